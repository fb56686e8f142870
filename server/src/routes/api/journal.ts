/*
 * Answers one read route that lists a restaurant's logged acts fifty at a time. The query is
 * checked by the schema, a day is turned into two instants in the restaurant's own time zone, and
 * the rows found are reshaped for the reply. The restaurant's users go out with each page so the
 * client can offer them as a filter.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { libelleJournal } from '../../../../domain/caisse';
import { restaurantFinances } from '../../db/finances';
import { debutJour, decaler, iso } from '../../db/finances-periodes';
import { entreesJournal, type JournalRow } from '../../db/journal';
import type { Db } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

const RequeteJournal = Type.Object(
  {
    jour: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    type: Type.Optional(Type.String({ maxLength: 40 })),
    personne: Type.Optional(Type.String({ maxLength: 100 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
  },
  { additionalProperties: false },
);

const ReponseJournal = Type.Object({
  entrees: Type.Array(
    Type.Object({
      id: Type.String(),
      type: Type.String(),
      libelle: Type.String(),
      auteur_id: Type.Union([Type.String(), Type.Null()]),
      auteur: Type.String(),
      approbateur: Type.Union([Type.String(), Type.Null()]),
      cible: Type.String(),
      motif: Type.Union([Type.String(), Type.Null()]),
      montant: Type.Union([Type.Integer(), Type.Null()]),
      /** What the act changed, as it was and as it became: JSON of each act's own shape. */
      avant: Type.Unknown(),
      apres: Type.Unknown(),
      created_at: Type.String(),
    }),
  ),
  page: Type.Integer(),
  suivante: Type.Boolean(),
  personnes: Type.Array(Type.Object({ id: Type.String(), nom: Type.String() })),
});

const PAR_PAGE = 50;

/**
 * A null column stays null; other text must be valid JSON, since a parse error here fails the
 * whole request.
 */
const lire = (t: string | null): unknown => (t === null ? null : JSON.parse(t));

function entreeJson(e: JournalRow) {
  return {
    id: e.id,
    type: e.type,
    libelle: libelleJournal(e.type),
    auteur_id: e.auteur_id,
    auteur: e.auteur_nom,
    approbateur: e.approbateur_nom,
    cible: e.cible,
    motif: e.motif,
    montant: e.montant,
    avant: lire(e.avant),
    apres: lire(e.apres),
    created_at: e.created_at,
  };
}

/** The people who appear in the journal, for its filter. */
const personnesDe = (db: Db, restaurantId: string) =>
  db
    .selectFrom('utilisateurs')
    .select(['id', 'nom'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('nom')
    .execute();

/** The journal of sensitive acts: read only, newest first, by day, kind and person, in pages. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/journal',
    {
      config: { ecrans: ['journal'] },
      schema: { querystring: RequeteJournal, response: { 200: ReponseJournal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const q = request.query;
      let depuis: string | null = null;
      let avant: string | null = null;
      if (q.jour !== undefined) {
        const [annee, mois, jour] = q.jour.split('-').map(Number) as [number, number, number];
        // The pattern lets impossible days through, and Date.UTC rolls them over instead of
        // failing: 2023-02-30 becomes 2 March, so the month no longer matches and the day is
        // refused.
        const d = new Date(Date.UTC(annee, mois - 1, jour));
        if (d.getUTCMonth() !== mois - 1 || d.getUTCDate() !== jour)
          throw refus('requete_invalide', `Date invalide : « ${q.jour} ».`);
        const fuseau = (await restaurantFinances(app.db, restaurantId))?.fuseau ?? 'UTC';
        const j = { annee, mois, jour };
        // The bounds are the starts of two successive local days, not a start plus 24 hours, so a
        // day of 23 or 25 hours at a clock change is still covered whole.
        depuis = iso(debutJour(j, fuseau));
        avant = iso(debutJour(decaler(j, 1), fuseau));
      }
      const page = q.page ?? 1;
      // A blank type or person becomes null, the same as leaving it out. Page 1 skips 0 rows and
      // page 3 skips 100.
      const lignes = await entreesJournal(app.db, {
        restaurantId,
        depuis,
        avant,
        type: q.type?.trim() || null,
        personne: q.personne?.trim() || null,
        decalage: (page - 1) * PAR_PAGE,
        limite: PAR_PAGE,
      });
      // A further page is announced only when more than 50 rows come back; the slice keeps that
      // surplus out of this page.
      return {
        entrees: lignes.slice(0, PAR_PAGE).map(entreeJson),
        page,
        suivante: lignes.length > PAR_PAGE,
        personnes: await personnesDe(app.db, restaurantId),
      };
    },
  );
};

export default routes;
