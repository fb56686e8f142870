import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '../api-client';
import { Repository } from '../repository';

/** One request as the local server received it. */
export interface Recu {
  readonly methode: string;
  readonly url: string;
  readonly entetes: IncomingHttpHeaders;
  /** The body as sent; empty without one. */
  readonly texte: string;
  /** The body read as JSON; undefined without one. */
  readonly corps: unknown;
}

/**
 * For the endpoint tests of a test file: a real local HTTP server that records every request and
 * answers `reponse` as JSON, and a `Repository` on the real `ApiClient` pointed at it. The
 * requests and the answer are reset before each test; the server stops after the file.
 */
export function bancRepository() {
  const banc = {
    repository: undefined as unknown as Repository,
    recus: [] as Recu[],
    reponse: {} as unknown,
    /** The answer's status; 304 goes without a body. */
    statut: 200,
    /** The last request received; a test that expected one fails without it. */
    dernier(): Recu {
      const r = banc.recus.at(-1);
      if (!r) throw new Error('aucune requête reçue');
      return r;
    },
  };
  let serveur: Server;

  beforeAll(async () => {
    serveur = createServer((req, res) => {
      let texte = '';
      req.on('data', (d: Buffer) => (texte += d.toString()));
      req.on('end', () => {
        banc.recus.push({
          methode: req.method ?? '',
          url: req.url ?? '',
          entetes: req.headers,
          texte,
          corps: texte === '' ? undefined : JSON.parse(texte),
        });
        res.statusCode = banc.statut;
        if (banc.statut === 304) return void res.end();
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(banc.reponse));
      });
    });
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const { port } = serveur.address() as AddressInfo;
    banc.repository = new Repository(
      new ApiClient(`http://127.0.0.1:${port}/api/v1`, {
        jeton: () => 'jeton-test',
        rafraichir: async () => false,
        sessionRefusee: () => {},
      }),
    );
  });

  afterAll(async () => {
    serveur.closeAllConnections();
    await new Promise((r) => serveur.close(r));
  });

  beforeEach(() => {
    banc.recus = [];
    banc.reponse = {};
    banc.statut = 200;
  });

  return banc;
}
