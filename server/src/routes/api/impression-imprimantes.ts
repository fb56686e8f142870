/*
 * Serves the HTTP routes that list, create, change and delete a restaurant's printers, switch the
 * automatic receipt on or off, and queue a test page. The two routes that take a full printer body
 * first load the station names with `postesConnus`, then pass the body through `valeurs`, which
 * refuses or normalises it before `request.ecrire` runs the write on its transaction. Every
 * handler takes the restaurant from the request through `restaurantDe`, not from the body, and
 * hands that id to the database helpers. Refusals are thrown with `refus`, so a handler goes no
 * further once a check fails.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { documentEssai, estConnexion, NATURES_IMPRESSION } from '../../../../domain/impression';
import {
  creerImprimante,
  imprimanteDe,
  imprimantesDe,
  largeurDe,
  modifierImprimante,
  reglerTicketApresEncaissement,
  supprimerImprimante,
  ticketApresEncaissement,
  type ValeursImprimante,
} from '../../db/impression';
import { travauxDe, ajouterImpressions } from '../../db/impression-file';
import { postesDe } from '../../db/postes';
import { maintenant } from '../../db/open';
import { lireAdresseImprimante, refusIp, texteAdresse } from '../../lib/adresse-imprimante';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  ECRANS_FILE,
  ECRANS_REGLAGES,
  Id,
  ImprimanteCorps,
  ImprimanteSchema,
  nomValide,
  Ok,
  enJson,
} from './impression-schemas';

/** The printers: what each is and prints, its test page, and the receipt printed by itself. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const reglages = ECRANS_REGLAGES;
  const file = ECRANS_FILE;
  // Turns a body that passed the schema into the values to store, or throws at the first rule
  // broken: connection, address, known stations, something to print, then the name. It is
  // synchronous and gets the station names as an argument, so callers must load them first.
  function valeurs(
    corps: Static<typeof ImprimanteCorps>,
    postesConnus: readonly string[],
  ): ValeursImprimante {
    if (!estConnexion(corps.connexion)) throw refus('requete_invalide', 'Connexion inconnue.');
    let adresse: string | null = null;
    // Only a network printer keeps an address. For the other connections an address sent along is
    // ignored and the value stays null.
    if (corps.connexion === 'reseau') {
      const a = lireAdresseImprimante(corps.adresse ?? '');
      if (!a)
        throw refus(
          'requete_invalide',
          'Adresse de l’imprimante invalide : par exemple 192.168.1.50 ou 192.168.1.50:9100.',
        );
      // A well-formed address can still be refused for its host, and the `imprimanteBoucle`
      // setting has a say in that. What is kept is the parsed address written back as text, not
      // the caller's spelling.
      const pourquoi = refusIp(a.hote, app.settings.imprimanteBoucle);
      if (pourquoi) throw refus('requete_invalide', pourquoi);
      adresse = texteAdresse(a);
    }
    // Names are trimmed, blanks dropped and repeats removed before the lookup: [' Bar ', 'Bar', '
    // '] becomes ['Bar']. The lookup is exact, so 'bar' does not match a station called 'Bar'.
    const postes = [...new Set(corps.postes.map((p) => p.trim()).filter((p) => p !== ''))];
    for (const p of postes)
      if (!postesConnus.includes(p)) throw refus('requete_invalide', `Poste inconnu : « ${p} ».`);
    // Tested on the cleaned list, so a list of blanks counts as no station. A printer with
    // `tickets` true may have none.
    if (!corps.tickets && postes.length === 0)
      throw refus(
        'requete_invalide',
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
    // Lets a first printer be set up before any station is stored. Once there are stations their
    // names replace the default, so 'Cuisine' then passes only if a station bears that name.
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
      // The three reads do not depend on each other, so they run together; if one rejects, the
      // whole request fails.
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
          throw refus('introuvable', 'Imprimante introuvable.');
        // Built from the path's id and the normalised values, so the caller sees the trimmed names
        // and rewritten address without a second read.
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
          throw refus('introuvable', 'Imprimante introuvable.');
        return { ok: true };
      });
    },
  );

  // Fastify's router prefers a static segment to a parameter, so this path wins over PUT
  // `/imprimantes/:id` although that one is registered earlier.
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
      if (!i) throw refus('introuvable', 'Imprimante introuvable.');
      const at = maintenant();
      const date = new Intl.DateTimeFormat('fr-FR', {
        dateStyle: 'short',
        timeStyle: 'short',
      }).format(new Date(at));
      // The page is laid out now, with the printer's present name and width, and belongs to no
      // order, hence the null `commandeId`. The insert is awaited so that the round started next
      // can find the job.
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
      // Not awaited: the answer must not hang on a slow or unreachable printer.
      void app.impression.tour();
      const [dernier] = await travauxDe(app.db, restaurantId, i.id);
      return reply.code(201).send({ impression: dernier?.id ?? '' });
    },
  );
};

export default routes;
