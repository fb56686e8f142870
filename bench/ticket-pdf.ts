/*
 * Times how long the app's receipt builder takes to produce one PDF, and reports the median, the
 * 95th percentile and the file size. A single ticket is built from fixed data and reused for every
 * pass, so the durations cover the PDF work and not the parsing of the ticket. Builds run one
 * after another, and the first few are left out of the figures.
 */
import { Ticket } from '../app/src/domaines/commandes/modeles-ticket';
import { construirePdfTicket } from '../app/src/domaines/commandes/ticket-pdf';
import { mediane, quantile, type Resultat } from './mesure';

const CONSTRUCTIONS = 200;
/**
 * Builds run before timing counts, while the engine is still compiling the code: 210 builds run in
 * all and 200 are kept.
 */
const ECHAUFFEMENT = 10;

/**
 * Name, quantity, unit price and, for some lines, a note.
 */
const LIGNES: ReadonlyArray<[string, number, number, string?]> = [
  ['Attiéké poisson braisé', 2, 3500],
  ['Poulet kedjenou', 1, 4500, 'Sans piment, s’il vous plaît'],
  ['Alloco', 3, 1000],
  ['Garba', 2, 1500],
  ['Sauce graine et foutou banane', 1, 4000],
  ['Brochettes de bœuf (4 pièces)', 2, 2500],
  ['Riz sauce arachide', 1, 3000, 'Allergie arachide : remplacer par sauce tomate'],
  ['Salade avocat', 1, 2000],
  ['Jus de bissap', 4, 500],
  ['Jus de gingembre', 2, 500],
  ['Eau minérale 1,5 L', 2, 700],
  ['Dégué', 3, 800],
];

/** A realistic receipt: a table of four, twelve lines, two notes, paid by Wave. */
function ticketDeDemo(): Ticket {
  // A line without a note gets an explicit null, since a missing tuple entry would otherwise be
  // undefined.
  const lignes = LIGNES.map(([nom, quantite, prix, allergies]) => ({
    nom,
    quantite,
    prix,
    allergies: allergies ?? null,
  }));
  // Goes through the same JSON parser as the app, hence the snake_case keys. The total is computed
  // from the lines, 38 300 here, so it follows any edit to them.
  return Ticket.fromJson({
    restaurant: {
      nom: 'Chez Awa',
      adresse: 'Rue des Jardins, Cocody, Abidjan',
      contact: '07 00 00 00 01',
      pied_page: 'Merci de votre visite ! À bientôt chez Awa.',
    },
    commande: {
      statut: 'payee',
      created_at: '2025-03-05T20:41:00Z',
      table_numero: 'Terrasse 4',
      serveur: 'Koffi Yao',
      caissier: 'Awa Traoré',
      moyen_paiement: 'Wave',
      total: lignes.reduce((s, l) => s + l.quantite * l.prix, 0),
      lignes,
    },
  });
}

/** The app's own receipt builder, run in Node (pdf-lib needs no browser), one build at a time. */
export async function mesurerTicketPdf(): Promise<Resultat[]> {
  const ticket = ticketDeDemo();
  const durees: number[] = [];
  let taille = 0;
  for (let i = 0; i < ECHAUFFEMENT + CONSTRUCTIONS; i++) {
    const debut = performance.now();
    const octets = await construirePdfTicket(ticket);
    const duree = performance.now() - debut;
    // Overwritten on each pass: the size reported is that of the last build.
    taille = octets.length;
    if (i >= ECHAUFFEMENT) durees.push(duree);
  }
  return [
    {
      nom: `Ticket PDF de ${ticket.lignes.length} lignes construit (médiane, ${CONSTRUCTIONS})`,
      valeur: mediane(durees),
      unite: 'ms',
    },
    { nom: 'Ticket PDF construit (p95)', valeur: quantile(durees, 0.95), unite: 'ms' },
    { nom: 'Taille du ticket PDF', valeur: taille / 1024, unite: 'Ko' },
  ];
}
