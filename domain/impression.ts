/**
 * What a thermal printer prints, as a document both sides lay out alike: the server for network
 * printers, the phone for the Bluetooth or USB printer it drives. Each side turns the blocks into
 * its printer's bytes; the layout, and so the content, is decided here once.
 */

export type Connexion = 'reseau' | 'bluetooth' | 'usb';

export const CONNEXIONS = {
  reseau: 'Réseau',
  bluetooth: 'Bluetooth',
  usb: 'USB',
} satisfies Record<Connexion, string>;

export const estConnexion = (c: string): c is Connexion => Object.hasOwn(CONNEXIONS, c);

export type Largeur = 58 | 80;

/** Characters a line holds in the printer's normal font: 32 on 58 mm paper, 48 on 80 mm. */
const COLONNES = { 58: 32, 80: 48 } as const satisfies Record<Largeur, number>;

export const PORT_IMPRIMANTE = 9100;

/** The station every line goes to while the restaurant names none. */
export const POSTE_DEFAUT = 'Cuisine';

export type NatureImpression =
  'cuisine' | 'annulation' | 'ticket' | 'duplicata' | 'essai' | 'rapport';

export const NATURES_IMPRESSION = {
  cuisine: 'Ticket cuisine',
  annulation: 'Annulation',
  ticket: 'Ticket de caisse',
  duplicata: 'Duplicata',
  essai: 'Essai',
  rapport: 'Rapport',
} satisfies Record<NatureImpression, string>;

export type EtatImpression = 'en_attente' | 'en_cours' | 'imprimee' | 'abandonnee';

const ETATS_IMPRESSION = {
  en_attente: { libelle: 'En attente', fini: false },
  en_cours: { libelle: 'En cours', fini: false },
  imprimee: { libelle: 'Imprimé', fini: true },
  abandonnee: { libelle: 'Abandonné', fini: true },
} satisfies Record<EtatImpression, { readonly libelle: string; readonly fini: boolean }>;

export const estEtatImpression = (e: string): e is EtatImpression =>
  Object.hasOwn(ETATS_IMPRESSION, e);

export type Bloc =
  | {
      readonly k: 'texte';
      readonly texte: string;
      readonly gras?: boolean;
      /** Double width and height: the quantities a cook reads from across the kitchen. */
      readonly grand?: boolean;
      readonly centre?: boolean;
      readonly inverse?: boolean;
    }
  | {
      readonly k: 'colonnes';
      readonly gauche: string;
      readonly droite: string;
      readonly gras?: boolean;
    }
  | { readonly k: 'regle' }
  | { readonly k: 'qr'; readonly valeur: string }
  | { readonly k: 'saut' };

export interface DocumentImprime {
  readonly blocs: readonly Bloc[];
}

/**
 * "1 500" with a plain space: the French grouping space (U+202F) is in no printer's code page and
 * would print as "?".
 */
export function montantTicket(n: number): string {
  const signe = n < 0 ? '-' : '';
  const chiffres = String(Math.abs(Math.trunc(n)));
  return `${signe}${chiffres.replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}

export interface LigneCuisine {
  readonly quantite: number;
  readonly nom: string;
  /** The chosen options, already joined ("Attiéké, Piment"), or none. */
  readonly options: string | null;
  readonly note: string | null;
}

export interface TicketCuisine {
  readonly poste: string;
  /** "Table 4", "Comptoir", "À emporter"… */
  readonly titre: string;
  /** None on a ticket a phone printed for an order the server has not numbered yet. */
  readonly numero: string | null;
  /** The time, in the restaurant's zone ("14:05"). */
  readonly heure: string;
  readonly serveur: string | null;
  readonly lignes: readonly LigneCuisine[];
  readonly annulation: boolean;
  /** Printed by a phone while the server was out of reach: the cook knows why it looks so. */
  readonly horsLigne?: boolean;
}

/** A station's ticket: only its lines and only what it was not told yet (or what it must stop). */
export function documentCuisine(t: TicketCuisine): DocumentImprime {
  const blocs: Bloc[] = [];
  if (t.annulation)
    blocs.push({ k: 'texte', texte: 'ANNULATION', grand: true, centre: true, inverse: true });
  blocs.push({ k: 'texte', texte: t.poste.toUpperCase(), centre: true, gras: true });
  if (t.horsLigne) blocs.push({ k: 'texte', texte: 'HORS LIGNE', centre: true, inverse: true });
  blocs.push(
    { k: 'texte', texte: t.titre, grand: true, centre: true },
    {
      k: 'texte',
      texte: t.numero === null ? t.heure : `Commande ${t.numero} · ${t.heure}`,
      centre: true,
    },
  );
  if (t.serveur) blocs.push({ k: 'texte', texte: `Serveur : ${t.serveur}`, centre: true });
  blocs.push({ k: 'regle' });
  for (const l of t.lignes) {
    blocs.push({
      k: 'texte',
      texte: `${t.annulation ? '-' : ''}${l.quantite} x ${l.nom}`,
      grand: true,
    });
    if (l.options) blocs.push({ k: 'texte', texte: `  ${l.options}` });
    if (l.note) blocs.push({ k: 'texte', texte: `  Note : ${l.note}`, gras: true });
  }
  blocs.push({ k: 'regle' });
  return { blocs };
}

interface LigneTicket {
  readonly quantite: number;
  readonly nom: string;
  readonly options: string | null;
  /** Unit price in FCFA. */
  readonly prix: number;
}

export interface TicketCaisse {
  readonly restaurant: string;
  readonly adresse: string | null;
  readonly contact: string | null;
  /** Date and time, in the restaurant's zone. */
  readonly date: string;
  readonly titre: string;
  readonly numero: string;
  readonly serveur: string | null;
  readonly caissier: string | null;
  readonly lignes: readonly LigneTicket[];
  /** Discounts, payments… each a label and an amount, printed under the lines. */
  readonly details: readonly { readonly libelle: string; readonly montant: number }[];
  readonly total: number;
  readonly paiements: readonly { readonly moyen: string; readonly montant: number }[];
  readonly piedPage: string;
  /** The restaurant's public page, as a QR code at the bottom. */
  readonly adressePage: string | null;
  readonly duplicata: boolean;
}

export function documentTicket(t: TicketCaisse): DocumentImprime {
  const blocs: Bloc[] = [];
  if (t.duplicata)
    blocs.push({ k: 'texte', texte: 'DUPLICATA', grand: true, centre: true, inverse: true });
  blocs.push({ k: 'texte', texte: t.restaurant, grand: true, centre: true });
  if (t.adresse) blocs.push({ k: 'texte', texte: t.adresse, centre: true });
  if (t.contact) blocs.push({ k: 'texte', texte: t.contact, centre: true });
  blocs.push(
    { k: 'regle' },
    { k: 'colonnes', gauche: t.titre, droite: `N° ${t.numero}` },
    { k: 'texte', texte: t.date },
  );
  if (t.serveur) blocs.push({ k: 'texte', texte: `Serveur : ${t.serveur}` });
  if (t.caissier) blocs.push({ k: 'texte', texte: `Caissière : ${t.caissier}` });
  blocs.push({ k: 'regle' });
  for (const l of t.lignes) {
    blocs.push({
      k: 'colonnes',
      gauche: `${l.quantite} x ${l.nom}`,
      droite: montantTicket(l.quantite * l.prix),
    });
    if (l.options) blocs.push({ k: 'texte', texte: `  ${l.options}` });
  }
  blocs.push({ k: 'regle' });
  for (const d of t.details)
    blocs.push({ k: 'colonnes', gauche: d.libelle, droite: montantTicket(d.montant) });
  blocs.push({ k: 'colonnes', gauche: 'TOTAL', droite: montantTicket(t.total), gras: true });
  for (const p of t.paiements)
    blocs.push({ k: 'colonnes', gauche: p.moyen, droite: montantTicket(p.montant) });
  blocs.push({ k: 'saut' }, { k: 'texte', texte: t.piedPage, centre: true });
  if (t.adressePage) blocs.push({ k: 'qr', valeur: t.adressePage });
  return { blocs };
}

export const TEXTE_ESSAI = 'Attiéké, Kédjénou, Gnamakoudji — 1 500 FCFA';

export function documentEssai(nom: string, largeur: Largeur, date: string): DocumentImprime {
  return {
    blocs: [
      { k: 'texte', texte: "Essai d'impression", grand: true, centre: true },
      { k: 'texte', texte: nom, centre: true, gras: true },
      { k: 'texte', texte: `Papier ${largeur} mm · ${COLONNES[largeur]} colonnes`, centre: true },
      { k: 'texte', texte: date, centre: true },
      { k: 'regle' },
      { k: 'texte', texte: TEXTE_ESSAI },
      { k: 'texte', texte: 'àâçéèêëîïôùûü ÀÂÇÉÈÊËÎÏÔÙÛÜ' },
      { k: 'regle' },
    ],
  };
}

/** The short number staff read aloud: the end of the order's id, which orders well enough. */
export const numeroCommande = (id: string): string => id.replace(/-/g, '').slice(-4).toUpperCase();

/** The part of a receipt-printer encoder the layouts use; each side hands its library's class. */
export interface EncodeurTickets {
  initialize(): EncodeurTickets;
  codepage(page: 'auto'): EncodeurTickets;
  align(a: 'left' | 'center' | 'right'): EncodeurTickets;
  bold(v: boolean): EncodeurTickets;
  invert(v: boolean): EncodeurTickets;
  size(largeur: number, hauteur: number): EncodeurTickets;
  line(texte: string): EncodeurTickets;
  newline(): EncodeurTickets;
  rule(o: { style: 'single' }): EncodeurTickets;
  table(
    colonnes: { width: number; marginRight?: number; align: 'left' | 'right' }[],
    lignes: string[][],
  ): EncodeurTickets;
  qrcode(valeur: string, o: { model: 2; size: number; errorlevel: 'm' }): EncodeurTickets;
  cut(type: 'partial'): EncodeurTickets;
  encode(): Uint8Array;
}

export interface OptionsEncodeur {
  readonly language: 'esc-pos';
  readonly columns: number;
  /** How this printer numbers its code pages ("epson" for most; a paired printer says its own). */
  readonly codepageMapping: string;
  readonly codepageCandidates: string[];
  readonly feedBeforeCut: number;
}

/** The code pages cheap printers carry that hold French: the encoder picks per run of text. */
const PAGES_FRANCAIS = ['cp437', 'cp858', 'cp850', 'windows1252'];

/**
 * A document in ESC/POS bytes for a printer of this paper width. The code page is chosen per run
 * of text (the encoder switches with ESC t), so accents and the dash print as themselves.
 */
export function octetsEscPos(
  doc: DocumentImprime,
  largeur: Largeur,
  creer: (o: OptionsEncodeur) => EncodeurTickets,
  codepageMapping = 'epson',
): Uint8Array {
  const colonnes = COLONNES[largeur];
  const e = creer({
    language: 'esc-pos',
    columns: colonnes,
    codepageMapping,
    codepageCandidates: PAGES_FRANCAIS,
    feedBeforeCut: 4,
  });
  e.initialize().codepage('auto');
  for (const b of doc.blocs) {
    switch (b.k) {
      case 'texte':
        e.align(b.centre ? 'center' : 'left');
        if (b.gras) e.bold(true);
        if (b.inverse) e.invert(true);
        if (b.grand) e.size(2, 2);
        e.line(b.texte);
        if (b.grand) e.size(1, 1);
        if (b.inverse) e.invert(false);
        if (b.gras) e.bold(false);
        e.align('left');
        break;
      case 'colonnes': {
        const droite = Math.min(b.droite.length, Math.floor(colonnes / 2));
        if (b.gras) e.bold(true);
        e.table(
          [
            { width: colonnes - droite - 1, marginRight: 1, align: 'left' },
            { width: droite, align: 'right' },
          ],
          [[b.gauche, b.droite]],
        );
        if (b.gras) e.bold(false);
        break;
      }
      case 'regle':
        e.rule({ style: 'single' });
        break;
      case 'qr':
        e.align('center')
          .qrcode(b.valeur, { model: 2, size: largeur === 58 ? 5 : 6, errorlevel: 'm' })
          .align('left');
        break;
      case 'saut':
        e.newline();
        break;
    }
  }
  return e.cut('partial').encode();
}
