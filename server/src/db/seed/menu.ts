/*
 * Fills two restaurants' menus: dish photos are drawn and written to disk, then categories, dishes
 * and a few generated-image records are inserted. Drawings come first, keyed by photo name. A
 * synchronous pass over each menu then writes the files and gathers rows in arrays shared by both
 * restaurants. The inserts come last, categories ahead of the dishes that carry their ids, so an
 * error while drawing or writing a file stops the run before any row exists.
 */
import type { Insertable } from 'kysely';
import { randomUUID } from 'node:crypto';
import { illustrerPlat } from '../../images/illustration';
import { ecrireImageSync } from '../../images/stockage';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import type { CategoriesTable, PlatsTable } from '../tables/menu';

/**
 * `photo` serves both as key of the drawings map and as file name, so it must be unique across
 * both menus: with a repeated one the later drawing would win and both dishes would share a file.
 * Dish names may repeat, as "Poisson braisé" does.
 */
interface PlatDemo {
  readonly nom: string;
  readonly prix: number;
  readonly description?: string;
  /** Sold out today: shown dimmed on the counter. */
  readonly indisponible?: true;
  /** Gets a drawn photo under /images/demo/. */
  readonly photo?: string;
}

/**
 * Keys are category names and their order sets the display rank. JavaScript keeps insertion order
 * for such keys, but one written as a whole number, like "7", would jump ahead of the others.
 */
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
 * data folder; rows keep their relative address (`/images/demo/…`), valid on any host. Each
 * table gets its rows in one statement.
 */
export async function semerMenu(db: Db, ctx: ContexteSeed): Promise<void> {
  const created_at = new Date().toISOString();
  const categories: Insertable<CategoriesTable>[] = [];
  const plats: Insertable<PlatsTable>[] = [];
  // Filled by `semer` as it writes files and read once both menus are done, to find a dish's
  // address and name from its photo name.
  const photos = new Map<string, { url: string; nom: string }>();
  // Drawn before the rows are built: the drawing is asynchronous, the rows' loop is not.
  const dessins = new Map(
    await Promise.all(
      [...Object.values(CHEZ_AWA), ...Object.values(MAQUIS)]
        .flat()
        .filter((p) => p.photo)
        .map(async (p) => [p.photo!, await illustrerPlat(p.nom, 0.5)] as const),
    ),
  );

  // Inserts nothing itself: it appends to `categories`, `plats` and `photos`, so it has to run for
  // both restaurants before the first insert.
  const semer = (restaurantId: string, menu: MenuDemo) => {
    // The index restarts with each menu, so ranks begin at 1 per restaurant: "Plats" is 2 for Chez
    // Awa (after "Entrées") but 1 for the other one.
    Object.entries(menu).forEach(([nom, platsDemo], ordre) => {
      // Chosen here rather than by the database, so the dishes below can refer to their category
      // before it is inserted.
      const categorieId = randomUUID();
      categories.push({
        id: categorieId,
        restaurant_id: restaurantId,
        nom,
        ordre: ordre + 1,
        created_at,
      });
      for (const p of platsDemo) {
        const dessin = p.photo ? dessins.get(p.photo) : undefined;
        // A dish without a photo keeps a null address. Otherwise the file, for instance
        // `demo/alloco.png`, is written under the data folder and the address handed back goes
        // into the row.
        const url =
          p.photo && dessin
            ? ecrireImageSync(ctx.settings.dataDir, `demo/${p.photo}.png`, dessin)
            : null;
        if (p.photo && url) photos.set(p.photo, { url, nom: p.nom });
        plats.push({
          id: randomUUID(),
          restaurant_id: restaurantId,
          categorie_id: categorieId,
          nom: p.nom,
          description: p.description ?? null,
          prix: p.prix,
          image_url: url,
          disponible: p.indisponible ? 0 : 1,
          created_at,
        });
      }
    });
  };
  semer(ctx.chezAwa, CHEZ_AWA);
  semer(ctx.maquis, MAQUIS);

  // Looks each photo name up among those just written and skips an unknown one. The dish name
  // stands in as the prompt: "degue" gives a row whose prompt is "Dêguê".
  const images = IMAGES_IA_CHEZ_AWA.flatMap((photo) => {
    const image = photos.get(photo);
    return image
      ? [
          {
            id: randomUUID(),
            restaurant_id: ctx.chezAwa,
            prompt: image.nom,
            url: image.url,
            created_at,
          },
        ]
      : [];
  });
  await db.insertInto('categories').values(categories).execute();
  await db.insertInto('plats').values(plats).execute();
  // An insert with an empty list of rows is not a valid statement, hence the test.
  if (images.length > 0) await db.insertInto('images_ia').values(images).execute();
}
