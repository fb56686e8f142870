import CodepageEncoder from '@point-of-sale/codepage-encoder';
import { createServer, type Server, type Socket } from 'node:net';

/** The code pages ESC t selects on the printers we drive, by number. */
type Page = Parameters<typeof CodepageEncoder.getCodepoints>[0];
const PAGES: Readonly<Record<number, Page>> = {
  0: 'cp437',
  2: 'cp850',
  16: 'windows1252',
  19: 'cp858',
};

export interface Impression {
  /** The text lines as the paper shows them, spaces kept. */
  readonly lignes: readonly string[];
  /** Lines printed in double size. */
  readonly grandes: readonly string[];
  readonly qr: readonly string[];
  readonly coupe: boolean;
}

/** Reads ESC/POS bytes back into what a person would read on the paper. */
export function lireEscPos(octets: Uint8Array): Impression {
  const lignes: string[] = [];
  const grandes: string[] = [];
  const qr: string[] = [];
  let coupe = false;
  let page = 0;
  let grand = false;
  let courante = '';
  let courante_grande = false;
  const table = (): number[] => CodepageEncoder.getCodepoints(PAGES[page] ?? 'cp437', false);
  for (let i = 0; i < octets.length;) {
    const o = octets[i] as number;
    const a = octets[i + 1] ?? 0;
    if (o === 0x1b) {
      if (a === 0x40 || a === 0x32) i += 2;
      else if (a === 0x74) {
        page = octets[i + 2] ?? 0;
        i += 3;
      } else i += 3;
    } else if (o === 0x1c) i += 2;
    else if (o === 0x1d) {
      if (a === 0x21) {
        grand = (octets[i + 2] ?? 0) !== 0;
        i += 3;
      } else if (a === 0x56) {
        coupe = true;
        const m = octets[i + 2] ?? 0;
        i += m === 65 || m === 66 ? 4 : 3;
      } else if (a === 0x28 && octets[i + 2] === 0x6b) {
        const n = (octets[i + 3] ?? 0) + (octets[i + 4] ?? 0) * 256;
        const corps = octets.subarray(i + 5, i + 5 + n);
        if (corps[0] === 0x31 && corps[1] === 0x50)
          qr.push(Buffer.from(corps.subarray(3)).toString('latin1'));
        i += 5 + n;
      } else i += 3;
    } else if (o === 0x0a) {
      lignes.push(courante);
      if (courante_grande) grandes.push(courante.trim());
      courante = '';
      courante_grande = false;
      i += 1;
    } else if (o < 0x20) i += 1;
    else {
      courante += o < 0x80 ? String.fromCharCode(o) : String.fromCodePoint(table()[o] ?? 0x3f);
      if (grand && o !== 0x20) courante_grande = true;
      i += 1;
    }
  }
  if (courante !== '') lignes.push(courante);
  return { lignes, grandes, qr, coupe };
}

/**
 * A network receipt printer on loopback, as cheap ones behave: it takes the bytes of one
 * connection and prints them once the sender closes. Down, it refuses connections; `muette`, it
 * accepts and never reads (a jammed printer), so the sender's time-out is what ends the attempt.
 */
export class ImprimanteVirtuelle {
  readonly recus: Buffer[] = [];
  muette = false;
  #serveur: Server | null = null;
  #sockets = new Set<Socket>();
  port = 0;

  get adresse(): string {
    return `127.0.0.1:${this.port}`;
  }

  get impressions(): Impression[] {
    return this.recus.map((b) => lireEscPos(b));
  }

  async demarrer(port = 0): Promise<void> {
    const s = createServer((socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
      if (this.muette) {
        socket.pause();
        return;
      }
      const morceaux: Buffer[] = [];
      socket.on('data', (d: Buffer) => morceaux.push(d));
      socket.on('end', () => {
        this.recus.push(Buffer.concat(morceaux));
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => resolve());
    });
    const a = s.address();
    this.port = typeof a === 'object' && a ? a.port : 0;
    this.#serveur = s;
  }

  async arreter(): Promise<void> {
    for (const s of this.#sockets) s.destroy();
    const s = this.#serveur;
    this.#serveur = null;
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }
}
