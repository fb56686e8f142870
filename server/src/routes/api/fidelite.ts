/*
 * Serves a restaurant's loyalty points: looking up a client by phone, adding or removing points,
 * and correcting a name. The handlers take the restaurant from the request and normalize the phone
 * before any query, so the database functions receive one form of the number. The lookup reads
 * through app.db, while the two changes run inside request.ecrire on the handle it passes.
 * Refusals are thrown with refus, and clients go out through the same view.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { normalizePhone } from '../../../../domain/telephone';
import {
  ajusterPoints,
  telephoneAffiche,
  trouverClient,
  type ClientPoints,
} from '../../db/fidelite';
import { corrigerNomClient } from '../../db/fidelite-clients';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { NomAffiche } from '../../lib/noms';

const NOM_MAX = 80;
const MOTIF_MAX = 200;
// A bound on one adjustment: a slip of the thumb should not move a balance by billions.
const DELTA_MAX = 1_000_000;

const ClientSchema = Type.Object({
  telephoneAffiche: Type.String(),
  nom: Type.Union([Type.String(), Type.Null()]),
  points: Type.Integer(),
});

const TexteOuNull = Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]);

/**
 * Builds the public shape field by field, so the stored phone leaves only in its display form.
 */
const vue = (c: ClientPoints) => ({
  telephoneAffiche: telephoneAffiche(c.telephone),
  nom: c.nom,
  points: c.points,
});

/**
 * Turns a null from normalizePhone into a refusal, so callers get a usable number or stop there.
 */
function telephoneValide(texte: string): string {
  const n = normalizePhone(texte);
  if (n === null) throw refus('requete_invalide', 'Numéro de téléphone invalide.');
  return n;
}

/** A trimmed optional text; blank counts as absent. */
function facultatif(v: string | null | undefined, max: number, quoi: string): string | null {
  const t = (v ?? '').trim();
  if (t === '') return null;
  // The length is measured after trimming: a name of 80 characters with spaces around it passes
  // this check, one of 81 does not.
  if (t.length > max)
    throw refus('requete_invalide', `${quoi} ne peut dépasser ${max} caractères.`);
  return t;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['fidelite'] as const;

  app.get(
    '/fidelite',
    {
      config: { ecrans },
      schema: {
        querystring: Type.Object({ telephone: Type.String({ maxLength: 64 }) }),
        response: { 200: Type.Object({ client: Type.Union([ClientSchema, Type.Null()]) }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const telephone = telephoneValide(request.query.telephone);
      const client = await trouverClient(app.db, restaurantId, telephone);
      // An unknown number is a normal answer here, with client null, whereas the name correction
      // below refuses it.
      return { client: client ? vue(client) : null };
    },
  );

  app.post(
    '/fidelite',
    {
      config: { ecrans },
      schema: {
        body: Type.Object(
          {
            telephone: Type.String({ maxLength: 64 }),
            nom: Type.Optional(Type.Union([Type.Null(), NomAffiche({ maxLength: 200 })])),
            delta: Type.Integer(),
            motif: Type.Optional(TexteOuNull),
          },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ client: ClientSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { delta } = request.body;
      const telephone = telephoneValide(request.body.telephone);
      // The schema accepts any integer, so zero has to be refused by hand, before a write is
      // opened for nothing.
      if (delta === 0)
        throw refus('requete_invalide', 'Le nombre de points ne peut pas être zéro.');
      // Both directions are bounded and the bound itself is allowed: -1,000,000 passes, 1,000,001
      // and -1,000,001 do not.
      if (Math.abs(delta) > DELTA_MAX)
        throw refus(
          'requete_invalide',
          `Un ajustement ne peut dépasser ${DELTA_MAX.toLocaleString('fr-FR')} points.`,
        );
      const nom = facultatif(request.body.nom, NOM_MAX, 'Le nom');
      const motif = facultatif(request.body.motif, MOTIF_MAX, 'Le motif');

      return request.ecrire(async (trx) => {
        const res = await ajusterPoints(trx, {
          restaurantId,
          telephone,
          nom,
          delta,
          motif,
          auteurId: request.utilisateur.id,
        });
        // ajusterPoints reports a refusal as a value; throwing here turns it into an error
        // response. Any reason other than client_inconnu is answered as a balance too low, so a
        // new reason would need its own branch.
        if (!res.ok) {
          if (res.raison === 'client_inconnu')
            throw refus('conflit', "Aucun client pour ce numéro : il n'a pas de points à débiter.");
          // The plural starts at two: a balance of 0 or 1 reads "point", 2 reads "points".
          throw refus(
            'conflit',
            `Solde insuffisant : ce client a ${res.solde} point${res.solde > 1 ? 's' : ''}.`,
          );
        }
        return { client: vue(res.client) };
      });
    },
  );

  /**
   * Crediting fills a missing name but never replaces one, so that a name typed on a later visit
   * cannot rename someone by accident; a wrong name is corrected here, on purpose.
   */
  app.put(
    '/fidelite/client',
    {
      config: { ecrans },
      schema: {
        body: Type.Object(
          {
            telephone: Type.String({ maxLength: 64 }),
            nom: Type.Union([Type.Null(), NomAffiche({ maxLength: 200 })]),
          },
          { additionalProperties: false },
        ),
        response: { 200: Type.Object({ client: ClientSchema }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const telephone = telephoneValide(request.body.telephone);
      // A blank name becomes null and is passed on as null, not refused.
      const nom = facultatif(request.body.nom, NOM_MAX, 'Le nom');
      return request.ecrire(async (trx) => {
        const client = await corrigerNomClient(trx, restaurantId, telephone, nom);
        if (!client) throw refus('introuvable', 'Aucun client pour ce numéro.');
        return { client: vue(client) };
      });
    },
  );
};

export default routes;
