import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export type TypeChangement = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change of a row, as subscribers of that restaurant receive it. */
export interface Changement {
  readonly restaurantId: string;
  readonly schema: 'public';
  readonly table: string;
  readonly type: TypeChangement;
  readonly record: Readonly<Record<string, unknown>>;
  readonly oldRecord: Readonly<Record<string, unknown>>;
  readonly commitTimestamp: string;
}

type Abonne = (c: Changement) => void;

/**
 * Carries row changes from the routes that wrote them (after their transaction committed) to the
 * realtime sockets. Delivery is filtered per restaurant by the socket side.
 */
export class RealtimeHub {
  readonly #abonnes = new Set<Abonne>();
  readonly #finsDeSession = new Set<(utilisateurId: string) => void>();

  /** Called when a user's sessions end (sign-out, suspension): their sockets must close. */
  surFinDeSession(l: (utilisateurId: string) => void): () => void {
    this.#finsDeSession.add(l);
    return () => this.#finsDeSession.delete(l);
  }

  /** The user's sessions were revoked, after the commit: every channel they hold closes now. */
  fermerSessions(utilisateurId: string): void {
    for (const l of this.#finsDeSession) l(utilisateurId);
  }

  abonner(a: Abonne): () => void {
    this.#abonnes.add(a);
    return () => this.#abonnes.delete(a);
  }

  publier(c: Omit<Changement, 'schema' | 'commitTimestamp'>): void {
    const complet: Changement = {
      ...c,
      schema: 'public',
      commitTimestamp: new Date().toISOString(),
    };
    for (const a of this.#abonnes) a(complet);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    hub: RealtimeHub;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('hub', new RealtimeHub());
  },
  { name: 'realtime-hub' },
);
