type Enregistrement = Readonly<Record<string, unknown>>;

function estEnregistrement(v: unknown): v is Enregistrement {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function idDe(v: unknown): string | undefined {
  if (!estEnregistrement(v)) return undefined;
  const id = v['id'];
  return typeof id === 'string' ? id : undefined;
}

// Plain loops (no for…in, slow in browsers): this runs over every order of every reload.
function egaux(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!egaux(a[i], b[i])) return false;
    return true;
  }
  if (!estEnregistrement(a) || !estEnregistrement(b)) return false;
  const cles = Object.keys(a);
  if (cles.length !== Object.keys(b).length) return false;
  for (let i = 0; i < cles.length; i++) {
    const cle = cles[i]!;
    if (!Object.hasOwn(b, cle) || !egaux(a[cle], b[cle])) return false;
  }
  return true;
}

function partagerListe(ancienne: readonly unknown[], nouvelle: readonly unknown[]): unknown[] {
  // Orders come and go anywhere in the list: matched by position, one arrival at the top would
  // make every later record look changed.
  const parId = new Map<string, unknown>();
  for (const e of ancienne) {
    const id = idDe(e);
    if (id !== undefined) parId.set(id, e);
  }
  return nouvelle.map((e, i) => {
    const id = idDe(e);
    return partager(id === undefined ? ancienne[i] : parId.get(id), e);
  });
}

/**
 * `nouveau`, in which every part deep-equal to the same part of `ancien` is `ancien`'s own
 * object, so that views can skip by identity what a reload did not change. Records carrying a
 * text `id` are matched by id inside lists; dates compare by instant.
 */
export function partager<T>(ancien: unknown, nouveau: T): T {
  if (egaux(ancien, nouveau)) return ancien as T;
  if (Array.isArray(ancien) && Array.isArray(nouveau)) {
    return partagerListe(ancien, nouveau) as T;
  }
  if (estEnregistrement(ancien) && estEnregistrement(nouveau)) {
    // Built from entries, so that a key such as "__proto__" stays a plain property.
    return Object.fromEntries(
      Object.entries(nouveau).map(([cle, v]) => [
        cle,
        Object.hasOwn(ancien, cle) ? partager(ancien[cle], v) : v,
      ]),
    ) as T;
  }
  return nouveau;
}
