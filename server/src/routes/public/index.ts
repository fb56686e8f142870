import { rendu, srcsetDe } from '../../../../domain/images';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { tableParJeton } from '../../db/commandes-qr';
import { cheminPageRestaurant } from '../../db/parametres-page';
import { carteDisponible, restaurantPublic, type PlatCarte } from '../../db/public-carte';
import { tableDe } from '../../db/tables-resto';
import commandeQr, { CHEMIN_SCRIPT } from './commande-qr';
import { consigneGroupe, groupesDansLOrdre, messageEcart } from '../../../../domain/options';
import { cadre, echapperHtml as e, enTete, entetesPage, fcfa, imageSure } from './gabarit';

/** The address a table's QR code carries: the restaurant's slug and the table's current code. */
const cheminTable = (slug: string, jeton: string): string =>
  `/r/${encodeURIComponent(slug)}/t/${encodeURIComponent(jeton)}`;

// Dish pictures are 4:3, the generated ones with the dish's name along the bottom: the thumbnail
// keeps that shape, so the name is not cut at both ends.
const STYLE_CARTE = `
.plats{list-style:none;margin:0 12px;padding:0 14px;background:var(--carte);border-radius:12px}
.plat{display:flex;gap:12px;align-items:center;padding:12px 0;border-top:1px solid var(--trait)}
.plat:first-child{border-top:0}
.plat img{width:80px;height:60px;border-radius:10px;object-fit:cover;flex-shrink:0;background:var(--trait)}
.texte{flex:1;min-width:0;overflow-wrap:anywhere}
.texte small{display:block;color:var(--muet)}
.prix{display:block;font-weight:700;white-space:nowrap}
.choix{display:flex;flex-direction:column;align-items:center;gap:2px;flex-shrink:0}
.compte{font-size:.85rem;font-weight:700}
.barre{position:fixed;left:0;right:0;bottom:0;padding:10px 12px;background:var(--carte);border-top:1px solid var(--trait)}
.barre button{width:100%;max-width:616px;margin:0 auto;display:flex}
.panier{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.feuille{background:var(--carte);width:100%;max-width:640px;max-height:92vh;overflow:auto;border-radius:16px 16px 0 0;padding:8px 16px 16px}
.feuille h2{margin:10px 0}
.lignes{list-style:none;margin:0;padding:0}
.lignes li{padding:10px 0;border-top:1px solid var(--trait)}
.ligne{display:flex;gap:8px;align-items:center;justify-content:space-between}
.ligne b{flex:1;min-width:0;overflow-wrap:anywhere}
.ligne b small{display:block;font-weight:400;color:var(--muet)}
.qte{display:flex;align-items:center;gap:6px}
.qte button{min-width:44px;padding:0}
.lignes input{margin-top:6px}
.groupe{border:0;margin:0 0 12px;padding:0}
.groupe legend{font-weight:800;padding:0}
.groupe legend small{display:block;font-weight:400;color:var(--muet)}
.groupe label{display:flex;align-items:center;gap:10px;margin:0;padding:8px 0;font-weight:400;border-top:1px solid var(--trait)}
.groupe input{width:22px;height:22px;flex-shrink:0;margin:0;accent-color:var(--marque)}
.groupe label span{flex:1}
.groupe .sup{flex:0;white-space:nowrap;font-weight:700}
.groupe label.off{color:var(--muet)}
.total{font-size:1.1rem;text-align:right}
.actions{display:flex;flex-direction:column;gap:8px}
.pied{margin:16px}`;

/**
 * A dish's 80×60 thumbnail: a stored photo comes as its small WebP copies, 160 px wide (twice
 * the thumbnail) unless the screen is denser still; an https address as it is.
 */
function vignette(image: string): string {
  const petite = rendu(image, 160);
  const jeu = srcsetDe(image, 320);
  return petite && jeu
    ? `<img src="${e(petite)}" srcset="${e(jeu)}" sizes="80px" alt="" width="80" height="60" loading="lazy">`
    : `<img src="${e(image)}" alt="" width="80" height="60" loading="lazy">`;
}

/**
 * A dish's option groups for the page's script, required ones first, with the sentences it shows
 * (the same the server answers), so the script holds no wording of its own about them.
 */
function optionsPourScript(p: PlatCarte): string {
  return JSON.stringify(
    groupesDansLOrdre(p.groupes).map((g) => ({
      nom: g.nom,
      min: g.min,
      max: g.max,
      consigne: consigneGroupe(g),
      manque: messageEcart(p.nom, g, 'manque'),
      choix: g.choix.map((c) => ({ id: c.id, nom: c.nom, prix: c.prix, disponible: c.disponible })),
    })),
  );
}

function carteHtml(
  plats: readonly PlatCarte[],
  commandable: boolean,
  service: string | null,
): string {
  if (plats.length === 0) return '<p class="avis">Le menu sera bientôt en ligne.</p>';
  const groupes = new Map<string, PlatCarte[]>();
  for (const p of plats) {
    const g = p.categorie ?? 'Autres plats';
    groupes.set(g, [...(groupes.get(g) ?? []), p]);
  }
  return [...groupes]
    .map(([categorie, liste]) => {
      const lignes = liste.map((p) => {
        const image = imageSure(p.imageUrl, service);
        const choix = commandable
          ? `<div class="choix" hidden><button type="button" class="ajout" aria-label="Ajouter ${e(p.nom)}">Ajouter</button><span class="compte" aria-live="polite"></span></div>`
          : '';
        const options =
          commandable && p.groupes.length > 0 ? ` data-options="${e(optionsPourScript(p))}"` : '';
        return `<li class="plat" data-id="${e(p.id)}" data-nom="${e(p.nom)}" data-prix="${p.prix}"${options}>${
          image ? vignette(image) : ''
        }<div class="texte"><b>${e(p.nom)}</b>${
          p.description ? `<small>${e(p.description)}</small>` : ''
        }<span class="prix">${fcfa(p.prix)}</span></div>${choix}</li>`;
      });
      return `<section><h2>${e(categorie)}</h2><ul class="plats">${lignes.join('')}</ul></section>`;
    })
    .join('');
}

const PANIER = `<div id="barre" class="barre" hidden><button type="button" id="voir-panier"><span>Voir le panier (<span id="nb"></span>) · <span id="total-barre"></span></span></button></div>
<section id="panier" class="panier" hidden role="dialog" aria-modal="true" aria-labelledby="titre-panier"><div class="feuille">
<h2 id="titre-panier">Votre commande</h2>
<ul id="lignes" class="lignes"></ul>
<p class="total">Total : <b id="total-panier"></b></p>
<p id="erreur" class="avis erreur" role="alert" hidden></p>
<div class="actions"><button type="button" id="commander">Commander</button><button type="button" id="fermer" class="second">Continuer mes choix</button></div>
</div></section>
<section id="options" class="panier" hidden role="dialog" aria-modal="true" aria-labelledby="titre-options"><div class="feuille">
<h2 id="titre-options"></h2>
<div id="groupes"></div>
<p id="erreur-options" class="avis erreur" role="alert" hidden></p>
<div class="actions"><button type="button" id="valider-options"></button><button type="button" id="annuler-options" class="second">Annuler</button></div>
</div></section>`;

/**
 * Why a guest cannot order from this page now, or null when they can. The menu shows in every
 * case: the guest reads it and calls a waiter.
 */
function empechement(r: { ouvert: boolean; commandeQrActive: boolean }, codeValable: boolean) {
  if (!r.ouvert)
    return 'Le restaurant est fermé pour le moment : aucune commande n’est prise. Voici sa carte.';
  if (!r.commandeQrActive)
    return 'La commande depuis votre téléphone n’est pas proposée ici : appelez un serveur, il prendra votre commande.';
  if (!codeValable)
    return 'Ce QR code a été remplacé : demandez le nouveau code au serveur pour commander depuis votre téléphone.';
  return null;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(commandeQr);

  /**
   * The page a table's QR code opens: the menu, and the cart when the guest may order. The code
   * is the table's current one; an address printed before tables had codes (the table's id)
   * still shows the menu, without ordering. An unknown or replaced code answers 404 with a
   * friendly page: the guest sees a polite note, and the status still tells machines the address
   * is gone. The route keeps the name `tableId` that the audience counts its visits under.
   */
  app.get(
    '/r/:slug/t/:tableId',
    {
      schema: {
        params: Type.Object({
          slug: Type.String({ maxLength: 200 }),
          tableId: Type.String({ maxLength: 100 }),
        }),
      },
    },
    async (request, reply) => {
      const { slug, tableId: code } = request.params;
      const resto = await restaurantPublic(app.db, slug);
      const parCode = resto ? await tableParJeton(app.db, resto.id, code) : null;
      const table = parCode ?? (resto ? await tableDe(app.db, resto.id, code) : null);
      entetesPage(reply);

      if (!resto || !table) {
        const lien = resto
          ? `<p><a href="${e(cheminPageRestaurant(slug))}">Voir la carte et les horaires</a></p>`
          : '';
        return reply.status(404).send(
          cadre({
            titre: 'Table introuvable',
            couleur: resto?.couleurPrimaire ?? null,
            corps: `<main>${enTete(resto?.nom ?? 'Bienvenue', resto?.logoUrl ?? null, '', app.settings.imageServiceUrl)}
<div class="avis"><p>Ce QR code n’est plus associé à une table.</p><p>Appelez un serveur : il prendra votre commande avec plaisir.</p>${lien}</div></main>`,
          }),
        );
      }

      const plats = await carteDisponible(app.db, resto.id);
      const raison = empechement(resto, parCode !== null);
      const commandable = raison === null && plats.length > 0;
      // What the script needs: where to order, and under which key this table's cart is kept.
      const donnees = `${parCode ? ` data-table="${e(`${resto.slug}/${code}`)}"` : ''}${
        commandable ? ` data-commande="${e(`${cheminTable(resto.slug, code)}/commande`)}"` : ''
      }`;
      return reply.status(200).send(
        cadre({
          titre: `${resto.nom} — Table ${table.numero}`,
          couleur: resto.couleurPrimaire,
          script: parCode ? CHEMIN_SCRIPT : undefined,
          styleEnPlus: STYLE_CARTE,
          corps: `<main>${enTete(
            resto.nom,
            resto.logoUrl,
            `<p class="muet"><span class="pastille">Table ${e(table.numero)}</span></p>`,
            app.settings.imageServiceUrl,
          )}
${raison ? `<p class="avis">${e(raison)}</p>` : ''}<p id="suivre" class="avis" hidden><a href="">Suivre ma commande</a></p>
<div id="carte"${donnees}>${carteHtml(plats, commandable, app.settings.imageServiceUrl)}</div>
<p class="muet pied"><a href="${e(cheminPageRestaurant(resto.slug))}">Horaires, adresse et réservation</a></p>
</main>${commandable ? PANIER : ''}`,
        }),
      );
    },
  );
};

export default routes;
