import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * The reference the API is measured against, run in a process of its own as the server is: a
 * bare Fastify that either serves stored bytes with stored headers (`KELVORA_NU_OCTETS`, a file,
 * and `KELVORA_NU_ENTETES`, JSON), or inserts each posted body into a SQLite file in WAL with
 * synchronous=FULL (`KELVORA_NU_SQLITE`), one commit per request, as durable as the server.
 */
const app = Fastify({ logger: false });
const octets = process.env['KELVORA_NU_OCTETS'];
const fichier = process.env['KELVORA_NU_SQLITE'];
if (octets) {
  const corps = readFileSync(octets);
  const entetes = JSON.parse(process.env['KELVORA_NU_ENTETES'] ?? '{}') as Record<string, string>;
  app.get('/liste', (_request, reply) => {
    reply.headers(entetes).send(corps);
  });
}
if (fichier) {
  const db = new Database(fichier);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS commandes (id TEXT PRIMARY KEY, corps TEXT NOT NULL)');
  const inserer = db.prepare('INSERT INTO commandes (id, corps) VALUES (?, ?)');
  app.post('/commandes', async (request, reply) => {
    const id = randomUUID();
    inserer.run(id, JSON.stringify(request.body));
    return reply.code(201).send({ commandeId: id });
  });
}
const adresse = await app.listen({ port: Number(process.env['PORT'] ?? 0), host: '127.0.0.1' });
console.log(`pret ${adresse}`);
