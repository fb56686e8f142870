import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { documentEssai, estConnexion, NATURES_IMPRESSION } from '../../../../domain/impression';
import { lireCommande } from '../../db/commandes';
import {
  abandonnerTravail,
  attribuerPoste,
  creerImprimante,
  creerPoste,
  documentDe,
  imprimanteDe,
  imprimantesDe,
  largeurDe,
  modifierImprimante,
  posteDoublon,
  postesDe,
  postesDesCategories,
  redirigerTravail,
  reglerTicketApresEncaissement,
  relancerTravail,
  renommerPoste,
  supprimerImprimante,
  supprimerPoste,
  ticketApresEncaissement,
  travailImprimeParAppareil,
  travauxDe,
  ajouterImpressions,
  type Imprimante,
  type Travail,
  type ValeursImprimante,
} from '../../db/impression';
import { maintenant } from '../../db/open';
import { lireAdresseImprimante, refusIp, texteAdresse } from '../../lib/adresse-imprimante';
import { nomAfficheValide } from '../../lib/noms';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

const NOM_MAX = 40;

const Id = Type.Object({ id: Type.String({ maxLength: 100 }) });

const ImprimanteCorps = Type.Object(
  {
    nom: Type.String({ maxLength: 200 }),
    connexion: Type.Union([Type.Literal('reseau'), Type.Literal('bluetooth'), Type.Literal('usb')]),
    adresse: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
    largeur: Type.Union([Type.Literal(58), Type.Literal(80)]),
    tickets: Type.Boolean(),
    postes: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 }),
  },
  { additionalProperties: false },
);

const ImprimanteSchema = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  connexion: Type.String(),
  adresse: Type.Union([Type.String(), Type.Null()]),
  largeur: Type.Integer(),
  tickets: Type.Boolean(),
  postes: Type.Array(Type.String()),
});

const PosteSchema = Type.Object({ id: Type.String(), nom: Type.String() });

const TravailSchema = Type.Object({
  id: Type.String(),
  imprimante_id: Type.Union([Type.String(), Type.Null()]),
  imprimante: Type.Union([Type.String(), Type.Null()]),
  nature: Type.String(),
  commande_id: Type.Union([Type.String(), Type.Null()]),
  titre: Type.String(),
  etat: Type.String(),
  tentatives: Type.Integer(),
  derniere_erreur: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  imprimee_at: Type.Union([Type.String(), Type.Null()]),
});

const Ok = Type.Object({ ok: Type.Boolean() });

const enJson = (i: Imprimante): Static<typeof ImprimanteSchema> => ({
  id: i.id,
  nom: i.nom,
  connexion: i.connexion,
  adresse: i.adresse,
  largeur: i.largeur,
  tickets: i.tickets,
  postes: [...i.postes],
});

const travailEnJson = (t: Travail): Static<typeof TravailSchema> => ({
  id: t.id,
  imprimante_id: t.imprimanteId,
  imprimante: t.imprimante,
  nature: t.nature,
  commande_id: t.commandeId,
  titre: t.titre,
  etat: t.etat,
  tentatives: t.tentatives,
  derniere_erreur: t.derniereErreur,
  created_at: t.createdAt,
  imprimee_at: t.imprimeeAt,
});

function nomValide(texte: string, quoi: string): string {
  const nom = texte.trim();
  if (nom === '') throw refus(400, `Indiquez le nom ${quoi}.`);
  if (nom.length > NOM_MAX) throw refus(400, `Le nom ${quoi} fait au plus ${NOM_MAX} caractères.`);
  if (!nomAfficheValide(nom)) throw refus(400, `Le nom ${quoi} contient des caractères invalides.`);
  return nom;
}

/**
 * Printers, stations and the print queue. Settings are the managers'; the queue is everyone's
 * who takes or makes orders, since a waiter is the first to see that the kitchen's printer is off.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const reglages = ['parametres'] as const;
  const file = ['commandes', 'cuisine', 'parametres'] as const;

  function valeurs(
    corps: Static<typeof ImprimanteCorps>,
    postesConnus: readonly string[],
  ): ValeursImprimante {
    if (!estConnexion(corps.connexion)) throw refus(400, 'Connexion inconnue.');
    let adresse: string | null = null;
    if (corps.connexion === 'reseau') {
      const a = lireAdresseImprimante(corps.adresse ?? '');
      if (!a)
        throw refus(
          400,
          'Adresse de l’imprimante invalide : par exemple 192.168.1.50 ou 192.168.1.50:9100.',
        );
      const pourquoi = refusIp(a.hote, app.settings.imprimanteBoucle);
      if (pourquoi) throw refus(400, pourquoi);
      adresse = texteAdresse(a);
    }
    const postes = [...new Set(corps.postes.map((p) => p.trim()).filter((p) => p !== ''))];
    for (const p of postes)
      if (!postesConnus.includes(p)) throw refus(400, `Poste inconnu : « ${p} ».`);
    if (!corps.tickets && postes.length === 0)
      throw refus(
        400,
        'Choisissez ce que l’imprimante imprime : les tickets de caisse ou un poste.',
      );
    return {
      nom: nomValide(corps.nom, 'de l’imprimante'),
      connexion: corps.connexion,
      adresse,
      largeur: largeurDe(corps.largeur),
      tickets: corps.tickets,
      postes,
    };
  }

  /** The stations a printer may name: the restaurant's, or the default one while it has none. */
  async function postesConnus(restaurantId: string): Promise<string[]> {
    const postes = await postesDe(app.db, restaurantId);
    return postes.length === 0 ? ['Cuisine'] : postes.map((p) => p.nom);
  }

  app.get(
    '/imprimantes',
    {
      config: { ecrans: file },
      schema: {
        response: {
          200: Type.Object({
            imprimantes: Type.Array(ImprimanteSchema),
            postes: Type.Array(Type.String()),
            ticket_apres_encaissement: Type.Boolean(),
          }),
        },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const [imprimantes, postes, auto] = await Promise.all([
        imprimantesDe(app.db, restaurantId),
        postesConnus(restaurantId),
        ticketApresEncaissement(app.db, restaurantId),
      ]);
      return { imprimantes: imprimantes.map(enJson), postes, ticket_apres_encaissement: auto };
    },
  );

  app.post(
    '/imprimantes',
    {
      config: { ecrans: reglages },
      schema: {
        body: ImprimanteCorps,
        response: { 201: Type.Object({ imprimante: ImprimanteSchema }) },
      },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const v = valeurs(request.body, await postesConnus(restaurantId));
      const corps = await request.ecrire(
        async (trx) => ({
          imprimante: enJson(await creerImprimante(trx, restaurantId, v, maintenant())),
        }),
        201,
      );
      return reply.code(201).send(corps);
    },
  );

  app.put(
    '/imprimantes/:id',
    {
      config: { ecrans: reglages },
      schema: {
        params: Id,
        body: ImprimanteCorps,
        response: { 200: Type.Object({ imprimante: ImprimanteSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const v = valeurs(request.body, await postesConnus(restaurantId));
      return request.ecrire(async (trx) => {
        if (!(await modifierImprimante(trx, restaurantId, request.params.id, v)))
          throw refus(404, 'Imprimante introuvable.');
        return { imprimante: enJson({ id: request.params.id, ...v }) };
      });
    },
  );

  app.delete(
    '/imprimantes/:id',
    { config: { ecrans: reglages }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      return request.ecrire(async (trx) => {
        if (!(await supprimerImprimante(trx, restaurantId, request.params.id)))
          throw refus(404, 'Imprimante introuvable.');
        return { ok: true };
      });
    },
  );

  app.put(
    '/imprimantes/reglages',
    {
      config: { ecrans: reglages },
      schema: {
        body: Type.Object(
          { ticket_apres_encaissement: Type.Boolean() },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ ticket_apres_encaissement: Type.Boolean() }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const actif = request.body.ticket_apres_encaissement;
      return request.ecrire(async (trx) => {
        await reglerTicketApresEncaissement(trx, restaurantId, actif);
        return { ticket_apres_encaissement: actif };
      });
    },
  );

  app.post(
    '/imprimantes/:id/essai',
    {
      config: { ecrans: reglages },
      schema: { params: Id, response: { 201: Type.Object({ impression: Type.String() }) } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const i = await imprimanteDe(app.db, restaurantId, request.params.id);
      if (!i) throw refus(404, 'Imprimante introuvable.');
      const at = maintenant();
      const date = new Intl.DateTimeFormat('fr-FR', {
        dateStyle: 'short',
        timeStyle: 'short',
      }).format(new Date(at));
      await ajouterImpressions(app.db, [
        {
          restaurantId,
          imprimanteId: i.id,
          nature: 'essai',
          commandeId: null,
          titre: `${NATURES_IMPRESSION.essai} — ${i.nom}`,
          document: documentEssai(i.nom, i.largeur, date),
          at,
        },
      ]);
      void app.impression.tour();
      const [dernier] = await travauxDe(app.db, restaurantId, i.id);
      return reply.code(201).send({ impression: dernier?.id ?? '' });
    },
  );

  // ---- The queue ----

  app.get(
    '/impressions',
    {
      config: { ecrans: file },
      schema: {
        querystring: Type.Object(
          { imprimante: Type.Optional(Type.String({ maxLength: 100 })) },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ impressions: Type.Array(TravailSchema) }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const travaux = await travauxDe(app.db, restaurantId, request.query.imprimante);
      return { impressions: travaux.map(travailEnJson) };
    },
  );

  /** The document of a job, for the phone that drives its printer to encode and print. */
  app.get(
    '/impressions/:id/document',
    { config: { ecrans: file }, schema: { params: Id } },
    async (request) => {
      const d = await documentDe(app.db, restaurantDe(request), request.params.id);
      if (!d) throw refus(404, 'Impression introuvable.');
      return { document: d.document, imprimante_id: d.imprimanteId, etat: d.etat };
    },
  );

  const DEJA_FINIE = 'Cette impression est déjà terminée.';

  app.post(
    '/impressions/:id/relancer',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      if (!(await relancerTravail(app.db, restaurantId, request.params.id, maintenant())))
        throw refus(409, DEJA_FINIE);
      void app.impression.tour();
      return { ok: true };
    },
  );

  app.post(
    '/impressions/:id/abandonner',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      if (!(await abandonnerTravail(app.db, restaurantDe(request), request.params.id)))
        throw refus(409, DEJA_FINIE);
      return { ok: true };
    },
  );

  app.post(
    '/impressions/:id/imprimer-sur',
    {
      config: { ecrans: file },
      schema: {
        params: Id,
        body: Type.Object(
          { imprimante_id: Type.String({ maxLength: 100 }) },
          { additionalProperties: false },
        ),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const i = await imprimanteDe(app.db, restaurantId, request.body.imprimante_id);
      if (!i) throw refus(404, 'Imprimante introuvable.');
      if (!(await redirigerTravail(app.db, restaurantId, request.params.id, i.id, maintenant())))
        throw refus(409, DEJA_FINIE);
      void app.impression.tour();
      return { ok: true };
    },
  );

  /** A phone that drives a Bluetooth or USB printer says the job is on paper. */
  app.post(
    '/impressions/:id/imprimee',
    { config: { ecrans: file }, schema: { params: Id, response: { 200: Ok } } },
    async (request) => {
      const ok = await travailImprimeParAppareil(
        app.db,
        restaurantDe(request),
        request.params.id,
        maintenant(),
      );
      return { ok };
    },
  );

  app.post(
    '/commandes/:id/imprimer-ticket',
    {
      config: { ecrans: ['commandes'] },
      schema: { params: Id, response: { 201: Type.Object({ impressions: Type.Integer() }) } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const c = await lireCommande(app.db, restaurantId, request.params.id);
      if (!c) throw refus(404, 'Commande introuvable.');
      if (c.statut !== 'payee')
        throw refus(409, 'Le ticket s’imprime une fois la commande encaissée.');
      const n = await app.impression.ticket(restaurantId, c.id, true);
      if (n === 0) throw refus(409, 'Aucune imprimante n’imprime les tickets de caisse.');
      void app.impression.tour();
      return reply.code(201).send({ impressions: n });
    },
  );

  // ---- Stations ----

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
        if (await posteDoublon(trx, restaurantId, nom, null))
          throw refus(409, `Le poste « ${nom} » existe déjà.`);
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
        if (await posteDoublon(trx, restaurantId, nom, request.params.id))
          throw refus(409, `Le poste « ${nom} » existe déjà.`);
        if (!(await renommerPoste(trx, restaurantId, request.params.id, nom)))
          throw refus(404, 'Poste introuvable.');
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
          throw refus(404, 'Poste introuvable.');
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
        if (
          poste_id !== null &&
          !(await postesDe(trx, restaurantId)).some((p) => p.id === poste_id)
        )
          throw refus(404, 'Poste introuvable.');
        if (!(await attribuerPoste(trx, restaurantId, request.params.id, poste_id)))
          throw refus(404, 'Catégorie introuvable.');
        return { ok: true };
      });
    },
  );
};

export default routes;
