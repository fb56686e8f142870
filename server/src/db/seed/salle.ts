/*
 * Lays out a demo dining room: tables and bookings for two restaurants, then loyalty customers and
 * their point movements for the first. The clock is read once, and booking and loyalty dates are
 * computed from the midnight before it, so the demo looks current whatever day it runs. Customer
 * ids are drawn in memory before the inserts, which lets the movements point at them, and
 * customers go in before their movements.
 */
import { randomUUID } from 'node:crypto';
import { normalizePhone } from '../../../../domain/telephone';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';

const HEURE_MS = 60 * 60 * 1000;
const JOUR_MS = 24 * HEURE_MS;

/** Midnight UTC of the seeding day (Abidjan keeps UTC all year), plus days and hours. */
function jourA(debutJour: number, jours: number, heures: number, minutes = 0): string {
  // Offsets are plain milliseconds, so a negative day goes back in time: -1 day and 20 hours is
  // 20:00 UTC on the eve. Every UTC day has the same length here, so no clock change can shift the
  // result.
  return new Date(debutJour + jours * JOUR_MS + heures * HEURE_MS + minutes * 60_000).toISOString();
}

const tables = (restaurantId: string, numeros: readonly string[], created_at: string) =>
  numeros.map((numero) => ({ id: randomUUID(), restaurant_id: restaurantId, numero, created_at }));

interface Resa {
  readonly nom: string;
  readonly telephone: string | null;
  readonly personnes: number;
  /**
   * Signed offset from the seeding day: 0 is that day, -1 the day before.
   */
  readonly jours: number;
  readonly heures: number;
  /**
   * Left out for a booking on the hour; the undefined value then triggers the default of 0 in
   * `jourA`.
   */
  readonly minutes?: number;
  readonly statut: string;
  readonly notes: string | null;
}

/**
 * Four bookings fall on the seeding day and the others run from the day before to three days
 * after, so each of the four statuses used shows up. One has no phone, which exercises the null
 * case.
 */
const RESAS_CHEZ_AWA: readonly Resa[] = [
  {
    nom: 'Koffi Yao',
    telephone: '07 08 12 34 56',
    personnes: 4,
    jours: 0,
    heures: 12,
    minutes: 30,
    statut: 'confirmee',
    notes: null,
  },
  {
    nom: 'Aminata Traoré',
    telephone: '05 44 21 09 87',
    personnes: 2,
    jours: 0,
    heures: 19,
    minutes: 30,
    statut: 'en_attente',
    notes: 'Table en terrasse si possible',
  },
  {
    nom: 'Famille Kouassi',
    telephone: '01 02 03 04 05',
    personnes: 8,
    jours: 0,
    heures: 20,
    statut: 'confirmee',
    notes: 'Anniversaire : prévoir un gâteau',
  },
  {
    nom: 'Jean-Marc Bamba',
    telephone: '07 77 65 43 21',
    personnes: 3,
    jours: 0,
    heures: 21,
    statut: 'annulee',
    notes: null,
  },
  {
    nom: 'Fatou Diallo',
    telephone: '05 55 10 20 30',
    personnes: 2,
    jours: 1,
    heures: 13,
    statut: 'en_attente',
    notes: null,
  },
  {
    nom: 'Serge Konan',
    telephone: null,
    personnes: 6,
    jours: 1,
    heures: 20,
    minutes: 15,
    statut: 'en_attente',
    notes: 'Deux enfants',
  },
  {
    nom: 'Mariam Coulibaly',
    telephone: '07 11 22 33 44',
    personnes: 5,
    jours: 2,
    heures: 19,
    statut: 'confirmee',
    notes: null,
  },
  {
    nom: 'Association des commerçants',
    telephone: '27 20 30 40 50',
    personnes: 12,
    jours: 3,
    heures: 12,
    statut: 'en_attente',
    notes: 'Déjeuner d’affaires, facture au nom de l’association',
  },
  {
    nom: 'Paul Gnagne',
    telephone: '07 99 88 77 66',
    personnes: 2,
    jours: -1,
    heures: 20,
    statut: 'honoree',
    notes: null,
  },
];

const RESA_MAQUIS: Resa = {
  nom: 'Ibrahim Ouattara',
  telephone: '07 66 55 44 33',
  personnes: 4,
  jours: 1,
  heures: 20,
  statut: 'en_attente',
  notes: null,
};

interface ClientDemo {
  /**
   * Already in international digits and inserted as is, whereas a booking's phone is written the
   * local way and goes through `normalizePhone`.
   */
  readonly telephone: string;
  readonly nom: string | null;
  /**
   * Needs at least one entry: the customer's creation date is the smallest `jours`, and the
   * minimum of an empty list is Infinity, for which `toISOString` throws.
   */
  readonly mouvements: readonly { delta: number; motif: string; jours: number }[];
}

/**
 * Running balances are 25, 43, 13 for the first customer, 12 then 52 for the second, and 8 for the
 * third. When editing, keep each list oldest first and check the sum after every negative delta.
 * The phones match the first three bookings with 225 in front.
 */
const CLIENTS_CHEZ_AWA: readonly ClientDemo[] = [
  {
    telephone: '2250708123456',
    nom: 'Koffi Yao',
    mouvements: [
      { delta: 25, motif: 'Commande du midi', jours: -20 },
      { delta: 18, motif: 'Commande du soir', jours: -9 },
      { delta: -30, motif: 'Récompense échangée : dessert offert', jours: -3 },
    ],
  },
  {
    telephone: '2250544210987',
    nom: 'Aminata Traoré',
    mouvements: [
      { delta: 12, motif: 'Commande du midi', jours: -14 },
      { delta: 40, motif: 'Repas de groupe', jours: -5 },
    ],
  },
  {
    telephone: '2250102030405',
    nom: null,
    mouvements: [{ delta: 8, motif: 'Bienvenue', jours: -2 }],
  },
];

/**
 * Demo floor: tables, bookings around the seeding day, loyalty customers with their ledgers.
 * Phones are stored in their international form, as bookings and loyalty take them.
 */
export async function semerSalle(db: Db, ctx: ContexteSeed): Promise<void> {
  const maintenantMs = Date.now();
  const at = new Date(maintenantMs).toISOString();
  // Unix time counts from a UTC midnight, so rounding down to a whole number of days drops the
  // time of day: 15:40 becomes 00:00 of the same day.
  const debutJour = Math.floor(maintenantMs / JOUR_MS) * JOUR_MS;
  const international = (t: string | null) => (t === null ? null : normalizePhone(t));

  // Table numbers are text, which lets "Terrasse" and "Bar" sit beside "1" to "12". Chez Awa gets
  // 13 tables, the other restaurant 5.
  await db
    .insertInto('tables_resto')
    .values([
      ...tables(
        ctx.chezAwa,
        [...Array.from({ length: 12 }, (_, i) => String(i + 1)), 'Terrasse'],
        at,
      ),
      ...tables(ctx.maquis, ['1', '2', '3', '4', 'Bar'], at),
    ])
    .execute();

  const resa = (restaurantId: string, r: Resa) => ({
    id: randomUUID(),
    restaurant_id: restaurantId,
    nom_client: r.nom,
    telephone: international(r.telephone),
    nombre_personnes: r.personnes,
    date_heure: jourA(debutJour, r.jours, r.heures, r.minutes),
    statut: r.statut,
    notes: r.notes,
    created_at: at,
    updated_at: at,
  });
  await db
    .insertInto('reservations')
    .values([...RESAS_CHEZ_AWA.map((r) => resa(ctx.chezAwa, r)), resa(ctx.maquis, RESA_MAQUIS)])
    .execute();

  // Picks who signs the point movements. Roles sort alphabetically, so "gerant" comes before
  // "proprietaire" and the owner is used only when there is no manager; with neither, the author
  // stays null.
  const gerant = await db
    .selectFrom('utilisateurs')
    .select('id')
    .where('restaurant_id', '=', ctx.chezAwa)
    .where('role', 'in', ['gerant', 'proprietaire'])
    .orderBy('role')
    .limit(1)
    .executeTakeFirst();
  // Ids are attached once, since both inserts below read them: as the customer's own id, then as
  // `client_id` on each movement.
  const clients = CLIENTS_CHEZ_AWA.map((c) => ({ ...c, id: randomUUID() }));
  // A customer is created at the instant of their oldest movement: offsets -20, -9 and -3 give 20
  // days back at 13:00 UTC, so no movement predates its customer.
  await db
    .insertInto('clients_fidelite')
    .values(
      clients.map((c) => ({
        id: c.id,
        restaurant_id: ctx.chezAwa,
        telephone: c.telephone,
        nom: c.nom,
        created_at: jourA(debutJour, Math.min(...c.mouvements.map((m) => m.jours)), 13),
      })),
    )
    .execute();
  // Each ledger keeps its balance at or above zero at every step, as the loyalty routes would.
  await db
    .insertInto('mouvements_points')
    .values(
      clients.flatMap((c) =>
        c.mouvements.map((m) => ({
          id: randomUUID(),
          restaurant_id: ctx.chezAwa,
          client_id: c.id,
          delta: m.delta,
          motif: m.motif,
          auteur_id: gerant?.id ?? null,
          commande_id: null,
          created_at: jourA(debutJour, m.jours, 13),
        })),
      ),
    )
    .execute();
}
