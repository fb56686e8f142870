/*
 * Serves the cash book: one route reads the month's totals, the latest entries and each employee's
 * share of the tips, the other records an entry typed by hand. Both load the restaurant first,
 * because its time zone decides which day and month it is. The recording route checks the amount
 * and category before it opens the write. A positive amount adds to its kind, a negative one
 * corrects it and must first pass a check against the month's total.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  dernieresEcritures,
  posterEcriture,
  totauxDuMois,
  type Ecriture,
} from '../../db/comptabilite';
import { compterEmployes } from '../../db/finances-paie';
import { intervalleMois, jourLocal, texteMois } from '../../db/finances-periodes';
import { maintenant, verrouiller } from '../../db/open';
import type { TypeEcriture } from '../../db/tables/comptabilite';
import { refus } from '../../plugins/errors';
import { MONTANT_MAX, montantFr, restaurantDeLaRequete } from './finances-commun';
import { TexteOuNull } from './schemas';

const DERNIERES = 20;
const CATEGORIE_MAX = 80;
const TEXTE_MAX = 500;

/**
 * Maps the plural word of the address to the stored type and to the words used in a refusal. The
 * literal types kept by "as const" let the type also index the totals, so the keys here, the
 * literals in the route's params and the totals' fields must agree.
 */
const TYPES = {
  depenses: { type: 'depense', quoi: 'des dépenses' },
  depots: { type: 'depot', quoi: 'des dépôts' },
  pourboires: { type: 'pourboire', quoi: 'des pourboires' },
} as const satisfies Record<string, { type: TypeEcriture; quoi: string }>;

const EcritureJson = Type.Object({
  id: Type.String(),
  montant: Type.Integer(),
  /** The restaurant's day, as staff read it: "20/12/2026". */
  date: Type.String(),
  created_at: Type.String(),
  categorie: TexteOuNull,
  description: TexteOuNull,
  note: TexteOuNull,
  /** "achat" or "salaire" when another record posted it; null when typed here. */
  source: TexteOuNull,
});

const Reponse = Type.Object({
  mois: Type.String(),
  total_depenses: Type.Integer(),
  total_depots: Type.Integer(),
  total_pourboires: Type.Integer(),
  nb_employes_actifs: Type.Integer(),
  part_par_employe: Type.Integer(),
  depenses: Type.Array(EcritureJson),
  depots: Type.Array(EcritureJson),
  pourboires: Type.Array(EcritureJson),
});

const Texte = (max: number) =>
  Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: max })]));

/**
 * The amount is a plain number in the schema, so 12.5 reaches the handler and gets the message
 * about whole FCFA.
 */
const Corps = Type.Object(
  {
    montant: Type.Number(),
    categorie: Texte(CATEGORIE_MAX),
    description: Texte(TEXTE_MAX),
    note: Texte(TEXTE_MAX),
  },
  { additionalProperties: false },
);

/** A trimmed text, null when blank. */
const facultatif = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/**
 * The day is taken on the restaurant's clock, not in UTC: 2026-12-20T23:30:00Z reads "21/12/2026"
 * in a zone one hour ahead.
 */
function dateLocale(iso: string, fuseau: string): string {
  const j = jourLocal(Date.parse(iso), fuseau);
  return `${String(j.jour).padStart(2, '0')}/${String(j.mois).padStart(2, '0')}/${j.annee}`;
}

const vue = (e: Ecriture, fuseau: string) => ({
  id: e.id,
  montant: e.montant,
  date: dateLocale(e.createdAt, fuseau),
  created_at: e.createdAt,
  categorie: e.categorie,
  description: e.description,
  note: e.note,
  source: e.source,
});

/**
 * The cash book of the restaurant's current month. Purchases and salary payments post their own
 * expenses when they are recorded, so the month's expenses are complete without typing them
 * again here.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['comptabilite'] as const;

  app.get(
    '/comptabilite',
    { config: { ecrans }, schema: { response: { 200: Reponse } } },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      const auj = jourLocal(Date.now(), r.fuseau);
      const mois = intervalleMois(auj.annee, auj.mois, r.fuseau);
      // The totals cover the month's interval, while the lists are asked for by type and count
      // alone. The 20 rows of a list therefore need not add up to the total shown beside them.
      const [totaux, nbEmployes, depenses, depots, pourboires] = await Promise.all([
        totauxDuMois(app.db, r.id, mois.debut, mois.fin),
        compterEmployes(app.db, r.id),
        dernieresEcritures(app.db, r.id, 'depense', DERNIERES),
        dernieresEcritures(app.db, r.id, 'depot', DERNIERES),
        dernieresEcritures(app.db, r.id, 'pourboire', DERNIERES),
      ]);
      return {
        mois: texteMois(auj.annee, auj.mois),
        total_depenses: totaux.depense,
        total_depots: totaux.depot,
        total_pourboires: totaux.pourboire,
        nb_employes_actifs: nbEmployes,
        // Rounded down: the share handed out never exceeds what was collected.
        part_par_employe:
          nbEmployes > 0 ? Math.floor(Math.max(0, totaux.pourboire) / nbEmployes) : 0,
        depenses: depenses.map((e) => vue(e, r.fuseau)),
        depots: depots.map((e) => vue(e, r.fuseau)),
        pourboires: pourboires.map((e) => vue(e, r.fuseau)),
      };
    },
  );

  app.post(
    '/comptabilite/:type',
    {
      config: { ecrans, idempotent: true },
      schema: {
        params: Type.Object({
          type: Type.Union([
            Type.Literal('depenses'),
            Type.Literal('depots'),
            Type.Literal('pourboires'),
          ]),
        }),
        body: Corps,
        response: { 201: Type.Object({ id: Type.String() }) },
      },
    },
    async (request, reply) => {
      const { type, quoi } = TYPES[request.params.type];
      const { montant } = request.body;
      if (!Number.isInteger(montant))
        throw refus('requete_invalide', 'Le montant doit être un nombre entier de FCFA.');
      if (montant === 0) throw refus('requete_invalide', 'Le montant ne peut pas être zéro.');
      if (Math.abs(montant) > MONTANT_MAX)
        throw refus('requete_invalide', `Le montant ne peut dépasser ${montantFr(MONTANT_MAX)}.`);
      const categorie = facultatif(request.body.categorie);
      // The blank test comes first: an empty category sent with a deposit has already become null
      // and passes, a filled one is refused.
      if (categorie !== null && type !== 'depense')
        throw refus('requete_invalide', 'Seules les dépenses ont une catégorie.');
      const r = await restaurantDeLaRequete(app.db, request);
      // One instant serves both to choose the month and to date the entry. With two clock
      // readings, a request made at midnight on the last day could be checked against one month
      // and recorded in the next.
      const at = maintenant();
      const auj = jourLocal(Date.parse(at), r.fuseau);
      const mois = intervalleMois(auj.annee, auj.mois, r.fuseau);

      const corps = await request.ecrire(async (trx) => {
        if (montant < 0) {
          // A correction takes back what was recorded, never more: the month's total of that
          // kind stays at or above zero. The restaurant's row serialises concurrent corrections.
          await verrouiller(trx, 'restaurants', r.id);
          // Read after the lock and through the same transaction, so a correction that waited sees
          // the one before it. With a total of 50 000, a correction of -50 000 leaves 0 and
          // passes, while -60 000 would leave -10 000 and is refused. Positive amounts skip both
          // the lock and this reading.
          const total = (await totauxDuMois(trx, r.id, mois.debut, mois.fin))[type];
          if (total + montant < 0)
            throw refus(
              'conflit',
              `Correction refusée : le total du mois ${quoi} (${montantFr(total)}) deviendrait négatif.`,
            );
        }
        const id = await posterEcriture(trx, {
          restaurantId: r.id,
          type,
          montant,
          categorie,
          description: facultatif(request.body.description),
          note: facultatif(request.body.note),
          auteurId: request.utilisateur.id,
          at,
        });
        return { id };
      }, 201);
      // The status 201 appears in the response schema, in the call to request.ecrire and here; the
      // three have to change together.
      return reply.status(201).send(corps);
    },
  );
};

export default routes;
