/*
 * Exercises backup, restoration and rotation against real SQLite files in temporary folders, and
 * skips all of it when the tests run on PostgreSQL. The first test follows one database through
 * its whole life: orders written during a copy, a second copy, a refused restoration, then a
 * successful one. The others feed in a damaged file, run the two command-line scripts as separate
 * processes, and check which copies the rotation keeps, on plain dates and then on real folders.
 * Dates are passed in wherever the rotation matters, so its results don't depend on the clock.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { settingsDeTest } from '../settings';
import { connecter, surPostgres } from '../test-utils';
import { semerDemo } from './demo-seed';
import { ouvrirBase } from './open';
import { copiesAGarder } from './sauvegarde-rotation';
import { listerCopies, marquerEnService, NOM_BASE, restaurer, sauvegarder } from './sauvegarde';

const RACINE = fileURLToPath(new URL('../../..', import.meta.url));
const dossiers: string[] = [];
/**
 * Each folder is recorded as soon as it exists, so the cleanup finds it even when the test fails
 * halfway.
 */
const dossier = (nom: string) => {
  const d = mkdtempSync(join(tmpdir(), `kelvora-${nom}-`));
  dossiers.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none
  // to remove.
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Counts how many of the given ids the file holds, so a result equal to `ids.length` means none
 * was lost. Orders in the file that are not in `ids`, such as the demo's own, don't change the
 * result.
 */
const compterCommandes = (fichier: string, ids: readonly string[]) => {
  const db = new Database(fichier, { readonly: true });
  try {
    const presentes = new Set(
      (db.prepare('SELECT id FROM commandes').all() as { id: string }[]).map((r) => r.id),
    );
    return ids.filter((id) => presentes.has(id)).length;
  } finally {
    db.close();
  }
};

// The server's own copies are of its SQLite file; on PostgreSQL they are pg_dump's business.
describe.skipIf(surPostgres())('backups of the SQLite database', () => {
  it('copies online during writes, checks the copy, and restores it with every acknowledged order', async () => {
    const dataDir = dossier('donnees');
    const settings = settingsDeTest(dataDir);
    // As a first start without the secrets in the environment leaves them.
    writeFileSync(join(dataDir, 'kelvora_data_key.secret'), 'cle\n', { mode: 0o600 });
    const fichier = join(dataDir, NOM_BASE);
    const base = await ouvrirBase({ fichier });
    await semerDemo(base, settings);
    const app = await build({ base, settings });
    const jeton = await connecter(app, '07 00 00 00 03');
    // The dish must belong to the restaurant of the account just logged in and be available, so it
    // is looked up through that account's stored number: the same digits, prefixed with 225.
    const plat = await base.db
      .selectFrom('plats as p')
      .innerJoin('utilisateurs as u', 'u.restaurant_id', 'p.restaurant_id')
      .select('p.id')
      .where('u.telephone', '=', '2250700000003')
      .where('p.disponible', '=', 1)
      .executeTakeFirstOrThrow();
    const commander = async () => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/commandes',
        headers: { authorization: `Bearer ${jeton}` },
        payload: { table_id: null, items: [{ platId: plat.id, quantite: 1 }] },
      });
      // The response body is passed as the message, so a refused order shows the server's reason
      // in the failure.
      expect(r.statusCode, r.body).toBe(201);
      return r.json<{ commandeId: string }>().commandeId;
    };
    const avant: string[] = [];
    for (let i = 0; i < 20; i++) avant.push(await commander());
    // Orders keep coming while the copy is made.
    let ecrire = true;
    const pendant: string[] = [];
    // Started without being awaited, so its orders interleave with the copy. The flag is read only
    // between two orders.
    const ecritures = (async () => {
      while (ecrire) pendant.push(await commander());
    })();
    const bilan = await sauvegarder(base.sqlite!, settings);
    ecrire = false;
    // The order under way when the flag drops must finish first: `pendant` is complete only after
    // this wait.
    await ecritures;
    expect(pendant.length).toBeGreaterThan(0);
    const copie = join(bilan.copie.dossier, NOM_BASE);
    // Only the orders acknowledged before the copy began are required in it. Those in `pendant`
    // may fall on either side.
    expect(compterCommandes(copie, avant)).toBe(avant.length);
    const integrite = new Database(copie, { readonly: true });
    expect(integrite.pragma('integrity_check', { simple: true })).toBe('ok');
    integrite.close();
    // The demo's images came along, and the secrets that open what the database seals.
    expect(bilan.imagesTotal).toBeGreaterThan(0);
    // With no earlier copy to link to, every image counts as added.
    expect(bilan.imagesAjoutees).toBe(bilan.imagesTotal);
    expect(readdirSync(bilan.copie.dossier).filter((n) => n.endsWith('.secret'))).toEqual([
      'kelvora_data_key.secret',
    ]);

    // A second copy adds only the new image; the others are the same files on disk.
    mkdirSync(join(dataDir, 'images', 'essai'), { recursive: true });
    writeFileSync(join(dataDir, 'images', 'essai', 'nouvelle.png'), 'image');
    // Dated a day later so that the two copies fall on different UTC days and the rotation keeps
    // both. On the same day it would remove the first, which is restored further down.
    const seconde = await sauvegarder(base.sqlite!, settings, new Date(Date.now() + 24 * 3600_000));
    expect(seconde.imagesAjoutees).toBe(1);
    expect(seconde.imagesTotal).toBe(bilan.imagesTotal + 1);

    // Restoring is refused while the server runs on the folder.
    const sansMarque = marquerEnService(dataDir);
    // A restoration ignores the mark of its own process, so the refusal needs the id of another
    // live one. This child merely idles.
    const autre = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      rmSync(join(dataDir, '.en-service', String(process.pid)));
      writeFileSync(join(dataDir, '.en-service', String(autre.pid)), '');
      expect(() => restaurer(bilan.copie.dossier, dataDir)).toThrow(/arrêtez-le/);
    } finally {
      autre.kill();
      sansMarque();
    }
    // `kill` only sends the signal. Until the child has exited its id still counts as live, and
    // the mark it left would block the restoration below.
    await new Promise((fini) => autre.once('exit', fini));

    await app.close();
    await base.fermer();
    // Stopped: the first copy goes back; the database it replaces is kept aside.
    const aside = restaurer(bilan.copie.dossier, dataDir);
    // The database set aside is the one in use until the stop, so it holds the orders made before
    // and during the copy.
    expect(compterCommandes(join(aside, NOM_BASE), [...avant, ...pendant])).toBe(
      avant.length + pendant.length,
    );
    const rouverte = await ouvrirBase({ fichier });
    try {
      const presentes = await rouverte.db
        .selectFrom('commandes')
        .select('id')
        .where('id', 'in', avant)
        .execute();
      expect(presentes).toHaveLength(avant.length);
    } finally {
      await rouverte.fermer();
    }
    // This image is absent from the restored copy. A restoration writes the copy's images over the
    // folder without removing others.
    expect(existsSync(join(dataDir, 'images', 'essai', 'nouvelle.png'))).toBe(true);
  });

  it('keeps no copy of a damaged database, and refuses to restore one', async () => {
    const dataDir = dossier('donnees-abimees');
    const backupDir = join(dataDir, 'copies');
    const fichier = join(dataDir, NOM_BASE);
    const sqlite = new Database(fichier);
    sqlite.exec(`CREATE TABLE t (x TEXT);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      INSERT INTO t SELECT printf('ligne %05d', i) FROM n;
      CREATE INDEX t_x ON t(x);`);
    sqlite.close();
    // Pages of the index overwritten, the file's header left alone: SQLite still opens it.
    const octets = readFileSync(fichier);
    // The end is exclusive: bytes 122880 up to 139264, four pages of 4096 bytes.
    octets.fill(0x5a, 4096 * 30, 4096 * 34);
    writeFileSync(fichier, octets);
    const abimee = new Database(fichier);
    await expect(sauvegarder(abimee, { dataDir, backupDir })).rejects.toThrow();
    abimee.close();
    expect(listerCopies(backupDir)).toEqual([]);
    // `listerCopies` sees only finished names, so the raw listing also proves that the working
    // folder was removed after the failure.
    expect(readdirSync(backupDir)).toEqual([]);

    const copie = join(dataDir, 'copie-abimee');
    mkdirSync(copie);
    writeFileSync(join(copie, NOM_BASE), octets);
    expect(() => restaurer(copie, dataDir)).toThrow();
    expect(readFileSync(fichier)).toEqual(octets);
  });

  it('npm run sauvegarde makes a copy, npm run restauration puts it back', async () => {
    const dataDir = dossier('donnees-commandes');
    const sqlite = new Database(join(dataDir, NOM_BASE));
    sqlite.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('avant')");
    sqlite.close();
    const env = { ...process.env, KELVORA_DATA: dataDir, KELVORA_DATABASE_URL: '' };
    const lancer = (script: string, ...args: string[]) =>
      new Promise<{ code: number | null; sortie: string }>((fini) => {
        // Runs the TypeScript source directly through `tsx`. The script path is relative, hence
        // the repository root as working directory.
        const p = spawn(process.execPath, ['--import', 'tsx', `server/src/${script}`, ...args], {
          cwd: RACINE,
          env,
        });
        let sortie = '';
        p.stdout.on('data', (d: Buffer) => (sortie += d.toString()));
        p.stderr.on('data', (d: Buffer) => (sortie += d.toString()));
        p.once('exit', (code) => fini({ code, sortie }));
      });
    const faite = await lancer('sauvegarde.ts');
    expect(faite.code, faite.sortie).toBe(0);
    const [copie] = listerCopies(join(dataDir, 'sauvegardes'));
    expect(faite.sortie).toContain(copie!.dossier);

    const apres = new Database(join(dataDir, NOM_BASE));
    apres.exec("UPDATE t SET x = 'après'");
    apres.close();
    const remise = await lancer('restauration.ts', copie!.dossier);
    expect(remise.code, remise.sortie).toBe(0);
    const lue = new Database(join(dataDir, NOM_BASE), { readonly: true });
    expect(lue.prepare('SELECT x FROM t').pluck().get()).toBe('avant');
    lue.close();
    // Without a copy to restore, the script must exit with 2.
    expect((await lancer('restauration.ts')).code).toBe(2);
  });

  it('keeps the newest copy of each of the last 7 days and of the last 4 weeks', () => {
    // Four copies a day for six weeks, the last on Wednesday 2027-01-27 at 18:00 UTC.
    const fin = Date.parse('2027-01-27T18:00:00Z');
    // One copy every 6 hours, newest first as `copiesAGarder` requires: 42 × 4 + 1 = 169 copies,
    // the last exactly 42 days before the first.
    const copies = Array.from({ length: 42 * 4 + 1 }, (_, k) => ({
      date: new Date(fin - k * 6 * 3600_000),
    }));
    // Seven days and four weeks give nine copies, not eleven: the Wednesday and the first Sunday
    // are each both a day's newest and a week's newest.
    expect(copiesAGarder(copies).map((c) => c.date.toISOString())).toEqual([
      '2027-01-27T18:00:00.000Z',
      '2027-01-26T18:00:00.000Z',
      '2027-01-25T18:00:00.000Z',
      '2027-01-24T18:00:00.000Z', // Sunday: the newest of the week before
      '2027-01-23T18:00:00.000Z',
      '2027-01-22T18:00:00.000Z',
      '2027-01-21T18:00:00.000Z',
      '2027-01-17T18:00:00.000Z',
      '2027-01-10T18:00:00.000Z',
    ]);
  });

  it('removes the copies the rotation no longer keeps, and only those', async () => {
    const backupDir = dossier('copies');
    const dataDir = dossier('donnees-rotation');
    const sqlite = new Database(join(dataDir, NOM_BASE));
    sqlite.exec('CREATE TABLE t (x INTEGER)');
    // Two copies a day for ten days, the last on Wednesday 2027-01-27.
    const fin = Date.parse('2027-01-27T18:00:00Z');
    // Oldest first, as real backups arrive, with the rotation applied after each: `h` goes from
    // 228 down to 0 by 12, which makes 20 copies.
    for (let h = 10 * 24 - 12; h >= 0; h -= 12)
      await sauvegarder(sqlite, { dataDir, backupDir }, new Date(fin - h * 3600_000));
    sqlite.close();
    // The ten days span only two weeks, whose newest copies are already among the seven daily
    // ones, so the weekly rule adds none.
    expect(listerCopies(backupDir).map((c) => c.date.toISOString().slice(0, 13))).toEqual([
      '2027-01-27T18',
      '2027-01-26T18',
      '2027-01-25T18',
      '2027-01-24T18',
      '2027-01-23T18',
      '2027-01-22T18',
      '2027-01-21T18',
    ]);
    expect(readdirSync(backupDir)).toHaveLength(7);
  });
});
