import fs from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { semerParametres } from '../../db/seed/parametres';
import { dechiffrer } from '../../lib/chiffrement';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

let t: AppDeTest;
let proprietaire: string;
let chezAwa: string;

const auth = (jeton: string) => ({ authorization: `Bearer ${jeton}` });

function appeler(
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  jeton = proprietaire,
) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: auth(jeton), payload });
}

async function parametres(): Promise<{
  restaurant: Record<string, unknown>;
  site_url: string;
  moyens_paiement: { id: string; libelle: string; valeur: string | null; actif: boolean }[];
  brivaro: { base_url: string } | null;
}> {
  const r = await appeler('GET', '/parametres');
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
}

const erreur = (r: { json: () => unknown }) => (r.json() as { error: string }).error;

/** The form as the app sends it: every text as typed, numbers as texts, flags as booleans. */
const FORMULAIRE = {
  nom: '  Chez Awa Plateau ',
  ville: 'Abidjan',
  adresse: 'Rue des Jardins, Cocody',
  telephone: '27 22 44 55 66',
  description: 'Cuisine ivoirienne',
  horaires: '11 h – 23 h',
  ouvert: false,
  couleur_primaire: '7c3aed',
  couleur_secondaire: '#134e4a',
  taux_tva: '18.5',
  fidelite_active: true,
  fcfa_par_point: '1 000',
  serveur_avant_service: false,
  commission_serveur_par_table: '200',
  commission_serveur_pct: '2.5',
  commande_qr: false,
  valider_commandes_qr: false,
  fuseau_horaire: 'Africa/Douala',
  recu_afficher_caissier: false,
  recu_afficher_serveur: true,
  recu_contact: '07 00 00 00 50',
  recu_pied_page: 'Merci de votre visite !',
};

beforeAll(async () => {
  t = await construireApp({ publicUrl: 'https://kelvora.example' });
  proprietaire = await connecter(t.app, '07 00 00 00 01');
  const r = await t.db
    .selectFrom('restaurants')
    .select('id')
    .where('slug', '=', 'chez-awa')
    .executeTakeFirstOrThrow();
  chezAwa = r.id;
});

afterAll(async () => {
  await t.fermer();
});

describe('the settings form', () => {
  it('saves the whole form and answers every key with its JSON type', async () => {
    const r = await appeler('PUT', '/parametres', FORMULAIRE);
    expect(r.statusCode, r.body).toBe(200);
    const p = await parametres();
    expect(p.restaurant).toEqual({
      nom: 'Chez Awa Plateau',
      slug: 'chez-awa',
      ville: 'Abidjan',
      adresse: 'Rue des Jardins, Cocody',
      telephone: '27 22 44 55 66',
      description: 'Cuisine ivoirienne',
      horaires: '11 h – 23 h',
      ouvert: false,
      couleur_primaire: '#7C3AED',
      couleur_secondaire: '#134E4A',
      logo_url: expect.any(String),
      photo_url: null,
      taux_tva: 18.5,
      fidelite_active: true,
      fcfa_par_point: 1000,
      serveur_avant_service: false,
      commission_serveur_par_table: 200,
      commission_serveur_pct: 2.5,
      commande_qr: false,
      valider_commandes_qr: false,
      fuseau_horaire: 'Africa/Douala',
      recu_afficher_caissier: false,
      recu_afficher_serveur: true,
      recu_contact: '07 00 00 00 50',
      recu_pied_page: 'Merci de votre visite !',
    });
    expect(p.site_url).toBe('https://kelvora.example/r/chez-awa');

    // The profile, the orders' rules and the receipt follow at once.
    const me = (await appeler('GET', '/me')).json();
    expect(me.restaurant).toMatchObject({ nom: 'Chez Awa Plateau', ouvert: false });
    expect(me.theme).toEqual({ primary: '#7C3AED', secondary: '#134E4A' });
    const liste = (await appeler('GET', '/commandes?vue=en_cours')).json();
    expect(liste.serveur_obligatoire).toBe(false);
  });

  it('keeps the restaurant’s clock on a real time zone', async () => {
    for (const fuseau of ['Africa/Libreville', 'Europe/Paris']) {
      expect((await appeler('PUT', '/parametres', { fuseau_horaire: fuseau })).statusCode).toBe(
        200,
      );
      expect((await parametres()).restaurant.fuseau_horaire).toBe(fuseau);
      const r = await t.db
        .selectFrom('restaurants')
        .select('fuseau_horaire')
        .where('id', '=', chezAwa)
        .executeTakeFirstOrThrow();
      expect(r.fuseau_horaire).toBe(fuseau);
    }
    for (const fuseau of ['Africa/Wakanda', 'GMT+1', '', 'africa/abidjan']) {
      const r = await appeler('PUT', '/parametres', { fuseau_horaire: fuseau });
      expect(r.statusCode, fuseau).toBe(400);
      expect(erreur(r)).toBe('Fuseau horaire inconnu : choisissez-le dans la liste.');
    }
    expect((await parametres()).restaurant.fuseau_horaire).toBe('Europe/Paris');
    await appeler('PUT', '/parametres', { fuseau_horaire: 'Africa/Abidjan' });
  });

  it.each([
    ['commission_serveur_par_table', '1 000', 1000],
    ['commission_serveur_par_table', ' 15000 ', 15000],
    ['taux_tva', '7,5', 7.5],
    ['commission_serveur_pct', '7.5', 7.5],
    ['taux_tva', '', 0],
    ['commission_serveur_par_table', '', 0],
  ])('reads %s typed as «%s» as %s', async (cle, saisi, attendu) => {
    const r = await appeler('PUT', '/parametres', { [cle]: saisi });
    expect(r.statusCode, r.body).toBe(200);
    expect((await parametres()).restaurant[cle]).toBe(attendu);
  });

  it.each([
    ['commission_serveur_par_table', '1 000,5', 'Commission par table servie (FCFA)'],
    ['taux_tva', 'abc', 'Taux de TVA (%)'],
    ['fcfa_par_point', '1.000,5', 'FCFA dépensés pour 1 point'],
    ['commission_serveur_par_table', '-1', 'Commission par table servie (FCFA)'],
    ['taux_tva', '100,5', 'Taux de TVA (%)'],
    ['commission_serveur_pct', '2,555', 'Commission en % du montant'],
    ['fcfa_par_point', '0', 'FCFA dépensés pour 1 point'],
  ])('refuses %s typed as «%s», naming the field, and saves nothing', async (cle, saisi, nom) => {
    const avant = (await parametres()).restaurant;
    const r = await appeler('PUT', '/parametres', { nom: 'Jamais enregistré', [cle]: saisi });
    expect(r.statusCode).toBe(400);
    expect(erreur(r)).toContain(nom);
    expect((await parametres()).restaurant).toEqual(avant);
  });

  it('needs the FCFA per point while loyalty is on, not while it is off', async () => {
    const actif = await appeler('PUT', '/parametres', {
      fidelite_active: true,
      fcfa_par_point: '',
    });
    expect(erreur(actif)).toContain('FCFA dépensés pour 1 point');
    const inactif = await appeler('PUT', '/parametres', {
      fidelite_active: false,
      fcfa_par_point: '',
    });
    expect(inactif.statusCode, inactif.body).toBe(200);
    expect((await parametres()).restaurant).toMatchObject({
      fidelite_active: false,
      fcfa_par_point: 1000,
    });
  });

  it.each([
    ['EA6904', '#EA6904'],
    ['#ea6904', '#EA6904'],
    [' #EA6904 ', '#EA6904'],
    ['', ''],
  ])('stores the colour %j as %j', async (saisie, attendue) => {
    const r = await appeler('PUT', '/parametres', { couleur_primaire: saisie });
    expect(r.statusCode, r.body).toBe(200);
    expect((await parametres()).restaurant['couleur_primaire']).toBe(attendue);
  });

  it.each(['#EA690', '#GGGGGG', '##EA6904', 'orange'])('refuses the colour %j', async (saisie) => {
    const r = await appeler('PUT', '/parametres', { couleur_secondaire: saisie });
    expect(r.statusCode).toBe(400);
    expect(erreur(r)).toContain('Couleur secondaire invalide');
  });

  it.each([
    [{ nom: '   ' }, 'Le nom du restaurant est obligatoire.'],
    [{ nom: 'x'.repeat(81) }, 'Nom du restaurant : 80 caractères au plus.'],
    [{ telephone: '12' }, 'Téléphone invalide : exemple 27 22 44 55 66.'],
  ])('refuses %j', async (corps, message) => {
    const r = await appeler('PUT', '/parametres', corps);
    expect([r.statusCode, erreur(r)]).toEqual([400, message]);
  });

  it('is kept from the staff', async () => {
    const serveur = await connecter(t.app, '07 00 00 00 03');
    expect((await appeler('GET', '/parametres', undefined, serveur)).statusCode).toBe(403);
    expect((await appeler('PUT', '/parametres', { nom: 'X' }, serveur)).statusCode).toBe(403);
  });

  it('signs logo uploads into the restaurant folder and attaches an accepted address', async () => {
    const s = await appeler('GET', '/parametres/image?kind=logo');
    expect(s.json().folder).toMatch(new RegExp(`^kelvora/${chezAwa}/restaurant/[0-9a-f]{20}$`));
    expect((await appeler('GET', '/parametres/image?kind=banniere')).statusCode).toBe(400);

    const refuse = await appeler('POST', '/parametres/image', {
      kind: 'cover',
      image_url: 'http://ailleurs.example/photo.jpg',
    });
    expect(refuse.statusCode).toBe(400);
    // Another site over https is another site all the same: no image service is configured.
    const ailleurs = await appeler('POST', '/parametres/image', {
      kind: 'logo',
      image_url: 'https://images.example/chez-awa/logo.png',
    });
    expect(ailleurs.statusCode).toBe(400);
    const demo = '/images/demo/chez-awa-logo.png';
    const ok = await appeler('POST', '/parametres/image', { kind: 'cover', image_url: demo });
    expect(ok.statusCode, ok.body).toBe(200);
    expect((await parametres()).restaurant['photo_url']).toBe(demo);
  });

  it('attaches a stored image of its own restaurant, never another one’s', async () => {
    const stocker = (relatif: string) => {
      const fichier = join(t.settings.dataDir, 'images', ...relatif.split('/'));
      fs.mkdirSync(dirname(fichier), { recursive: true });
      fs.writeFileSync(fichier, 'png');
      return `https://kelvora.example/images/${relatif}`;
    };
    const autre = stocker('kelvora/un-autre-restaurant/restaurant/logo.png');
    const refuse = await appeler('POST', '/parametres/image', { kind: 'logo', image_url: autre });
    expect(refuse.statusCode).toBe(403);
    const sien = stocker(`kelvora/${chezAwa}/restaurant/logo.png`);
    const ok = await appeler('POST', '/parametres/image', { kind: 'logo', image_url: sien });
    expect(ok.json().image_url).toBe(`/images/kelvora/${chezAwa}/restaurant/logo.png`);
  });

  it('demo seeding lays its values once: a field emptied afterwards stays empty', async () => {
    await appeler('PUT', '/parametres', { adresse: '' });
    const maquis = await t.db
      .selectFrom('restaurants')
      .select('id')
      .where('slug', '=', 'maquis-du-port')
      .executeTakeFirstOrThrow();
    await semerParametres(t.db, { settings: t.settings, chezAwa, maquis: maquis.id });
    expect((await parametres()).restaurant['adresse']).toBe('');
  });
});

describe('payment methods', () => {
  it('adds a method after the others; a label is taken once whatever its case', async () => {
    const r = await appeler('POST', '/parametres/moyens', {
      libelle: ' MTN MoMo ',
      valeur: '05 00 00 00 00',
    });
    expect(r.statusCode, r.body).toBe(201);
    const moyens = (await parametres()).moyens_paiement;
    expect(moyens.at(-1)).toEqual({
      id: r.json().id,
      libelle: 'MTN MoMo',
      valeur: '05 00 00 00 00',
      actif: true,
      fournisseur: null,
    });
    for (const libelle of ['mtn  momo', 'ORANGE MONEY'])
      expect((await appeler('POST', '/parametres/moyens', { libelle })).statusCode).toBe(409);
  });

  it.each([
    [{ libelle: '' }, 'Le libellé du moyen de paiement est obligatoire.'],
    [{ libelle: 'x'.repeat(41) }, 'Le libellé est trop long (40 caractères au plus).'],
    [{ libelle: 'especes' }, '« Espèces » est toujours proposé à l’encaissement'],
    [{ libelle: 'Djamo', valeur: 'http://pay.example/x' }, 'Lien de paiement invalide'],
    [{ libelle: 'Djamo', valeur: 'pay.example/x' }, 'Numéro ou lien invalide'],
  ])('refuses %j', async (corps, message) => {
    const r = await appeler('POST', '/parametres/moyens', corps);
    expect(r.statusCode).toBe(400);
    expect(erreur(r)).toContain(message);
  });

  it('takes an https payment link', async () => {
    const r = await appeler('POST', '/parametres/moyens', {
      libelle: 'Djamo',
      valeur: 'https://pay.example/chez-awa',
    });
    expect(r.statusCode, r.body).toBe(201);
  });

  it('a method switched off is refused at cashing, and taken again once on', async () => {
    const { id } = (await appeler('POST', '/parametres/moyens', { libelle: 'Wizall' })).json();
    const serveur = await connecter(t.app, '07 00 00 00 03');
    const caissier = await connecter(t.app, '07 00 00 00 05');
    const { plats } = (await appeler('GET', '/comptoir', undefined, serveur)).json();
    const plat = plats.find((p: { disponible: boolean }) => p.disponible);
    const creee = await appeler(
      'POST',
      '/commandes',
      { table_id: null, items: [{ platId: plat.id, quantite: 1 }] },
      serveur,
    );
    expect(creee.statusCode, creee.body).toBe(201);
    const payer = () =>
      appeler('POST', `/commandes/${creee.json().commandeId}/payer`, { moyen: 'Wizall' }, caissier);

    expect((await appeler('POST', `/parametres/moyens/${id}`, { actif: false })).statusCode).toBe(
      200,
    );
    const refuse = await payer();
    expect([refuse.statusCode, erreur(refuse)]).toEqual([
      400,
      'Moyen de paiement inconnu ou désactivé : « Wizall ».',
    ]);
    await appeler('POST', `/parametres/moyens/${id}`, { actif: true });
    expect((await payer()).statusCode).toBe(200);
  });

  it('deletes a method of its own restaurant only', async () => {
    const { id } = (await appeler('POST', '/parametres/moyens', { libelle: 'Free Money' })).json();
    const maquis = await connecter(t.app, '07 00 00 00 11');
    expect(
      (await appeler('DELETE', `/parametres/moyens/${id}`, undefined, maquis)).statusCode,
    ).toBe(404);
    expect((await appeler('DELETE', `/parametres/moyens/${id}`)).statusCode).toBe(200);
    expect((await parametres()).moyens_paiement.some((m) => m.id === id)).toBe(false);
  });
});

describe('the hotel link', () => {
  const CLE = 'brv_cle-tres-secrete-42';

  const cleStockee = async () =>
    (
      await t.db
        .selectFrom('restaurants')
        .select('brivaro_api_key')
        .where('id', '=', chezAwa)
        .executeTakeFirstOrThrow()
    ).brivaro_api_key;

  it('stores the key encrypted, and never shows it in an answer or the log', async () => {
    const journal: string[] = [];
    const ecrire = fs.write;
    // The request log goes to the standard output through fs.write: keep what it says.
    const espion = vi.spyOn(fs, 'write').mockImplementation(((
      fd: number,
      donnees: unknown,
      ...reste: unknown[]
    ) => {
      if (fd !== 1 && fd !== 2) return (ecrire as (...a: unknown[]) => void)(fd, donnees, ...reste);
      const texte = String(donnees);
      journal.push(texte);
      const fin = reste.at(-1);
      if (typeof fin === 'function') process.nextTick(fin, null, Buffer.byteLength(texte));
    }) as typeof fs.write);
    const bavard = await construireApp({ logRequests: true });
    try {
      const jeton = await connecter(bavard.app, '07 00 00 00 01');
      const entetes = auth(jeton);
      const reponses = [
        await bavard.app.inject({
          method: 'POST',
          url: '/api/v1/parametres/brivaro',
          headers: entetes,
          payload: { base_url: 'https://hotel.example/', api_key: CLE },
        }),
        await bavard.app.inject({ method: 'GET', url: '/api/v1/parametres', headers: entetes }),
        await bavard.app.inject({ method: 'GET', url: '/api/v1/me', headers: entetes }),
      ];
      await new Promise<void>((fini) =>
        (bavard.app.log as unknown as { flush: (f: () => void) => void }).flush(fini),
      );
      expect(reponses.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(reponses[1]!.json().brivaro).toEqual({ base_url: 'https://hotel.example' });
      for (const r of reponses) expect(r.body).not.toContain(CLE);
      expect(journal.join('')).toContain('/api/v1/parametres/brivaro');
      expect(journal.join('')).not.toContain(CLE);

      const stockee = (
        await bavard.db
          .selectFrom('restaurants')
          .select('brivaro_api_key')
          .where('slug', '=', 'chez-awa')
          .executeTakeFirstOrThrow()
      ).brivaro_api_key;
      expect(stockee).not.toContain(CLE);
      expect(dechiffrer(bavard.settings.dataKey, stockee ?? '')).toBe(CLE);
    } finally {
      espion.mockRestore();
      await bavard.fermer();
    }
  });

  it('keeps the stored key when the key is left blank, and the orders offer the room', async () => {
    await appeler('POST', '/parametres/brivaro', { base_url: 'https://a.example', api_key: CLE });
    const r = await appeler('POST', '/parametres/brivaro', {
      base_url: 'https://b.example/api/',
      api_key: '  ',
    });
    expect(r.statusCode, r.body).toBe(200);
    expect((await parametres()).brivaro).toEqual({ base_url: 'https://b.example/api' });
    expect(dechiffrer(t.settings.dataKey, (await cleStockee()) ?? '')).toBe(CLE);
    expect((await appeler('GET', '/commandes?vue=en_cours')).json().brivaro_actif).toBe(true);
  });

  it.each([
    ['http://hotel.example', 'doit commencer par https://'],
    ['https://moi:secret@hotel.example', 'identifiant'],
    ['ftp://hotel.example', 'Adresse de l’hôtel invalide'],
    ['hotel.example', 'Adresse de l’hôtel invalide'],
    ['https://hotel.example/?cle=1', 'ni « ? » ni « # »'],
  ])('refuses the address %s', async (base_url, message) => {
    const r = await appeler('POST', '/parametres/brivaro', { base_url, api_key: CLE });
    expect(r.statusCode).toBe(400);
    expect(erreur(r)).toContain(message);
  });

  it('takes plain http on this machine only, and removes the link with its key', async () => {
    const r = await appeler('POST', '/parametres/brivaro', {
      base_url: 'http://127.0.0.1:8090/',
      api_key: CLE,
    });
    expect(r.json()).toEqual({ ok: true, base_url: 'http://127.0.0.1:8090' });
    expect((await appeler('DELETE', '/parametres/brivaro')).statusCode).toBe(200);
    expect((await parametres()).brivaro).toBeNull();
    expect(await cleStockee()).toBeNull();
    // Unlinked, a new link needs its key.
    const sansCle = await appeler('POST', '/parametres/brivaro', {
      base_url: 'https://a.example',
      api_key: '',
    });
    expect(sansCle.statusCode).toBe(400);
  });
});

describe('the hotel link, without KELVORA_HOTEL_ALLOW_PRIVATE', () => {
  let seul: AppDeTest;
  let jeton: string;
  beforeAll(async () => {
    seul = await construireApp({ hotelAllowPrivate: false });
    jeton = await connecter(seul.app, '07 00 00 00 01');
  });
  afterAll(() => seul.fermer());

  const lier = (base_url: string) =>
    seul.app.inject({
      method: 'POST',
      url: '/api/v1/parametres/brivaro',
      headers: auth(jeton),
      payload: { base_url, api_key: 'brv_cle-de-test' },
    });

  // Only literal addresses and a name of this machine: judged without sending anything anywhere.
  it.each([
    'http://127.0.0.1:22',
    'https://169.254.169.254',
    'https://10.0.0.5',
    'https://172.16.3.4',
    'https://192.168.1.10:8443',
    'https://100.64.0.1',
    'https://0.0.0.0',
    'https://0x7f000001',
    'https://[::1]',
    'https://[fe80::1]',
    'https://[fd00:ec2::254]',
    'https://[::ffff:127.0.0.1]',
    'https://[::ffff:a9fe:a9fe]',
    'https://localhost:8443',
  ])('refuses %s, which leads inside', async (adresse) => {
    const r = await lier(adresse);
    expect([r.statusCode, erreur(r)]).toEqual([
      400,
      'L’adresse de l’hôtel mène à un réseau privé ou à ce serveur : indiquez son adresse publique (https://…).',
    ]);
  });

  it('takes a public address', async () => {
    const r = await lier('https://198.51.100.7/api/');
    expect(r.json()).toEqual({ ok: true, base_url: 'https://198.51.100.7/api' });
  });
});
