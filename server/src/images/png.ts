import { deflateSync } from 'node:zlib';

/** A minimal PNG encoder (8-bit RGB, no interlace) over node's zlib, so drawing needs no package. */

const TABLE_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(octets: Buffer): number {
  let c = 0xffffffff;
  for (const o of octets) c = TABLE_CRC[(c ^ o) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloc(type: string, donnees: Buffer): Buffer {
  const entete = Buffer.alloc(8);
  entete.writeUInt32BE(donnees.length, 0);
  entete.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([entete.subarray(4), donnees])), 0);
  return Buffer.concat([entete, donnees, crc]);
}

/** Encodes RGBA pixels (alpha dropped) as a PNG file. */
export function encoderPng(rgba: Buffer, largeur: number, hauteur: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largeur, 0);
  ihdr.writeUInt32BE(hauteur, 4);
  ihdr[8] = 8; // bits per sample
  ihdr[9] = 2; // colour type: RGB
  const ligne = largeur * 3 + 1;
  const brut = Buffer.alloc(ligne * hauteur);
  for (let y = 0; y < hauteur; y++) {
    brut[y * ligne] = 0; // filter: none
    for (let x = 0; x < largeur; x++) {
      const s = (y * largeur + x) * 4;
      const d = y * ligne + 1 + x * 3;
      brut[d] = rgba[s]!;
      brut[d + 1] = rgba[s + 1]!;
      brut[d + 2] = rgba[s + 2]!;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloc('IHDR', ihdr),
    bloc('IDAT', deflateSync(brut, { level: 6 })),
    bloc('IEND', Buffer.alloc(0)),
  ]);
}
