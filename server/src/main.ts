import { join } from 'node:path';
import { libelleRole } from '../../domain/roles';
import { build } from './app';
import { semerDemo } from './db/demo-seed';
import { auDemarrage, ouvrirBase, type Db } from './db/open';
import { marquerEnService, NOM_BASE } from './db/sauvegarde';
import { planifierSauvegardes } from './db/sauvegarde-periodique';
import { COMPTES_DEMO } from './db/seed/coeur';
import { lireSettings, type Settings } from './settings';

const MOT_DE_PASSE_PAR_DEFAUT = 'demo1234';

/** The demo logins still present, for the start-up banner. */
async function banniere(db: Db, settings: Settings, adresse: string): Promise<string> {
  // The left join keeps an active account that has no restaurant; its `nom` is then null and the
  // banner shows "(plateforme)".
  const presents = await db
    .selectFrom('utilisateurs as u')
    .leftJoin('restaurants as r', 'r.id', 'u.restaurant_id')
    .select(['u.telephone', 'r.nom'])
    .where(
      'u.telephone',
      'in',
      COMPTES_DEMO.map((c) => c.telephone),
    )
    .where('u.actif', '=', 1)
    .execute();
  // A password set in the environment is a secret: only the published default is printed.
  const motDePasse =
    settings.demoPassword === MOT_DE_PASSE_PAR_DEFAUT
      ? MOT_DE_PASSE_PAR_DEFAUT
      : '(mot de passe : valeur de KELVORA_DEMO_PASSWORD)';
  // Lines follow the order of COMPTES_DEMO, not the query's, and an account that is absent or
  // inactive yields an empty array, which flatMap drops.
  const lignes = COMPTES_DEMO.flatMap((c) => {
    const u = presents.find((p) => p.telephone === c.telephone);
    if (!u) return [];
    const role = libelleRole(c.role);
    return [`  ${c.affiche.padEnd(16)}${role.padEnd(14)}${u.nom ?? '(plateforme)'}`];
  });
  const texte = [`Kelvora est prêt : ${adresse}`];
  if (adresse !== settings.publicUrl) texte.push(`Adresse publique : ${settings.publicUrl}`);
  if (lignes.length > 0) {
    texte.push('', `Comptes de démonstration (mot de passe : ${motDePasse}) :`);
    texte.push(`  ${'Téléphone'.padEnd(16)}${'Rôle'.padEnd(14)}Restaurant`, ...lignes);
  }
  return texte.join('\n');
}

/** Requests still running this long after SIGTERM are cut: the process manager waits no longer. */
const DELAI_ARRET_MS = 10_000;

const settings = lireSettings();
const base = await ouvrirBase({
  url: settings.databaseUrl,
  fichier: join(settings.dataDir, NOM_BASE),
});
await auDemarrage(base, () => semerDemo(base, settings));
const app = await build({ base, settings });
// On PostgreSQL the database is the operator's to back up (pg_dump): the server copies nothing.
const sansMarque = base.sqlite ? marquerEnService(settings.dataDir) : () => {};
const sauvegardes = base.sqlite ? planifierSauvegardes(base.sqlite, settings, app.log) : null;

const adresse = await app.listen({ port: settings.port, host: settings.host });
console.log(await banniere(base.db, settings, adresse));

/**
 * Stops without losing what was asked: no new connection is accepted (a request arriving on an
 * open one is answered, then its connection closes), requests in flight finish (cut after 10 s),
 * realtime sockets close with the code their clients reconnect on, a print job being sent
 * finishes, then the database is copied and closed. The exit code says whether all went well.
 */
async function arreter(): Promise<number> {
  const serveur = app.server;
  // Connections that fall idle once their answer is sent are closed as they do.
  const inactives = setInterval(() => serveur.closeIdleConnections(), 100);
  const coupure = setTimeout(() => serveur.closeAllConnections(), DELAI_ARRET_MS);
  let code = 0;
  try {
    await app.close();
  } catch (err) {
    console.error('Arrêt du serveur :', err);
    code = 1;
  } finally {
    clearInterval(inactives);
    clearTimeout(coupure);
  }
  if (sauvegardes) {
    try {
      const { copie } = await sauvegardes.derniere();
      console.log(`Sauvegarde faite : ${copie.dossier}`);
    } catch (err) {
      console.error('Sauvegarde d’arrêt impossible :', err);
      code = 1;
    }
  }
  await base.fermer();
  sansMarque();
  return code;
}

let fermeture = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (fermeture) return;
    fermeture = true;
    void arreter().then(
      (code) => process.exit(code),
      () => process.exit(1),
    );
  });
}
