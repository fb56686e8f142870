import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { hacherMotDePasseSync } from '../../passwords';
import type { Settings } from '../../settings';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../ancien';
import { ecrireLogo } from './logo';

/** A demo account: the phone as people write it, and its international form (the login). */
export interface CompteDemo {
  readonly affiche: string;
  readonly telephone: string;
  readonly nom: string;
  readonly role: string;
  readonly restaurant: 'chezAwa' | 'maquis' | null;
}

const COMPTES: readonly Omit<CompteDemo, 'telephone'>[] = [
  { affiche: '07 00 00 00 01', nom: 'Awa Koné', role: 'proprietaire', restaurant: 'chezAwa' },
  { affiche: '07 00 00 00 02', nom: 'Koffi Yao', role: 'gerant', restaurant: 'chezAwa' },
  { affiche: '07 00 00 00 03', nom: 'Moussa Traoré', role: 'serveur', restaurant: 'chezAwa' },
  { affiche: '07 00 00 00 04', nom: 'Fatou Bamba', role: 'cuisine', restaurant: 'chezAwa' },
  { affiche: '07 00 00 00 05', nom: 'Aminata Diallo', role: 'caissier', restaurant: 'chezAwa' },
  // A second waiter, so that naming who served is a real choice.
  { affiche: '07 00 00 00 06', nom: 'Koffi Kouassi', role: 'serveur', restaurant: 'chezAwa' },
  {
    affiche: '07 00 00 00 11',
    nom: 'Ibrahim Ouattara',
    role: 'proprietaire',
    restaurant: 'maquis',
  },
  { affiche: '07 00 00 00 09', nom: 'Opérateur Kelvora', role: 'super_admin', restaurant: null },
];

export const COMPTES_DEMO: readonly CompteDemo[] = COMPTES.map((c) => ({
  ...c,
  telephone: `225${c.affiche.replace(/\D/g, '')}`,
}));

export const LOGO_CHEZ_AWA = '/images/demo/chez-awa-logo.png';

/** The two demo restaurants and one account per role. */
export function semerCoeur(db: Db, settings: Settings): ContexteSeed {
  const cree = new Date().toISOString();
  const restaurant = db.prepare(
    `INSERT INTO restaurants (id, nom, slug, ville, couleur_primaire, couleur_secondaire, logo_url,
       demo, quota_images_ia, fidelite_active, fidelite_fcfa_par_point, created_at)
     VALUES (@id, @nom, @slug, @ville, @primaire, @secondaire, @logo, @demo, 20, @fidelite, 1000, @cree)`,
  );
  const chezAwa = randomUUID();
  const maquis = randomUUID();
  restaurant.run({
    id: chezAwa,
    nom: 'Chez Awa',
    slug: 'chez-awa',
    ville: 'Abidjan',
    primaire: '#0F766E',
    secondaire: '#134E4A',
    logo: LOGO_CHEZ_AWA,
    demo: 1,
    fidelite: 1,
    cree,
  });
  restaurant.run({
    id: maquis,
    nom: 'Le Maquis du Port',
    slug: 'maquis-du-port',
    ville: 'San-Pédro',
    primaire: '#B45309',
    secondaire: '#7C2D12',
    logo: null,
    demo: 0,
    fidelite: 0,
    cree,
  });
  // The demo restaurant shows the whole road of an order: the waiter is named when serving, and a
  // linked hotel (answered by the built-in stand-in) takes room charges.
  db.prepare(
    `UPDATE restaurants SET serveur_obligatoire = 1, brivaro_base_url = ? WHERE id = ?`,
  ).run('https://hotel-ivoire.brivaro.invalid', chezAwa);
  ecrireLogo(join(settings.dataDir, 'images', 'demo', 'chez-awa-logo.png'), '#0F766E', '#134E4A');

  // The demo accounts share one published password, so one salted hash serves them all: a salt
  // per account would hide nothing here, and each hash costs a noticeable fraction of a second.
  const hash = hacherMotDePasseSync(settings.demoPassword);
  const ids = { chezAwa, maquis };
  const utilisateur = db.prepare(
    `INSERT INTO utilisateurs (id, restaurant_id, nom, telephone, email, role, mot_de_passe, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of COMPTES_DEMO) {
    utilisateur.run(
      randomUUID(),
      c.restaurant ? ids[c.restaurant] : null,
      c.nom,
      c.telephone,
      `${c.telephone}@${settings.emailDomain}`,
      c.role,
      hash,
      cree,
    );
  }
  return { settings, chezAwa, maquis };
}
