import Ajv, { type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refus } from './errors';

/**
 * How requests are checked against their route's schema, for every route:
 * - a body says exactly what it means: a key the schema does not name is refused (never dropped
 *   in silence: a misspelt field must not be saved as "nothing changed"), and no type is
 *   coerced (a number is not a text, an array is not a text);
 * - query strings and path parameters are texts by nature, so they are coerced to the numbers
 *   and booleans their schema names, but an array (a repeated query key) is never made a text;
 * - a JSON body nests at most `PROFONDEUR_MAX` levels, whatever its route.
 */

export const PROFONDEUR_MAX = 16;

const commun: Options = {
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  // TypeBox marks its schemas with keys of its own, and a field may carry its refusal's sentence
  // (`erreur`, lib/message-champ): they say nothing to the validator.
  strict: false,
  // A failed check names the schema it failed in, where that sentence is read.
  verbose: true,
};

const pourCorps = addFormats(new Ajv({ ...commun, coerceTypes: false }));
const pourTexte = addFormats(new Ajv({ ...commun, coerceTypes: true }));

type Schema = Record<string, unknown>;

/**
 * The schema with every object closed: `additionalProperties: false` where it says nothing of
 * other keys. Members of `allOf` are left as they are (closing each would refuse the keys of
 * the others).
 */
function fermerObjets(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(fermerObjets);
  if (schema === null || typeof schema !== 'object') return schema;
  const s = schema as Schema;
  const copie: Schema = {};
  for (const [k, v] of Object.entries(s)) {
    if (k === 'allOf' || k === 'const' || k === 'enum' || k === 'default' || k === 'examples')
      copie[k] = v;
    else if (k === 'properties' && v !== null && typeof v === 'object')
      copie[k] = Object.fromEntries(Object.entries(v).map(([n, p]) => [n, fermerObjets(p)]));
    else copie[k] = fermerObjets(v);
  }
  const objet =
    s['type'] === 'object' || (s['properties'] !== undefined && s['type'] === undefined);
  if (objet && s['additionalProperties'] === undefined && s['patternProperties'] === undefined)
    copie['additionalProperties'] = false;
  return copie;
}

/** The depth of a parsed JSON value, counted without recursion (a deep body cannot overflow). */
export function profondeur(valeur: unknown, borne = Number.POSITIVE_INFINITY): number {
  let max = 0;
  const pile: Array<[unknown, number]> = [[valeur, 0]];
  while (pile.length > 0) {
    const [v, d] = pile.pop()!;
    if (v === null || typeof v !== 'object') continue;
    const niveau = d + 1;
    if (niveau > max) max = niveau;
    if (max > borne) return max;
    for (const e of Array.isArray(v) ? v : Object.values(v)) pile.push([e, niveau]);
  }
  return max;
}

export default fp(
  async (app: FastifyInstance) => {
    app.setValidatorCompiler(({ schema, httpPart }) =>
      httpPart === 'body'
        ? pourCorps.compile(fermerObjets(schema) as Schema)
        : pourTexte.compile(schema as Schema),
    );

    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, texte, done) => {
      json(request, texte.toString(), (err: Error | null, corps?: unknown) => {
        if (err) return done(err, undefined);
        if (profondeur(corps, PROFONDEUR_MAX) > PROFONDEUR_MAX)
          return done(
            refus('requete_invalide', 'Requête invalide : le contenu est trop imbriqué.'),
            undefined,
          );
        return done(null, corps);
      });
    });
  },
  { name: 'validation', dependencies: ['errors'] },
);
