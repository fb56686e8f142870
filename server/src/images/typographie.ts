import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * The app's typeface for the pictures the server draws. The app ships Roboto as WOFF files, which
 * the text renderer does not read: the file is unpacked once into the plain font it wraps (WOFF
 * is that font's tables, each compressed on its own), so that every server draws the same
 * letters whatever fonts its system has, or none.
 */

const WOFF = fileURLToPath(
  import.meta.resolve('@fontsource/roboto/files/roboto-latin-700-normal.woff'),
);

/** The font file (TrueType) inside a WOFF file. */
function deballerWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('fichier WOFF attendu');
  const saveur = woff.readUInt32BE(4);
  const n = woff.readUInt16BE(12);
  const tables: { tag: number; somme: number; donnees: Buffer }[] = [];
  for (let i = 0; i < n; i++) {
    const e = 44 + i * 20;
    const debut = woff.readUInt32BE(e + 4);
    const compresse = woff.readUInt32BE(e + 8);
    const longueur = woff.readUInt32BE(e + 12);
    const brut = woff.subarray(debut, debut + compresse);
    const donnees = compresse < longueur ? inflateSync(brut) : brut;
    if (donnees.length !== longueur) throw new Error('table WOFF abîmée');
    tables.push({ tag: woff.readUInt32BE(e), somme: woff.readUInt32BE(e + 16), donnees });
  }
  const puissance = 2 ** Math.floor(Math.log2(n));
  const entete = Buffer.alloc(12 + 16 * n);
  entete.writeUInt32BE(saveur, 0);
  entete.writeUInt16BE(n, 4);
  entete.writeUInt16BE(puissance * 16, 6);
  entete.writeUInt16BE(Math.log2(puissance), 8);
  entete.writeUInt16BE(n * 16 - puissance * 16, 10);
  const morceaux: Buffer[] = [entete];
  let decalage = entete.length;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    entete.writeUInt32BE(t.tag, r);
    entete.writeUInt32BE(t.somme, r + 4);
    entete.writeUInt32BE(decalage, r + 8);
    entete.writeUInt32BE(t.donnees.length, r + 12);
    const bourrage = (4 - (t.donnees.length % 4)) % 4;
    morceaux.push(t.donnees, Buffer.alloc(bourrage));
    decalage += t.donnees.length + bourrage;
  });
  return Buffer.concat(morceaux);
}

let fichier: string | null = null;

/** The path of Roboto Bold as a TrueType file, unpacked on first use. */
export function policeTitres(): string {
  if (fichier) return fichier;
  const dossier = join(tmpdir(), 'kelvora-polices');
  const cible = join(dossier, 'roboto-700.ttf');
  if (!existsSync(cible)) {
    mkdirSync(dossier, { recursive: true });
    // Written aside then renamed: a process reading it never sees half a file.
    const provisoire = `${cible}.${process.pid}`;
    writeFileSync(provisoire, deballerWoff(readFileSync(WOFF)));
    renameSync(provisoire, cible);
  }
  fichier = cible;
  return cible;
}
