/*
 * Lists, creates and deletes the tables of the signed-in user's restaurant. Listing and creating
 * answer with the address to print, assembled from the public base, the restaurant's slug and the
 * table's code. A typed number is brought to its stored form and checked before a write begins,
 * while duplicates and missing tables are found inside the write. Refusals are thrown with a code
 * and a French sentence.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { jetonsDesTables } from '../../db/commandes-qr';
import { slugDe } from '../../db/restaurants';
import { creerTable, numeroCanonique, supprimerTable, tablesDe } from '../../db/tables-resto';
import { restaurantDe } from '../../plugins/access';
import { urlTable } from '../../lib/adresses';
import { nomAfficheValide } from '../../lib/noms';
import { refus } from '../../plugins/errors';
import { adressePublique } from './schemas';

/**
 * Applies to the stored form: "Table 5" becomes "5" and counts as one. The body schema allows 200
 * so that a longer writing can still be reduced first.
 */
const NUMERO_MAX = 30;
// Deleting a table voids its printed QR code: a decision for those who run the house.
const PEUVENT_SUPPRIMER: readonly string[] = ['proprietaire', 'gerant'];

/** The typed number as it will be stored, or a French refusal. */
function lireNumero(texte: string): string {
  // Must come before the checks: spaces alone become an empty text here, and the length is
  // measured on what will be stored.
  const numero = numeroCanonique(texte);
  if (numero === '') throw refus('requete_invalide', 'Indiquez le numéro de la table.');
  if (numero.length > NUMERO_MAX)
    throw refus(
      'requete_invalide',
      `Le numéro de table ne peut dépasser ${NUMERO_MAX} caractères.`,
    );
  // Stops control and text-direction characters, which would make a number read differently from
  // what is stored.
  if (!nomAfficheValide(numero))
    throw refus('requete_invalide', 'Ce numéro de table contient des caractères invalides.');
  return numero;
}

const TableSchema = Type.Object({
  id: Type.String(),
  numero: Type.String(),
  url: Type.String(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['tables'] as const;

  // Table addresses contain the slug, so without one neither the list nor a creation can be
  // answered.
  async function slug(restaurantId: string): Promise<string> {
    const s = await slugDe(app.db, restaurantId);
    if (s === null) throw refus('introuvable', 'Restaurant introuvable.');
    return s;
  }

  app.get(
    '/tables',
    {
      config: { ecrans },
      schema: { response: { 200: Type.Object({ tables: Type.Array(TableSchema) }) } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const base = adressePublique(app.settings, request);
      const s = await slug(restaurantId);
      const tables = await tablesDe(app.db, restaurantId);
      // Codes are fetched for the whole restaurant at once and matched by table id below, which
      // avoids a query per table.
      const codes = await jetonsDesTables(app.db, restaurantId);
      return {
        tables: tables.map((t) => ({ ...t, url: urlTable(base, s, codes.get(t.id) ?? '') })),
      };
    },
  );

  app.post(
    '/tables',
    {
      config: { ecrans },
      schema: {
        body: Type.Object(
          {
            numero: Type.String({
              maxLength: 200,
              erreur: `Le numéro de table ne peut dépasser ${NUMERO_MAX} caractères.`,
            }),
          },
          { additionalProperties: false },
        ),
        response: { 201: Type.Object({ table: TableSchema }) },
      },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const numero = lireNumero(request.body.numero);
      const base = adressePublique(app.settings, request);
      const s = await slug(restaurantId);
      const corps = await request.ecrire(async (trx) => {
        // The duplicate comes back as the stored name: typing "table 007" when "7" exists answers
        // « 7 ».
        const r = await creerTable(trx, restaurantId, numero);
        if (!r.ok) throw refus('doublon', `La table « ${r.doublon} » existe déjà.`);
        return { table: { ...r.table, url: urlTable(base, s, r.jeton) } };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  app.delete(
    '/tables/:id',
    {
      config: { ecrans },
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Object({ ok: Type.Boolean() }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Having the screen is not enough here: a waiter can list tables but gets 403 on this route,
      // before any write starts.
      if (!PEUVENT_SUPPRIMER.includes(request.utilisateur.role))
        throw refus('interdit', 'Seuls le propriétaire et le gérant peuvent supprimer une table.');
      // Past orders keep their table_numero; the foreign key sets their table_id to null.
      return request.ecrire(async (trx) => {
        // The restaurant's id goes along with the table's, so another restaurant's table gets the
        // same 404 as an unknown one.
        if (!(await supprimerTable(trx, restaurantId, request.params.id)))
          throw refus('introuvable', 'Table introuvable.');
        return { ok: true };
      });
    },
  );
};

export default routes;
