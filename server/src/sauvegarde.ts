/**
 * `npm run sauvegarde`: one copy now, into KELVORA_BACKUP_DIR, while the server runs or not (the
 * online backup reads the database beside the server's writes).
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { NOM_BASE, sauvegarder } from './db/sauvegarde';
import { lireSettings } from './settings';

const settings = lireSettings();
if (settings.databaseUrl) {
  console.error(
    'Sur PostgreSQL, sauvegardez la base avec pg_dump (voir « Mettre en production » dans le README).',
  );
  process.exit(1);
}
const fichier = join(settings.dataDir, NOM_BASE);
if (!existsSync(fichier)) {
  console.error(`Aucune base à sauvegarder : ${fichier} n’existe pas.`);
  process.exit(1);
}
/**
 * Without fileMustExist, better-sqlite3 would create an empty database if the file vanished after
 * the check above, and that would then be copied.
 */
const sqlite = new Database(fichier, { fileMustExist: true });
// Waits up to five seconds for a lock held by the running server before failing.
sqlite.pragma('busy_timeout = 5000');
try {
  const bilan = await sauvegarder(sqlite, settings);
  console.log(`Sauvegarde faite et vérifiée : ${bilan.copie.dossier}`);
  console.log(
    `Images : ${bilan.imagesTotal} (${bilan.imagesAjoutees} nouvelles depuis la copie précédente).`,
  );
  if (bilan.supprimees.length > 0)
    console.log(`Copies anciennes supprimées par la rotation : ${bilan.supprimees.length}.`);
} catch (e) {
  console.error(`Sauvegarde impossible : ${e instanceof Error ? e.message : String(e)}`);
  // Sets the code without exiting: process.exit here would end the process before the finally
  // block closes the database.
  process.exitCode = 1;
} finally {
  sqlite.close();
}
