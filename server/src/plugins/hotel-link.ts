import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refus } from './errors';

/** One charge of an order to a guest's room at the linked hotel. */
export interface FacturationChambre {
  readonly restaurant: {
    readonly id: string;
    readonly nom: string;
    /** The hotel's address and key, as the manager linked them; the key is never logged. */
    readonly baseUrl: string;
    /** Decrypted for this call only; null when none is set or it no longer decrypts. */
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
 * French message (unknown room, closed stay…). The order is held while it runs, for
 * `TRANSFERT_DELAI_MS` at most: an adapter that calls a hotel must give up before then.
 */
export interface LienHotel {
  facturerChambre(f: FacturationChambre): Promise<{ readonly reference: string }>;
}

/** Hotel room numbers: letters, digits and dashes ("12", "B-204"), as printed on a key card. */
const CHAMBRE = /^[A-Za-z0-9-]{1,10}$/;

/**
 * The built-in stand-in for the hotel, so a restaurant can run (and be tested) without a hotel
 * reachable: it accepts any well-formed room and gives a local reference. The charge itself is
 * recorded by the orders routes in `transferts_chambre`, whatever the adapter.
 */
function lienHotelLocal(): LienHotel {
  return {
    async facturerChambre(f) {
      if (!CHAMBRE.test(f.chambre))
        throw refus(
          'requete_invalide',
          'Numéro de chambre invalide : lettres, chiffres et tirets, 10 caractères au plus.',
        );
      return { reference: `LOCAL-${randomUUID().slice(0, 8).toUpperCase()}` };
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    lienHotel: LienHotel;
  }
}

interface OptionsLienHotel {
  /** Another adapter (a real hotel client); the local stand-in otherwise. */
  readonly lienHotel?: LienHotel;
}

export default fp(
  async (app: FastifyInstance, opts: OptionsLienHotel) => {
    app.decorate('lienHotel', opts.lienHotel ?? lienHotelLocal());
  },
  { name: 'hotel-link' },
);
