import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { chargerSession } from '../../plugins/access';
import { LIMITES_REALTIME } from '../../settings';
import { ConnexionRealtime, type SessionRealtime } from './connexion';
import { decoder, encoder, VSNS, type Vsn } from './protocole';

/** A Phoenix frame is a few hundred bytes; anything far larger is not a client of ours. */
const TRAME_MAX = 64 * 1024;

const QueryConnexion = Type.Object({
  vsn: Type.Optional(Type.String({ maxLength: 20 })),
  apikey: Type.Optional(Type.String({ maxLength: 2000 })),
});

const estVsn = (v: string): v is Vsn => (VSNS as readonly string[]).includes(v);

/**
 * WebSocket close codes: 1008 for a socket that broke the rules (never joined, went silent),
 * 1013 "try again later" for one over the caps, which the client meets with its reconnection
 * backoff.
 */
const FERMETURE_REGLE = 1008;
const FERMETURE_PLEIN = 1013;

/**
 * The realtime websocket of the hosted backend, for row changes only (`postgres_changes`).
 * The public key in `apikey` grants nothing: each channel is joined with the user's access
 * token, and a channel only receives the changes of that user's restaurant.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const limites = { ...LIMITES_REALTIME, ...app.settings.limitesRealtime };
  const parAdresse = new Map<string, number>();
  let ouvertes = 0;

  const authentifier = async (jeton: string): Promise<SessionRealtime | null> => {
    const s = await chargerSession(app.db, app.settings.jwtSecret, jeton);
    if (!s?.utilisateur.restaurantId) return null;
    return {
      utilisateurId: s.utilisateur.id,
      restaurantId: s.utilisateur.restaurantId,
      ecrans: s.utilisateur.ecrans,
      exp: s.claims.exp,
    };
  };

  app.get(
    '/websocket',
    {
      websocket: true,
      schema: { querystring: QueryConnexion },
      // Phoenix falls back to 1.0.0 when the client names no version; an unknown one is refused
      // before the upgrade.
      preValidation: async (request, reply) => {
        const vsn = (request.query as { vsn?: unknown }).vsn ?? '1.0.0';
        if (typeof vsn !== 'string' || !estVsn(vsn))
          return reply.code(400).send({ error: 'Version de protocole non prise en charge.' });
      },
    },
    (socket, request) => {
      const adresse = request.ip;
      const deCetteAdresse = parAdresse.get(adresse) ?? 0;
      if (ouvertes >= limites.total || deCetteAdresse >= limites.parAdresse) {
        socket.close(FERMETURE_PLEIN, 'Trop de connexions. Réessayez plus tard.');
        return;
      }
      ouvertes++;
      parAdresse.set(adresse, deCetteAdresse + 1);
      let comptee = true;
      const decompter = () => {
        if (!comptee) return;
        comptee = false;
        ouvertes--;
        const n = (parAdresse.get(adresse) ?? 1) - 1;
        if (n > 0) parAdresse.set(adresse, n);
        else parAdresse.delete(adresse);
      };

      const vsn = (request.query.vsn ?? '1.0.0') as Vsn;
      const connexion = new ConnexionRealtime(
        (m) => {
          if (socket.readyState === socket.OPEN) socket.send(encoder(vsn, m));
        },
        authentifier,
        (err) => request.log.error({ err }, 'message realtime'),
      );
      const sansChangements = app.hub.abonner((c) => {
        try {
          connexion.livrer(c);
        } catch (err) {
          request.log.error({ err }, 'livraison realtime');
        }
      });
      // Sign-outs and suspensions made on any instance reach this hub.
      const sansFins = app.hub.surFinDeSession((u) => void connexion.finDeSession(u));
      // Joined with a valid token within its first seconds, then heard at least once per
      // silence delay, or closed: an idle socket holds a file descriptor for nothing.
      const sansJoin = setTimeout(() => {
        if (!connexion.aRejoint) socket.close(FERMETURE_REGLE, 'Aucun canal rejoint.');
      }, limites.delaiJoinMs);
      let silence: NodeJS.Timeout | undefined;
      const entendu = () => {
        clearTimeout(silence);
        silence = setTimeout(
          () => socket.close(FERMETURE_REGLE, 'Connexion muette.'),
          limites.delaiSilenceMs,
        );
      };
      entendu();
      const desabonner = () => {
        clearTimeout(sansJoin);
        clearTimeout(silence);
        sansChangements();
        sansFins();
        decompter();
      };
      socket.on('message', (donnees, binaire) => {
        entendu();
        const taille = Array.isArray(donnees)
          ? donnees.reduce((s, b) => s + b.length, 0)
          : donnees.byteLength;
        if (taille > TRAME_MAX) return socket.close(1009, 'message trop grand');
        if (binaire) return;
        const texte = Array.isArray(donnees)
          ? Buffer.concat(donnees).toString('utf8')
          : Buffer.from(donnees as ArrayBuffer).toString('utf8');
        const m = decoder(vsn, texte);
        if (m) void connexion.recevoir(m);
      });
      socket.on('close', desabonner);
      socket.on('error', desabonner);
    },
  );
};

export default routes;
