/**
 * A list answer that carries a `version`, and how a reload's answer is laid over the list held:
 * the whole list, or only the records added, changed and removed since the version sent back as
 * `depuis`. Records are whole (matched by `id`), whatever fields they hold. The server draws a
 * delta only when this application gives its own list exactly.
 */
type Objet = { readonly [cle: string]: unknown };

const estObjet = (v: unknown): v is Objet =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The name of a record in a delta's changes: "commandes" → "commande". */
export const nomEnregistrement = (champ: string): string => champ.replace(/s$/, '');

/** The version a list answer carries, or null when it carries none. */
export function versionDe(liste: unknown): string | null {
  return estObjet(liste) && typeof liste['version'] === 'string' ? liste['version'] : null;
}

/**
 * The list after `recu`: `recu` itself when it is a whole list; `ancien` with the changes laid
 * over it when `recu` is a delta from `ancien`'s version. Null when the delta cannot apply (it
 * is from another version, or malformed): the caller then asks for the whole list.
 */
export function appliquerDelta(ancien: Objet | null, recu: unknown, champ: string): Objet | null {
  if (!estObjet(recu)) return null;
  if (recu['delta'] !== true) return recu;
  if (!ancien || recu['depuis'] !== versionDe(ancien)) return null;
  const modifies = recu[`${champ}_modifiees`];
  const retires = recu[`${champ}_retirees`];
  const liste = ancien[champ];
  if (!Array.isArray(modifies) || !Array.isArray(retires) || !Array.isArray(liste)) return null;
  const nom = nomEnregistrement(champ);
  const partis = new Set<unknown>(retires);
  const places: { index: number; enregistrement: Objet }[] = [];
  for (const m of modifies) {
    if (!estObjet(m) || typeof m['index'] !== 'number' || !estObjet(m[nom])) return null;
    places.push({ index: m['index'], enregistrement: m[nom] });
    partis.add(m[nom]['id']);
  }
  const nouvelle: unknown[] = liste.filter((e) => !estObjet(e) || !partis.has(e['id']));
  places.sort((a, b) => a.index - b.index);
  for (const p of places) {
    if (p.index > nouvelle.length) return null;
    nouvelle.splice(p.index, 0, p.enregistrement);
  }
  const resultat: Record<string, unknown> = {};
  for (const [cle, valeur] of Object.entries(recu))
    if (!['delta', 'depuis', `${champ}_modifiees`, `${champ}_retirees`].includes(cle))
      resultat[cle] = valeur;
  resultat[champ] = nouvelle;
  return resultat;
}
