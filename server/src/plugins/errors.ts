import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { codeDuStatut, STATUT_ERREUR, type CodeErreur } from '../../../domain/erreurs';
import { messageDuChamp } from '../lib/message-champ';
import { MOTIF_NOM_AFFICHE } from '../lib/noms';

/**
 * A refusal the user may read: its message is a French sentence, its code says why to programs,
 * and the code's status is the answer's.
 */
export class Refus extends Error {
  readonly status: number;

  constructor(
    readonly code: CodeErreur,
    message: string,
  ) {
    super(message);
    this.status = STATUT_ERREUR[code];
  }
}

export const refus = (code: CodeErreur, message: string): Refus => new Refus(code, message);

/** The body of every error answer: the sentence for the user, the code for the app. */
export const corpsErreur = (code: CodeErreur, error: string) => ({ error, code });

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
const DU_CADRE: Readonly<Record<string, { code: CodeErreur; message: string }>> = {
  FST_ERR_BAD_URL: { code: 'requete_invalide', message: 'Adresse invalide.' },
  FST_ERR_MAX_PARAM_LENGTH: { code: 'adresse_trop_longue', message: 'Adresse trop longue.' },
};

/**
 * The router's own refusals (a malformed percent-encoding, an over-long path segment), in French
 * and without echoing the path: given to Fastify as `frameworkErrors`.
 */
export function erreursDuCadre(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const r = DU_CADRE[err.code] ?? { code: 'requete_invalide', message: 'Requête invalide.' };
  return reply.status(STATUT_ERREUR[r.code]).send(corpsErreur(r.code, r.message));
}

const DU_CLIENT: Readonly<Record<string, { code: CodeErreur; message: string }>> = {
  HPE_HEADER_OVERFLOW: {
    code: 'entetes_trop_longs',
    message: 'Adresse ou en-têtes de la requête trop longs.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { code: 'delai_depasse', message: 'La requête a pris trop de temps.' },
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
  const r = DU_CLIENT[err.code ?? ''] ?? { code: 'requete_invalide', message: 'Requête invalide.' };
  const status = STATUT_ERREUR[r.code];
  const corps = JSON.stringify(corpsErreur(r.code, r.message));
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(corps)}\r\n` +
      'Connection: close\r\n\r\n' +
      corps,
  );
}

/** A status the framework or a plugin answered with, in French, and its code. */
function refusDuStatut(status: number): Refus {
  const code = codeDuStatut(status);
  switch (code) {
    case 'trop_volumineux':
      return refus(code, 'Requête trop volumineuse.');
    case 'type_non_pris_en_charge':
      return refus(code, 'Type de contenu non pris en charge.');
    case 'delai_depasse':
      return refus(code, 'La requête a pris trop de temps.');
    case 'trop_de_requetes':
      return refus(code, 'Trop de tentatives. Patientez quelques minutes puis réessayez.');
    default:
      return refus(code, 'Requête invalide.');
  }
}

/**
 * Turns every refusal into `{"error": "<French sentence>", "code": "<code>"}`. Bad bodies are 400,
 * never 500; a 5xx never tells its internals to the caller. The sign-in service answers its own
 * refusals in the hosted backend's shape; the few that reach this handler keep the bare
 * `{"error"}` its client has always read.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof ReponseDejaDonnee)
        return reply.status(err.status).header('idempotent-replayed', 'true').send(err.corps);
      const status = err.statusCode ?? 500;
      let r: Refus;
      if (err instanceof Refus) r = err;
      else if (err.validation) r = refus('requete_invalide', messageValidation(err));
      else if (status >= 400 && status < 500) r = refusDuStatut(status);
      else {
        request.log.error({ err }, 'erreur interne');
        r = refus('erreur_serveur', 'Une erreur interne est survenue. Réessayez.');
      }
      // A framework status the table has no code of its own for (405…) keeps its status.
      const statut = err instanceof Refus || status >= 500 || err.validation ? r.status : status;
      if (request.url.startsWith('/auth/v1/'))
        return reply.status(statut).send({ error: r.message });
      return reply.status(statut).send(corpsErreur(r.code, r.message));
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send(corpsErreur('introuvable', 'Adresse inconnue.')),
    );
  },
  { name: 'errors' },
);
