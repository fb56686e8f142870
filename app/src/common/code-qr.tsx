import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';

const COTE = 160;
const MARGE = 10;

/**
 * Draws `texte` as a QR code (automatic version, lowest error correction, L): black square
 * modules, 160 px square, on white with a white margin of 10 px — the quiet zone scanners need.
 * Module edges are rounded to whole device pixels so the code stays crisp on any screen.
 */
export function CodeQr({ texte }: { texte: string }) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const echelle = Math.max(1, Math.round(window.devicePixelRatio || 1));
    const total = (COTE + 2 * MARGE) * echelle;
    canvas.width = total;
    canvas.height = total;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, total, total);

    let modules;
    try {
      modules = QRCode.create(texte, { errorCorrectionLevel: 'L' }).modules;
    } catch {
      return; // too long for any version: the address under the code still shows
    }
    const n = modules.size;
    const bord = (i: number) => Math.round((MARGE + (i * COTE) / n) * echelle);
    ctx.fillStyle = '#000000';
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (!modules.get(y, x)) continue;
        ctx.fillRect(bord(x), bord(y), bord(x + 1) - bord(x), bord(y + 1) - bord(y));
      }
    }
  }, [texte]);

  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={`QR code : ${texte}`}
      style={{ width: COTE + 2 * MARGE, height: COTE + 2 * MARGE, display: 'block' }}
    />
  );
}
