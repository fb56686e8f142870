/*
 * Exercises the signed image upload and the serving of pictures against one application that
 * really listens on a port, so that forms, headers and connection closing go through the network;
 * inject is kept for the JSON API and for raw paths. Small builders make the signed fields,
 * formulaire turns them into a form and envoyer posts it, after which a test reads the status, the
 * message or the stored picture. The application is started once and shared, so signatures already
 * used and files already stored carry over from one test to the next. A test that needs an unused
 * signature therefore signs its own folder or asks for a new one.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { illustrerPlat, lireImage } from '../../plugins/images';
import { signer, signatureUpload } from '../../plugins/signatures';
import { connecter, construireApp, type AppDeTest } from '../../test-utils';

/**
 * The two accounts must belong to different restaurants: the first test has the second one try to
 * attach a picture uploaded by the first, and expects 403.
 */
const GERANT = '07 00 00 00 02';
const PROPRIO_MAQUIS = '07 00 00 00 11';

/**
 * Listens on port 0 so that the system picks a free port, then resolves only from the close
 * callback, once the port is released and the application can bind it.
 */
function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const s = createServer();
    s.once('error', rejeter);
    s.listen(0, '127.0.0.1', () => {
      // The cast holds because the server listens on a TCP address; address() gives a string only
      // for a pipe and null before listening.
      const { port } = s.address() as { port: number };
      s.close(() => resoudre(port));
    });
  });
}

/**
 * Both are set in beforeAll, so code that runs while the tests are collected, such as an it.each
 * table, may read them only inside a function.
 */
let t: AppDeTest;
let base: string;

// The port is chosen before the application is built because publicUrl is one of its settings, and
// the tests expect uploadUrl and secure_url to begin with that same base. Listening on port 0
// directly would reveal the number too late.
beforeAll(async () => {
  const port = await portLibre();
  base = `http://127.0.0.1:${port}`;
  t = await construireApp({ port, publicUrl: base });
  await t.app.listen({ port, host: '127.0.0.1' });
});

afterAll(() => t.fermer());

/**
 * The upload route answers with the message nested under error, unlike the image route tested
 * below, whose error is a plain text beside a code.
 */
interface ErreurUpload {
  error: { message: string };
}

/**
 * Every field is optional so that a case can drop one by overwriting it with undefined, which
 * formulaire then leaves out of the form.
 */
interface Champs {
  api_key?: string;
  timestamp?: string;
  folder?: string;
  public_id?: string;
  signature?: string;
}

/** A form as the app builds it: the signed fields in order, then the file as octet-stream. */
function formulaire(champs: Champs, fichier?: Buffer, nom = 'photo.png'): FormData {
  const f = new FormData();
  // FormData would send an undefined value as the text "undefined", hence the test. Entries keep
  // the order in which the builders wrote them, and the file comes after them all.
  for (const [k, v] of Object.entries(champs)) if (v !== undefined) f.append(k, v);
  // Tests for presence, not for length: a Buffer of zero bytes is still truthy, so the empty file
  // case does send a file part.
  if (fichier)
    f.append(
      'file',
      new Blob([new Uint8Array(fichier)], { type: 'application/octet-stream' }),
      nom,
    );
  return f;
}

/** Signed by folder and second, as apps older than the signed name still send it. */
function signe(folder: string, timestamp: number, secret = t.settings.uploadSecret): Champs {
  // The timestamp is signed as the very text that is sent. Passing another secret gives a
  // well-formed signature that the server cannot reproduce.
  return {
    api_key: t.settings.uploadApiKey,
    timestamp: String(timestamp),
    folder,
    signature: signer({ folder, timestamp: String(timestamp) }, secret),
  };
}

/** The four fields of a signature, as the image service's form lists them. */
function champsDe(s: {
  apiKey: string;
  timestamp: number;
  folder: string;
  signature: string;
}): Champs {
  // Leaves public_id out, so the server names the file itself; a test that wants the name in the
  // form adds it to this result.
  return {
    api_key: s.apiKey,
    timestamp: String(s.timestamp),
    folder: s.folder,
    signature: s.signature,
  };
}

/**
 * Signs the name together with the folder and the second. Changing public_id afterwards breaks the
 * signature (401), while a name that climbs out but is correctly signed gets as far as the check
 * of the name itself (400).
 */
function nomSigne(publicId: string): Champs {
  const timestamp = String(maintenantS());
  return {
    api_key: t.settings.uploadApiKey,
    timestamp,
    folder: DOSSIER,
    public_id: publicId,
    signature: signer({ folder: DOSSIER, public_id: publicId, timestamp }, t.settings.uploadSecret),
  };
}

/**
 * No content-type is set by hand: fetch derives it from the FormData, with the boundary it has
 * just generated. A fixed header would lack that boundary.
 */
const envoyer = (corps: FormData) =>
  fetch(`${base}/uploads/v1_1/kelvora/image/upload`, { method: 'POST', body: corps });

const maintenantS = () => Math.floor(Date.now() / 1000);
/**
 * Awaited at module level because an it.each table below cuts a piece out of it during collection,
 * before beforeAll runs. The first test expects it to measure 200 × 150.
 */
const png = await illustrerPlat('Alloco', 0.25);
const DOSSIER = 'kelvora/x/plats';

describe('upload signé', () => {
  it('stores a dish photo and serves it back from secure_url, then the dish keeps it', async () => {
    const jeton = await connecter(t.app, GERANT);
    const entetes = { authorization: `Bearer ${jeton}` };
    const menu = (await t.app.inject({ url: '/api/v1/menu', headers: entetes })).json();
    const plat = menu.plats[0];

    // The signature is requested for one dish, and the answer holds all that the upload needs:
    // address, key, timestamp, folder and signature.
    const sig = await t.app.inject({
      url: `/api/v1/menu/plats/${plat.id}/image`,
      headers: entetes,
    });
    expect(sig.statusCode).toBe(200);
    const s = sig.json();
    expect(s).toMatchObject({
      apiKey: t.settings.uploadApiKey,
      uploadUrl: `${base}/uploads/v1_1/kelvora/image/upload`,
    });
    expect(s.folder).toMatch(/^kelvora\/[^/]+\/plats\/[0-9a-f]{20}$/);
    expect(s.signature).toMatch(/^[0-9a-f]{40}$/);
    // Searches the whole serialised answer, so the secret would be found under whatever key it had
    // slipped into.
    expect(JSON.stringify(s)).not.toContain(t.settings.uploadSecret);

    const r = await fetch(s.uploadUrl, { method: 'POST', body: formulaire(champsDe(s), png) });
    expect(r.status).toBe(200);
    const reponse = (await r.json()) as Record<string, string | number>;
    expect(reponse).toMatchObject({
      format: 'png',
      width: 200,
      height: 150,
      resource_type: 'image',
      original_filename: 'photo',
    });
    // The form carried no public_id, so the last segment is a name given by the server under the
    // signed folder.
    expect(reponse.public_id).toMatch(new RegExp(`^${s.folder}/[0-9a-f]{20}$`));
    expect(reponse.secure_url).toBe(`${base}/images/${reponse.public_id}.png`);
    expect(Number.isInteger(reponse.version)).toBe(true);
    // Whole seconds only: the output of toISOString, with its milliseconds, would not match.
    expect(reponse.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    const image = await fetch(String(reponse.secure_url));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(image.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Stored as encoded anew, which the answer describes.
    const servie = Buffer.from(await image.arrayBuffer());
    expect(servie.length).toBe(reponse.bytes);
    expect(createHash('md5').update(servie).digest('hex')).toBe(reponse.etag);
    expect(lireImage(servie)).toEqual({ format: 'png', largeur: 200, hauteur: 150 });

    const attache = await t.app.inject({
      method: 'POST',
      url: `/api/v1/menu/plats/${plat.id}/image`,
      headers: entetes,
      payload: { image_url: reponse.secure_url },
    });
    expect(attache.statusCode).toBe(200);
    const apres = (await t.app.inject({ url: '/api/v1/menu', headers: entetes })).json();
    const modifie = apres.plats.find((p: { id: string }) => p.id === plat.id);
    // The dish was given the absolute secure_url, but the menu returns the path alone, without the
    // origin.
    expect(modifie.image_url).toBe(`/images/${reponse.public_id}.png`);

    // Another restaurant cannot take this restaurant's picture for its own dish.
    const autre = await connecter(t.app, PROPRIO_MAQUIS);
    const autreMenu = (
      await t.app.inject({ url: '/api/v1/menu', headers: { authorization: `Bearer ${autre}` } })
    ).json();
    const vol = await t.app.inject({
      method: 'POST',
      url: `/api/v1/menu/plats/${autreMenu.plats[0].id}/image`,
      headers: { authorization: `Bearer ${autre}` },
      payload: { image_url: reponse.secure_url },
    });
    expect(vol.statusCode).toBe(403);
  });

  // Built lazily: the server's settings exist only once it started.
  it.each<[string, () => Champs, number, RegExp]>([
    [
      'a signature made with another secret',
      () => signe(DOSSIER, maintenantS(), 'autre'),
      401,
      /Invalid Signature/,
    ],
    [
      'a folder changed after signing',
      () => ({ ...signe(DOSSIER, maintenantS()), folder: 'kelvora/y/plats' }),
      401,
      /Invalid Signature/,
    ],
    [
      'an unknown api key',
      () => ({ ...signe(DOSSIER, maintenantS()), api_key: 'pirate' }),
      401,
      /API key/,
    ],
    [
      'no api key',
      () => ({ ...signe(DOSSIER, maintenantS()), api_key: undefined }),
      401,
      /api_key/,
    ],
    [
      'no signature',
      () => ({ ...signe(DOSSIER, maintenantS()), signature: undefined }),
      401,
      /signature/,
    ],
    [
      'a timestamp over an hour old',
      () => signe(DOSSIER, maintenantS() - 3601),
      400,
      /^Stale request/,
    ],
    ['a timestamp far ahead', () => signe(DOSSIER, maintenantS() + 3600), 400, /^Stale request/],
    ['a folder climbing out', () => signe('kelvora/../../etc', maintenantS()), 400, /folder/],
    [
      'a name changed after signing',
      () => ({ ...nomSigne('0123456789abcdef0123'), public_id: 'fedcba98765432100123' }),
      401,
      /Invalid Signature/,
    ],
    ['a signed name that climbs out', () => nomSigne('../../etc/passwd'), 400, /public_id/],
  ])('refuses %s', async (_cas, champs, status, message) => {
    // The fields are built at this moment, so their timestamps count from the run of the case
    // itself: 3601 seconds back is one second past the hour.
    const r = await envoyer(formulaire(champs(), png));
    expect(r.status).toBe(status);
    const corps = (await r.json()) as ErreurUpload;
    expect(corps.error.message).toMatch(message);
  });

  // The signature is valid in these cases, so the refusal can only concern the file. Twelve bytes
  // of a PNG hold its 8-byte signature and the 4-byte length of the first chunk, but no dimensions
  // yet.
  it.each([
    ['a text file', Buffer.from('bonjour, je ne suis pas une image'), 400, /Invalid image/],
    ['a PNG signature without its header', png.subarray(0, 12), 400, /Invalid image/],
    ['an empty file', Buffer.alloc(0), 400, /Empty file/],
  ])('refuses %s', async (_cas, octets, status, message) => {
    const r = await envoyer(formulaire(signe(DOSSIER, maintenantS()), octets, 'photo.jpg'));
    expect(r.status).toBe(status);
    expect(((await r.json()) as ErreurUpload).error.message).toMatch(message);
  });

  it('refuses a request without a file, and a file over 8 MB with 413', async () => {
    const sans = await envoyer(formulaire(signe(DOSSIER, maintenantS())));
    expect(sans.status).toBe(400);
    expect(((await sans.json()) as ErreurUpload).error.message).toMatch(/file/);

    // Starts with a real PNG and is padded with zeros to over 9 MiB, so its size is what gets it
    // refused and not an unknown format.
    const gros = Buffer.concat([png, Buffer.alloc(9 * 1024 * 1024)]);
    const r = await envoyer(formulaire(signe(DOSSIER, maintenantS()), gros));
    expect(r.status).toBe(413);
    expect(((await r.json()) as ErreurUpload).error.message).toMatch(/too large/);
  });

  it('two signatures for one folder in the same second each serve their own upload, once', async () => {
    // The same instant goes to both calls, so a difference between the two signatures cannot come
    // from the clock.
    const seconde = Date.now();
    const a = signatureUpload(t.settings, 'kelvora/meme-seconde/plats', seconde);
    const b = signatureUpload(t.settings, 'kelvora/meme-seconde/plats', seconde);
    expect(a.signature).not.toBe(b.signature);
    for (const s of [a, b]) {
      const r = await envoyer(formulaire(champsDe(s), png));
      expect(r.status).toBe(200);
      expect(((await r.json()) as { public_id: string }).public_id).toMatch(
        new RegExp(`^${s.folder}/[0-9a-f]{20}$`),
      );
      // The identical form is sent again: the upload that succeeded has used up the signature.
      const encore = await envoyer(formulaire(champsDe(s), png));
      expect(encore.status).toBe(400);
    }
  });

  it("takes the form the app sent until now, the folder's last segment repeated as public_id", async () => {
    const s = signatureUpload(t.settings, DOSSIER);
    // The signature does not list public_id among its fields, yet the name is accepted because it
    // equals the last segment of the signed folder.
    const r = await envoyer(formulaire({ ...champsDe(s), public_id: s.publicId }, png));
    expect(r.status).toBe(200);
    expect(((await r.json()) as { public_id: string }).public_id).toBe(`${s.folder}/${s.publicId}`);
    // Any other name beside that signature is not what was signed.
    const autre = signatureUpload(t.settings, DOSSIER);
    // Takes a new signature, since the one above is spent and would be refused with 400 before
    // showing anything about the name.
    const refuse = await envoyer(
      formulaire({ ...champsDe(autre), public_id: '0123456789abcdef0123' }, png),
    );
    expect(refuse.status).toBe(401);
  });

  it('serves one upload per signature', async () => {
    // With this form of signing, the same folder in the same second gives the same signature. A
    // folder used by no other test keeps the first upload from meeting one already spent.
    const champs = signe('kelvora/unique/plats', maintenantS());
    expect((await envoyer(formulaire(champs, png))).status).toBe(200);
    const encore = await envoyer(formulaire(champs, png));
    expect(encore.status).toBe(400);
    expect(((await encore.json()) as ErreurUpload).error.message).toMatch(/already used/);
  });

  it('stores a large photo scaled to 1600 px, and refuses a picture declaring absurd dimensions', async () => {
    // The longer side goes from 2400 to 1600, a factor of 2/3, and 1800 follows to 1200, so the
    // proportions are kept.
    const grande = await sharp({
      create: { width: 2400, height: 1800, channels: 3, background: '#c0392b' },
    })
      .jpeg()
      .toBuffer();
    const r = await envoyer(formulaire(signe(DOSSIER, maintenantS()), grande, 'grande.jpg'));
    expect(await r.json()).toMatchObject({ format: 'jpg', width: 1600, height: 1200 });

    // A valid PNG header declaring 100 000 × 100 000 pixels: billions of pixels to decode.
    const bombe = Buffer.from(png);
    // In a PNG the width follows the 8-byte signature, the chunk length and the chunk type, 4
    // bytes each, hence offset 16; the height is at 20. The writes go to a copy because the other
    // tests share png.
    bombe.writeUInt32BE(100_000, 16);
    bombe.writeUInt32BE(100_000, 20);
    const b = await envoyer(formulaire(signe(DOSSIER, maintenantS()), bombe));
    expect(b.status).toBe(400);
    expect(((await b.json()) as ErreurUpload).error.message).toMatch(/dimensions too large/);
  });

  it('answers an unsigned upload before its file is sent, and closes the connection', async () => {
    const limite = '----kelvora';
    // One plain field as it travels: delimiter, header, blank line, value, then the line break
    // that must precede the next delimiter.
    const champ = (nom: string, v: string) =>
      `--${limite}\r\nContent-Disposition: form-data; name="${nom}"\r\n\r\n${v}\r\n`;
    // Stops right after the blank line of the file part, so the server holds every signed field
    // while no byte of the file has arrived. The signature has the right length but is not the one
    // expected.
    const debut =
      champ('api_key', t.settings.uploadApiKey) +
      champ('timestamp', String(maintenantS())) +
      champ('folder', DOSSIER) +
      champ('signature', '0'.repeat(40)) +
      `--${limite}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    // Eight megabytes announced; only the fields and the file's first kilobyte ever come.
    socket.write(
      'POST /uploads/v1_1/kelvora/image/upload HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: multipart/form-data; boundary=${limite}\r\n` +
        `Content-Length: ${8 * 1024 * 1024}\r\n\r\n${debut}`,
    );
    socket.write(Buffer.alloc(1024, 7));
    let recu = '';
    socket.on('data', (d: Buffer) => (recu += d.toString()));
    // The client neither completes the body nor ends the socket, so this resolves only if the
    // server closes the connection; a server waiting for the announced eight megabytes would leave
    // the test to time out.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(recu).toMatch(/^HTTP\/1\.1 401/);
    expect(recu).toContain('Invalid Signature');
  });

  it.each([
    ['without a boundary', 'multipart/form-data', '--abc\r\n'],
    ['that never meets its boundary', 'multipart/form-data; boundary=abc', 'rien de lisible'],
    [
      'cut short',
      'multipart/form-data; boundary=abc',
      '--abc\r\nContent-Disposition: form-data; name="api_key"\r\n\r\nx',
    ],
  ])('refuses a form %s with 400 in French, unsigned', async (_cas, type, corps) => {
    // The payloads are written by hand because FormData can only produce well-formed bodies. None
    // carries a signature, so 400 instead of 401 shows that an unreadable form is reported as such
    // first.
    const r = await t.app.inject({
      method: 'POST',
      url: '/uploads/v1_1/kelvora/image/upload',
      headers: { 'content-type': type },
      payload: corps,
    });
    expect([r.statusCode, r.json<ErreurUpload>().error.message]).toEqual([
      400,
      'Formulaire d’envoi illisible : renvoyez la photo depuis l’application.',
    ]);
  });

  it('refuses a body that is not multipart', async () => {
    // The JSON holds a freshly made signature, so only the type of the body can explain the
    // refusal.
    const r = await fetch(`${base}/uploads/v1_1/kelvora/image/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(signatureUpload(t.settings, 'kelvora/x/plats')),
    });
    expect(r.status).toBe(400);
    expect(((await r.json()) as ErreurUpload).error.message).toMatch(/multipart/);
  });
});

// In these paths %2e stands for a dot, %2f for a slash and %5c for a backslash, so the same climb
// is tried plain, partly encoded and with the other separator, beside a missing file, a hidden one
// and one that is no picture.
describe('images servies', () => {
  // Raw paths through inject: a browser would already have folded the dots itself.
  it.each([
    '/images/../hors.png',
    '/images/%2e%2e/hors.png',
    '/images/demo/..%2f..%2fhors.png',
    '/images/demo%2f..%2f..%2fhors.png',
    '/images/..%5chors.png',
    '/images/demo/inexistante.png',
    '/images/demo/.cache.png',
    '/images/kelvora_upload_secret.secret',
  ])('answers 404 for %s', async (chemin) => {
    // Puts a real picture in the data directory, so that a path which did reach it would find a
    // file and not get its 404 from mere absence.
    writeFileSync(join(t.settings.dataDir, 'hors.png'), png);
    const r = await t.app.inject({ url: chemin });
    expect(r.statusCode).toBe(404);
    // The answer is the same for a forbidden path and a missing picture, so it does not reveal
    // which of the two was met.
    expect(r.json()).toEqual({ error: expect.any(String), code: 'introuvable' });
  });

  it('serves the seeded demo photos', async () => {
    const jeton = await connecter(t.app, GERANT);
    const menu = (
      await t.app.inject({ url: '/api/v1/menu', headers: { authorization: `Bearer ${jeton}` } })
    ).json();
    const avecPhoto = menu.plats.filter((p: { image_url: string | null }) => p.image_url);
    expect(avecPhoto.length).toBeGreaterThanOrEqual(5);
    // The menu gives image_url as a path, so the origin has to be put in front for fetch.
    const r = await fetch(base + avecPhoto[0].image_url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(lireImage(Buffer.from(await r.arrayBuffer()))).toMatchObject({ format: 'png' });
  });
});
