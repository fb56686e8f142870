import fastifyWebsocket from '@fastify/websocket';
import { build } from 'esbuild';
import Fastify from 'fastify';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';

/** The order as the reference pushes it: the fields a kitchen card shows. */
interface CommandePoussee {
  readonly id: string;
  readonly table_numero: string;
  readonly statut: string;
  readonly total: number;
  readonly created_at: string;
  readonly lignes: readonly {
    id: string;
    nom_snapshot: string;
    quantite: number;
    statut_preparation: string;
  }[];
}

export interface ServeurReference {
  readonly url: string;
  arreter(): Promise<void>;
}

const page = (script: string) =>
  `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1"><title>Référence</title>` +
  `</head><body><div id="racine"></div><script>${script}</script></body></html>`;

/** The React + MUI cards page, bundled for production as the app's build is. */
async function paquetCartes(): Promise<string> {
  const r = await build({
    entryPoints: [fileURLToPath(new URL('./cartes-mui.tsx', import.meta.url))],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return r.outputFiles[0]!.text;
}

/**
 * The kitchen reference's page, plain DOM: each order pushed on the socket becomes a card (its
 * table as a heading, its dishes, one button); a removal takes its card away.
 */
const CUISINE_NUE = `
  const racine = document.getElementById('racine');
  const cartes = new Map();
  const ws = new WebSocket('ws://' + location.host + '/flux');
  ws.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if (m.retiree) { cartes.get(m.retiree)?.remove(); cartes.delete(m.retiree); return; }
    const c = m.commande;
    const carte = document.createElement('article');
    carte.style.cssText = 'border:1px solid #ccc;border-radius:12px;padding:12px;margin:8px;font:14px sans-serif';
    const h = document.createElement('h3');
    h.textContent = 'Table ' + c.table_numero;
    carte.append(h);
    for (const l of c.lignes) {
      const p = document.createElement('p');
      p.textContent = l.quantite + '× ' + l.nom_snapshot;
      carte.append(p);
    }
    const b = document.createElement('button');
    b.textContent = 'Marquer prête';
    carte.append(b);
    racine.prepend(carte);
    cartes.set(c.id, carte);
  };
  ws.onopen = () => { document.title = 'ouvert'; };
`;

/**
 * The bare references the app's screens are measured against, in this process: a Fastify that
 * serves the React + MUI cards page and its list (`liste`, the same bytes the app's list sent;
 * `/?flux`: the same cards kept up by the websocket push),
 * and a websocket push: an order posted to `/commandes` (`{ table, lignes }`) is pushed as JSON
 * to every page open on `/cuisine` (its socket on `/flux`); `DELETE /commandes/:id` pushes its removal.
 */
export async function lancerReference(liste: string): Promise<ServeurReference> {
  const app = Fastify({ logger: false });
  await app.register(fastifyWebsocket);
  const html = page(await paquetCartes());
  const sockets = new Set<WebSocket>();
  const envoyer = (m: unknown) => {
    const texte = JSON.stringify(m);
    for (const s of sockets) s.send(texte);
  };
  app.get('/', (_q, r) => r.type('text/html').send(html));
  app.get('/liste', (_q, r) => r.type('application/json').send(liste));
  app.get('/vide', (_q, r) => r.type('text/html').send(page('')));
  app.get('/cuisine', (_q, r) => r.type('text/html').send(page(CUISINE_NUE)));
  app.get('/flux', { websocket: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  app.post('/commandes', (q, r) => {
    const corps = q.body as {
      table: string;
      lignes: { nom: string; quantite: number; prix?: number }[];
    };
    const commande: CommandePoussee = {
      id: randomUUID(),
      table_numero: corps.table,
      statut: 'recue',
      total: corps.lignes.reduce((s, l) => s + (l.prix ?? 0) * l.quantite, 0),
      created_at: new Date().toISOString(),
      lignes: corps.lignes.map((l) => ({
        id: randomUUID(),
        nom_snapshot: l.nom,
        quantite: l.quantite,
        statut_preparation: 'en_attente',
      })),
    };
    envoyer({ commande });
    return r.code(201).send({ commandeId: commande.id });
  });
  app.delete('/commandes/:id', (q, r) => {
    envoyer({ retiree: (q.params as { id: string }).id });
    return r.code(204).send();
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, arreter: () => app.close() };
}
