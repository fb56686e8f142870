/*
 * Boots the server in a strict sequence: settings, then the database, then the start-up step that
 * receives the demo seed, then the app and its listener. The banner comes last because it needs
 * the bound address and reads the demo accounts from the database. After that, the process runs
 * until a signal closes it.
 */
import { join } from 'node:path';
import { libelleRole } from '../../domain/roles';
import { build } from './app';
import { semerDemo } from './db/demo-seed';
import { auDemarrage, ouvrirBase, type Db } from './db/open';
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

const settings = lireSettings();
const base = await ouvrirBase({
  url: settings.databaseUrl,
  fichier: join(settings.dataDir, 'kelvora.db'),
});
await auDemarrage(base, () => semerDemo(base, settings));
const app = await build({ base, settings });

const adresse = await app.listen({ port: settings.port, host: settings.host });
console.log(await banniere(base.db, settings, adresse));

let fermeture = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so the base is not closed twice.
    if (fermeture) return;
    fermeture = true;
    // The app closes before the base, so requests still finishing keep their database.
    void app
      .close()
      .then(() => base.fermer())
      .finally(() => process.exit(0));
  });
}
