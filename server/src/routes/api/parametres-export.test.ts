/*
 * Exercises the export route through a running test application: it signs in, downloads the zip,
 * unpacks it and compares the parsed CSV rows with rows read straight from the database. One
 * application is built for the whole suite and shared through `t`, so the reservation created by
 * the first test stays for those after it. The remaining cases check that other roles are refused.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { FICHIERS_EXPORT } from '../../db/export';
import { ACCES_REFUSE } from '../../plugins/access';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let chezAwa: string;
let maquis: string;

beforeAll(async () => {
  t = await construireApp();
  const restaurants = await t.db.selectFrom('restaurants').select(['id', 'nom']).execute();
  // The lookup relies on both restaurant names being in the test data; a missing one throws here,
  // before any test runs.
  chezAwa = restaurants.find((r) => r.nom === 'Chez Awa')!.id;
  maquis = restaurants.find((r) => r.nom === 'Le Maquis du Port')!.id;
});
afterAll(() => t.fermer());

/** The zip's files, by name, as texts. */
function lireZip(octets: Buffer): Promise<Map<string, string>> {
  // The unzip library works with callbacks and events, so the promise is settled by hand: resolved
  // on the archive's `end`, rejected on an error from opening it, opening an entry or reading the
  // archive.
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, an entry is emitted only after `readEntry` is called, so files are read
    // one at a time and the map keeps the archive's order.
    yauzl.fromBuffer(octets, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const fichiers = new Map<string, string>();
      zip.on('entry', (entree: yauzl.Entry) =>
        zip.openReadStream(entree, (e, flux) => {
          if (e) return reject(e);
          // Chunks are joined before decoding because a character can be split between two of
          // them: « é » takes two bytes in UTF-8.
          const morceaux: Buffer[] = [];
          flux.on('data', (m: Buffer) => morceaux.push(m));
          flux.on('end', () => {
            fichiers.set(entree.fileName, Buffer.concat(morceaux).toString('utf8'));
            // Asks for the next entry once this one is complete. Without this call the promise
            // would never settle.
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(fichiers));
      zip.on('error', reject);
      // Starts the loop; the later calls come from each file's `end`.
      zip.readEntry();
    });
  });
}

/**
 * Drops the byte order mark so that it cannot become part of the first column's name. Values stay
 * strings, which is why the tests compare them with `String(...)`.
 */
const lireCsv = (texte: string) =>
  Papa.parse<Record<string, string>>(texte.replace(/^\uFEFF/, ''), {
    delimiter: ';',
    header: true,
    skipEmptyLines: true,
  });

async function exporter(telephone: string) {
  const jeton = await connecter(t.app, telephone);
  return t.app.inject({
    url: '/api/v1/parametres/export',
    headers: { authorization: `Bearer ${jeton}` },
  });
}

describe('GET /api/v1/parametres/export', () => {
  it('gives the owner a zip of every file, read back as French CSV of the restaurant only', async () => {
    const jeton = await connecter(t.app, '07 00 00 00 01');
    // The note starts with an equals sign on purpose: the last assertion of this test looks for it
    // in the exported file.
    const resa = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reservations',
      headers: { authorization: `Bearer ${jeton}` },
      payload: {
        nom_client: 'Koffi Formule',
        telephone: '0700000077',
        date_heure: '2027-02-14T19:30:00.000Z',
        nombre_personnes: 4,
        notes: '=SOMME(A1:A9)',
      },
    });
    expect(resa.statusCode, resa.body).toBe(201);

    const r = await exporter('07 00 00 00 01');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/zip');
    expect(r.headers['content-disposition']).toMatch(
      /^attachment; filename="kelvora-[\w-]+\.zip"$/,
    );
    // The raw bytes are needed here, as decoding a zip as text would damage it.
    const fichiers = await lireZip(r.rawPayload);
    // Compares order as well as names, so the archive must follow `FICHIERS_EXPORT`.
    expect([...fichiers.keys()]).toEqual(FICHIERS_EXPORT.map((f) => `${f.nom}.csv`));
    for (const [nom, texte] of fichiers) {
      // Checked on the raw text, before `lireCsv` strips the mark.
      expect(texte.startsWith('\uFEFF'), nom).toBe(true);
      expect(lireCsv(texte).errors, nom).toEqual([]);
    }
    const csv = (nom: string) => lireCsv(fichiers.get(`${nom}.csv`)!).data;

    // Every order of the restaurant and none of the other one, with its lines.
    const commandes = await t.db
      .selectFrom('commandes')
      .select(['id', 'total', 'created_at', 'restaurant_id'])
      .execute();
    const siennes = commandes.filter((c) => c.restaurant_id === chezAwa);
    // Both sides are sorted because neither query nor file order is being tested here.
    expect(
      csv('commandes')
        .map((c) => c['Identifiant'])
        .sort(),
    ).toEqual(siennes.map((c) => c.id).sort());
    const une = siennes[0]!;
    const ligne = csv('commandes').find((c) => c['Identifiant'] === une.id)!;
    expect(ligne['Total (FCFA)']).toBe(String(une.total));
    expect(ligne['Créé le']).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    const lignes = await t.db
      .selectFrom('lignes_commande as l')
      .innerJoin('commandes as c', 'c.id', 'l.commande_id')
      .select('l.id')
      .where('c.restaurant_id', '=', chezAwa)
      .execute();
    expect(csv('lignes_commande')).toHaveLength(lignes.length);
    // A floor on the row count, so that the length comparison above cannot pass with two empty
    // lists.
    expect(lignes.length).toBeGreaterThan(500);
    expect(fichiers.get('commandes.csv')).not.toContain(maquis);
    const paiements = await t.db
      .selectFrom('paiements')
      .select('id')
      .where('restaurant_id', '=', chezAwa)
      .execute();
    expect(paiements.length).toBeGreaterThan(100);
    expect(csv('paiements')).toHaveLength(paiements.length);
    // A dish's choices name the restaurant through their option and its dish.
    const choix = await t.db
      .selectFrom('choix_options as c')
      .innerJoin('groupes_options as g', 'g.id', 'c.groupe_id')
      .innerJoin('plats as p', 'p.id', 'g.plat_id')
      .select('c.id')
      .where('p.restaurant_id', '=', chezAwa)
      .execute();
    expect(
      csv('menu_options_choix')
        .map((c) => c['Identifiant'])
        .sort(),
    ).toEqual(choix.map((c) => c.id).sort());

    // Quantities with a decimal comma, days as dd/mm/yyyy.
    const mouvements = await t.db
      .selectFrom('mouvements_stock')
      .select(['id', 'quantite_milliemes'])
      .where('restaurant_id', '=', chezAwa)
      .execute();
    // Stored quantities are thousandths: 1500 becomes 1.5 and is expected as « 1,5 », while 2000
    // is expected as « 2 ». A movement absent from the file gives undefined and fails.
    for (const m of mouvements)
      expect(csv('stock_mouvements').find((c) => c['Identifiant'] === m.id)?.['Quantité']).toBe(
        String(m.quantite_milliemes / 1000).replace('.', ','),
      );
    expect(csv('presences').every((p) => /^\d\d\/\d\d\/\d{4}$/.test(p['Jour'] ?? ''))).toBe(true);
    // `every` is true on an empty list, so the format check above means something only if there
    // are rows.
    expect(csv('presences').length).toBeGreaterThan(0);

    // Staff without a trace of their passwords; a note typed as a formula stays text.
    expect(Object.keys(csv('personnel')[0]!)).not.toContain('mot_de_passe');
    const hachages = await t.db
      .selectFrom('utilisateurs')
      .select('mot_de_passe')
      .where('restaurant_id', '=', chezAwa)
      .execute();
    // All files are joined, so a password hash is caught in whichever one it appears, under any
    // column name.
    const tout = [...fichiers.values()].join('\n');
    for (const h of hachages) expect(tout).not.toContain(h.mot_de_passe);
    // The expected leading apostrophe is what makes a spreadsheet show the cell as text instead of
    // computing it.
    expect(csv('reservations').find((c) => c['Client'] === 'Koffi Formule')?.['Notes']).toBe(
      "'=SOMME(A1:A9)",
    );
  });

  it.each([
    ['a manager', '07 00 00 00 02'],
    ['a waiter', '07 00 00 00 03'],
  ])('refuses %s at the gate', async (_qui, telephone) => {
    const r = await exporter(telephone);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ error: ACCES_REFUSE, code: 'interdit' });
  });
});
