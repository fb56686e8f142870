import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { enTransaction, maintenant } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

export type StatutReservation = 'en_attente' | 'confirmee' | 'annulee' | 'honoree';

const LABELS = {
  en_attente: 'En attente',
  confirmee: 'Confirmée',
  annulee: 'Annulée',
  honoree: 'Honorée',
} satisfies Record<StatutReservation, string>;

/**
 * The only moves a booking makes: a pending one is confirmed or refused, a confirmed one is
 * honoured or cancelled. Cancelled and honoured bookings are final, so a late tap on a stale
 * card cannot reopen them.
 */
export const TRANSITIONS = {
  en_attente: ['confirmee', 'annulee'],
  confirmee: ['honoree', 'annulee'],
  annulee: [],
  honoree: [],
} as const satisfies Record<StatutReservation, readonly StatutReservation[]>;

const estStatut = (s: string): s is StatutReservation => Object.hasOwn(LABELS, s);
const label = (s: string): string => (estStatut(s) ? LABELS[s] : s);

export function transitionPermise(de: string, vers: string): boolean {
  return estStatut(de) && (TRANSITIONS[de] as readonly string[]).includes(vers);
}

/**
 * The list shows the bookings the team still has to act on: pending and confirmed ones, from
 * a day before now onwards, so that last night's unhandled booking can still be closed while
 * older ones stop cluttering the screen. Final statuses leave the list.
 */
const RETENUE_MS = 24 * 60 * 60 * 1000;
const LISTE_MAX = 500;

const ReservationSchema = Type.Object({
  id: Type.String(),
  nom_client: Type.String(),
  telephone: Type.Union([Type.String(), Type.Null()]),
  nombre_personnes: Type.Integer(),
  date_heure: Type.String(),
  statut: Type.String(),
  notes: Type.Union([Type.String(), Type.Null()]),
});

/** A row of `reservations` is already what the app reads. */
type LigneReservation = Static<typeof ReservationSchema>;

const COLONNES = 'id, nom_client, telephone, nombre_personnes, date_heure, statut, notes';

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
      const depuis = new Date(Date.now() - RETENUE_MS).toISOString();
      const reservations = app.sqlite
        .prepare<[string, string, number], LigneReservation>(
          `SELECT ${COLONNES} FROM reservations
           WHERE restaurant_id = ? AND statut IN ('en_attente', 'confirmee') AND date_heure >= ?
           ORDER BY date_heure, created_at, id LIMIT ?`,
        )
        .all(restaurantId, depuis, LISTE_MAX);
      return { reservations };
    },
  );

  app.post(
    '/reservations/:id/statut',
    {
      config: { ecrans },
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({ statut: Type.String({ maxLength: 40 }) }),
        response: { 200: Type.Object({ reservation: ReservationSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const vers = request.body.statut;
      return enTransaction(app.sqlite, () => {
        const r = app.sqlite
          .prepare<[string, string], LigneReservation>(
            `SELECT ${COLONNES} FROM reservations WHERE id = ? AND restaurant_id = ?`,
          )
          .get(request.params.id, restaurantId);
        if (!r) throw refus(404, 'Réservation introuvable.');
        if (!transitionPermise(r.statut, vers)) {
          throw refus(
            409,
            r.statut === vers
              ? `Cette réservation est déjà « ${label(vers)} ».`
              : `Une réservation « ${label(r.statut)} » ne peut pas passer à « ${label(vers)} ».`,
          );
        }
        app.sqlite
          .prepare('UPDATE reservations SET statut = ?, updated_at = ? WHERE id = ?')
          .run(vers, maintenant(), r.id);
        return { reservation: { ...r, statut: vers } };
      });
    },
  );
};

export default routes;
