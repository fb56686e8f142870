import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { enTransaction, maintenant, type Db } from '../../db/ancien';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';

const NUMERO_MAX = 30;
// Control characters would make a card title or the public page unreadable.
const CONTROLE = /\p{Cc}/u;

/**
 * The address a table's QR code carries. Built only from the restaurant's slug and the table's
 * id, never from the typed number, so it stays valid when a label is odd and cannot be steered.
 */
export function urlTable(publicUrl: string, slug: string, tableId: string): string {
  return `${publicUrl}/r/${encodeURIComponent(slug)}/t/${encodeURIComponent(tableId)}`;
}

interface TableVue {
  readonly id: string;
  readonly numero: string;
  readonly url: string;
}

/** The key under which two labels count as the same table. */
const cleNumero = (numero: string): string => numero.toLocaleLowerCase('fr');

const TRI = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });
const NOMBRE = /^\d+$/;

/**
 * The order tables are listed in, wherever they are: plain numbers first, in numeric order,
 * then labels ("Terrasse 2" before "Terrasse 10").
 */
export function comparerTables(a: { numero: string }, b: { numero: string }): number {
  const na = NOMBRE.test(a.numero);
  const nb = NOMBRE.test(b.numero);
  if (na !== nb) return na ? -1 : 1;
  return (
    TRI.compare(a.numero, b.numero) || (a.numero < b.numero ? -1 : a.numero > b.numero ? 1 : 0)
  );
}

function slugDe(db: Db, restaurantId: string): string {
  const r = db
    .prepare<[string], { slug: string }>('SELECT slug FROM restaurants WHERE id = ?')
    .get(restaurantId);
  if (!r) throw refus(404, 'Restaurant introuvable.');
  return r.slug;
}

function listerTables(db: Db, publicUrl: string, restaurantId: string): TableVue[] {
  const slug = slugDe(db, restaurantId);
  return db
    .prepare<[string], { id: string; numero: string }>(
      'SELECT id, numero FROM tables_resto WHERE restaurant_id = ?',
    )
    .all(restaurantId)
    .sort(comparerTables)
    .map((t) => ({ id: t.id, numero: t.numero, url: urlTable(publicUrl, slug, t.id) }));
}

const TableSchema = Type.Object({
  id: Type.String(),
  numero: Type.String(),
  url: Type.String(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['tables'] as const;

  app.get(
    '/tables',
    {
      config: { ecrans },
      schema: { response: { 200: Type.Object({ tables: Type.Array(TableSchema) }) } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      return { tables: listerTables(app.sqlite, app.settings.publicUrl, restaurantId) };
    },
  );

  app.post(
    '/tables',
    {
      config: { ecrans },
      schema: {
        body: Type.Object({ numero: Type.String({ maxLength: 200 }) }),
        response: { 201: Type.Object({ table: TableSchema }) },
      },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const numero = request.body.numero.trim();
      if (numero === '') throw refus(400, 'Indiquez le numéro de la table.');
      if (numero.length > NUMERO_MAX)
        throw refus(400, `Le numéro de table ne peut dépasser ${NUMERO_MAX} caractères.`);
      if (CONTROLE.test(numero))
        throw refus(400, 'Ce numéro de table contient des caractères invalides.');

      const table = enTransaction(app.sqlite, (): TableVue => {
        // Case-insensitive: "terrasse" and "Terrasse" would be two QR codes for one place.
        const cle = cleNumero(numero);
        const existantes = app.sqlite
          .prepare<[string], { numero: string }>(
            'SELECT numero FROM tables_resto WHERE restaurant_id = ?',
          )
          .all(restaurantId);
        const doublon = existantes.find((t) => cleNumero(t.numero) === cle);
        if (doublon) throw refus(409, `La table « ${doublon.numero} » existe déjà.`);
        const id = randomUUID();
        app.sqlite
          .prepare(
            'INSERT INTO tables_resto (id, restaurant_id, numero, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(id, restaurantId, numero, maintenant());
        return {
          id,
          numero,
          url: urlTable(app.settings.publicUrl, slugDe(app.sqlite, restaurantId), id),
        };
      });
      return reply.status(201).send({ table });
    },
  );

  app.delete(
    '/tables/:id',
    {
      config: { ecrans },
      schema: {
        params: Type.Object({ id: Type.String() }),
        response: { 200: Type.Object({ ok: Type.Boolean() }) },
      },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Past orders keep their table_numero; the foreign key sets their table_id to null.
      const r = enTransaction(app.sqlite, () =>
        app.sqlite
          .prepare('DELETE FROM tables_resto WHERE id = ? AND restaurant_id = ?')
          .run(request.params.id, restaurantId),
      );
      if (r.changes === 0) throw refus(404, 'Table introuvable.');
      return { ok: true };
    },
  );
};

export default routes;
