import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { messageDuChamp } from '../lib/message-champ';
import { MOTIF_NOM_AFFICHE } from '../lib/noms';

/** A refusal the user may read: its message is a French sentence and its status says why. */
export class Refus extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const refus = (status: number, message: string): Refus => new Refus(status, message);

/** Ends a request with an answer given before (an idempotent write repeated): sent as it was. */
export class ReponseDejaDonnee extends Error {
  constructor(
    readonly status: number,
    readonly corps: unknown,
  ) {
    super('réponse rejouée');
  }
}

/** A French sentence for a body the schema refused. */
function messageValidation(e: FastifyError): string {
  const v = e.validation?.[0];
  if (!v) return 'Requête invalide.';
  const propre = e.validation?.map(messageDuChamp).find((m) => m !== undefined);
  if (propre !== undefined) return propre;
  const chemin = (v.instancePath || '').split('/').filter(Boolean).join('.');
  const manquant = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
  const nom = manquant ?? chemin;
  switch (v.keyword) {
    case 'required':
      return `Requête invalide : le champ « ${nom} » est obligatoire.`;
    case 'type':
      return nom
        ? `Requête invalide : le champ « ${nom} » n'a pas le bon type.`
        : 'Requête invalide : un objet JSON est attendu.';
    case 'minLength':
      return `Requête invalide : le champ « ${nom} » ne peut pas être vide.`;
    case 'maxLength':
      return `Requête invalide : le champ « ${nom} » est trop long.`;
    case 'minimum':
    case 'maximum':
    case 'multipleOf':
      return `Requête invalide : la valeur du champ « ${nom} » est hors des limites.`;
    case 'minItems':
      return `Requête invalide : la liste « ${nom} » ne peut pas être vide.`;
    case 'maxItems':
      return `Requête invalide : la liste « ${nom} » est trop longue.`;
    case 'additionalProperties': {
      const en = (v.params as { additionalProperty?: string } | undefined)?.additionalProperty;
      const champ = [chemin, en].filter(Boolean).join('.');
      return `Requête invalide : le champ « ${champ} » n'est pas attendu.`;
    }
    case 'pattern':
      if ((v.params as { pattern?: string } | undefined)?.pattern === MOTIF_NOM_AFFICHE)
        return `Requête invalide : le champ « ${nom} » contient des caractères invisibles ou de contrôle.`;
      return `Requête invalide : le champ « ${nom} » n'a pas la forme attendue.`;
    case 'format':
      return `Requête invalide : le champ « ${nom} » n'a pas la forme attendue.`;
    case 'enum':
    case 'const':
      return `Requête invalide : la valeur du champ « ${nom} » n'est pas reconnue.`;
    default:
      return nom ? `Requête invalide : le champ « ${nom} » est incorrect.` : 'Requête invalide.';
  }
}

/** Refusals made before any route is found, which the error handler never sees. */
const DU_CADRE: Readonly<Record<string, { status: number; message: string }>> = {
  FST_ERR_BAD_URL: { status: 400, message: 'Adresse invalide.' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'Adresse trop longue.' },
};

/**
 * The router's own refusals (a malformed percent-encoding, an over-long path segment), in French
 * and without echoing the path: given to Fastify as `frameworkErrors`.
 */
export function erreursDuCadre(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const r = DU_CADRE[err.code] ?? { status: 400, message: 'Requête invalide.' };
  return reply.status(r.status).send({ error: r.message });
}

const DU_CLIENT: Readonly<Record<string, { status: number; message: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Adresse ou en-têtes de la requête trop longs.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La requête a pris trop de temps.' },
};

/**
 * Requests Node's HTTP parser refuses (headers or query too long, a request that never ends):
 * answered in French on the bare socket, which then closes. Given to Fastify as
 * `clientErrorHandler`.
 */
export function erreurClient(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const r = DU_CLIENT[err.code ?? ''] ?? { status: 400, message: 'Requête invalide.' };
  const corps = JSON.stringify({ error: r.message });
  socket.end(
    `HTTP/1.1 ${r.status} ${r.status === 431 ? 'Request Header Fields Too Large' : r.status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(corps)}\r\n` +
      'Connection: close\r\n\r\n' +
      corps,
  );
}

/**
 * Turns every refusal into `{"error": "<French sentence>"}`. Bad bodies are 400, never 500; a 5xx
 * never tells its internals to the caller.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof Refus) return reply.status(err.status).send({ error: err.message });
      if (err instanceof ReponseDejaDonnee)
        return reply.status(err.status).header('idempotent-replayed', 'true').send(err.corps);
      if (err.validation) return reply.status(400).send({ error: messageValidation(err) });
      const status = err.statusCode ?? 500;
      if (status === 413) return reply.status(413).send({ error: 'Requête trop volumineuse.' });
      if (status === 415)
        return reply.status(415).send({ error: 'Type de contenu non pris en charge.' });
      if (status === 408)
        return reply.status(408).send({ error: 'La requête a pris trop de temps.' });
      if (status === 429)
        return reply
          .status(429)
          .send({ error: 'Trop de tentatives. Patientez quelques minutes puis réessayez.' });
      if (status >= 400 && status < 500)
        return reply.status(status).send({ error: 'Requête invalide.' });
      request.log.error({ err }, 'erreur interne');
      return reply.status(500).send({ error: 'Une erreur interne est survenue. Réessayez.' });
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ error: 'Adresse inconnue.' }),
    );
  },
  { name: 'errors' },
);
