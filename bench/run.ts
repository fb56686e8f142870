import { afficher, type Resultat } from './mesure';
import { mesurerPremierChargement } from './premier-chargement';

// Each group prints its own figures; nothing here asserts them.
const groupes: Array<[string, () => Promise<Resultat[]>]> = [
  ['Premier chargement', mesurerPremierChargement],
];

for (const [titre, mesurer] of groupes) {
  console.log(`\n## ${titre}`);
  afficher(await mesurer());
}
