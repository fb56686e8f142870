import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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
    case 'enum':
    case 'const':
      return `Requête invalide : la valeur du champ « ${nom} » n'est pas reconnue.`;
    default:
      return nom ? `Requête invalide : le champ « ${nom} » est incorrect.` : 'Requête invalide.';
  }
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
