/*
 * Serves the routes that list, create, rename and delete a restaurant's stations, and that tie a
 * menu category to one of them. Writes go through `request.ecrire`, with their lookups made on the
 * same transaction as the change, so a refusal is thrown before or instead of the write.
 * Categories point to a station by id, whereas the printer routes name stations by their text.
 * Names pass through `nomValide` first, so both the duplicate check and the stored value use the
 * trimmed form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  attribuerPoste,
  creerPoste,
  posteDoublon,
  postesDe,
  postesDesCategories,
  renommerPoste,
  supprimerPoste,
} from '../../db/postes';
import { maintenant } from '../../db/open';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { ECRANS_REGLAGES, Id, nomValide, Ok, PosteSchema } from './impression-schemas';

/** The kitchen's stations, and the station each category goes to. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const reglages = ECRANS_REGLAGES;

  app.get(
    '/postes',
    {
      config: { ecrans: ['parametres', 'menu', 'cuisine'] },
      schema: {
        response: {
          200: Type.Object({
            postes: Type.Array(PosteSchema),
            categories: Type.Array(
              Type.Object({
                id: Type.String(),
                nom: Type.String(),
                poste_id: Type.Union([Type.String(), Type.Null()]),
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const [postes, categories] = await Promise.all([
        postesDe(app.db, restaurantId),
        postesDesCategories(app.db, restaurantId),
      ]);
      return { postes, categories };
    },
  );

  // The 200 bounds the raw text only. The stricter limit on the trimmed name is applied by
  // `nomValide`, which answers with a readable message.
  const PosteCorps = Type.Object(
    { nom: Type.String({ maxLength: 200 }) },
    { additionalProperties: false },
  );

  app.post(
    '/postes',
    {
      config: { ecrans: reglages },
      schema: { body: PosteCorps, response: { 201: Type.Object({ poste: PosteSchema }) } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const nom = nomValide(request.body.nom, 'du poste');
      const corps = await request.ecrire(async (trx) => {
        // Checked on the transaction that inserts, so the check and the insert see the same state.
        // The null stands where a rename passes the station's own id, as a new station has none
        // yet.
        if (await posteDoublon(trx, restaurantId, nom, null))
          throw refus('conflit', `Le poste « ${nom} » existe déjà.`);
        return { poste: await creerPoste(trx, restaurantId, nom, maintenant()) };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  app.put(
    '/postes/:id',
    {
      config: { ecrans: reglages },
      schema: {
        params: Id,
        body: PosteCorps,
        response: { 200: Type.Object({ poste: PosteSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const nom = nomValide(request.body.nom, 'du poste');
      return request.ecrire(async (trx) => {
        // The duplicate check comes before the existence check: an unknown id sent with a name
        // already taken is answered as a conflict, not as not found.
        if (await posteDoublon(trx, restaurantId, nom, request.params.id))
          throw refus('conflit', `Le poste « ${nom} » existe déjà.`);
        if (!(await renommerPoste(trx, restaurantId, request.params.id, nom)))
          throw refus('introuvable', 'Poste introuvable.');
        return { poste: { id: request.params.id, nom } };
      });
    },
  );

  app.delete(
    '/postes/:id',
    { config: { ecrans: reglages }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      return request.ecrire(async (trx) => {
        if (!(await supprimerPoste(trx, restaurantId, request.params.id)))
          throw refus('introuvable', 'Poste introuvable.');
        return { ok: true };
      });
    },
  );

  app.put(
    '/categories/:id/poste',
    {
      config: { ecrans: ['parametres', 'menu'] },
      schema: {
        params: Id,
        body: Type.Object(
          { poste_id: Type.Union([Type.String({ maxLength: 100 }), Type.Null()]) },
          { additionalProperties: false },
        ),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { poste_id } = request.body;
      return request.ecrire(async (trx) => {
        // Null detaches the category and needs no lookup. Any other id must be among this
        // restaurant's own stations, so an id belonging to another restaurant is answered as not
        // found.
        if (
          poste_id !== null &&
          !(await postesDe(trx, restaurantId)).some((p) => p.id === poste_id)
        )
          throw refus('introuvable', 'Poste introuvable.');
        // Reached only with null or a known station, so a false result here is put down to the
        // category.
        if (!(await attribuerPoste(trx, restaurantId, request.params.id, poste_id)))
          throw refus('introuvable', 'Catégorie introuvable.');
        return { ok: true };
      });
    },
  );
};

export default routes;
