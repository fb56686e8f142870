/*
 * Checks that lireImage finds format and size in the bytes alone, and gives null when it cannot.
 * One real PNG comes from illustrerPlat; the other samples are hand-built headers with just enough
 * bytes for the parser to reach the dimensions, so their fields must stay at the offsets it reads.
 */
import { describe, expect, it } from 'vitest';
import { illustrerPlat, lireImage } from './images';

const garba = await illustrerPlat('Garba', 0.25);

const octets = (...parties: Array<string | number[]>): Buffer =>
  Buffer.concat(
    parties.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

const le16 = (n: number) => [n & 255, n >> 8];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

/**
 * The frame header starts at byte 26, after SOI (2), APP0 (18) and DQT (6); height 0x01e0 = 480
 * precedes width 0x0280 = 640. Cut to 30 bytes, the walk stops there because i + 9 = 35 is past
 * the end, hence null.
 */
const jpeg = octets(
  [0xff, 0xd8],
  [0xff, 0xe0, 0x00, 0x10],
  'JFIF\0',
  [1, 1, 0, 0, 1, 0, 1, 0, 0],
  [0xff, 0xdb, 0x00, 0x04, 0, 0],
  [0xff, 0xc2, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
);
/**
 * Exactly 30 bytes, the least webp() accepts; sizes are stored minus one, so 1599 reads as 1600.
 */
const vp8x = octets(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8X',
  [10, 0, 0, 0],
  [0, 0, 0, 0],
  le24(1599),
  le24(1199),
);
const vp8l = (() => {
  // Two 14-bit fields, each minus one, width in the low bits.
  const bits = (640 - 1) | ((480 - 1) << 14);
  return octets(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8L',
    [0, 0, 0, 0],
    [0x2f],
    [bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24],
    [0, 0, 0, 0, 0],
  );
})();
const vp8 = octets(
  'RIFF',
  [0, 0, 0, 0],
  'WEBPVP8 ',
  [0, 0, 0, 0],
  [0, 0, 0],
  [0x9d, 0x01, 0x2a],
  le16(320),
  le16(240),
  [0, 0],
);

describe('lireImage', () => {
  it.each([
    ['PNG', garba, { format: 'png', largeur: 200, hauteur: 150 }],
    [
      'GIF',
      octets('GIF89a', le16(3), le16(2), [0, 0, 0]),
      { format: 'gif', largeur: 3, hauteur: 2 },
    ],
    ['progressive JPEG', jpeg, { format: 'jpg', largeur: 640, hauteur: 480 }],
    ['WebP (extended)', vp8x, { format: 'webp', largeur: 1600, hauteur: 1200 }],
    ['WebP (lossless)', vp8l, { format: 'webp', largeur: 640, hauteur: 480 }],
    ['WebP (lossy)', vp8, { format: 'webp', largeur: 320, hauteur: 240 }],
  ])('reads a %s from its bytes', (_nom, b, attendu) => {
    expect(lireImage(b)).toEqual(attendu);
  });

  it.each([
    ['a text', octets('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PNG cut after its signature', garba.subarray(0, 10)],
    ['a JPEG start without a frame header', jpeg.subarray(0, 30)],
    ['a RIFF that is not WebP', octets('RIFF', [0, 0, 0, 0], 'WAVEfmt ', Array(20).fill(0))],
    ['a GIF of width 0', octets('GIF89a', le16(0), le16(2), [0, 0, 0])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_nom, b) => {
    expect(lireImage(b)).toBeNull();
  });
});
