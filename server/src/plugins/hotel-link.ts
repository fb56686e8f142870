import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { maintenant, type Db } from '../db/ancien';
import { refus } from './errors';

/** One charge of an order to a guest's room at the linked hotel. */
export interface FacturationChambre {
  readonly restaurant: {
    readonly id: string;
    readonly nom: string;
    /** The hotel's address and key, as the manager linked them; the key is never logged. */
    readonly baseUrl: string;
    readonly apiKey: string | null;
  };
  readonly commande: { readonly id: string; readonly tableNumero: string | null };
  readonly chambre: string;
  /** Whole FCFA. */
  readonly montant: number;
}

/**
 * The hotel side of a room transfer. `facturerChambre` resolves once the hotel has taken the
 * charge, with the hotel's reference for it; a refusal the staff must read is a `Refus` with a
 * French message (unknown room, closed stay…).
 */
export interface LienHotel {
  facturerChambre(f: FacturationChambre): Promise<{ readonly reference: string }>;
}

/** Hotel room numbers: letters, digits and dashes ("12", "B-204"), as printed on a key card. */
export const CHAMBRE = /^[A-Za-z0-9-]{1,10}$/;

/**
 * The built-in stand-in for the hotel: it keeps the charges in `transferts_chambre`, so a
 * restaurant can run (and be tested) without a hotel reachable. It accepts any well-formed room.
 */
export function lienHotelLocal(db: Db): LienHotel {
  const inserer = db.prepare(
    `INSERT INTO transferts_chambre (id, restaurant_id, commande_id, chambre, montant, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    async facturerChambre(f) {
      if (!CHAMBRE.test(f.chambre))
        throw refus(
          400,
          'Numéro de chambre invalide : lettres, chiffres et tirets, 10 caractères au plus.',
        );
      const id = randomUUID();
      const reference = `LOCAL-${id.slice(0, 8).toUpperCase()}`;
      inserer.run(
        id,
        f.restaurant.id,
        f.commande.id,
        f.chambre,
        f.montant,
        reference,
        maintenant(),
      );
      return { reference };
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    lienHotel: LienHotel;
  }
}

export interface OptionsLienHotel {
  /** Another adapter (a real hotel client); the local stand-in otherwise. */
  readonly lienHotel?: LienHotel;
}

export default fp(
  async (app: FastifyInstance, opts: OptionsLienHotel) => {
    app.decorate('lienHotel', opts.lienHotel ?? lienHotelLocal(app.sqlite));
  },
  { name: 'hotel-link' },
);
