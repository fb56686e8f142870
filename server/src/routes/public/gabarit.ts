import type { FastifyReply } from 'fastify';
import { imageDuService, origineService } from '../../lib/adresse-image';

/**
 * What the guests' pages share: escaping, the brand colour made safe, money, the headers, and the
 * frame with its style sheet. These pages are plain HTML written here, with at most one small
 * script file, so that they open fast on a cheap phone over a slow link.
 */

/** Every value placed in a page goes through here: names and labels are typed by people. */
export function echapperHtml(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const e = echapperHtml;

const ENCRE_DEFAUT = '#0F766E';

/** Only a #RRGGBB colour is put in a style sheet; anything else falls back to the house ink. */
export const couleurSure = (c: string | null): string =>
  c && /^#[0-9a-fA-F]{6}$/.test(c) ? c : ENCRE_DEFAUT;

/** Black or white, whichever reads better on the brand colour (relative luminance). */
export function encreSur(hex: string): string {
  const canal = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * canal(1) + 0.7152 * canal(3) + 0.0722 * canal(5);
  // White text needs the colour darker than the point where both inks contrast alike.
  return l < 0.179 ? '#ffffff' : '#111111';
}

/**
 * Only this server's images and the configured image service's reach an <img>: nothing else is
 * loaded by guests. An address stored before this rule, pointing elsewhere, stays stored (the
 * manager replaces it) but is not shown: the page goes without that picture.
 */
export const imageSure = (url: string | null, service: string | null): string | null =>
  url && ((url.startsWith('/images/') && !url.startsWith('//')) || imageDuService(url, service))
    ? url
    : null;

const MONTANT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
export const fcfa = (n: number): string =>
  `${MONTANT.format(n).replace(/[\u202f\u00a0]/g, '\u00a0')}\u00a0FCFA`;

/**
 * The headers of every guest page: never cached by a shared proxy when it shows live state,
 * no sniffing, no referrer (the address carries a code), and a policy that lets the page load
 * its own script, its own style and images, and talk to this server only.
 */
export function entetesPage(reply: FastifyReply, cache = 'no-store'): FastifyReply {
  const images = ["'self'", ...origineService(reply.server.settings.imageServiceUrl)].join(' ');
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src ${images}; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
    );
}

/** The style every guest page shares; the brand colour is the only value put in it. */
function style(couleur: string): string {
  return `:root{--fond:#f6f6f4;--carte:#fff;--encre:#1c1c1c;--muet:#5c5c5c;--trait:#e4e4e4;--marque:${couleur};--sur-marque:${encreSur(couleur)};color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--fond:#121212;--carte:#1e1e1e;--encre:#ededed;--muet:#b0b0b0;--trait:#363636}}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--fond);color:var(--encre);line-height:1.45}
main{max-width:640px;margin:0 auto;padding:0 0 96px}
header{padding:16px;display:flex;gap:12px;align-items:center;border-bottom:4px solid var(--marque);background:var(--carte)}
.logo{width:52px;height:52px;border-radius:50%;object-fit:cover;flex-shrink:0;background:#fff}
h1{font-size:1.35rem;line-height:1.25;margin:0;overflow-wrap:anywhere}
h2{font-size:1.05rem;margin:18px 16px 6px}
.muet{color:var(--muet);margin:2px 0}
.pastille{display:inline-block;padding:2px 10px;border-radius:999px;background:var(--marque);color:var(--sur-marque);font-weight:700}
.avis{margin:12px;padding:12px 14px;border-radius:12px;background:var(--carte);border-left:4px solid #ff8f00}
.avis.erreur{border-left-color:#d32f2f}
.bloc{margin:12px;padding:4px 14px;background:var(--carte);border-radius:12px}
a{color:inherit;font-weight:600}
button,.bouton{font:inherit;font-weight:700;min-height:44px;padding:0 16px;border-radius:10px;border:0;background:var(--marque);color:var(--sur-marque);cursor:pointer;text-decoration:none;display:inline-flex;align-items:center;justify-content:center}
button.second{background:transparent;color:var(--encre);border:1px solid var(--trait)}
button:disabled{opacity:.6}
input,textarea,select{font:inherit;color:inherit;background:var(--carte);border:1px solid var(--muet);border-radius:8px;padding:10px;width:100%}
label{display:block;margin:10px 0 4px;font-weight:600}
[hidden]{display:none!important}`;
}

export interface Cadre {
  readonly titre: string;
  readonly couleur: string | null;
  readonly corps: string;
  /** The page's script, from this server; none for a page that needs none. */
  readonly script?: string;
  /** Style particular to the page, written here (no value from outside). */
  readonly styleEnPlus?: string;
}

export function cadre({ titre, couleur, corps, script, styleEnPlus = '' }: Cadre): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${e(titre)}</title>
<style>${style(couleurSure(couleur))}${styleEnPlus}</style>
${script ? `<script src="${e(script)}" defer></script>\n` : ''}</head>
<body>${corps}</body>
</html>`;
}

/**
 * The restaurant's name and logo, and what this page is about beside them. `service` is the
 * configured image service (`settings.imageServiceUrl`), whose logos are shown too.
 */
export function enTete(
  nom: string,
  logoUrl: string | null,
  sousTitre: string,
  service: string | null = null,
): string {
  const logo = imageSure(logoUrl, service);
  return `<header>${
    logo ? `<img class="logo" src="${e(logo)}" alt="" width="52" height="52">` : ''
  }<div><h1>${e(nom)}</h1>${sousTitre}</div></header>`;
}
