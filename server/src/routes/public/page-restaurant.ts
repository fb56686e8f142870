/*
 * Builds a restaurant's whole public page as one HTML string on the server and answers GET
 * /r/:slug with it. A first lookup by slug supplies what the page shows and decides between the
 * page and a fixed 404; a second one supplies the time zone for the booking form. The form arrives
 * as finished HTML and is placed after the menu. The plugin that receives the form is registered
 * here too, so the page and its form's target are mounted together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { pageRestaurant, type PageRestaurant, type PlatPublic } from '../../db/parametres-page';
import { restaurantPublic } from '../../db/public-carte';
import { couleurSure, echapperHtml as e, encreSur, entetesPage, fcfa, imageSure } from './gabarit';
import reservationPublique, {
  formulaireReservation,
  STYLE_RESERVATION,
} from './reservation-publique';

export { cheminPageRestaurant } from '../../db/parametres-page';

/** Line breaks typed in the description or hours are kept. */
const lignes = (t: string) => e(t).replace(/\r?\n/g, '<br>');

/**
 * A Map iterates in the order its keys were first set, so sections appear in the order in which
 * their category first occurs in `plats`, and dishes keep their order inside each. Dishes of
 * categories A, B, A give section A with two dishes, then B with one. Sorting is therefore up to
 * whoever supplies the list.
 */
function carte(plats: readonly PlatPublic[]): string {
  if (plats.length === 0) return '<p class="muet">Le menu sera bientôt en ligne.</p>';
  const groupes = new Map<string, PlatPublic[]>();
  for (const p of plats) {
    // Only null or undefined falls back to this heading; such dishes join those of a category that
    // really bears this name.
    const g = p.categorie ?? 'Autres plats';
    // Setting a key that is already present replaces its list without moving it, which keeps the
    // section order stable.
    groupes.set(g, [...(groupes.get(g) ?? []), p]);
  }
  return [...groupes]
    .map(
      ([categorie, liste]) =>
        `<section><h2>${e(categorie)}</h2><ul>${liste
          .map(
            (p) =>
              `<li><div><b>${e(p.nom)}</b>${
                p.description ? `<small>${e(p.description)}</small>` : ''
              }</div><span>${fcfa(p.prix)}</span></li>`,
          )
          .join('')}</ul></section>`,
    )
    .join('');
}

/**
 * `reservation` goes into the page as it is, so it must already be HTML with its values escaped;
 * the fields of `r` are raw text and are escaped at each place where they are inserted. `service`
 * only serves to judge the two image URLs, and an image whose URL yields nothing is left out with
 * its tag.
 */
function html(r: PageRestaurant, reservation: string, service: string | null): string {
  // The colour is written straight into the style block, where HTML escaping has no effect, so use
  // this checked value in the CSS and not `r.couleurPrimaire`. The button's text colour is derived
  // from it too.
  const couleur = couleurSure(r.couleurPrimaire);
  const logo = imageSure(r.logoUrl, service);
  const couverture = imageSure(r.coverUrl, service);
  // Blank parts are dropped before joining, so an address without a town shows no stray comma, and
  // with neither part the line is omitted.
  const lieu = [r.adresse, r.ville].filter((x): x is string => !!x && x.trim() !== '').join(', ');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${e(r.nom)}</title>
${r.description ? `<meta name="description" content="${e(r.description)}">` : ''}
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f6f4;color:#1c1c1c;line-height:1.45}
main{max-width:640px;margin:0 auto;padding:0 0 32px}
.couv{display:block;width:100%;height:180px;object-fit:cover;background:${couleur}}
header{padding:16px 16px 4px;display:flex;gap:12px;align-items:center}
.logo{width:56px;height:56px;border-radius:50%;background:#fff;object-fit:cover;flex-shrink:0;border:1px solid #ddd}
h1{font-size:1.4rem;margin:0;color:${couleur};overflow-wrap:anywhere}
.muet{color:#5f5f5f;margin:2px 0}
.etat{display:inline-block;margin:8px 16px;padding:4px 12px;border-radius:999px;font-weight:700;font-size:.9rem}
.ouvert{background:#e6f4ea;color:#1b5e20}.ferme{background:#fdecea;color:#b71c1c}
.infos{padding:0 16px}.infos p{margin:6px 0;overflow-wrap:anywhere}
section{margin:16px 12px 0;background:#fff;border-radius:12px;padding:4px 14px}
h2{font-size:1.05rem;margin:10px 0 4px;color:${couleur}}
ul{list-style:none;margin:0;padding:0}
li{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #eee}
li:first-child{border-top:0}
li div{min-width:0;overflow-wrap:anywhere}
li small{display:block;color:#5f5f5f}
li span{white-space:nowrap;font-weight:700}
label{display:block;margin:10px 0 4px;font-weight:600}
input,textarea{font:inherit;color:inherit;background:#fff;border:1px solid #6b6b6b;border-radius:8px;padding:10px;width:100%;box-sizing:border-box}
button,.bouton{font:inherit;font-weight:700;min-height:44px;padding:0 18px;border-radius:10px;border:0;background:${couleur};color:${encreSur(couleur)};cursor:pointer;text-decoration:none;display:inline-flex;align-items:center}
.bouton{margin:4px 16px 0}
.avis{margin:8px 0;padding:10px 12px;border-radius:10px;background:#fdecea;color:#7f1d1d}
${STYLE_RESERVATION}
@media (prefers-color-scheme:dark){
body{background:#121212;color:#ededed}section,input,textarea{background:#1e1e1e}
.muet,li small{color:#b0b0b0}li{border-top-color:#363636}.logo{border-color:#363636}
input,textarea{border-color:#8a8a8a}
h1,h2{color:#ededed;color:color-mix(in srgb,${couleur} 40%,#fff)}
.ouvert{background:#1b3a24;color:#a5d6a7}.ferme{background:#3b1c1c;color:#ef9a9a}
.avis{background:#3b1c1c;color:#ffcdd2}}
</style>
</head>
<body><main>
${couverture ? `<img class="couv" src="${e(couverture)}" alt="">` : ''}
<header>${logo ? `<img class="logo" src="${e(logo)}" alt="Logo de ${e(r.nom)}">` : ''}<div><h1>${e(r.nom)}</h1>${
    lieu ? `<p class="muet">${e(lieu)}</p>` : ''
  }</div></header>
${r.ouvert ? '<span class="etat ouvert">Ouvert</span>' : '<span class="etat ferme">Fermé pour le moment</span>'}
<div class="infos">
${r.description ? `<p>${lignes(r.description)}</p>` : ''}
${r.horaires ? `<p><b>Horaires :</b> ${lignes(r.horaires)}</p>` : ''}
${r.telephone ? `<p><b>Téléphone :</b> ${e(r.telephone)}</p>` : ''}
</div>
<a class="bouton" href="#reserver">Réserver une table</a>
${carte(r.plats)}
${reservation}
</main></body>
</html>`;
}

/**
 * Nothing from the request is repeated here, so the text is constant and needs no escaping.
 */
const introuvable = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Restaurant introuvable</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#f6f6f4;color:#1c1c1c}
main{max-width:480px;margin:0 auto;padding:40px 20px;text-align:center}
@media (prefers-color-scheme:dark){body{background:#121212;color:#ededed}}</style></head>
<body><main><h1>Restaurant introuvable</h1>
<p>Cette adresse ne correspond à aucun restaurant.</p></main></body></html>`;

/**
 * The restaurant's public page: plain HTML made here, no script, so that it opens quickly on any
 * phone; its booking form posts as a plain form. Everything a person typed is escaped, and the
 * policy lets the page load nothing but its own style and its images.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify keeps a registered plugin's content type parsers inside that plugin, so the form
  // parser it adds does not reach the route below.
  await app.register(reservationPublique);

  app.get(
    '/r/:slug',
    { schema: { params: Type.Object({ slug: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      const { slug } = request.params;
      const r = await pageRestaurant(app.db, slug);
      // Set before the 404 branch so that both answers carry these headers. A shared cache may
      // thus keep either one for a minute: an edit to the page, or a slug that has just come into
      // use, can take that long to show.
      entetesPage(reply, 'public, max-age=60');
      if (!r) return reply.status(404).send(introuvable);
      // The zone sets the first and last day the form's date field offers. At 23:30 UTC the first
      // day in Lagos, at UTC+1, is already the next date. UTC stands in when this second lookup
      // finds nothing.
      const fuseau = (await restaurantPublic(app.db, slug))?.fuseau ?? 'UTC';
      return reply
        .status(200)
        .send(html(r, formulaireReservation(slug, fuseau), app.settings.imageServiceUrl));
    },
  );
};

export default routes;
