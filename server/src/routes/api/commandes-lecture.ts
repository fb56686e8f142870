import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { lireComptoir, lireTicket } from '../../db/commandes-comptoir';
import { jetonsDesTables } from '../../db/commandes-qr';
import { estVue, lireListe } from '../../db/commandes-liste';
import { avecService, servicesDe } from '../../db/commandes-salle';
import { impressionDuComptoir } from '../../db/impression-tickets';
import { maintenant } from '../../db/open';
import { urlTable } from '../../lib/adresses';
import { delta, encoderListe, HistoriqueListes } from '../../lib/versions-liste';
import { restaurantDe } from '../../plugins/access';
import { envoyerReponse } from '../../plugins/cache-reponses';
import { refus } from '../../plugins/errors';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import { QueryVue, ReponseCommandes, ReponseComptoir, ReponseTicket } from './commandes-schemas';
import { ParamsId, adressePublique } from './schemas';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/comptoir',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { response: { 200: ReponseComptoir } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const c = await lireComptoir(app.db, restaurantId);
      if (!c) throw refus('introuvable', 'Restaurant introuvable.');
      const base = adressePublique(app.settings, request);
      const [codes, services, impression] = await Promise.all([
        jetonsDesTables(app.db, restaurantId),
        servicesDe(app.db, restaurantId),
        impressionDuComptoir(app.db, restaurantId),
      ]);
      return {
        services,
        impression,
        categories: c.categories,
        plats: c.plats,
        tables: c.tables.map((t) => ({
          ...t,
          url: urlTable(base, c.slug, codes.get(t.id) ?? ''),
        })),
      };
    },
  );

  /** Recent versions of each restaurant's lists, which reloads send back to get what changed. */
  const historique = new HistoriqueListes();

  /**
   * Polled by every phone of the floor and the kitchen: the answer is built once per change and
   * kept encoded (see the cache plugin for when it is dropped). It is sent as bytes, written once
   * by the route's own serializer, so that it too carries only its declared shape. The answer
   * carries its `version`; a reload that sends it back as `depuis` hears 304 when nothing
   * changed, or only the orders added, changed (whole) and removed since then; a version no
   * longer kept gets the whole list.
   */
  app.get(
    '/commandes',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { querystring: QueryVue, response: { 200: ReponseCommandes } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const vue = request.query.vue ?? 'en_cours';
      // A station's device reads its own lines only; it names the station by id, which renaming
      // the station keeps.
      const poste = request.query.poste ?? null;
      const serialiser = reply.getSerializationFunction('200') ?? JSON.stringify;
      if (!estVue(vue))
        throw refus('requete_invalide', 'Vue inconnue : « en_cours » ou « cuisine » est attendue.');
      // Each station's list has its own versions: a delta is only against the list it came from.
      const cle = `${restaurantId}\u0000${vue}\u0000${poste ?? ''}`;
      const reponse = await app.cacheReponses.obtenir(
        restaurantId,
        `commandes:${vue}:${poste ?? ''}`,
        async () => {
          const at = maintenant();
          const liste = await lireListe(app.db, restaurantId, vue, at);
          if (!liste) throw refus('introuvable', 'Restaurant introuvable.');
          return avecService(app.db, restaurantId, liste, poste, at);
        },
        (valeur) => {
          // The declared shape first (the version is the encoder's to set), then the versions.
          const { version: _sansVersion, ...propre } = JSON.parse(
            serialiser({ ...(valeur as Record<string, unknown>), version: '' }),
          ) as Record<string, unknown>;
          const l = encoderListe(propre, 'commandes', historique.dernier(cle));
          historique.ajouter(cle, l.instantane);
          return l;
        },
      );
      const depuis = request.query.depuis;
      if (depuis !== undefined) {
        // Answers that depend on what the phone held: no cache keeps them. Sent as bytes.
        const brute = reply as FastifyReply;
        if (depuis === reponse.instantane.version)
          return brute.header('cache-control', 'no-store').code(304).send();
        const ancien = historique.lire(cle, depuis);
        let d = reponse.deltas.get(depuis);
        if (ancien && d === undefined) {
          d = delta(ancien, reponse, 'commandes');
          reponse.deltas.set(depuis, d);
        }
        if (d)
          return brute
            .header('cache-control', 'no-store')
            .type('application/json; charset=utf-8')
            .send(d);
      }
      return envoyerReponse(request, reply, reponse);
    },
  );

  app.get(
    '/commandes/:id/ticket',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, response: { 200: ReponseTicket } },
    },
    async (request) => {
      const t = await lireTicket(app.db, restaurantDe(request), request.params.id);
      if (!t) throw refus('introuvable', 'Commande introuvable.');
      return t;
    },
  );
};

export default routes;
