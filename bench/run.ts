import { afficher, type Resultat } from './mesure';
import { mesurerPremierChargement } from './premier-chargement';

// Each group prints its own figures; nothing here asserts them.
const groupes: Array<[string, () => Promise<Resultat[]>]> = [
  ['Premier chargement', mesurerPremierChargement],
  ['Temps réel', async () => (await import('./realtime')).mesurerRealtime()],
  ['Deux navigateurs', async () => (await import('./navigateurs')).mesurerNavigateurs()],
  ['Écran des commandes', async () => (await import('./ecran-commandes')).mesurerEcranCommandes()],
  ['Ticket PDF', async () => (await import('./ticket-pdf')).mesurerTicketPdf()],
  ['API', async () => (await import('./api')).mesurerApi()],
];

for (const [titre, mesurer] of groupes) {
  console.log(`\n## ${titre}`);
  afficher(await mesurer());
}
