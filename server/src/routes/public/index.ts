import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { cheminPageRestaurant } from '../../db/parametres-page';
import { restaurantParSlug } from '../../db/restaurants';
import { tableDe } from '../../db/tables-resto';

/** Every value placed in the page goes through here: names and labels are typed by people. */
export function echapperHtml(texte: string): string {
  return texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(titre: string, corps: string, couleur: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${echapperHtml(titre)}</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #f6f6f4; color: #1c1c1c; }
  main { max-width: 480px; margin: 0 auto; padding: 40px 20px; text-align: center; }
  .bienvenue { font-size: 1rem; margin: 0 0 4px; color: #555; }
  h1 { font-size: 1.5rem; line-height: 1.3; margin: 0 0 16px; color: ${couleur};
    overflow-wrap: anywhere; }
  p { font-size: 1.05rem; line-height: 1.5; margin: 0 0 12px; }
  a { color: ${couleur}; font-weight: 600; }
  .table { display: inline-block; margin: 8px 0 20px; padding: 6px 16px; border-radius: 999px;
    background: ${couleur}; color: #fff; font-weight: 700; font-size: 1.1rem; }
</style>
</head>
<body><main>${corps}</main></body>
</html>`;
}

// Only a #RRGGBB colour is put in the style sheet; anything else falls back to a neutral ink.
const couleurSure = (c: string | null): string =>
  c && /^#[0-9a-fA-F]{6}$/.test(c) ? c : '#0F766E';

/**
 * The welcome over the restaurant's name as the restaurant writes it: "Bienvenue chez Chez Awa"
 * would say "chez" twice, and a name such as "Le Maquis du Port" reads oddly after "chez".
 */
function entete(nom: string | null): string {
  const bienvenue = '<p class="bienvenue">Bienvenue</p>';
  return nom === null ? `<h1>Bienvenue</h1>` : `${bienvenue}\n<h1>${echapperHtml(nom)}</h1>`;
}

/** The restaurant's own page: its dishes, prices and hours, while the guest waits. */
const lienCarte = (slug: string): string =>
  `\n<p><a href="${echapperHtml(cheminPageRestaurant(slug))}">Voir la carte et les horaires</a></p>`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * The page a table's QR code opens. An unknown or deleted table answers 404 with the same
   * friendly page rather than an error page: the guest sees a polite French note, and the status
   * still tells machines that the address is gone.
   */
  app.get(
    '/r/:slug/t/:tableId',
    { schema: { params: Type.Object({ slug: Type.String(), tableId: Type.String() }) } },
    async (request, reply) => {
      const { slug, tableId } = request.params;
      const resto = await restaurantParSlug(app.db, slug);
      const table = resto ? await tableDe(app.db, resto.id, tableId) : null;

      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
        );

      const couleur = couleurSure(resto?.couleurPrimaire ?? null);
      if (!resto || !table) {
        return reply.status(404).send(
          page(
            'Table introuvable',
            `${entete(resto?.nom ?? null)}
<p>Ce QR code n'est plus associé à une table.</p>
<p>Appelez un serveur : il prendra votre commande avec plaisir.</p>${resto ? lienCarte(slug) : ''}`,
            couleur,
          ),
        );
      }
      const numero = echapperHtml(table.numero);
      return reply.status(200).send(
        page(
          `${resto.nom} — Table ${table.numero}`,
          `${entete(resto.nom)}
<div class="table">Table ${numero}</div>
<p>La commande depuis votre téléphone arrive bientôt.</p>
<p>En attendant, appelez un serveur : il prendra votre commande à votre table.</p>${lienCarte(slug)}`,
          couleur,
        ),
      );
    },
  );
};

export default routes;
