/**
 * `npm run restauration -- <copie>`: puts a copy back into the data folder (KELVORA_DATA), which
 * no server may be running on. The database it replaces is kept aside, never deleted.
 */
import { restaurer } from './db/sauvegarde';
import { lireDossierDonnees } from './settings';

const copie = process.argv[2];
if (!copie) {
  console.error('Usage : npm run restauration -- <dossier de la copie>');
  process.exit(2);
}
if (process.env['KELVORA_DATABASE_URL']) {
  console.error('Sur PostgreSQL, restaurez la base avec pg_restore (voir le README).');
  process.exit(1);
}
const dataDir = lireDossierDonnees();
try {
  const aside = restaurer(copie, dataDir);
  console.log(`Copie restaurée dans ${dataDir}.`);
  console.log(`La base remplacée est gardée dans ${aside}.`);
} catch (e) {
  console.error(`Restauration refusée : ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
