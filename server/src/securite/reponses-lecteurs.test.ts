import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Type } from '@sinclair/typebox';
import { clesNonDeclarees, connecter, construireApp, type AppDeTest } from '../test-utils';
import { liste, objet, sousObjet, texte, textes, type ObjetJson } from '../../../app/src/api/json';
import { Me } from '../../../app/src/api/models';
import { AbonnementData } from '../../../app/src/domaines/abonnement/modeles';
import {
  DemandeApprobation,
  Demandes,
  EtatCaisse,
  Gerants,
  PageJournal,
  SessionsCaisse,
} from '../../../app/src/domaines/caisse/modeles';
import {
  CatalogueComptoir,
  CommandesData,
  TableResto,
} from '../../../app/src/domaines/commandes/modeles';
import {
  ComptaData,
  DashboardData,
  MonRapport,
  PaieData,
  RapportData,
} from '../../../app/src/domaines/finances/modeles';
import {
  PostesEtCategories,
  ReglagesImpression,
  Travail,
} from '../../../app/src/domaines/impression/modeles';
import { MenuData, SignatureUpload } from '../../../app/src/domaines/menu/modeles';
import { PaiementMobile, RapportMobile } from '../../../app/src/domaines/paiements-mobiles/modeles';
import { Parametres } from '../../../app/src/domaines/parametres/modeles';
import {
  DetailResto,
  FinancesPlateforme,
  FormulePlateforme,
  PlateformeData,
} from '../../../app/src/domaines/plateforme/modeles';
import { ClientFidelite } from '../../../app/src/domaines/fidelite/modeles';
import { Reservation } from '../../../app/src/domaines/reservations/modeles';
import {
  CongesData,
  MembrePersonnel,
  PresenceData,
} from '../../../app/src/domaines/personnel/modeles';
import { FilSupport, SectionAide, TicketSupport } from '../../../app/src/domaines/support/modeles';
import {
  AchatsData,
  Recette,
  StockBas,
  StockData,
  ValeurStock,
} from '../../../app/src/domaines/stock/modeles';
import { Ticket } from '../../../app/src/domaines/commandes/modeles-ticket';

/**
 * The app reads every answer with lenient readers: a missing number reads 0, a missing text
 * null, a missing flag false. A field renamed on one side would then decode without a word and
 * show a wrong screen. Here every GET route of the API answers on the demo data, as a role that
 * may call it, and its answer goes through the app's own reader, made strict: each reader call is
 * checked against the raw JSON (present, and of the type the reader takes), and so is every key
 * a record reads by hand.
 */

// Hoisted with the mock below, which runs before this file's own lines.
const { fautes, etat, noter, genre, PAR_CLE, PAR_VALEUR } = vi.hoisted(() => {
  const fautes: string[] = [];
  const etat = { ici: '' };
  const noter = (f: string) => fautes.push(`${etat.ici}: ${f}`);

  const genre = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  const estIso = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));

  type Regle = (v: unknown) => boolean;
  const NOMBRE: Regle = (v) => typeof v === 'number' && Number.isFinite(v);
  const TEXTE: Regle = (v) => typeof v === 'string';
  const OU_NULL =
    (r: Regle): Regle =>
    (v) =>
      v === null || r(v);

  /** What each reader of `api/json.ts` takes, for a value read by key. */
  const PAR_CLE: Readonly<Record<string, Regle>> = {
    texte: TEXTE,
    texteOu: OU_NULL(TEXTE),
    texteSiTexte: OU_NULL(TEXTE),
    texteNonVide: OU_NULL(TEXTE),
    entierOu: OU_NULL(NOMBRE),
    decimalOu: OU_NULL(NOMBRE),
    textes: (v) => Array.isArray(v) && v.every(TEXTE),
    liste: (v) => Array.isArray(v),
    date: estIso,
    dateOu: OU_NULL(estIso),
    sousObjet: (v) => v === null || genre(v) === 'object',
  };
  /** What each reader of a bare value takes. */
  const PAR_VALEUR: Readonly<Record<string, Regle>> = {
    entier: NOMBRE,
    decimal: NOMBRE,
    drapeau: (v) => typeof v === 'boolean',
  };
  return { fautes, etat, noter, genre, PAR_CLE, PAR_VALEUR };
});

vi.mock('../../../app/src/api/json', async (original) => {
  const vrai = await original<Record<string, unknown>>();
  const enveloppe: Record<string, unknown> = { ...vrai };
  for (const [nom, regle] of Object.entries(PAR_CLE)) {
    const f = vrai[nom] as (o: ObjetJson, cle: string, ...reste: unknown[]) => unknown;
    enveloppe[nom] = (o: ObjetJson, cle: string, ...reste: unknown[]) => {
      if (!Object.hasOwn(o, cle)) noter(`${nom}(« ${cle} ») : absent`);
      else if (!regle(o[cle]))
        noter(`${nom}(« ${cle} ») : ${genre(o[cle])} ${JSON.stringify(o[cle])}`);
      return f(o, cle, ...reste);
    };
  }
  for (const [nom, regle] of Object.entries(PAR_VALEUR)) {
    const f = vrai[nom] as (v: unknown) => unknown;
    enveloppe[nom] = (v: unknown) => {
      if (!regle(v)) noter(`${nom}(${genre(v)} ${JSON.stringify(v) ?? ''})`);
      return f(v);
    };
  }
  return enveloppe;
});

/**
 * The answer with every object watched: a key read that the answer lacks is a fault (a record
 * that reads `o['prix']` while the server sends `price`).
 */
function surveiller(v: unknown, chemin: string): unknown {
  if (v === null || typeof v !== 'object') return v;
  const cible = v as Record<string | symbol, unknown>;
  return new Proxy(cible, {
    get(t, cle, recepteur) {
      const valeur: unknown = Reflect.get(t, cle, recepteur);
      if (typeof cle !== 'string' || Array.isArray(t)) {
        return typeof cle === 'string' && /^\d+$/.test(cle)
          ? surveiller(valeur, `${chemin}[${cle}]`)
          : valeur;
      }
      if (!Object.hasOwn(t, cle)) noter(`${chemin}.${cle} : absent`);
      return surveiller(valeur, `${chemin}.${cle}`);
    },
  });
}

type Lecteur = (o: ObjetJson) => unknown;

interface Lecture {
  readonly telephone: string;
  readonly chemin: (c: Contexte) => string;
  readonly lire: Lecteur;
  /** Keys the server leaves out on purpose (an optional field) that the reader may look for. */
  readonly absentsPermis?: readonly string[];
}

interface Contexte {
  readonly commande: string;
  readonly plat: string;
  readonly client: string;
  readonly ticket: string;
  readonly restaurant: string;
  readonly impression: string;
  readonly demande: string;
  /** A wallet request, pending. */
  readonly paiementMobile: string;
}

const PROPRIO = '07 00 00 00 01';
const CUISINE = '07 00 00 00 04';
const SUPER_ADMIN = '07 00 00 00 09';

const fixe = (chemin: string) => () => chemin;

/** Every GET route, with the reader the app reads it with. */
const LECTURES: Readonly<Record<string, readonly Lecture[]>> = {
  // Read by load balancers and monitors, not by the app: what they look at.
  'GET /api/v1/sante': [
    {
      telephone: PROPRIO,
      chemin: fixe('/sante'),
      lire: (o) => [texte(o, 'statut'), texte(o, 'base'), texte(o, 'version')],
    },
  ],
  'GET /api/v1/me': [
    { telephone: PROPRIO, chemin: fixe('/me'), lire: Me.fromJson },
    // The platform has no restaurant, so no colours: the app's own stand in.
    {
      telephone: SUPER_ADMIN,
      chemin: fixe('/me'),
      lire: Me.fromJson,
      absentsPermis: ['primary', 'secondary'],
    },
  ],
  'GET /api/v1/comptoir': [
    { telephone: PROPRIO, chemin: fixe('/comptoir'), lire: CatalogueComptoir.fromJson },
  ],
  'GET /api/v1/commandes': [
    { telephone: PROPRIO, chemin: fixe('/commandes?vue=en_cours'), lire: CommandesData.fromJson },
    { telephone: CUISINE, chemin: fixe('/commandes?vue=cuisine'), lire: CommandesData.fromJson },
  ],
  'GET /api/v1/commandes/:id/ticket': [
    { telephone: PROPRIO, chemin: (c) => `/commandes/${c.commande}/ticket`, lire: Ticket.fromJson },
  ],
  'GET /api/v1/menu': [{ telephone: PROPRIO, chemin: fixe('/menu'), lire: MenuData.fromJson }],
  'GET /api/v1/menu/plats/:id/image': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/menu/plats/${c.plat}/image`,
      lire: SignatureUpload.fromJson,
    },
  ],
  'GET /api/v1/tables': [
    {
      telephone: PROPRIO,
      chemin: fixe('/tables'),
      lire: (o) => liste(o, 'tables', TableResto.fromJson),
    },
  ],
  'GET /api/v1/reservations': [
    {
      telephone: PROPRIO,
      chemin: fixe('/reservations'),
      lire: (o) => liste(o, 'reservations', Reservation.fromJson),
    },
  ],
  'GET /api/v1/fidelite': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/fidelite?telephone=${encodeURIComponent(c.client)}`,
      lire: ClientFidelite.depuisReponse,
    },
  ],
  'GET /api/v1/paiements-mobiles': [
    { telephone: PROPRIO, chemin: fixe('/paiements-mobiles'), lire: RapportMobile.fromJson },
  ],
  'GET /api/v1/paiements-mobiles/:id': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/paiements-mobiles/${c.paiementMobile}`,
      lire: PaiementMobile.fromJson,
    },
  ],
  'GET /api/v1/parametres': [
    { telephone: PROPRIO, chemin: fixe('/parametres'), lire: Parametres.fromJson },
  ],
  'GET /api/v1/parametres/image': [
    {
      telephone: PROPRIO,
      chemin: fixe('/parametres/image?kind=logo'),
      lire: SignatureUpload.fromJson,
    },
  ],
  'GET /api/v1/staff': [
    { telephone: PROPRIO, chemin: fixe('/staff'), lire: MembrePersonnel.liste },
  ],
  'GET /api/v1/presence': [
    { telephone: PROPRIO, chemin: fixe('/presence'), lire: PresenceData.fromJson },
  ],
  'GET /api/v1/conges': [
    { telephone: PROPRIO, chemin: fixe('/conges'), lire: CongesData.fromJson },
    { telephone: CUISINE, chemin: fixe('/conges'), lire: CongesData.fromJson },
  ],
  'GET /api/v1/stock': [{ telephone: PROPRIO, chemin: fixe('/stock'), lire: StockData.fromJson }],
  'GET /api/v1/stock/bas': [
    { telephone: PROPRIO, chemin: fixe('/stock/bas'), lire: StockBas.fromJson },
  ],
  'GET /api/v1/stock/valeur': [
    { telephone: PROPRIO, chemin: fixe('/stock/valeur'), lire: ValeurStock.fromJson },
  ],
  'GET /api/v1/menu/plats/:id/recette': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/menu/plats/${c.plat}/recette`,
      lire: Recette.fromJson,
    },
  ],
  // The counter's catalogue carries the courses to the app; this list is the settings' source.
  'GET /api/v1/services': [
    {
      telephone: PROPRIO,
      chemin: fixe('/services'),
      lire: (o) => textes(o, 'services'),
    },
  ],
  'GET /api/v1/achats': [
    { telephone: PROPRIO, chemin: fixe('/achats'), lire: AchatsData.fromJson },
  ],
  'GET /api/v1/dashboard': [
    { telephone: PROPRIO, chemin: fixe('/dashboard'), lire: DashboardData.fromJson },
  ],
  'GET /api/v1/caisse': [
    { telephone: PROPRIO, chemin: fixe('/caisse'), lire: EtatCaisse.fromJson },
  ],
  'GET /api/v1/caisse/sessions': [
    { telephone: PROPRIO, chemin: fixe('/caisse/sessions'), lire: SessionsCaisse.fromJson },
  ],
  'GET /api/v1/approbations/gerants': [
    { telephone: PROPRIO, chemin: fixe('/approbations/gerants'), lire: Gerants.fromJson },
  ],
  'GET /api/v1/approbations': [
    { telephone: PROPRIO, chemin: fixe('/approbations'), lire: Demandes.fromJson },
  ],
  'GET /api/v1/approbations/:id': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/approbations/${c.demande}`,
      lire: (o) => DemandeApprobation.fromJson(sousObjet(o, 'demande')),
    },
  ],
  'GET /api/v1/journal': [
    { telephone: PROPRIO, chemin: fixe('/journal'), lire: PageJournal.fromJson },
  ],
  'GET /api/v1/mon-rapport': [
    { telephone: '07 00 00 00 03', chemin: fixe('/mon-rapport'), lire: MonRapport.fromJson },
  ],
  'GET /api/v1/rapports': [
    { telephone: PROPRIO, chemin: fixe('/rapports?jours=7'), lire: RapportData.fromJson },
  ],
  'GET /api/v1/comptabilite': [
    { telephone: PROPRIO, chemin: fixe('/comptabilite'), lire: ComptaData.fromJson },
  ],
  'GET /api/v1/paie': [{ telephone: PROPRIO, chemin: fixe('/paie'), lire: PaieData.fromJson }],
  'GET /api/v1/support': [
    {
      telephone: PROPRIO,
      chemin: fixe('/support'),
      lire: (o) => liste(o, 'tickets', TicketSupport.fromJson),
    },
  ],
  'GET /api/v1/support/:id': [
    { telephone: PROPRIO, chemin: (c) => `/support/${c.ticket}`, lire: FilSupport.fromJson },
  ],
  'GET /api/v1/plateforme/support': [
    {
      telephone: SUPER_ADMIN,
      chemin: fixe('/plateforme/support'),
      lire: (o) => liste(o, 'tickets', TicketSupport.fromJson),
    },
  ],
  'GET /api/v1/plateforme/support/:id': [
    {
      telephone: SUPER_ADMIN,
      chemin: (c) => `/plateforme/support/${c.ticket}`,
      lire: FilSupport.fromJson,
    },
  ],
  'GET /api/v1/aide': [
    {
      telephone: PROPRIO,
      chemin: fixe('/aide'),
      lire: (o) => liste(o, 'sections', SectionAide.fromJson),
    },
  ],
  'GET /api/v1/imprimantes': [
    { telephone: PROPRIO, chemin: fixe('/imprimantes'), lire: ReglagesImpression.fromJson },
  ],
  'GET /api/v1/impressions': [
    {
      telephone: PROPRIO,
      chemin: fixe('/impressions'),
      lire: (o) => liste(o, 'impressions', Travail.fromJson),
    },
  ],
  // The phone hands the document to the printer's encoder as it came: its blocks are read there.
  'GET /api/v1/impressions/:id/document': [
    {
      telephone: PROPRIO,
      chemin: (c) => `/impressions/${c.impression}/document`,
      lire: (o) => liste(sousObjet(o, 'document'), 'blocs', (b) => texte(b, 'k')),
    },
  ],
  'GET /api/v1/postes': [
    { telephone: PROPRIO, chemin: fixe('/postes'), lire: PostesEtCategories.fromJson },
  ],
  'GET /api/v1/abonnement': [
    { telephone: PROPRIO, chemin: fixe('/abonnement'), lire: AbonnementData.fromJson },
  ],
  'GET /api/v1/plateforme/restaurants': [
    {
      telephone: SUPER_ADMIN,
      chemin: fixe('/plateforme/restaurants'),
      lire: PlateformeData.fromJson,
    },
  ],
  'GET /api/v1/plateforme/restaurants/:id': [
    {
      telephone: SUPER_ADMIN,
      chemin: (c) => `/plateforme/restaurants/${c.restaurant}`,
      lire: DetailResto.fromJson,
    },
  ],
  'GET /api/v1/plateforme/formules': [
    {
      telephone: SUPER_ADMIN,
      chemin: fixe('/plateforme/formules'),
      lire: FormulePlateforme.listeFromJson,
    },
  ],
  'GET /api/v1/plateforme/finances': [
    {
      telephone: SUPER_ADMIN,
      chemin: fixe('/plateforme/finances'),
      lire: FinancesPlateforme.fromJson,
    },
  ],
};

let t: AppDeTest;
const jetons = new Map<string, string>();
let contexte: Contexte;

const premier = async (requete: string) =>
  String(
    Object.values((await sql.raw<Record<string, unknown>>(requete).execute(t.db)).rows[0] ?? {})[0],
  );

beforeAll(async () => {
  t = await construireApp();
  for (const tel of new Set(Object.values(LECTURES).flatMap((l) => l.map((x) => x.telephone))))
    jetons.set(tel, await connecter(t.app, tel));
  // The demo has no printer: one on the phone's Bluetooth, and its test page, give the print
  // routes something to answer.
  const proprio = { authorization: `Bearer ${jetons.get(PROPRIO)}` };
  const imprimante = await t.app.inject({
    method: 'POST',
    url: '/api/v1/imprimantes',
    headers: proprio,
    payload: { nom: 'Caisse', connexion: 'bluetooth', largeur: 58, tickets: true, postes: [] },
  });
  const essai = await t.app.inject({
    method: 'POST',
    url: `/api/v1/imprimantes/${imprimante.json<{ imprimante: { id: string } }>().imprimante.id}/essai`,
    headers: proprio,
  });
  // A drawer closed with an exit and its count, one open, and a request for a manager.
  const ecrire = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: proprio, payload });
  await ecrire('/caisse/mouvements', { type: 'sortie', montant: 3000, motif: 'Achat de gaz' });
  await ecrire('/caisse/cloturer', {
    compte: 17_000,
    detail: { '10000': 1, '5000': 1, '2000': 1 },
  });
  await ecrire('/caisse/ouvrir', { fonds: 20_000 });
  const awa = await premier("SELECT id FROM restaurants WHERE nom = 'Chez Awa'");
  // The demo links no method to a wallet: Wave is linked here, and a payment asked by it.
  const wave = await premier(
    `SELECT id FROM moyens_paiement WHERE restaurant_id = '${awa}' AND libelle = 'Wave'`,
  );
  await t.app.inject({
    method: 'PUT',
    url: `/api/v1/parametres/moyens/${wave}/compte`,
    headers: proprio,
    payload: { fournisseur: 'simulateur', identifiant: 'CHEZ-AWA', cle: 'cle-de-lecture' },
  });
  const ouverte = await premier(
    `SELECT id FROM commandes WHERE restaurant_id = '${awa}' AND paye_at IS NULL
      AND statut <> 'annulee' AND a_valider = 0 ORDER BY id`,
  );
  const demande = await t.app.inject({
    method: 'POST',
    url: `/api/v1/commandes/${ouverte}/paiement-mobile`,
    headers: proprio,
    payload: { moyen: 'Wave', montant: 100 },
  });
  contexte = {
    restaurant: awa,
    impression: essai.json<{ impression: string }>().impression,
    commande: await premier(`SELECT id FROM commandes WHERE restaurant_id = '${awa}' ORDER BY id`),
    plat: await premier(`SELECT id FROM plats WHERE restaurant_id = '${awa}' ORDER BY id`),
    client: await premier(
      `SELECT telephone FROM clients_fidelite WHERE restaurant_id = '${awa}' ORDER BY id`,
    ),
    ticket: await premier(
      `SELECT id FROM tickets_support WHERE restaurant_id = '${awa}' ORDER BY id`,
    ),
    demande: '',
    paiementMobile: demande.json<{ id: string }>().id,
  };
  const approbation = await ecrire('/approbations', {
    type: 'annulation',
    commande_id: contexte.commande,
    motif: 'Client parti',
  });
  contexte = {
    ...contexte,
    demande: approbation.json<{ demande: { id: string } }>().demande.id,
  };
});
afterAll(() => t.fermer());

describe('answers and the app’s readers', () => {
  it('has a reading for every GET route of the API, and none for a route that is gone', () => {
    const routes = t.app.routesDeclarees
      .filter((r) => r.method === 'GET' && r.url.startsWith('/api/v1/'))
      // A file (the restaurant's export, a zip) is no JSON answer: its own tests read it back.
      .filter((r) => (r.reponses['200'] as { type?: unknown } | undefined)?.type !== 'string')
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(routes.length).toBeGreaterThan(25);
    expect(Object.keys(LECTURES).sort()).toEqual(routes);
  });

  it('declares, on every route of the API, the shape of its answer', () => {
    const sans = t.app.routesDeclarees
      .filter((r) => r.url.startsWith('/api/v1/') && !r.websocket)
      .filter((r) => !Object.keys(r.reponses).some((s) => /^2\d\d$/.test(s)))
      .map((r) => `${r.method} ${r.url}`);
    expect(sans).toEqual([]);
  });

  it.each(Object.entries(LECTURES))('%s reads as the app reads it', async (route, lectures) => {
    for (const l of lectures) {
      const chemin = `/api/v1${l.chemin(contexte)}`;
      const r = await t.app.inject({
        url: chemin,
        headers: { authorization: `Bearer ${jetons.get(l.telephone)}` },
      });
      expect([route, r.statusCode]).toEqual([route, 200]);
      fautes.length = 0;
      etat.ici = `${chemin} (${l.telephone})`;
      const decode = l.lire(surveiller(objet(r.json()), '') as ObjetJson);
      expect(decode).toBeDefined();
      const permis = new Set(l.absentsPermis ?? []);
      expect(
        fautes.filter(
          (f) => ![...permis].some((p) => f.includes(`« ${p} »`) || f.includes(`.${p} :`)),
        ),
      ).toEqual([]);
    }
  });

  // Every suite's server refuses such an answer with a 500 (see `construireApp`).
  it.each([
    ['a key the object leaves out', { a: 1, b: 2 }, ['.b']],
    ['inside a list of a nullable object', { l: [{ a: 1 }, { a: 1, c: 3 }], n: null }, ['.l[1].c']],
    ['nothing more than declared', { a: 1, l: [], n: { a: 2 } }, []],
  ])('finds what a schema does not declare: %s', (_cas, valeur, attendu) => {
    const A = Type.Object({ a: Type.Integer() });
    const schema = Type.Object({
      a: Type.Optional(Type.Integer()),
      l: Type.Optional(Type.Array(A)),
      n: Type.Optional(Type.Union([Type.Null(), A])),
    });
    expect(clesNonDeclarees(schema, valeur)).toEqual(attendu);
  });

  it('notices a renamed field and a mistyped one', () => {
    fautes.length = 0;
    etat.ici = 'essai';
    const brut = { id: 'p1', nom: 'Alloco', prix: '1000', disponible: true, categorie_id: null };
    const { prix: _prix, ...sansPrix } = brut;
    MenuData.fromJson(
      surveiller({ categories: [], plats: [brut], quota_images_ia: {} }, '') as ObjetJson,
    );
    MenuData.fromJson(
      surveiller({ categories: [], plats: [{ ...sansPrix, price: 1000 }] }, '') as ObjetJson,
    );
    expect(fautes.join('\n')).toMatch(/entier\(string "1000"\)/);
    expect(fautes.join('\n')).toMatch(/prix : absent/);
  });
});
