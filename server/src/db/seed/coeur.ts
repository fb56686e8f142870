import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { hacherMotDePasse } from '../../passwords';
import type { Settings } from '../../settings';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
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

const LOGO_CHEZ_AWA = '/images/demo/chez-awa-logo.png';

/** The two demo restaurants and one account per role. */
export async function semerCoeur(db: Db, settings: Settings): Promise<ContexteSeed> {
  const cree = new Date().toISOString();
  const chezAwa = randomUUID();
  const maquis = randomUUID();
  // Rows of one statement name the same columns: a column left out of one row would be null.
  await db
    .insertInto('restaurants')
    .values([
      {
        id: chezAwa,
        nom: 'Chez Awa',
        slug: 'chez-awa',
        ville: 'Abidjan',
        couleur_primaire: '#0F766E',
        couleur_secondaire: '#134E4A',
        logo_url: LOGO_CHEZ_AWA,
        demo: 1,
        quota_images_ia: 20,
        fidelite_active: 1,
        fidelite_fcfa_par_point: 1000,
        // The demo restaurant shows the whole road of an order: the waiter is named when
        // serving, and a linked hotel (answered by the built-in stand-in) takes room charges.
        serveur_obligatoire: 1,
        brivaro_base_url: 'https://hotel-ivoire.brivaro.invalid',
        created_at: cree,
      },
      {
        id: maquis,
        nom: 'Le Maquis du Port',
        slug: 'maquis-du-port',
        ville: 'San-Pédro',
        couleur_primaire: '#B45309',
        couleur_secondaire: '#7C2D12',
        logo_url: null,
        demo: 0,
        quota_images_ia: 20,
        fidelite_active: 0,
        fidelite_fcfa_par_point: 1000,
        serveur_obligatoire: 0,
        brivaro_base_url: null,
        created_at: cree,
      },
    ])
    .execute();
  await ecrireLogo(
    join(settings.dataDir, 'images', 'demo', 'chez-awa-logo.png'),
    '#0F766E',
    '#134E4A',
  );

  // The demo accounts share one published password, so one salted hash serves them all: a salt
  // per account would hide nothing here, and each hash costs a noticeable fraction of a second.
  const hash = await hacherMotDePasse(settings.demoPassword);
  const ids = { chezAwa, maquis };
  await db
    .insertInto('utilisateurs')
    .values(
      COMPTES_DEMO.map((c) => ({
        id: randomUUID(),
        restaurant_id: c.restaurant ? ids[c.restaurant] : null,
        nom: c.nom,
        telephone: c.telephone,
        email: `${c.telephone}@${settings.emailDomain}`,
        role: c.role,
        mot_de_passe: hash,
        created_at: cree,
      })),
    )
    .execute();
  return { settings, chezAwa, maquis };
}
