/*
 * Lets a restaurant's team list its bookings, record a new one and move one from status to status.
 * The three routes take the restaurant from the request, never from the client's body, and turn
 * stored rows into answers through vue. A new booking passes through lireNouvelle, which cleans
 * and checks the fields before a transaction is opened. A status change is checked twice, first
 * against the domain's transition rule and then by an update that depends on the status just read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import {
  libelleReservation as label,
  transitionReservationPermise,
} from '../../../../domain/reservations';
import { normalizePhone } from '../../../../domain/telephone';
import { telephoneAffiche } from '../../db/fidelite';
import {
  changerStatut,
  creerReservation,
  jourDe,
  reservationDe,
  reservationsDe,
  type NouvelleReservation,
  type Reservation,
} from '../../db/reservations';
import { fuseauDe } from '../../db/restaurants';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { NomAffiche } from '../../lib/noms';

/**
 * Measured after spaces are squeezed, whereas the 200 in the body schema applies to the raw text.
 */
const NOM_MAX = 80;
const NOTES_MAX = 500;
const PERSONNES_MAX = 50;
/** Further ahead is a slip of the year field, not a booking. */
const HORIZON_MS = 366 * 24 * 60 * 60 * 1000;
// A date and a time, with the offset that makes it one instant.
const DATE_HEURE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

const ReservationSchema = Type.Object({
  id: Type.String(),
  nom_client: Type.String(),
  telephone: Type.Union([Type.String(), Type.Null()]),
  nombre_personnes: Type.Integer(),
  date_heure: Type.String(),
  statut: Type.String(),
  notes: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Limits here are loose on purpose: a guest count of 0 or a name of 150 characters gets through
 * and is refused in lireNouvelle with a sentence the staff can read.
 */
const CorpsReservation = Type.Object(
  {
    nom_client: NomAffiche({ maxLength: 200 }),
    telephone: Type.String({ maxLength: 64 }),
    date_heure: Type.String({ maxLength: 64 }),
    nombre_personnes: Type.Integer(),
    notes: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 2000 })])),
  },
  { additionalProperties: false },
);

/** Phones are stored in their international form and read back as staff say them aloud. */
const vue = (r: Reservation): Reservation => ({
  ...r,
  telephone:
    r.telephone !== null && /^225\d{8,}$/.test(r.telephone)
      ? telephoneAffiche(r.telephone)
      : r.telephone,
});

/** True when the text's calendar date and clock time exist (no 31 February, no 24:00). */
function dateExiste(texte: string): boolean {
  // Expects text that DATE_HEURE has matched; otherwise some numbers would be missing. It takes
  // the first five and ignores seconds and offset: "2030-02-31T19:30:00Z" gives 2030, 2, 31, 19,
  // 30.
  const [a, mo, j, h, mi] = (texte.match(/\d+/g) ?? []).map(Number);
  // Date.UTC rolls impossible values over instead of failing: 31 February 2030 becomes 3 March, so
  // the month read back differs and the date is refused. UTC is used whatever the offset, because
  // this checks that the date exists, not which instant it is.
  const d = new Date(Date.UTC(a!, mo! - 1, j!, h!, mi!));
  return (
    d.getUTCFullYear() === a &&
    d.getUTCMonth() === mo! - 1 &&
    d.getUTCDate() === j &&
    d.getUTCHours() === h &&
    d.getUTCMinutes() === mi
  );
}

/** The booking's instant as stored (UTC, "Z"), or a French refusal. */
function lireDateHeure(brute: string, maintenant = Date.now()): string {
  const texte = brute.trim();
  // The pattern must come first, as dateExiste relies on it. Date.parse can still give NaN, for
  // instance on 75 seconds, so the test below covers the three failures at once.
  const ms = DATE_HEURE.test(texte) && dateExiste(texte) ? Date.parse(texte) : Number.NaN;
  if (!Number.isFinite(ms))
    throw refus('requete_invalide', 'Indiquez une date et une heure valides.');
  // The form picks minutes: a booking for the current minute is not in the past.
  if (ms < Math.floor(maintenant / 60_000) * 60_000)
    throw refus(
      'requete_invalide',
      'Cette date est déjà passée : choisissez une date et une heure à venir.',
    );
  // Counted from the current millisecond: exactly 366 days ahead is still accepted.
  if (ms > maintenant + HORIZON_MS)
    throw refus('requete_invalide', 'Une réservation se prend au plus un an à l’avance.');
  // Brings any offset to UTC in a single format: "2030-05-01T19:30+02:00" becomes
  // "2030-05-01T17:30:00.000Z". Stored dates can then be compared as text.
  return new Date(ms).toISOString();
}

/** A booking the team took: the checks of each field, each with its French sentence. */
function lireNouvelle(b: Static<typeof CorpsReservation>): NouvelleReservation {
  // Cleaned before the empty and length checks, so "  Awa   Traoré " counts as the 10 characters
  // of "Awa Traoré". Checks run in order and the first failure is the one reported.
  const nomClient = b.nom_client.trim().replace(/\s+/g, ' ');
  if (nomClient === '') throw refus('requete_invalide', 'Indiquez le nom du client.');
  if (nomClient.length > NOM_MAX)
    throw refus('requete_invalide', `Le nom du client ne peut dépasser ${NOM_MAX} caractères.`);
  // Tested apart from the format, so a blank field asks for the phone instead of calling it
  // invalid.
  if (b.telephone.trim() === '')
    throw refus('requete_invalide', 'Indiquez le téléphone du client.');
  const telephone = normalizePhone(b.telephone);
  if (telephone === null) throw refus('requete_invalide', 'Numéro de téléphone invalide.');
  const dateHeure = lireDateHeure(b.date_heure);
  if (b.nombre_personnes < 1 || b.nombre_personnes > PERSONNES_MAX)
    throw refus(
      'requete_invalide',
      `Le nombre de personnes doit être entre 1 et ${PERSONNES_MAX}.`,
    );
  // A missing, null or blank note comes out as "" here and is stored as null below, so there is
  // one way to say "no note".
  const notes = (b.notes ?? '').trim();
  if (notes.length > NOTES_MAX)
    throw refus('requete_invalide', `La note ne peut dépasser ${NOTES_MAX} caractères.`);
  // The team took it, so it is confirmed at once.
  return {
    nomClient,
    telephone,
    nombrePersonnes: b.nombre_personnes,
    dateHeure,
    notes: notes || null,
    statut: 'confirmee',
  };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['reservations'] as const;

  app.get(
    '/reservations',
    {
      config: { ecrans },
      schema: { response: { 200: Type.Object({ reservations: Type.Array(ReservationSchema) }) } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // "Today" depends on the restaurant's time zone, so the zone is fetched first and the day
      // worked out from it. Using the server's own day would shift the list around midnight.
      const jour = jourDe(await fuseauDe(app.db, restaurantId));
      return { reservations: (await reservationsDe(app.db, restaurantId, jour)).map(vue) };
    },
  );

  /** A booking taken by phone or at the door. */
  app.post(
    '/reservations',
    {
      config: { ecrans, idempotent: true },
      schema: {
        body: CorpsReservation,
        response: { 201: Type.Object({ reservation: ReservationSchema }) },
      },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      // Done before request.ecrire, so a refused body never reaches the write.
      const nouvelle = lireNouvelle(request.body);
      // The 201 is given to ecrire and again to reply.code below; keep the two equal, as a request
      // replayed with its key is expected to answer 201 as well.
      const corps = await request.ecrire(async (trx) => {
        const r = await creerReservation(trx, restaurantId, nouvelle);
        return { reservation: vue(r) };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  app.post(
    '/reservations/:id/statut',
    {
      config: { ecrans },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        body: Type.Object(
          { statut: Type.String({ maxLength: 40 }) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ reservation: ReservationSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const vers = request.body.statut;
      return request.ecrire(async (trx) => {
        // Searched by restaurant and id together, so a booking of another restaurant is simply not
        // found.
        const r = await reservationDe(trx, restaurantId, request.params.id);
        if (!r) throw refus('introuvable', 'Réservation introuvable.');
        // The body accepts any text up to 40 characters, so this rule is also what stops unknown
        // statuses. The refusal has two wordings: one for a booking already in that status, one
        // for a move that is not allowed.
        if (!transitionReservationPermise(r.statut, vers)) {
          throw refus(
            'conflit',
            r.statut === vers
              ? `Cette réservation est déjà « ${label(vers)} ».`
              : `Une réservation « ${label(r.statut)} » ne peut pas passer à « ${label(vers)} ».`,
          );
        }
        // Passes the status read above as the one expected. If a colleague changed it in between,
        // the result is falsy and the request is refused instead of overwriting their change.
        if (!(await changerStatut(trx, r.id, r.statut, vers)))
          throw refus(
            'mis_a_jour_ailleurs',
            'Cette réservation vient d’être mise à jour par un collègue.',
          );
        // Built from the row read earlier with the new status laid over it, not read again. A
        // column that changerStatut might alter besides the status would not show here.
        return { reservation: vue({ ...r, statut: vers }) };
      });
    },
  );
};

export default routes;
