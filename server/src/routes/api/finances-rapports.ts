/*
 * Serves the financial report of one restaurant over a period, as JSON and as CSV files for
 * download. Both handlers follow the same path: the query text becomes a checked period, the
 * request gives the restaurant with its time zone, and the figures are then read for that period.
 * The period is either a number of days counted back from now or a first and last day, and it is
 * validated before any database work. The JSON handler leaves the calculation to the report
 * module. The export handler turns the period into instants and streams CSV text, bare for one
 * named file or zipped for all of them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { csvExport, FICHIERS_EXPORT } from '../../db/export';
import { derniersJours, iso, joursEntre } from '../../db/finances-periodes';
import { rapport, type Periode } from '../../db/finances-rapport';
import { BASE_COUTS } from '../../db/finances-rapport-chiffres';
import { decaler, texteJour, type Jour } from '../../lib/fuseau';
import { refus } from '../../plugins/errors';
import { restaurantDeLaRequete } from './finances-commun';

/**
 * Used when the address gives neither a count of days nor a pair of dates.
 */
const JOURS_DEFAUT = 30;
/**
 * Shared by both ways of giving a period. 366 lets a whole leap year through, both end days
 * included.
 */
const JOURS_MAX = 366;

/**
 * One schema for discounts and cancellations, so that both break down by reason in the same shape.
 */
const ParMotif = Type.Array(
  Type.Object({ motif: Type.String(), montant: Type.Integer(), nombre: Type.Integer() }),
);
/**
 * For figures that may have no answer: null must stay distinct from 0, which is a real amount.
 */
const OuNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
/**
 * A plain object of properties rather than a schema, so that the response can spread it at its top
 * level and wrap it again for the comparison period. A figure added here therefore has to be
 * supplied for both periods.
 */
const Chiffres = {
  du: Type.String(),
  au: Type.String(),
  chiffreAffairesTotal: Type.Integer(),
  nbCommandesPayees: Type.Integer(),
  ticketMoyen: Type.Integer(),
  parMoyen: Type.Array(
    Type.Object({ moyen: Type.String(), montant: Type.Integer(), nombre: Type.Integer() }),
  ),
  parServeur: Type.Array(
    Type.Object({
      serveurId: Type.Union([Type.String(), Type.Null()]),
      nom: Type.String(),
      nbCommandes: Type.Integer(),
      chiffreAffaires: Type.Integer(),
      ticketMoyen: Type.Integer(),
      pourboires: Type.Integer(),
    }),
  ),
  parPlat: Type.Array(
    Type.Object({
      categorie: Type.String(),
      nom: Type.String(),
      quantite: Type.Integer(),
      total: Type.Integer(),
      cout: OuNull(Type.Integer()),
      marge: OuNull(Type.Integer()),
    }),
  ),
  margeTotale: OuNull(
    Type.Object({
      chiffreAffaires: Type.Integer(),
      cout: Type.Integer(),
      marge: Type.Integer(),
      /** Costs from the recipes and last purchase prices as they are today. */
      base: Type.Literal(BASE_COUTS),
    }),
  ),
  couverts: OuNull(
    Type.Object({
      couverts: Type.Integer(),
      nbCommandes: Type.Integer(),
      chiffreAffaires: Type.Integer(),
      moyenneParCouvert: Type.Integer(),
    }),
  ),
  parHeure: Type.Array(
    Type.Object({ heure: Type.Integer(), total: Type.Integer(), nbCommandes: Type.Integer() }),
  ),
  remises: Type.Object({
    montant: Type.Integer(),
    nombre: Type.Integer(),
    parMotif: ParMotif,
  }),
  annulations: Type.Object({
    montant: Type.Integer(),
    nombre: Type.Integer(),
    parMotif: ParMotif,
  }),
  ecartsCaisse: Type.Object({ ecart: Type.Integer(), nombre: Type.Integer() }),
};

/**
 * Fastify serialises the answer from this schema, and properties it does not list are dropped. A
 * new figure in the report stays invisible to clients until it is declared here.
 */
const Reponse = Type.Object({
  jours: Type.Integer(),
  ...Chiffres,
  comparaison: Type.Object(Chiffres),
  ventesParJour: Type.Array(
    Type.Object({ date: Type.String(), total: Type.Integer(), nbCommandes: Type.Integer() }),
  ),
  platsLesPlusVendus: Type.Array(
    Type.Object({ nom: Type.String(), quantite: Type.Integer(), total: Type.Integer() }),
  ),
  tempsPreparationParPlat: Type.Array(
    Type.Object({ nom: Type.String(), moyenneMinutes: Type.Integer(), nbPlats: Type.Integer() }),
  ),
  remisesAccordees: Type.Integer(),
  paiementsParMoyen: Type.Array(
    Type.Object({ moyen: Type.String(), total: Type.Integer(), nbPaiements: Type.Integer() }),
  ),
});

/** The period as typed in the address: plain digits only ("7", not "7.5", "+7" or "7 jours"). */
function lireJours(texte: string | undefined): number {
  // An absent parameter takes the default; an empty one ("jours=") is text, fails the pattern
  // below and is refused.
  if (texte === undefined) return JOURS_DEFAUT;
  // Text that is not one to three digits becomes NaN. Leading zeros pass: "007" reads as 7.
  const n = /^\d{1,3}$/.test(texte) ? Number(texte) : NaN;
  // Written as a negated range because comparisons with NaN are false: "n < 1 || n > JOURS_MAX"
  // would let NaN through.
  if (!(n >= 1 && n <= JOURS_MAX))
    throw refus(
      'requete_invalide',
      `La période doit être un nombre entier de jours, de 1 à ${JOURS_MAX}.`,
    );
  return n;
}

/** "2026-03-05" as a real calendar day; anything else is refused. */
function lireJour(texte: string, nom: string): Jour {
  // The pattern checks the shape alone; "2026-13-45" gets past it.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  const j = m ? { annee: Number(m[1]), mois: Number(m[2]), jour: Number(m[3]) } : null;
  // The date is shifted by 0 days and written out again; it must give back the text that was
  // typed. If it comes out different, the request is refused.
  if (!j || texteJour(decaler(j, 0)) !== texte)
    throw refus('requete_invalide', `La date « ${nom} » doit s’écrire AAAA-MM-JJ.`);
  return j;
}

/** `du` and `au` (both, the restaurant's days, at most a year apart), else `jours`. */
function lirePeriode(q: { jours?: string; du?: string; au?: string }): Periode {
  // Once either date is present, the count of days is ignored, even if it was sent too.
  if (q.du === undefined && q.au === undefined) return lireJours(q.jours);
  if (q.du === undefined || q.au === undefined)
    throw refus('requete_invalide', 'Une période se donne par « du » et « au » ensemble.');
  const du = lireJour(q.du, 'du');
  const au = lireJour(q.au, 'au');
  // Counts days with both ends included: 2026-03-01 to 2026-03-07 is 6 days apart, so n = 7, and
  // the same day twice gives 1. Date.UTC keeps each day at exactly 86,400,000 ms, where local
  // midnights could be 23 or 25 hours apart at a clock change.
  const n =
    (Date.UTC(au.annee, au.mois - 1, au.jour) - Date.UTC(du.annee, du.mois - 1, du.jour)) /
      86_400_000 +
    1;
  // Dates in the wrong order give n of 0 or less and are refused here too.
  if (!(n >= 1 && n <= JOURS_MAX))
    throw refus(
      'requete_invalide',
      `La période va d’un jour à ${JOURS_MAX} jours, « du » avant « au ».`,
    );
  return { du, au };
}

/**
 * The files for the accountant: the period's orders (by the day they were taken) with their
 * lines, its payments and its cash-book entries, each on the restaurant export's own columns.
 */
const FICHIERS_PERIODE = [
  ['commandes', 'created_at'],
  ['lignes_commande', 'created_at'],
  ['paiements', 'created_at'],
  ['livre_de_caisse', 'created_at'],
] as const;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/rapports/export',
    {
      config: { ecrans: ['rapports'], roles: ['proprietaire', 'gerant'] },
      schema: {
        querystring: Type.Object({
          jours: Type.Optional(Type.String({ maxLength: 10 })),
          du: Type.Optional(Type.String({ maxLength: 10 })),
          au: Type.Optional(Type.String({ maxLength: 10 })),
          fichier: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        // A file, streamed as it is made: no JSON is serialised from this.
        response: {
          200: Type.Unsafe<NodeJS.ReadableStream>({
            type: 'string',
            contentMediaType: 'application/zip',
          }),
        },
      },
    },
    async (request, reply) => {
      // Period and file name are checked before anything is sent, while a refusal can still
      // replace the answer.
      const periode = lirePeriode(request.query);
      const demande = request.query.fichier;
      // No name asked keeps the whole list; an unknown or empty name keeps nothing and is refused
      // below.
      const choisis = FICHIERS_PERIODE.filter(([nom]) => demande === undefined || nom === demande);
      if (choisis.length === 0)
        throw refus(
          'requete_invalide',
          `Fichier inconnu : choisissez ${FICHIERS_PERIODE.map(([n]) => n).join(', ')}.`,
        );
      const r = await restaurantDeLaRequete(app.db, request);
      const { jours, fin } =
        typeof periode === 'number'
          ? derniersJours(Date.now(), periode, r.fuseau)
          : joursEntre(periode.du, periode.au, r.fuseau);
      // The first day exists because a valid period holds at least one day.
      const bornes = { debut: iso(jours[0]!.debut), fin: iso(fin) };
      const flux = (nom: string, colonne: string) => {
        // Each name in FICHIERS_PERIODE must also exist in FICHIERS_EXPORT; the assertion hides a
        // mismatch from the compiler.
        const f = FICHIERS_EXPORT.find((x) => x.nom === nom)!;
        // One page of text ahead of the zip at most: the next query waits for the owner's line.
        return Readable.from(csvExport(app.db, f, r.id, r.fuseau, { colonne, ...bornes }), {
          highWaterMark: 1,
        });
      };
      const base = `rapport-${jours[0]!.date}-au-${jours[jours.length - 1]!.date}`;
      // Keeps financial data out of browser and proxy caches.
      reply.header('cache-control', 'no-store');
      // A named file left exactly one pair in the list, so it goes out as bare CSV without a zip
      // around it.
      if (demande !== undefined) {
        const [nom, colonne] = choisis[0]!;
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${base}-${nom}.csv"`)
          .send(flux(nom, colonne));
      }
      const zip = new ZipFile();
      // Lazy entries: yazl asks for a stream when it reaches that entry, so the files are queried
      // one after the other instead of all being opened at once.
      for (const [nom, colonne] of choisis)
        zip.addReadStreamLazy(`${nom}.csv`, (cb) => cb(null, flux(nom, colonne)));
      // Declares the list of entries complete, so it comes after the last add. Without it the
      // archive would never be finished and the download would hang.
      zip.end();
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${base}.zip"`)
        .send(zip.outputStream);
    },
  );

  app.get(
    '/rapports',
    {
      config: { ecrans: ['rapports'] },
      schema: {
        querystring: Type.Object({
          jours: Type.Optional(Type.String({ maxLength: 10 })),
          du: Type.Optional(Type.String({ maxLength: 10 })),
          au: Type.Optional(Type.String({ maxLength: 10 })),
        }),
        response: { 200: Reponse },
      },
    },
    async (request) => {
      const periode = lirePeriode(request.query);
      const r = await restaurantDeLaRequete(app.db, request);
      // The period is passed on as it was read, a number or a pair of dates; the report accepts
      // both.
      return rapport(app.db, r.id, periode, r.fuseau);
    },
  );
};

export default routes;
