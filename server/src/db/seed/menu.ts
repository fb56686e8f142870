import { randomUUID } from 'node:crypto';
import { dessinerPlat } from '../../images/dessin-plat';
import { ecrireImageSync } from '../../images/stockage';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../ancien';

interface PlatDemo {
  readonly nom: string;
  readonly prix: number;
  readonly description?: string;
  /** Sold out today: shown dimmed on the counter. */
  readonly indisponible?: true;
  /** Gets a drawn photo under /images/demo/. */
  readonly photo?: string;
}

type MenuDemo = Readonly<Record<string, readonly PlatDemo[]>>;

const CHEZ_AWA: MenuDemo = {
  Entrées: [
    {
      nom: 'Alloco',
      prix: 1500,
      description: 'Bananes plantain mûres frites, piment frais.',
      photo: 'alloco',
    },
    {
      nom: 'Salade avocat crevettes',
      prix: 2500,
      description: 'Avocat, crevettes grillées, citron vert.',
    },
    { nom: 'Beignets de haricots', prix: 1000 },
  ],
  Plats: [
    {
      nom: 'Attiéké poisson',
      prix: 3500,
      description: 'Attiéké, poisson frit, oignons et tomates fraîches.',
      photo: 'attieke-poisson',
    },
    { nom: 'Garba', prix: 1000, description: 'Attiéké et thon frit, piment.' },
    {
      nom: 'Kedjenou de poulet',
      prix: 5000,
      description: 'Poulet mijoté à l’étouffée dans son jus, légumes.',
      photo: 'kedjenou',
    },
    {
      nom: 'Foutou sauce graine',
      prix: 4000,
      description: 'Foutou banane, sauce graine au poisson fumé.',
      photo: 'foutou',
    },
    { nom: 'Placali sauce kopè', prix: 3500, indisponible: true },
    { nom: 'Riz sauce arachide', prix: 3000, description: 'Riz blanc, sauce arachide au bœuf.' },
  ],
  Grillades: [
    {
      nom: 'Poulet braisé',
      prix: 4500,
      description: 'Demi-poulet mariné, braisé au feu de bois.',
      photo: 'poulet-braise',
    },
    {
      nom: 'Poisson braisé',
      prix: 5000,
      description: 'Carpe braisée, attiéké ou alloco au choix.',
      photo: 'poisson-braise',
    },
    { nom: 'Brochettes de bœuf', prix: 2500, indisponible: true },
  ],
  Boissons: [
    { nom: 'Bissap', prix: 500, description: 'Jus de fleurs d’hibiscus, menthe.', photo: 'bissap' },
    { nom: 'Gnamakoudji', prix: 500, description: 'Jus de gingembre frais.' },
    { nom: 'Jus de baobab', prix: 700, indisponible: true },
    { nom: 'Eau minérale', prix: 300 },
  ],
  Desserts: [
    { nom: 'Dêguê', prix: 800, description: 'Mil et lait caillé sucré.', photo: 'degue' },
    { nom: 'Salade de fruits', prix: 1000 },
  ],
};

const MAQUIS: MenuDemo = {
  Plats: [
    { nom: 'Poisson braisé', prix: 4000, photo: 'maquis-poisson' },
    { nom: 'Attiéké thon', prix: 2000 },
    { nom: 'Alloco œuf', prix: 1500 },
  ],
  Boissons: [
    { nom: 'Jus de gingembre', prix: 500 },
    { nom: 'Bissap glacé', prix: 500, indisponible: true },
  ],
};

/** Images generated "this month" for Chez Awa, so its counter shows some use. */
const IMAGES_IA_CHEZ_AWA = ['alloco', 'bissap', 'degue'];

/**
 * The two demo menus. Photos are drawn now, with the same drawing as generated images, into the
 * data folder; rows keep their relative address (`/images/demo/…`), valid on any host.
 */
export function semerMenu(db: Db, ctx: ContexteSeed): void {
  const maintenant = new Date().toISOString();
  const insererCategorie = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO categories (id, restaurant_id, nom, ordre, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insererPlat = db.prepare<
    [string, string, string, string, string | null, number, string | null, number, string]
  >(
    `INSERT INTO plats (id, restaurant_id, categorie_id, nom, description, prix, image_url, disponible, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photos = new Map<string, { url: string; nom: string }>();

  const semer = (restaurantId: string, menu: MenuDemo) => {
    Object.entries(menu).forEach(([categorie, plats], ordre) => {
      const categorieId = randomUUID();
      insererCategorie.run(categorieId, restaurantId, categorie, ordre + 1, maintenant);
      for (const p of plats) {
        const url = p.photo
          ? ecrireImageSync(ctx.settings.dataDir, `demo/${p.photo}.png`, dessinerPlat(p.nom, 0.5))
          : null;
        if (p.photo && url) photos.set(p.photo, { url, nom: p.nom });
        insererPlat.run(
          randomUUID(),
          restaurantId,
          categorieId,
          p.nom,
          p.description ?? null,
          p.prix,
          url,
          p.indisponible ? 0 : 1,
          maintenant,
        );
      }
    });
  };

  semer(ctx.chezAwa, CHEZ_AWA);
  semer(ctx.maquis, MAQUIS);

  const insererImage = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO images_ia (id, restaurant_id, prompt, url, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const photo of IMAGES_IA_CHEZ_AWA) {
    const image = photos.get(photo);
    if (image) insererImage.run(randomUUID(), ctx.chezAwa, image.nom, image.url, maintenant);
  }
}
