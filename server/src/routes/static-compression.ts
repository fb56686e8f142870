import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this, compressing saves less than it costs a phone to unpack. */
export const SEUIL_COMPRESSION = 1024;

/**
 * Compresses answers made on the fly (the API's JSON, the pages the server writes) for browsers
 * that accept it: the orders list of a busy house is some hundred kilobytes of JSON, seconds on a
 * slow mobile link, a tenth of that compressed. Brotli runs at a middle quality, which keeps the
 * server's time per answer low; the app's own files are compressed at build time and sent as they
 * are (an answer that already carries an encoding is left alone). Registered before the routes,
 * so that it applies to all of them.
 */
export async function compresserReponses(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: SEUIL_COMPRESSION,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
