/*
 * Starts one app on demo data, signs in once per role, then checks the server's declared routes
 * against the table LIGNES from three sides: requests with a bad token, requests with each role's
 * valid token, and requests that name a record of another restaurant. beforeAll fills the shared
 * tokens, restaurant ids and contexte; table entries that depend on them are functions, called
 * only once a test runs. The tests share one database and the accepted requests really act on it,
 * so rows tried later see what earlier ones left. A last group opens real sockets to check that
 * joining a realtime channel takes a valid token as well.
 */
import { sql } from 'kysely';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCES_REFUSE } from '../plugins/access';
import { signerJeton } from '../plugins/tokens';
import { connecter, construireApp, type AppDeTest } from '../test-utils';

/**
 * The authorization matrix, drawn from the server's own route table: every /api/v1 route for
 * every role, with no token, a forged one, an expired one and a valid one; and every route that
 * names a record by its id, with a record of another restaurant. Each route needs its row below:
 * a route added without one fails here, so who may call it is decided, not inherited.
 */

type Role = 'proprietaire' | 'gerant' | 'serveur' | 'cuisine' | 'caissier' | 'super_admin';

/**
 * The Record type makes the compiler ask for a number for each Role, so a role added to the union
 * cannot be left out of the sweeps.
 */
const TELEPHONES: Readonly<Record<Role, string>> = {
  proprietaire: '07 00 00 00 01',
  gerant: '07 00 00 00 02',
  serveur: '07 00 00 00 03',
  cuisine: '07 00 00 00 04',
  caissier: '07 00 00 00 05',
  super_admin: '07 00 00 00 09',
};
/**
 * Object.keys is typed string[], hence the cast; it holds because the literal above has exactly
 * the Role names as keys. This list decides who signs in during setup and which per-role suites
 * exist.
 */
const ROLES = Object.keys(TELEPHONES) as Role[];

/**
 * 'proprietaire' comes first on purpose to keep: the test on other restaurants' records signs in
 * as roles[0], and the lists spread from this one inherit that first place.
 */
const DIRECTION: readonly Role[] = ['proprietaire', 'gerant'];
const SALLE: readonly Role[] = [...DIRECTION, 'serveur', 'caissier'];
/**
 * Holds the same five roles as EQUIPE in another order. The role check uses includes, so the order
 * changes nothing there.
 */
const COMMANDES_ET_CUISINE: readonly Role[] = [...SALLE, 'cuisine'];
const EQUIPE: readonly Role[] = [...DIRECTION, 'serveur', 'cuisine', 'caissier'];
const SERVICE: readonly Role[] = [...DIRECTION, 'serveur'];
const PLATEFORME: readonly Role[] = ['super_admin'];
const CAISSE: readonly Role[] = [...DIRECTION, 'caissier'];
/**
 * Unlike EQUIPE, this takes in super_admin, who works for no restaurant.
 */
const TOUS: readonly Role[] = ROLES;

/** How to find a record of a given restaurant for a route's `:id`. */
type Cible =
  | 'commandes'
  | 'lignes_commande'
  | 'categories'
  | 'plats'
  | 'tables_resto'
  | 'reservations'
  | 'moyens_paiement'
  | 'utilisateurs'
  | 'conges'
  | 'tickets_support'
  | 'ingredients';

/**
 * One row of the table. Both token sweeps skip a row marked publique; params serves the role sweep
 * and the record test; corps, statuts and propre are read only by the record test, which runs for
 * the rows that set autre.
 */
interface Ligne {
  /** The roles the route is open to. */
  readonly roles: readonly Role[];
  /** Open without signing in too (health for a load balancer): it must hold nothing private. */
  readonly publique?: true;
  /** The kind of record its `:id` names, tried with another restaurant's. */
  readonly autre?: Cible;
  /** A body that passes the route's schema, for that try. */
  readonly corps?: object | ((c: Contexte) => object);
  /** Refusals besides 403 and 404 that come before the record is looked up. */
  readonly statuts?: readonly number[];
  /** Params other than an id. */
  readonly params?: Readonly<Record<string, string>> | ((c: Contexte) => Record<string, string>);
  /** This restaurant's own record to try the same body on, when the first one would not do. */
  readonly propre?: (c: Contexte) => string;
}

/** This restaurant's own things a body may name. */
interface Contexte {
  /**
   * An available dish, so that an order for it can be accepted.
   */
  readonly plat: string;
  /**
   * The image_url of one of this restaurant's available dishes, sent back as it was read.
   */
  readonly image: string;
  /** An open order with a line that can leave it, and that line. */
  readonly divisible: { readonly commande: string; readonly ligne: string };
  /** Another open order than that one. */
  readonly autreOuverte: string;
  /** A station. */
  readonly poste: string;
  /** An open order of two articles of its own, and one of its lines. */
  readonly annulable: { readonly commande: string; readonly ligne: string };
}

/**
 * Keys are the method, one space and the route pattern exactly as the server declares it, param
 * names included: renaming :id to :commandeId in a route breaks the match. Key order matters too,
 * since the test of the public routes compares them in the order written here.
 */
const LIGNES: Readonly<Record<string, Ligne>> = {
  'GET /api/v1/sante': { roles: TOUS, publique: true },
  'GET /api/v1/me': { roles: TOUS },
  'GET /api/v1/comptoir': { roles: SALLE },
  'GET /api/v1/commandes': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/commandes': { roles: SALLE },
  'GET /api/v1/commandes/:id/ticket': { roles: SALLE, autre: 'commandes' },
  'POST /api/v1/commandes/:id/statut': {
    roles: COMMANDES_ET_CUISINE,
    autre: 'commandes',
    corps: { statut: 'annulee', motif: 'Erreur de saisie' },
  },
  'POST /api/v1/lignes/:id/preparation': {
    roles: COMMANDES_ET_CUISINE,
    autre: 'lignes_commande',
    corps: { statut: 'prete' },
  },
  'POST /api/v1/commandes/:id/lignes/:ligneId/annuler': {
    roles: SALLE,
    autre: 'commandes',
    // A function because contexte is still undefined when this table is built. On the foreign try,
    // the line is this restaurant's and only the order in :id is not.
    params: (c) => ({ ligneId: c.annulable.ligne }),
    corps: { motif: 'Erreur de saisie', quantite: 1 },
    // The line in the address must belong to the order in :id, and the order picked by default
    // would not contain it. This order has two articles, so cancelling one leaves one.
    propre: (c) => c.annulable.commande,
  },
  'POST /api/v1/commandes/:id/articles': {
    roles: SALLE,
    autre: 'commandes',
    // The dish is this restaurant's own, so on the foreign try the order is the one thing that
    // belongs to someone else.
    corps: (c) => ({ items: [{ platId: c.plat, quantite: 1 }] }),
  },
  'POST /api/v1/commandes/:id/accepter': { roles: SALLE, autre: 'commandes' },
  'POST /api/v1/commandes/:id/refuser': { roles: SALLE, autre: 'commandes' },
  'POST /api/v1/commandes/:id/payer': {
    roles: SALLE,
    autre: 'commandes',
    corps: { moyen: 'Espèces' },
  },
  'POST /api/v1/commandes/:id/paiements': {
    roles: SALLE,
    autre: 'commandes',
    corps: { montant: 100, moyen: 'Espèces' },
  },
  'POST /api/v1/commandes/:id/paiement-mobile': {
    roles: SALLE,
    autre: 'commandes',
    corps: { moyen: 'Wave', montant: 100 },
    // The demo's Wave is linked to no account: that is said before any order is looked up.
    statuts: [409],
  },
  'GET /api/v1/paiements-mobiles': { roles: DIRECTION },
  'GET /api/v1/paiements-mobiles/:id': { roles: SALLE },
  'POST /api/v1/paiements-mobiles/:id/annuler': { roles: SALLE },
  // A provider's notification: anyone reaches it, its signature says who sent it.
  'POST /api/v1/paiements-mobiles/notification/:fournisseur': { roles: TOUS, publique: true },
  'POST /api/v1/commandes/:id/diviser': {
    roles: SALLE,
    autre: 'commandes',
    // Takes one article from a line chosen in beforeAll so that its order is not left empty: a
    // quantity above one, or a second line beside it.
    corps: (c) => ({ lignes: [{ ligne_id: c.divisible.ligne, quantite: 1 }] }),
    // Must be the order that holds the line named in the body; another open order of the
    // restaurant would not know that line.
    propre: (c) => c.divisible.commande,
  },
  'POST /api/v1/commandes/:id/table': {
    roles: SALLE,
    autre: 'commandes',
    corps: { table_id: null },
  },
  'POST /api/v1/commandes/:id/fusionner': {
    roles: SALLE,
    autre: 'commandes',
    // The order to merge with is this restaurant's in both tries; only the one in :id changes
    // sides.
    corps: (c) => ({ avec: c.autreOuverte }),
    // autreOuverte is chosen to differ from this order. The default pick, the open order with the
    // lowest id, could be autreOuverte itself, and the request would then merge an order with
    // itself.
    propre: (c) => c.divisible.commande,
  },
  'POST /api/v1/commandes/:id/deplacer': {
    roles: SALLE,
    autre: 'commandes',
    // Both the destination and the line are this restaurant's, which leaves the source order in
    // :id as the foreign part on the first try.
    corps: (c) => ({
      vers: c.autreOuverte,
      lignes: [{ ligne_id: c.divisible.ligne, quantite: 1 }],
    }),
    // The source has to hold the line being moved and differ from the destination; divisible and
    // autreOuverte are picked together to give both.
    propre: (c) => c.divisible.commande,
  },
  'POST /api/v1/commandes/:id/suite': { roles: SALLE, autre: 'commandes' },
  'POST /api/v1/commandes/:id/prete': {
    roles: COMMANDES_ET_CUISINE,
    autre: 'commandes',
    // The station is the one beforeAll inserts, so its id exists for this restaurant in both
    // tries.
    corps: (c) => ({ poste: c.poste }),
  },
  'POST /api/v1/commandes/:id/retour': { roles: COMMANDES_ET_CUISINE, autre: 'commandes' },
  'POST /api/v1/commandes/:id/parts': { roles: SALLE, autre: 'commandes', corps: { parts: 2 } },
  'POST /api/v1/commandes/:id/remises': {
    roles: SALLE,
    autre: 'commandes',
    corps: { type: 'montant', valeur: 100, motif: 'Client fidèle' },
  },
  'DELETE /api/v1/commandes/:id/remises/:rid': { roles: DIRECTION },
  'POST /api/v1/commandes/:id/chambre': {
    roles: SALLE,
    autre: 'commandes',
    corps: { room: '12' },
    // The demo restaurant is linked to no hotel: that is said before any order is looked up.
    statuts: [409],
  },
  'GET /api/v1/menu': { roles: DIRECTION },
  'POST /api/v1/menu/categories': { roles: DIRECTION },
  'DELETE /api/v1/menu/categories/:id': { roles: DIRECTION, autre: 'categories' },
  'POST /api/v1/menu/plats': { roles: DIRECTION },
  'PUT /api/v1/menu/plats/:id': {
    roles: DIRECTION,
    autre: 'plats',
    corps: { nom: 'Pris', prix: 1 },
  },
  'POST /api/v1/menu/plats/:id/disponible': {
    roles: DIRECTION,
    autre: 'plats',
    corps: { disponible: false },
  },
  'GET /api/v1/menu/plats/:id/recette': { roles: DIRECTION, autre: 'plats' },
  'PUT /api/v1/menu/plats/:id/recette': {
    roles: DIRECTION,
    autre: 'plats',
    corps: { ingredients: [] },
  },
  'PUT /api/v1/menu/plats/:id/options': {
    roles: DIRECTION,
    autre: 'plats',
    corps: { groupes: [{ nom: 'Pris', min: 0, max: 1, choix: [{ nom: 'Pris' }] }] },
  },
  'DELETE /api/v1/menu/plats/:id': { roles: DIRECTION, autre: 'plats' },
  'GET /api/v1/menu/plats/:id/image': { roles: DIRECTION, autre: 'plats' },
  'POST /api/v1/menu/plats/:id/image': {
    roles: DIRECTION,
    autre: 'plats',
    corps: (c) => ({ image_url: c.image }),
  },
  'POST /api/v1/menu/image-ia': { roles: DIRECTION },
  'GET /api/v1/tables': { roles: SERVICE },
  'POST /api/v1/tables': { roles: SERVICE },
  'DELETE /api/v1/tables/:id': { roles: SERVICE, autre: 'tables_resto' },
  'POST /api/v1/tables/:id/jeton': { roles: SERVICE, autre: 'tables_resto' },
  'GET /api/v1/reservations': { roles: SALLE },
  'POST /api/v1/reservations': { roles: SALLE },
  'POST /api/v1/reservations/:id/statut': {
    roles: SALLE,
    autre: 'reservations',
    corps: { statut: 'annulee' },
  },
  'GET /api/v1/fidelite': { roles: SALLE },
  'POST /api/v1/fidelite': { roles: SALLE },
  'PUT /api/v1/fidelite/client': { roles: SALLE },
  'GET /api/v1/parametres': { roles: DIRECTION },
  'PUT /api/v1/parametres': { roles: DIRECTION },
  'GET /api/v1/parametres/image': { roles: DIRECTION },
  'POST /api/v1/parametres/image': { roles: DIRECTION },
  'POST /api/v1/parametres/moyens': { roles: DIRECTION },
  'POST /api/v1/parametres/moyens/:id': {
    roles: DIRECTION,
    autre: 'moyens_paiement',
    corps: { actif: false },
  },
  'DELETE /api/v1/parametres/moyens/:id': { roles: DIRECTION, autre: 'moyens_paiement' },
  'PUT /api/v1/parametres/moyens/:id/compte': {
    roles: ['proprietaire'],
    autre: 'moyens_paiement',
    corps: { fournisseur: 'simulateur', identifiant: 'MARCHAND', cle: 'cle-de-test' },
  },
  'DELETE /api/v1/parametres/moyens/:id/compte': {
    roles: ['proprietaire'],
    autre: 'moyens_paiement',
  },
  'POST /api/v1/parametres/brivaro': { roles: DIRECTION },
  'GET /api/v1/parametres/export': { roles: ['proprietaire'] },
  'DELETE /api/v1/parametres/brivaro': { roles: DIRECTION },
  'GET /api/v1/staff': { roles: DIRECTION },
  'POST /api/v1/staff': { roles: DIRECTION },
  'POST /api/v1/staff/:id/statut': {
    roles: DIRECTION,
    autre: 'utilisateurs',
    corps: { status: 'suspended' },
  },
  'GET /api/v1/presence': { roles: DIRECTION },
  'POST /api/v1/presence': { roles: DIRECTION },
  'GET /api/v1/conges': { roles: EQUIPE },
  'POST /api/v1/conges': { roles: EQUIPE },
  'POST /api/v1/conges/:id/statut': {
    roles: EQUIPE,
    autre: 'conges',
    corps: { statut: 'approuve' },
  },
  'GET /api/v1/stock': { roles: DIRECTION },
  'POST /api/v1/stock/ingredients': { roles: DIRECTION },
  'POST /api/v1/stock/fournisseurs': { roles: DIRECTION },
  'POST /api/v1/stock/mouvements': { roles: DIRECTION },
  'PUT /api/v1/stock/ingredients/:id/niveaux': {
    roles: DIRECTION,
    autre: 'ingredients',
    corps: { seuil_alerte: '1', niveau_cible: '5' },
  },
  'DELETE /api/v1/stock/ingredients/:id': { roles: DIRECTION, autre: 'ingredients' },
  'GET /api/v1/stock/bas': { roles: DIRECTION },
  'GET /api/v1/stock/valeur': { roles: DIRECTION },
  'POST /api/v1/stock/inventaire': { roles: DIRECTION },
  'GET /api/v1/achats': { roles: DIRECTION },
  'POST /api/v1/achats': { roles: DIRECTION },
  'GET /api/v1/dashboard': { roles: DIRECTION },
  'GET /api/v1/mon-rapport': { roles: EQUIPE },
  'GET /api/v1/caisse': { roles: CAISSE },
  'POST /api/v1/caisse/ouvrir': { roles: CAISSE },
  'POST /api/v1/caisse/mouvements': { roles: CAISSE },
  'POST /api/v1/caisse/cloturer': { roles: CAISSE },
  'GET /api/v1/caisse/sessions': { roles: CAISSE },
  'PUT /api/v1/caisse/reglage': { roles: DIRECTION },
  'GET /api/v1/approbations/gerants': { roles: SALLE },
  'POST /api/v1/approbations': { roles: SALLE },
  'GET /api/v1/approbations/:id': { roles: SALLE },
  'GET /api/v1/approbations': { roles: DIRECTION },
  'POST /api/v1/approbations/:id/decision': { roles: DIRECTION },
  'PUT /api/v1/me/code-approbation': { roles: DIRECTION },
  'GET /api/v1/journal': { roles: DIRECTION },
  'GET /api/v1/rapports': { roles: DIRECTION },
  'GET /api/v1/rapports/export': { roles: DIRECTION },
  'GET /api/v1/comptabilite': { roles: DIRECTION },
  'POST /api/v1/comptabilite/:type': { roles: DIRECTION, params: { type: 'depenses' } },
  'GET /api/v1/paie': { roles: DIRECTION },
  'POST /api/v1/paie/:id/payer': {
    roles: DIRECTION,
    autre: 'utilisateurs',
    corps: { mois: '2026-01' },
  },
  'POST /api/v1/paie/:id/salaire': {
    roles: DIRECTION,
    autre: 'utilisateurs',
    corps: { salaire: 100_000 },
  },
  'POST /api/v1/paie/:id/mode': {
    roles: DIRECTION,
    autre: 'utilisateurs',
    corps: { mode: 'commission' },
  },
  'GET /api/v1/support': { roles: SALLE },
  'POST /api/v1/support': { roles: SALLE },
  'GET /api/v1/support/:id': { roles: SALLE, autre: 'tickets_support' },
  'POST /api/v1/support/:id/messages': {
    roles: SALLE,
    autre: 'tickets_support',
    corps: { message: 'Bonjour' },
  },
  'POST /api/v1/support/:id/statut': {
    roles: SALLE,
    autre: 'tickets_support',
    corps: { statut: 'resolu' },
  },
  'GET /api/v1/aide': { roles: EQUIPE },
  'GET /api/v1/abonnement': { roles: DIRECTION },
  'POST /api/v1/abonnement': { roles: DIRECTION },
  'GET /api/v1/plateforme/support': { roles: PLATEFORME },
  'GET /api/v1/plateforme/support/:id': { roles: PLATEFORME },
  'POST /api/v1/plateforme/support/:id/messages': { roles: PLATEFORME },
  'POST /api/v1/plateforme/support/:id/statut': { roles: PLATEFORME },
  'GET /api/v1/plateforme/restaurants': { roles: PLATEFORME },
  'GET /api/v1/plateforme/restaurants/:id': { roles: PLATEFORME },
  'POST /api/v1/plateforme/restaurants/:id/statut': { roles: PLATEFORME },
  'POST /api/v1/plateforme/restaurants/:id/formule': { roles: PLATEFORME },
  'GET /api/v1/plateforme/formules': { roles: PLATEFORME },
  'POST /api/v1/plateforme/formules/:id': { roles: PLATEFORME },
  'GET /api/v1/plateforme/finances': { roles: PLATEFORME },
  'GET /api/v1/imprimantes': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/imprimantes': { roles: DIRECTION },
  'PUT /api/v1/imprimantes/reglages': { roles: DIRECTION },
  'PUT /api/v1/imprimantes/:id': { roles: DIRECTION },
  'DELETE /api/v1/imprimantes/:id': { roles: DIRECTION },
  'POST /api/v1/imprimantes/:id/essai': { roles: DIRECTION },
  'GET /api/v1/impressions': { roles: COMMANDES_ET_CUISINE },
  'GET /api/v1/impressions/:id/document': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/impressions/:id/relancer': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/impressions/:id/abandonner': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/impressions/:id/imprimer-sur': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/impressions/:id/imprimee': { roles: COMMANDES_ET_CUISINE },
  'POST /api/v1/commandes/:id/lien-ticket': { roles: SALLE, autre: 'commandes', statuts: [409] },
  'DELETE /api/v1/commandes/:id/lien-ticket': { roles: ['proprietaire'], autre: 'commandes' },
  'POST /api/v1/commandes/:id/imprimer-ticket': {
    roles: SALLE,
    autre: 'commandes',
    statuts: [409],
  },
  'GET /api/v1/postes': { roles: [...DIRECTION, 'cuisine'] },
  'POST /api/v1/postes': { roles: DIRECTION },
  'PUT /api/v1/postes/:id': { roles: DIRECTION },
  'DELETE /api/v1/postes/:id': { roles: DIRECTION },
  'GET /api/v1/services': { roles: SALLE },
  'PUT /api/v1/services': { roles: DIRECTION },
  'PUT /api/v1/categories/:id/service': {
    roles: DIRECTION,
    autre: 'categories',
    corps: { service: 'Plats' },
  },
  'PUT /api/v1/categories/:id/poste': {
    roles: DIRECTION,
    autre: 'categories',
    corps: { poste_id: null },
  },
};

/**
 * One app and one database for the whole suite; nothing is reset between tests.
 */
let t: AppDeTest;
/**
 * Needed by the websocket tests only; the HTTP requests go through inject and use no network.
 */
let url: string;
/**
 * Empty until beforeAll has run, in spite of the cast. Read it inside a test body, not while the
 * suites are being declared, where each entry is still undefined.
 */
const jetons = {} as Record<Role, string>;
const expires = {} as Record<Role, string>;
/**
 * The restaurant whose records stand for "our own" in the record test; maquis is the other one.
 */
let chezAwa: string;
let maquis: string;
/**
 * Assigned at the end of beforeAll, after the queries and requests it is built from.
 */
let contexte: Contexte;

/** The same claims signed with a key that is not the server's. */
const forge = (jeton: string) => {
  // Header and claims stay byte for byte those of a token the server accepts; the third part
  // becomes 32 bytes of value 1. The signature is thus the only thing wrong with it, and a server
  // that read the claims without checking it would let the request in.
  const [entete, charge] = jeton.split('.');
  return `${entete}.${charge}.${Buffer.alloc(32, 1).toString('base64url')}`;
};

// The order matters: the app exists before anyone signs in, the restaurant ids are known before
// the queries that filter on them, and contexte comes last. A failure here fails the suite at once
// rather than leaving the tests to run on missing data.
beforeAll(async () => {
  t = await construireApp();
  // Port 0 lets the system choose a free port, and listen returns the address with the real one.
  url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  for (const role of ROLES) {
    jetons[role] = await connecter(t.app, TELEPHONES[role]);
    // Decodes the middle part of the token without verifying it, just to reuse its user and
    // session in the expired one.
    const c = JSON.parse(Buffer.from(jetons[role].split('.')[1]!, 'base64url').toString()) as {
      sub: string;
      session_id: string;
      email: string;
      phone: string;
    };
    // JWT dates are in seconds, not milliseconds. The expired token is signed for a moment two
    // hours back: at 1 800 000 000 it gets 1 799 992 800.
    const passe = Math.floor(Date.now() / 1000) - 7200;
    // Signed with the app's own secret, for the same user and session as the valid token, so age
    // is what sets the two apart.
    expires[role] = (
      await signerJeton(
        t.settings.jwtSecret,
        { userId: c.sub, sessionId: c.session_id, email: c.email, phone: c.phone },
        passe,
      )
    ).jeton;
  }
  // The demo gives the port's restaurant no leave request: its owner asks for one.
  const conge = await t.app.inject({
    method: 'POST',
    url: '/api/v1/conges',
    headers: { authorization: `Bearer ${await connecter(t.app, '07 00 00 00 11')}` },
    payload: { date_debut: '2027-01-10', date_fin: '2027-01-12', motif: null },
  });
  // Without this request the record test for leave would find no row at the other restaurant;
  // failing here points at the cause.
  expect(conge.statusCode).toBe(201);
  const restaurants = await t.db.selectFrom('restaurants').select(['id', 'nom']).execute();
  // The demo data must hold both names; otherwise the non-null assertion is false and setup stops
  // on reading id of undefined.
  chezAwa = restaurants.find((r) => r.nom === 'Chez Awa')!.id;
  maquis = restaurants.find((r) => r.nom === 'Le Maquis du Port')!.id;
  // Only dishes on sale, since the first one is ordered below.
  const plats = await t.db
    .selectFrom('plats')
    .select(['id', 'image_url'])
    .where('restaurant_id', '=', chezAwa)
    .where('disponible', '=', 1)
    .execute();
  // Lines of orders neither paid nor cancelled, which can still be split, merged or moved. They
  // must span two orders at least: one gives divisible, another autreOuverte.
  const lignes = await t.db
    .selectFrom('lignes_commande as l')
    .innerJoin('commandes as c', 'c.id', 'l.commande_id')
    .select(['l.id', 'l.commande_id', 'l.quantite'])
    .where('c.restaurant_id', '=', chezAwa)
    .where('c.paye_at', 'is', null)
    .where('c.statut', '<>', 'annulee')
    .orderBy('l.id')
    .execute();
  // A line of an order that keeps something once it is gone: two lines, or two of the dish. The
  // most plentiful one, since splitting and moving each take one of it: a line of one alone
  // would be gone from its order after the split, whatever ids were drawn.
  const divisible = [...lignes]
    .sort((a, b) => b.quantite - a.quantite)
    .find(
      (l) => l.quantite > 1 || lignes.some((m) => m.commande_id === l.commande_id && m.id !== l.id),
    )!;
  // Inserted straight into the database so that the body of the "prete" route can name a station
  // whose id is known.
  const poste = crypto.randomUUID();
  await t.db
    .insertInto('postes')
    .values({
      id: poste,
      restaurant_id: chezAwa,
      nom: 'Bar',
      ordre: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  // An order kept for the cancellation row. It is created after the open lines were read, so it
  // cannot be picked as divisible or autreOuverte, and splitting or merging those does not name
  // it.
  const cree = await t.app.inject({
    method: 'POST',
    url: '/api/v1/commandes',
    headers: { authorization: `Bearer ${jetons.serveur}` },
    payload: { table_id: null, items: [{ platId: plats[0]!.id, quantite: 2 }] },
  });
  // The body is passed as the message, so a refusal shows its reason in the failure.
  expect(cree.statusCode, cree.body).toBe(201);
  const annulable = cree.json<{ commandeId: string }>().commandeId;
  // The order was made with a single item, so the first line found is the one of quantity 2;
  // having none stops the setup.
  const ligneAnnulable = await t.db
    .selectFrom('lignes_commande')
    .select('id')
    .where('commande_id', '=', annulable)
    .executeTakeFirstOrThrow();
  contexte = {
    annulable: { commande: annulable, ligne: ligneAnnulable.id },
    plat: plats[0]!.id,
    image: plats.find((p) => p.image_url)!.image_url!,
    divisible: { commande: divisible.commande_id, ligne: divisible.id },
    autreOuverte: lignes.find((l) => l.commande_id !== divisible.commande_id)!.commande_id,
    poste,
  };
});
afterAll(() => t.fermer());

/**
 * A function, since t is not set when the module loads. The slash in the prefix keeps out a path
 * such as /api/v10, and the bare /api/v1 is let in by name.
 */
const api = () =>
  t.app.routesDeclarees.filter((r) => r.url.startsWith('/api/v1/') || r.url === '/api/v1');
/**
 * Has to give the same spelling as the keys of LIGNES: method GET and url /api/v1/me become 'GET
 * /api/v1/me'.
 */
const cle = (r: { method: string; url: string }) => `${r.method} ${r.url}`;

/**
 * Resolves the row's params when a test asks, by which time contexte is filled. A row without
 * params gives undefined, which adresse takes as an empty set.
 */
const paramsDe = (l: Ligne) => (typeof l.params === 'function' ? l.params(contexte) : l.params);

/** The route's address with its params filled: the given ones, else a dummy id. */
function adresse(url: string, params: Readonly<Record<string, string>> = {}): string {
  // With only ligneId given as L1, /api/v1/commandes/:id/lignes/:ligneId/annuler becomes
  // /api/v1/commandes/inconnu/lignes/L1/annuler.
  return url.replace(/:(\w+)/g, (_m, nom: string) => params[nom] ?? 'inconnu');
}

/**
 * A null token sends no authorization header at all, rather than an empty one. GET and DELETE go
 * without a body; the other methods send {} when none is given. The cast to 'GET' only satisfies
 * the type of inject: the real method is the one sent.
 */
const appeler = (method: string, chemin: string, jeton: string | null, corps?: object) =>
  t.app.inject({
    method: method as 'GET',
    url: chemin,
    headers: jeton ? { authorization: `Bearer ${jeton}` } : {},
    ...(method === 'GET' || method === 'DELETE' ? {} : { payload: corps ?? {} }),
  });

/** A record of the restaurant in the table, by its id, whole (to see it unchanged after). */
async function enregistrement(cible: Cible, restaurantId: string) {
  // Records whose state lets the request act, so that only their owner can stop it: an open
  // order, a waiter.
  const requete =
    cible === 'lignes_commande'
      ? sql<Record<string, unknown>>`SELECT l.* FROM lignes_commande l
          JOIN commandes c ON c.id = l.commande_id WHERE c.restaurant_id = ${restaurantId}
          AND c.paye_at IS NULL ORDER BY l.id LIMIT 1`
      : cible === 'commandes'
        ? sql<Record<string, unknown>>`SELECT * FROM commandes WHERE restaurant_id = ${restaurantId}
          AND paye_at IS NULL AND statut <> 'annulee' ORDER BY id LIMIT 1`
        : cible === 'utilisateurs'
          ? sql<Record<string, unknown>>`SELECT * FROM utilisateurs
              WHERE restaurant_id = ${restaurantId} AND actif = 1
              ORDER BY CASE WHEN role = 'serveur' THEN 0 ELSE 1 END, id LIMIT 1`
          : sql<Record<string, unknown>>`SELECT * FROM ${sql.table(cible)}
              WHERE restaurant_id = ${restaurantId} ORDER BY id LIMIT 1`;
  // Undefined when the restaurant has no such record. Ordering by id before LIMIT 1 makes the
  // choice repeatable on the same data.
  return (await requete.execute(t.db)).rows[0];
}

it('has a row for every route of the API, and none for a route that is gone', () => {
  // Both sides are sorted, because the order of registration on the server need not be that of the
  // table.
  const routes = api().map(cle).sort();
  // A floor on the count, so that a route list that came out empty or cut short is seen as such.
  expect(routes.length).toBeGreaterThan(50);
  // Equality works both ways: a route without a row fails, and so does a row whose route was
  // removed or renamed.
  expect(Object.keys(LIGNES).sort()).toEqual(routes);
});

it('answers the public routes without a token, and only those', async () => {
  const publiques = Object.entries(LIGNES).filter(([, l]) => l.publique);
  // Written out in full, so opening one more route to the public means changing this test as well
  // as its row.
  expect(publiques.map(([r]) => r)).toEqual([
    'GET /api/v1/sante',
    'POST /api/v1/paiements-mobiles/notification/:fournisseur',
  ]);
  // The server marks these routes in their own config. Comparing the two lists catches a route
  // made public there while its row still says otherwise, and the reverse.
  expect(
    api()
      .filter((r) => r.config.ecrans === 'public')
      .map(cle)
      .sort(),
  ).toEqual(publiques.map(([r]) => r).sort());
  expect((await appeler('GET', '/api/v1/sante', null)).statusCode).toBe(200);
  // An unsigned notification passes the gate and is refused by the route itself.
  const notification = await appeler(
    'POST',
    '/api/v1/paiements-mobiles/notification/simulateur',
    null,
    { reference_marchand: 'inconnu' },
  );
  expect(notification.statusCode).toBe(401);
});

// The suites are declared before beforeAll runs, so only the role name is passed down; tokens are
// looked up inside the tests.
describe.each(ROLES)('as %s', (role) => {
  it.each(['none', 'forged', 'expired'] as const)(
    'every route refuses a request with %s token with 401',
    async (genre) => {
      // Offending routes are gathered and compared once at the end, so one run names them all
      // instead of stopping at the first.
      const fautes: string[] = [];
      for (const r of api()) {
        // The optional chaining keeps a route without a row in this sweep: it must refuse a bad
        // token too.
        if (LIGNES[cle(r)]?.publique) continue;
        const jeton =
          genre === 'none' ? null : genre === 'forged' ? forge(jetons[role]) : expires[role];
        // No params or body are given: a bad token has to be refused before the server looks at
        // either, so a 400 or 404 here counts as a fault.
        const rep = await appeler(r.method, adresse(r.url), jeton);
        if (rep.statusCode !== 401) fautes.push(`${cle(r)} → ${rep.statusCode}`);
      }
      expect(fautes).toEqual([]);
    },
  );

  it('every route opens to the roles of its row, and refuses the others with 403', async () => {
    const fautes: string[] = [];
    for (const r of api()) {
      const ligne = LIGNES[cle(r)];
      // A missing row is reported by the first test, and a public route has no role to refuse.
      if (!ligne || ligne.publique) continue;
      // A dummy id and an empty body: the gate answers before anything is read or written.
      const rep = await appeler(r.method, adresse(r.url, paramsDe(ligne)), jetons[role]);
      // The status alone is not enough: a route may answer 403 for reasons of its own after
      // letting the role in. Only the gate's own message counts as a refusal by role. The body is
      // parsed only when the status is 403.
      const refuse = rep.statusCode === 403 && rep.json<{ error: string }>().error === ACCES_REFUSE;
      const ouvert = ligne.roles.includes(role);
      // A fault is when the two agree. For 'cuisine' on GET /api/v1/comptoir, ouvert is false, so
      // refuse must be true. For 'gerant' on a dummy id, a 404 is fine: ouvert is true and refuse
      // false, since the gate let the request through. A 401 is a fault for anyone, as the token
      // is valid.
      if (rep.statusCode === 401 || ouvert === refuse)
        fautes.push(`${cle(r)} → ${rep.statusCode} ${rep.body.slice(0, 80)}`);
    }
    expect(fautes).toEqual([]);
  });
});

describe('realtime', () => {
  // Resolves with the status of the join reply and rejects if the socket itself fails. It sets no
  // time limit, so a server that never replied would be stopped by the test's own timeout.
  const joindre = (jeton: string) =>
    new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0`);
      ws.once('error', reject);
      ws.once('open', () =>
        ws.send(
          JSON.stringify([
            '1',
            '1',
            'realtime:matrice',
            'phx_join',
            { access_token: jeton, config: { postgres_changes: [] } },
          ]),
        ),
      );
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString()) as unknown[];
        // Messages are arrays with the event name at index 3 and its payload at index 4; anything
        // but a reply is passed over.
        if (m[3] !== 'phx_reply') return;
        // Closed on the first reply, so that no socket outlives its test.
        ws.close();
        resolve((m[4] as { status: string }).status);
      });
    });

  it.each(ROLES)('joins as %s with a valid token only', async (role) => {
    const statuts = [
      await joindre(forge(jetons[role])),
      await joindre(expires[role]),
      await joindre(jetons[role]),
    ];
    // The platform operator belongs to no restaurant: there is no channel of theirs to hear.
    expect(statuts).toEqual(['error', 'error', role === 'super_admin' ? 'error' : 'ok']);
  });
});

describe('records of another restaurant', () => {
  // Runs while tests are declared, which works because it reads only whether a row sets autre and
  // calls none of its functions.
  const routes = Object.entries(LIGNES).filter(([, l]) => l.autre);

  it.each(routes)('%s does not reach them', async (route, ligne) => {
    const [method, chemin] = route.split(' ') as [string, string];
    // One role is enough, as the sweep above covers the others. It must be a role let in by the
    // gate, so that the refusal comes from the record.
    const role = ligne.roles[0]!;
    const cible = ligne.autre!;
    // The whole row is kept, to compare column by column once the request has been refused.
    const avant = await enregistrement(cible, maquis);
    // Without a record to aim at, the request would get its 404 for a dummy id and prove nothing.
    expect(avant, `aucun enregistrement de ${cible} pour l'autre restaurant`).toBeDefined();
    // Built once and sent in both tries, so the record in the address is what differs between
    // them.
    const corps = typeof ligne.corps === 'function' ? ligne.corps(contexte) : ligne.corps;
    const rep = await appeler(
      method,
      adresse(chemin, { ...paramsDe(ligne), id: String(avant!['id']) }),
      jetons[role],
      corps,
    );
    // 403 and 404 both count as a refusal; a row's statuts adds those given before the record is
    // looked up, such as the 409 for a restaurant linked to no hotel.
    expect([403, 404, ...(ligne.statuts ?? [])], rep.body).toContain(rep.statusCode);
    // Read again by id rather than through enregistrement: had the request paid or cancelled the
    // order, that query would skip it and return another one.
    const apres = (
      await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(cible)}
        WHERE id = ${String(avant!['id'])}`.execute(t.db)
    ).rows[0];
    // The status alone could hide a write made before the refusal; this compares the stored row
    // itself.
    expect(apres).toEqual(avant);
    // The same request on this restaurant's own record passes the gate and the schema: the
    // refusal above came from the record's owner, not from a bad request.
    const propre = ligne.propre
      ? { id: ligne.propre(contexte) }
      : await enregistrement(cible, chezAwa);
    // This request may truly act on the record, which is why some rows name their own with propre
    // instead of sharing the default one.
    const ici = await appeler(
      method,
      adresse(chemin, { ...paramsDe(ligne), id: String(propre!['id']) }),
      jetons[role],
      corps,
    );
    // 400 would mean the body fails the schema, 401 that the token does, 404 that the record is
    // not found; each would make the first refusal meaningless. A 409 is accepted, since an
    // earlier row may have left the record in a state that forbids the action.
    expect([400, 401, 404], ici.body).not.toContain(ici.statusCode);
  });
});
