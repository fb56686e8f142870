/*
 * Checks the WebP copies of stored photos through the app's own HTTP routes. One test stores a
 * generated JPEG with `ecrireImage` and reads its copies back, and the other asks for a copy of a
 * dish picture found in the database. Both share the one app built in `beforeAll`, with its data
 * folder and database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rendu, srcsetDe } from '../../../domain/images';
import { construireApp, type AppDeTest } from '../test-utils';
import { ecrireImage } from './stockage';

let t: AppDeTest;
beforeAll(async () => {
  t = await construireApp();
});
afterAll(() => t.fermer());

const lire = (url: string) => t.app.inject({ method: 'GET', url });

describe('smaller copies of stored photos', () => {
  it('are stored with an upload, as WebP no wider than asked nor than the photo', async () => {
    const photo = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: '#c05020' },
    })
      .jpeg()
      .toBuffer();
    // The photo is written with the `wx` flag, so this path must still be free in the data folder.
    const url = await ecrireImage(t.settings.dataDir, 'essai/r1/plats/a1b2c3.jpg', photo);
    for (const [largeur, attendue] of [
      [160, 160],
      [320, 320],
      [640, 640],
    ] as const) {
      const r = await lire(rendu(url, largeur)!);
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/webp']);
      expect(await sharp(r.rawPayload).metadata()).toMatchObject({
        format: 'webp',
        width: attendue,
      });
    }
    // The second argument caps the list: with 320, the 640 copy is left out.
    expect(srcsetDe(url, 320)).toBe(
      '/images/essai/r1/plats/a1b2c3-160w.webp 160w, /images/essai/r1/plats/a1b2c3-320w.webp 320w',
    );
  });

  it('are made when first asked for a photo stored without them, and only for a stored photo', async () => {
    const plat = await t.db
      .selectFrom('plats')
      .select('image_url')
      .where('image_url', 'is not', null)
      .executeTakeFirstOrThrow();
    const petite = await lire(rendu(plat.image_url!, 160)!);
    expect(petite.statusCode).toBe(200);
    expect(petite.rawPayload.length).toBeLessThan(
      (await lire(plat.image_url!)).rawPayload.length / 3,
    );
    // 161 is not a width offered, so the existing photo does not help; the next address has a
    // valid width but no photo.
    expect((await lire(plat.image_url!.replace(/\.png$/, '-161w.webp'))).statusCode).toBe(404);
    expect((await lire('/images/demo/inconnue-160w.webp')).statusCode).toBe(404);
  });
});
