import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enTransaction, ouvrirBase, type Base } from './open';
import { commitsDe, LOT_MAX } from './sqlite-groupe';

let dossier: string;
let base: Base;
const fichier = () => join(dossier, 'kelvora.db');

/** What another process would read from the file now: only what is committed. */
function surDisque(): string[] {
  const autre = new Database(fichier(), { readonly: true });
  try {
    const lignes = autre.prepare('SELECT id FROM essai ORDER BY id').all() as { id: string }[];
    return lignes.map((l) => l.id);
  } finally {
    autre.close();
  }
}

const commits = () => commitsDe(base.sqlite);

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kelvora-groupe-'));
  base = await ouvrirBase({ fichier: fichier() });
  await sql`CREATE TABLE essai (id TEXT PRIMARY KEY)`.execute(base.db);
});

afterEach(async () => {
  await base.fermer();
  rmSync(dossier, { recursive: true, force: true });
});

const attendre = () => new Promise((r) => setImmediate(r));

describe('writes on a SQLite file', () => {
  it('commit concurrent transactions together, each answered only once on disk, a failure alone', async () => {
    const avant = commits();
    const ecrits: boolean[] = [];
    const issues = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        enTransaction(base.db, async (trx) => {
          await trx
            .insertInto('essai' as never)
            .values({ id: `a${i}` } as never)
            .execute();
          await attendre();
          if (i === 7) throw new Error('refusée');
          await trx
            .insertInto('essai' as never)
            .values({ id: `b${i}` } as never)
            .execute();
        }).then(() => ecrits.push(surDisque().includes(`b${i}`))),
      ),
    );
    expect(issues.filter((r) => r.status === 'rejected')).toHaveLength(1);
    // Each writer, when it heard back, found its rows in the file.
    expect(ecrits).toEqual(Array(19).fill(true));
    const attendus = Array.from({ length: 20 }, (_, i) => i)
      .filter((i) => i !== 7)
      .flatMap((i) => [`a${i}`, `b${i}`])
      .sort();
    expect(surDisque()).toEqual(attendus);
    expect(commits() - avant).toBeGreaterThan(0);
    expect(commits() - avant).toBeLessThan(10);
  });

  it('read outside transactions what is committed only, while a lot is open', async () => {
    let lu: unknown[] = ['pas lu'];
    let relacher!: () => void;
    const retenue = new Promise<void>((r) => (relacher = r));
    const ecriture = enTransaction(base.db, async (trx) => {
      await trx
        .insertInto('essai' as never)
        .values({ id: 'x' } as never)
        .execute();
      lu = (await sql`SELECT id FROM essai`.execute(base.db)).rows;
      await retenue;
    });
    await new Promise((r) => setTimeout(r, 20));
    relacher();
    await ecriture;
    expect(lu).toEqual([]);
    expect((await sql<{ id: string }>`SELECT id FROM essai`.execute(base.db)).rows).toEqual([
      { id: 'x' },
    ]);
  });

  it('group single writes made outside a transaction, each committed before it is answered', async () => {
    const vus = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        base.db
          .insertInto('essai' as never)
          .values({ id: `s${i}` } as never)
          .execute()
          .then(() => surDisque().includes(`s${i}`)),
      ),
    );
    expect(vus).toEqual(Array(10).fill(true));
    await expect(
      base.db
        .insertInto('essai' as never)
        .values({ id: 's1' } as never)
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
    expect(surDisque()).toHaveLength(10);
  });

  it('fail every write of a lot whose commit fails, and go on with the next writes', async () => {
    await sql`CREATE TABLE parent (id TEXT PRIMARY KEY)`.execute(base.db);
    // Checked at COMMIT: the lot's commit itself fails.
    await sql`CREATE TABLE enfant (id TEXT PRIMARY KEY, parent_id TEXT NOT NULL
      REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`.execute(base.db);
    const inserer = (table: string, valeurs: object) =>
      enTransaction(base.db, async (trx) => {
        await trx
          .insertInto(table as never)
          .values(valeurs as never)
          .execute();
        await attendre();
      });
    // A full lot fails while the next writes already wait: those commit in the next lot.
    const suivantes = Array.from({ length: 8 }, (_, i) => `suivante${i}`);
    const issues = await Promise.allSettled([
      inserer('enfant', { id: 'e1', parent_id: 'absent' }),
      ...Array.from({ length: LOT_MAX - 1 }, (_, i) => inserer('essai', { id: `lot${i}` })),
      ...suivantes.map((id) => inserer('essai', { id })),
    ]);
    expect(issues.map((r) => r.status)).toEqual([
      ...Array(LOT_MAX).fill('rejected'),
      ...Array(8).fill('fulfilled'),
    ]);
    expect(surDisque()).toEqual(suivantes);
    await inserer('essai', { id: 'apres' });
    await base.db
      .insertInto('essai' as never)
      .values({ id: 'seule' } as never)
      .execute();
    expect(surDisque()).toEqual(['apres', 'seule', ...suivantes].sort());
  });
});
