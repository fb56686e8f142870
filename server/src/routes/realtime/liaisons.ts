import type { Changement } from '../../plugins/realtime-hub';

/** One `postgres_changes` binding of a channel, as the client asked for it. */
export interface Liaison {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table: string | undefined;
  readonly filter: string | undefined;
  readonly conditions: readonly Condition[];
}

type Operateur = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

interface Condition {
  readonly colonne: string;
  readonly operateur: Operateur;
  readonly valeurs: readonly string[];
}

const EVENEMENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const CONDITION = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

/** Splits on the commas that stand outside double quotes and parentheses. */
function decouper(texte: string): string[] {
  const morceaux: string[] = [];
  let profondeur = 0;
  let guillemets = false;
  let debut = 0;
  for (let i = 0; i < texte.length; i++) {
    const c = texte[i];
    if (c === '"') guillemets = !guillemets;
    else if (!guillemets && c === '(') profondeur++;
    else if (!guillemets && c === ')') profondeur--;
    else if (!guillemets && profondeur === 0 && c === ',') {
      morceaux.push(texte.slice(debut, i));
      debut = i + 1;
    }
  }
  morceaux.push(texte.slice(debut));
  return morceaux;
}

const sansGuillemets = (v: string): string =>
  v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;

/**
 * The conditions of a filter such as `statut=eq.recue,total=gt.1000` or `id=in.(a,b)`, or null
 * when the filter uses something this server does not evaluate: such a binding is refused rather
 * than silently delivering rows the client did not ask for.
 */
function lireFiltre(filtre: string): Condition[] | null {
  const conditions: Condition[] = [];
  for (const morceau of decouper(filtre)) {
    const m = CONDITION.exec(morceau.trim());
    if (!m) return null;
    const [, colonne, operateur, brute] = m as unknown as [string, string, Operateur, string];
    let valeurs: string[];
    if (operateur === 'in') {
      if (!brute.startsWith('(') || !brute.endsWith(')')) return null;
      valeurs = decouper(brute.slice(1, -1)).map((v) => sansGuillemets(v.trim()));
    } else valeurs = [sansGuillemets(brute)];
    conditions.push({ colonne, operateur, valeurs });
  }
  return conditions;
}

/** A binding from the join payload, or a French reason why it cannot be served. */
export function lireLiaison(brute: unknown, id: number): Liaison | string {
  if (typeof brute !== 'object' || brute === null) return 'Abonnement illisible.';
  const o = brute as Record<string, unknown>;
  const { event, schema, table, filter } = o;
  if (typeof event !== 'string' || !EVENEMENTS.has(event.toUpperCase()))
    return 'Événement d’abonnement inconnu.';
  if (typeof schema !== 'string') return 'Schéma d’abonnement manquant.';
  if (table !== undefined && table !== null && typeof table !== 'string')
    return 'Table d’abonnement illisible.';
  if (filter !== undefined && filter !== null && typeof filter !== 'string')
    return 'Filtre d’abonnement illisible.';
  const f = typeof filter === 'string' && filter !== '' ? filter : undefined;
  const conditions = f === undefined ? [] : lireFiltre(f);
  if (conditions === null) return 'Filtre d’abonnement non pris en charge.';
  return {
    id,
    event,
    schema,
    table: typeof table === 'string' ? table : undefined,
    filter: f,
    conditions,
  };
}

function compare(a: unknown, b: string): number | null {
  if (a === null || a === undefined) return null;
  if (typeof a === 'number') {
    const n = Number(b);
    return Number.isNaN(n) ? null : a - n;
  }
  const s = String(a);
  return s < b ? -1 : s > b ? 1 : 0;
}

function satisfait(ligne: Readonly<Record<string, unknown>>, c: Condition): boolean {
  const v = ligne[c.colonne];
  const premiere = c.valeurs[0] ?? '';
  const d = compare(v, premiere);
  switch (c.operateur) {
    case 'eq':
      return d === 0;
    case 'neq':
      return d !== null && d !== 0;
    case 'lt':
      return d !== null && d < 0;
    case 'lte':
      return d !== null && d <= 0;
    case 'gt':
      return d !== null && d > 0;
    case 'gte':
      return d !== null && d >= 0;
    case 'in':
      return c.valeurs.some((x) => compare(v, x) === 0);
  }
}

/** The binding asks for this change: event, schema, table and every filter condition agree. */
export function correspond(l: Liaison, c: Changement): boolean {
  if (l.event !== '*' && l.event.toUpperCase() !== c.type) return false;
  if (l.schema !== '*' && l.schema !== c.schema) return false;
  if (l.table !== undefined && l.table !== '*' && l.table !== c.table) return false;
  const ligne = c.type === 'DELETE' ? c.oldRecord : c.record;
  return l.conditions.every((cond) => satisfait(ligne, cond));
}

/** The echo of a binding in the join reply: the client checks it against what it sent. */
export function echo(l: Liaison): Record<string, unknown> {
  const r: Record<string, unknown> = { id: l.id, event: l.event, schema: l.schema };
  if (l.table !== undefined) r['table'] = l.table;
  if (l.filter !== undefined) r['filter'] = l.filter;
  return r;
}
