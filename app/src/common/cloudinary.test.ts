// @vitest-environment node
// The browser's own fetch and FormData are what the app uses; jsdom's FormData cannot travel
// through node's fetch, so this suite runs on node's, which follow the same standard.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiException } from '../api/api-client';
import type { SignatureUpload } from '../domaines/menu/modeles';
import { envoyerVersCloudinary, MESSAGES_UPLOAD } from './cloudinary';

/**
 * What the local server got from one request; the body is held as text with one character per
 * byte.
 */
interface Recu {
  readonly entetes: IncomingMessage['headers'];
  readonly corps: string;
}

let serveur: Server;
let adresse: string;
/**
 * Each test that reaches this server sets its answer before sending, since the request handler
 * calls whatever is here once the body has fully arrived.
 */
let repondre: (res: ServerResponse) => void;
let recu: Recu | null;

beforeAll(async () => {
  serveur = createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      // latin1 maps each byte to the character of the same code, so byte 0xff can be compared as
      // '\xff'; UTF-8 decoding would replace such bytes.
      recu = { entetes: req.headers, corps: Buffer.concat(morceaux).toString('latin1') };
      repondre(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  adresse = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/upload`;
});

afterAll(async () => {
  // The request left unanswered by the last test would otherwise hold its connection open and keep
  // `close` waiting.
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

beforeEach(() => {
  // A request that never arrives then fails the test instead of passing on the previous test's
  // data.
  recu = null;
});

/**
 * A function, because `adresse` is assigned only in `beforeAll`; `extra` is spread last so that it
 * overrides the defaults.
 */
const signature = (extra: Partial<SignatureUpload> = {}): SignatureUpload => ({
  apiKey: 'cle-publique',
  timestamp: 1700000000,
  folder: 'kelvora/r1/plats/0a1b2c3d4e5f60718293',
  signature: '0123abcd',
  uploadUrl: adresse,
  ...extra,
});

const json = (status: number, corps: string) => (res: ServerResponse) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end(corps);

/**
 * The file's own type differs from the octet-stream expected on the wire, which shows that the
 * upload replaces it.
 */
const photo = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'IMG_0042.jpg', {
    type: 'image/jpeg',
  });

it('sends the signed fields in order, then the file as octet-stream, without a token', async () => {
  repondre = json(
    200,
    JSON.stringify({ secure_url: 'https://img.example/kelvora/r1/plats/a.jpg', bytes: 7 }),
  );
  const url = await envoyerVersCloudinary(photo(), signature());
  expect(url).toBe('https://img.example/kelvora/r1/plats/a.jpg');

  expect(recu!.entetes.authorization).toBeUndefined();
  expect(recu!.entetes['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The "; " before `name` keeps `filename="…"` from matching, so the file part counts once.
  const noms = [...recu!.corps.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  expect(noms).toEqual(['api_key', 'timestamp', 'folder', 'signature', 'file']);
  for (const [nom, valeur] of [
    ['api_key', 'cle-publique'],
    ['timestamp', '1700000000'],
    ['folder', 'kelvora/r1/plats/0a1b2c3d4e5f60718293'],
    ['signature', '0123abcd'],
  ])
    expect(recu!.corps).toContain(`name="${nom}"\r\n\r\n${valeur}\r\n`);
  expect(recu!.corps).toContain(
    'name="file"; filename="IMG_0042.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n' +
      '\xff\xd8\xff\xe0\x01\x02\x03\r\n',
  );
});

// The 500 case has a body that is not JSON: it still gives the refusal message because the status
// is checked before parsing.
it.each([
  [json(401, '{"error":{"message":"Invalid Signature"}}'), MESSAGES_UPLOAD.refus(401)],
  [json(400, '{"error":{"message":"Stale request"}}'), 'Photo refusée (400).'],
  [json(500, 'panne'), 'Photo refusée (500).'],
  [json(200, '{"url":"http://img/a.jpg"}'), "Réponse inattendue de l'hébergeur de photos."],
  [json(200, '{"secure_url":null}'), "Réponse inattendue de l'hébergeur de photos."],
])('turns a refusal or an unexpected answer into its message (%#)', async (reponse, message) => {
  repondre = reponse;
  // The rejection becomes a value to inspect; an upload that succeeded would leave a string here
  // and fail the next check.
  const e = await envoyerVersCloudinary(photo(), signature()).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).message).toBe(message);
});

it('passes through a success answer that is not JSON', async () => {
  repondre = json(200, '<html>');
  const e = await envoyerVersCloudinary(photo(), signature()).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(SyntaxError);
});

it('says to check the connection when nobody listens, or when the answer does not begin in time', async () => {
  // Opening and closing a server yields a port that was just free, so the connection is refused.
  const ferme = createServer();
  await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
  const port = (ferme.address() as AddressInfo).port;
  await new Promise((r) => ferme.close(r));
  await expect(
    envoyerVersCloudinary(photo(), signature({ uploadUrl: `http://127.0.0.1:${port}/upload` })),
  ).rejects.toThrow(new ApiException(MESSAGES_UPLOAD.connexion, 'envoi_photo_impossible'));

  repondre = () => {}; // never answers
  // The 50 ms bound replaces the 90 s default; its abort rejects the fetch, which ends in the same
  // message.
  await expect(envoyerVersCloudinary(photo(), signature(), { delaiMs: 50 })).rejects.toThrow(
    new ApiException(MESSAGES_UPLOAD.connexion, 'envoi_photo_impossible'),
  );
});
