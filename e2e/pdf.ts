import { inflateSync } from 'node:zlib';

/**
 * The text a PDF draws, in drawing order: its content streams are inflated and their string
 * operands (hex or literal) read back as WinAnsi. Enough to check a receipt's lines and total.
 */
export function textePdf(octets: Uint8Array): string {
  const brut = Buffer.from(octets).toString('latin1');
  const morceaux: string[] = [];
  const flux = /stream\r?\n([\s\S]*?)\r?\nendstream/g;
  for (const m of brut.matchAll(flux)) {
    const donnees = Buffer.from(m[1]!, 'latin1');
    let contenu: string;
    try {
      contenu = inflateSync(donnees).toString('latin1');
    } catch {
      contenu = m[1]!;
    }
    for (const t of contenu.matchAll(/<([0-9A-Fa-f\s]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
      if (t[1] !== undefined)
        morceaux.push(Buffer.from(t[1].replace(/\s/g, ''), 'hex').toString('latin1'));
      else morceaux.push(t[2]!.replace(/\\(.)/g, '$1'));
    }
  }
  return morceaux.join('\n');
}
