/*
 * Draws dish pictures and checks the encoded results: byte equality stands for the same picture,
 * and sharp reads back format and size. The last test goes below the pictures to the typeface
 * itself, rendering one word in two fonts.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { illustrerPlat } from './illustration';
import { policeTitres } from './typographie';

it('draws the same picture for the same prompt, another for another, at the size asked', async () => {
  const a = await illustrerPlat('Kedjenou de poulet');
  expect(await illustrerPlat('Kedjenou de poulet')).toEqual(a);
  expect((await illustrerPlat('Poisson braisé')).equals(a)).toBe(false);
  expect(await sharp(a).metadata()).toMatchObject({ format: 'png', width: 800, height: 600 });
  // The second argument scales both sides: 0.5 turns 800×600 into 400×300.
  const petite = await sharp(await illustrerPlat('Kedjenou de poulet', 0.5)).metadata();
  expect([petite.width, petite.height]).toEqual([400, 300]);
});

it('sets a name holding markup characters as plain text', async () => {
  const image = await illustrerPlat('Garba <b>piment</b> & "attiéké"');
  expect((await sharp(image).metadata()).width).toBe(800);
});

it('unpacks the app typeface into a font the text renderer draws with', async () => {
  // Without a path the fontfile key is left out altogether, so the font is looked up by name among
  // the installed ones.
  const texte = async (font: string, fontfile?: string) =>
    sharp({ text: { text: 'Alloco', font, ...(fontfile ? { fontfile } : {}), rgba: true } })
      .png()
      .toBuffer();
  // Were the file unreadable, the renderer would fall back to a system font.
  expect((await texte('Roboto Bold', policeTitres())).equals(await texte('DejaVu Sans Bold'))).toBe(
    false,
  );
});
