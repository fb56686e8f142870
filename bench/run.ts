/*
 * Runs the benchmark groups in table order and prints each one's results under its own heading.
 * Every group is a function that resolves to a list of results, which go straight to `afficher`.
 * Apart from the first-load group, a module is imported only when its group's turn comes, so a
 * group that is skipped is never loaded.
 */
import { afficher, type Resultat } from './mesure';
import { mesurerPremierChargement } from './premier-chargement';

// Each group prints its own figures; nothing here asserts them.
const groupes: Array<[string, () => Promise<Resultat[]>]> = [
  ['Premier chargement', mesurerPremierChargement],
  ['Téléphone lent', async () => (await import('./telephone-lent')).mesurerTelephoneLent()],
  ['Temps réel', async () => (await import('./realtime')).mesurerRealtime()],
  ['Deux navigateurs', async () => (await import('./navigateurs')).mesurerNavigateurs()],
  ['Cartes', async () => (await import('./cartes')).mesurerCartes()],
  ['Écran des commandes', async () => (await import('./ecran-commandes')).mesurerEcranCommandes()],
  ['Ticket PDF', async () => (await import('./ticket-pdf')).mesurerTicketPdf()],
  ['API', async () => (await import('./api')).mesurerApi()],
  [
    'Liste sur un long historique',
    async () => (await import('./liste-historique')).mesurerListeHistorique(),
  ],
  ['SQLite et PostgreSQL', async () => (await import('./bases')).mesurerBases()],
  ['Durabilité', async () => (await import('./durabilite')).mesurerDurabilite()],
  ['Finances', async () => (await import('./finances')).mesurerFinances()],
  ['Rapports sur une année', async () => (await import('./rapports-annee')).mesurerRapportsAnnee()],
  ['Page de table', async () => (await import('./page-table')).mesurerPageTable()],
  ['Réseau instable', async () => (await import('./reseau')).mesurerReseau()],
  ['Export et sauvegardes', async () => (await import('./exploitation')).mesurerExploitation()],
  ['Recettes et stock', async () => (await import('./recettes')).mesurerRecettes()],
];

// `bench/run.ts "<titre>"` runs only the groups named (the app need not be built for the server
// ones).
const choisis = process.argv.slice(2);
for (const [titre, mesurer] of groupes) {
  // Titles must match exactly, accents included, and a title that matches nothing is passed over
  // silently. Naming several groups keeps the table's order, not that of the arguments.
  if (choisis.length > 0 && !choisis.includes(titre)) continue;
  console.log(`\n## ${titre}`);
  // Awaited before the next group starts, so groups never compete for the machine; a rejection
  // ends the run there.
  afficher(await mesurer());
}
