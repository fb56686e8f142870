/**
 * "Service restart": the realtime client reconnects on any close it did not ask for, with its
 * backoff (1 s, 2 s, 5 s, then every 10 s), and rejoins its channels; behind one address, it
 * reaches another instance, or this one started again.
 */
const FERMETURE_REDEMARRAGE = 1012;

/**
 * Closes every realtime socket as the server stops (given to @fastify/websocket as `preClose`):
 * with a code and a reason that say "come back", not the bare close its default sends.
 */
interface ServeurSockets {
  readonly clients: Iterable<{ close(code: number, raison: string): void }>;
  close(fini: () => void): void;
}

export function fermerSockets(
  this: { websocketServer: ServeurSockets },
  fini: (err?: Error) => void,
): void {
  const serveur = this.websocketServer;
  for (const client of serveur.clients)
    client.close(FERMETURE_REDEMARRAGE, 'Redémarrage du serveur');
  serveur.close(() => fini());
}
