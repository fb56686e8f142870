/*
 * Serves the platform operator's console over HTTP: listing and opening restaurants, marking a
 * subscription status, assigning and editing plans, and reading revenue. The TypeBox schemas fix
 * the shape of bodies and answers, and the handlers turn camelCase rows from the db modules into
 * snake_case JSON. Reads go straight to app.db, often several at once through Promise.all. Writes
 * run inside request.ecrire and keep one order: lock the row, read it, refuse if it is missing,
 * then change it. The screen names in a route's config tie it to an area of the console.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  appliquerFormule,
  ecrireStatut,
  formuleParId,
  listerFormules,
  noterHistorique,
} from '../../db/abonnement';
import { audience30Jours } from '../../db/audience';
import { STATUTS_ABONNEMENT } from '../../../../domain/abonnement';
import { verrouiller } from '../../db/open';
import {
  compterRestaurants,
  finances,
  historiqueAbonnement,
  modifierFormule,
  paiementsPlateforme,
  personnelResto,
  restaurantsPlateforme,
  restoPlateforme,
  type RestoPlateforme,
} from '../../db/plateforme';
import { refus } from '../../plugins/errors';
import { FormuleJson, Id, ParamsId, TexteOuNull } from './schemas';

/**
 * Shared by the list and the detail route, so both describe a restaurant alike. The phone and the
 * plan's id stay out of it; the detail route adds them itself. Its keys must match RestoJson,
 * because Fastify writes an answer by its response schema and a key absent there would not reach
 * the client.
 */
const restoJson = (r: RestoPlateforme) => ({
  id: r.id,
  nom: r.nom,
  ville: r.ville,
  statut: r.statut,
  formule: r.formule,
  created_at: r.createdAt,
});

/** "2250700000011" as people read it: "07 00 00 00 11". */
const telephoneLisible = (t: string): string =>
  ((t.startsWith('225') ? t.slice(3) : t).match(/\d{1,2}/g) ?? []).join(' ');

/**
 * Inclusive upper bound, tested in the handler and not in the schema, so that going past it gets a
 * French sentence instead of a generic validation error.
 */
const PRIX_MAX = 100_000_000;
const QUOTA_MAX = 100_000;

/**
 * The allowed values are built from the domain's own list, so a status added there is accepted
 * here without a change, and an unknown one fails validation before the handler runs.
 */
const CorpsStatut = Type.Object(
  { statut: Type.Union(STATUTS_ABONNEMENT.map((s) => Type.Literal(s))) },
  { additionalProperties: false },
);
const CorpsFormuleResto = Type.Object({ formule_id: Id }, { additionalProperties: false });
/**
 * Counts the lines left after blank ones are dropped. The body schema lets up to 100 raw lines in,
 * so 12 real lines plus a few empty ones still pass.
 */
const FONCTIONNALITES_MAX = 12;
const FONCTIONNALITE_MAX = 80;

/**
 * The schema checks types and sets wide limits; the business ranges are checked in the handler.
 * Raw lines may hold 2000 characters because extra spaces are squeezed out before the limit of 80
 * applies.
 */
const CorpsFormule = Type.Object(
  {
    prix_mensuel: Type.Integer(),
    quota_images_ia: Type.Integer(),
    /** The lines other than the allowance's, which is written from `quota_images_ia`. */
    fonctionnalites: Type.Optional(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 100 })),
  },
  { additionalProperties: false },
);

/**
 * Its properties are spread into ReponseRestaurant below, so a field added here must also be
 * filled by restoJson, for the list and the detail alike.
 */
const RestoJson = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  ville: TexteOuNull,
  statut: Type.String(),
  formule: TexteOuNull,
  created_at: Type.String(),
});
const ReponseRestaurants = Type.Object({
  total: Type.Integer(),
  actifs: Type.Integer(),
  restaurants: Type.Array(RestoJson),
  audience: Type.Object({
    visiteurs_uniques: Type.Integer(),
    pages_vues: Type.Integer(),
    pays: Type.Array(Type.Object({ pays: Type.String(), visiteurs: Type.Integer() })),
  }),
});
const ReponseRestaurant = Type.Object({
  restaurant: Type.Object({
    ...RestoJson.properties,
    telephone: TexteOuNull,
    formule_id: TexteOuNull,
  }),
  formules: Type.Array(
    Type.Object({ id: Type.String(), nom: Type.String(), prix_mensuel: Type.Integer() }),
  ),
  paiements: Type.Array(
    Type.Object({
      montant: Type.Integer(),
      statut: Type.String(),
      periode: Type.String(),
      formule: Type.String(),
      created_at: Type.String(),
      simule: Type.Boolean(),
    }),
  ),
  historique: Type.Array(
    Type.Object({
      created_at: Type.String(),
      statut: Type.String(),
      formule: TexteOuNull,
      motif: Type.String(),
      par: TexteOuNull,
    }),
  ),
  staff: Type.Array(
    Type.Object({
      full_name: Type.String(),
      role: Type.String(),
      phone: Type.String(),
      status: Type.Union([Type.Literal('active'), Type.Literal('suspended')]),
    }),
  ),
});
const ReponseStatut = Type.Object({ ok: Type.Literal(true), statut: Type.String() });
const ReponseFormuleResto = Type.Object({ ok: Type.Literal(true), formule_id: Type.String() });
/**
 * Extends the common plan shape with the lines the operator may edit, kept apart from the full
 * list so that the console can send them back as `fonctionnalites`.
 */
const ReponseFormules = Type.Object({
  formules: Type.Array(
    Type.Object({ ...FormuleJson.properties, fonctionnalites_autres: Type.Array(Type.String()) }),
  ),
});
const ReponseOk = Type.Object({ ok: Type.Literal(true) });
const ReponseFinances = Type.Object({
  revenu_total: Type.Integer(),
  revenu_ce_mois: Type.Integer(),
  mrr: Type.Integer(),
  nb_actifs: Type.Integer(),
  par_formule: Type.Array(Type.Object({ nom: Type.String(), nombre: Type.Integer() })),
  paiements: Type.Array(
    Type.Object({
      montant: Type.Integer(),
      statut: Type.String(),
      periode: Type.String(),
      created_at: Type.String(),
      restaurant: Type.String(),
      formule: Type.String(),
      /** Taken by the local stand-in: no money changed hands. */
      simule: Type.Boolean(),
    }),
  ),
});

/** The operator's feature lines: trimmed, blank ones dropped, each of a card's width. */
function lireFonctionnalites(lignes: readonly string[] | undefined): string[] | undefined {
  // An absent field stays undefined and is not turned into an empty list: modifierFormule receives
  // the two as different values, so "not sent" and "sent empty" must not be merged here.
  if (lignes === undefined) return undefined;
  // Runs of spaces, tabs and line breaks become one space before the blank test and the length
  // test. "  Menu \n QR " becomes "Menu QR", 7 characters, and "   " becomes "" and is dropped.
  const l = lignes.map((x) => x.replace(/\s+/g, ' ').trim()).filter((x) => x !== '');
  if (l.length > FONCTIONNALITES_MAX)
    throw refus(
      'requete_invalide',
      `Une formule affiche au plus ${FONCTIONNALITES_MAX} fonctionnalités.`,
    );
  // Finds the first line over the limit: 80 characters pass, 81 do not. The refusal quotes its
  // first 24 characters so the operator can tell which line to shorten.
  const longue = l.find((x) => x.length > FONCTIONNALITE_MAX);
  if (longue !== undefined)
    throw refus(
      'requete_invalide',
      `Une fonctionnalité fait au plus ${FONCTIONNALITE_MAX} caractères : « ${longue.slice(0, 24)}… ».`,
    );
  return l;
}

/** The platform operator's console: restaurants, plans, revenue. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the four restaurant routes below, so changing the screen name here moves the access
  // of all four together.
  const restaurants = { ecrans: ['plateforme_restaurants'] } as const;

  app.get(
    '/plateforme/restaurants',
    { config: restaurants, schema: { response: { 200: ReponseRestaurants } } },
    async () => {
      // The three reads are independent and run side by side, outside a transaction, so the totals
      // and the list may reflect slightly different moments. If one rejects, the whole request
      // fails; no partial page is sent.
      const [liste, compte, audience] = await Promise.all([
        restaurantsPlateforme(app.db),
        compterRestaurants(app.db),
        audience30Jours(app.db),
      ]);
      return {
        total: compte.total,
        actifs: compte.actifs,
        restaurants: liste.map(restoJson),
        audience: {
          visiteurs_uniques: audience.visiteursUniques,
          pages_vues: audience.pagesVues,
          pays: [...audience.pays],
        },
      };
    },
  );

  app.get(
    '/plateforme/restaurants/:id',
    { config: restaurants, schema: { params: ParamsId, response: { 200: ReponseRestaurant } } },
    async (request) => {
      // Awaited alone, before the other reads, so an unknown id is answered as not found without
      // running them.
      const r = await restoPlateforme(app.db, request.params.id);
      if (!r) throw refus('introuvable', 'Restaurant introuvable.');
      // Payments and history are capped at 50 entries, so this page is not a full ledger for a
      // long-standing restaurant.
      const [formules, paiements, staff, historique] = await Promise.all([
        listerFormules(app.db),
        paiementsPlateforme(app.db, { restaurantId: r.id, limite: 50 }),
        personnelResto(app.db, r.id),
        historiqueAbonnement(app.db, r.id, 50),
      ]);
      // Adds to the common shape the two fields that the list leaves out. Plans are cut down to
      // id, name and price, which is what ReponseRestaurant declares for them.
      return {
        restaurant: { ...restoJson(r), telephone: r.telephone, formule_id: r.formuleId },
        formules: formules.map((f) => ({ id: f.id, nom: f.nom, prix_mensuel: f.prixMensuel })),
        paiements: paiements.map((p) => ({
          montant: p.montant,
          statut: p.statut,
          periode: p.periode,
          formule: p.formule,
          created_at: p.createdAt,
          simule: p.simule,
        })),
        historique: historique.map((h) => ({
          created_at: h.createdAt,
          statut: h.statut,
          formule: h.formule,
          motif: h.motif,
          par: h.par,
        })),
        staff: staff.map((m) => ({
          full_name: m.nom,
          role: m.role,
          phone: telephoneLisible(m.telephone),
          status: m.actif ? ('active' as const) : ('suspended' as const),
        })),
      };
    },
  );

  /** A billing mark and its trace: the restaurant's screens stay open whatever it says. */
  app.post(
    '/plateforme/restaurants/:id/statut',
    {
      config: restaurants,
      schema: { params: ParamsId, body: CorpsStatut, response: { 200: ReponseStatut } },
    },
    async (request) => {
      const { id } = request.params;
      const { statut } = request.body;
      return request.ecrire(async (trx) => {
        // Comes before the read on purpose: the plan copied into the history below has to be the
        // one in force once the lock is held. Reading first would let another change slip in
        // between.
        await verrouiller(trx, 'restaurants', id);
        const r = await restoPlateforme(trx, id);
        if (!r) throw refus('introuvable', 'Restaurant introuvable.');
        await ecrireStatut(trx, id, statut);
        // The trace goes into the same transaction as the mark, so neither is kept without the
        // other. It records the new status beside the unchanged plan, and the signed-in operator
        // as the one who made it.
        await noterHistorique(trx, id, {
          statut,
          formuleId: r.formuleId,
          motif: 'statut',
          par: request.utilisateur.id,
        });
        return { ok: true as const, statut };
      });
    },
  );

  app.post(
    '/plateforme/restaurants/:id/formule',
    {
      config: restaurants,
      schema: { params: ParamsId, body: CorpsFormuleResto, response: { 200: ReponseFormuleResto } },
    },
    async (request) => {
      const { id } = request.params;
      return request.ecrire(async (trx) => {
        // Same order as in the status route: the current status is read after the lock, since it
        // is handed back unchanged to appliquerFormule.
        await verrouiller(trx, 'restaurants', id);
        const r = await restoPlateforme(trx, id);
        if (!r) throw refus('introuvable', 'Restaurant introuvable.');
        // The plan's id comes from the body, so it gets its own existence check, with a message
        // that differs from the one for a missing restaurant.
        const f = await formuleParId(trx, request.body.formule_id);
        if (!f) throw refus('introuvable', 'Formule introuvable.');
        // Assigning a plan by hand keeps the restaurant's status as it is. Period and amount are
        // null because no payment goes with it, and the reason text says so in the history.
        await appliquerFormule(trx, id, f, {
          statut: r.statut,
          periode: null,
          montant: null,
          motif: 'attribuée sans paiement',
          par: request.utilisateur.id,
        });
        return { ok: true as const, formule_id: f.id };
      });
    },
  );

  // A separate screen from the restaurants' one: access to plans can be given or withheld on its
  // own.
  const formules = { ecrans: ['plateforme_formules'] } as const;

  app.get(
    '/plateforme/formules',
    { config: formules, schema: { response: { 200: ReponseFormules } } },
    async () => ({
      formules: (await listerFormules(app.db)).map((f) => ({
        id: f.id,
        code: f.code,
        nom: f.nom,
        prix_mensuel: f.prixMensuel,
        quota_images_ia_mois: f.quotaImagesIa,
        fonctionnalites: [...f.fonctionnalites],
        fonctionnalites_autres: [...f.autresFonctionnalites],
      })),
    }),
  );

  app.post(
    '/plateforme/formules/:id',
    {
      config: formules,
      schema: { params: ParamsId, body: CorpsFormule, response: { 200: ReponseOk } },
    },
    async (request) => {
      // Renamed on the way in: the body says `quota_images_ia`, while the plan list above answers
      // with `quota_images_ia_mois`. A client that edits what it has read must map one to the
      // other.
      const { prix_mensuel: prix, quota_images_ia: quota } = request.body;
      // The schema has already guaranteed an integer, so range is all that is left to check. Both
      // ends are allowed: 0 makes a free plan and 100000000 passes, while -1 and 100000001 are
      // refused.
      if (prix < 0 || prix > PRIX_MAX)
        throw refus(
          'requete_invalide',
          'Le prix mensuel doit être un nombre entier positif ou nul.',
        );
      if (quota < 0 || quota > QUOTA_MAX)
        throw refus(
          'requete_invalide',
          'Le nombre d’images IA doit être un nombre entier positif ou nul.',
        );
      // Runs before request.ecrire, like the two range checks, so a bad body is refused without
      // opening a transaction or locking the plan.
      const autres = lireFonctionnalites(request.body.fonctionnalites);
      return request.ecrire(async (trx) => {
        await verrouiller(trx, 'formules', request.params.id);
        // This route edits existing plans and creates none: an id with no row ends in a refusal.
        const f = await formuleParId(trx, request.params.id);
        if (!f) throw refus('introuvable', 'Formule introuvable.');
        await modifierFormule(trx, f, prix, quota, autres);
        return { ok: true as const };
      });
    },
  );

  app.get(
    '/plateforme/finances',
    { config: { ecrans: ['plateforme_finances'] }, schema: { response: { 200: ReponseFinances } } },
    async () => {
      // Without a restaurantId the payments cover the whole platform, here limited to 30. The
      // revenue figures come from finances() and are not summed from those 30 rows.
      const [f, paiements] = await Promise.all([
        finances(app.db),
        paiementsPlateforme(app.db, { limite: 30 }),
      ]);
      return {
        revenu_total: f.revenuTotal,
        revenu_ce_mois: f.revenuCeMois,
        mrr: f.mrr,
        nb_actifs: f.nbActifs,
        par_formule: [...f.parFormule],
        paiements: paiements.map((p) => ({
          montant: p.montant,
          statut: p.statut,
          periode: p.periode,
          created_at: p.createdAt,
          restaurant: p.restaurant,
          formule: p.formule,
          simule: p.simule,
        })),
      };
    },
  );
};

export default routes;
