import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { commandeOuverte, libelleStatut } from '../../../../domain/commandes';
import { nomAvecOptions, refusChoix, vendusAvec } from '../../../../domain/options';
import { platsDuMenu, type CommandeRow, type LignePrix } from '../../db/commandes';
import {
  commandeParCle,
  commandesEnAttente,
  creerCommandeQr,
  suiviCommande,
  tableParJeton,
  type SuiviCommande,
} from '../../db/commandes-qr';
import { cheminPageRestaurant } from '../../db/parametres-page';
import { restaurantPublic } from '../../db/public-carte';
import { refus } from '../../plugins/errors';
import { FenetreGlissante } from '../../plugins/rate-limit';
import { cadre, echapperHtml as e, enTete, entetesPage, fcfa } from './gabarit';

/** More than this on one phone is a party for a waiter, or a joke. */
const ARTICLES_MAX = 30;
const NOTE_MAX = 200;
const MINUTE = 60_000;
/**
 * Orders per table and per phone over ten minutes: a table orders a round, then another; a phone
 * that keeps sending is a joke the waiter would have to cancel. The window stays under the
 * quarter hour after which the sign-in limits' cleanup drops counted events. Where guests' orders
 * wait for a waiter's yes, a table counts only its orders still waiting.
 */
export const LIMITE_TABLE = 6;
export const LIMITE_APPAREIL = 3;
const FENETRE_MS = 10 * MINUTE;
export const TROP_DE_COMMANDES =
  'Vous avez passé plusieurs commandes en peu de temps : patientez quelques minutes ou appelez un serveur.';

const FERME = 'Le restaurant est fermé pour le moment : votre commande n’a pas été envoyée.';
const QR_DESACTIVE =
  'La commande depuis votre téléphone n’est pas proposée ici : appelez un serveur.';
const CODE_REMPLACE =
  'Ce QR code n’est plus valable : demandez le nouveau code au serveur, ou appelez-le pour commander.';

const SCRIPT = readFileSync(new URL('./client.js', import.meta.url));
const VERSION = createHash('sha256').update(SCRIPT).digest('base64url').slice(0, 12);
/** The pages' one script; its address changes with its content, so phones may keep it for long. */
export const CHEMIN_SCRIPT = `/r-client.js?v=${VERSION}`;

const cheminSuivi = (slug: string, jetonClient: string): string =>
  `/r/${encodeURIComponent(slug)}/c/${encodeURIComponent(jetonClient)}`;

const Params = Type.Object({
  slug: Type.String({ maxLength: 200 }),
  tableId: Type.String({ maxLength: 100 }),
});

const CorpsCommande = Type.Object(
  {
    /** A random id the page keeps on the phone: what "per phone" counts. */
    appareil: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
    items: Type.Array(
      Type.Object(
        {
          platId: Type.String({
            minLength: 1,
            maxLength: 100,
            erreur: 'Un plat de votre panier n’est plus à la carte : rechargez la page.',
          }),
          quantite: Type.Integer({
            minimum: 1,
            maximum: ARTICLES_MAX,
            erreur: `Quantité entre 1 et ${ARTICLES_MAX}.`,
          }),
          note: Type.Optional(
            Type.String({
              maxLength: NOTE_MAX,
              erreur: `La note d’un plat fait au plus ${NOTE_MAX} caractères.`,
            }),
          ),
          /** The chosen options' ids. */
          options: Type.Optional(
            Type.Array(Type.String({ minLength: 1, maxLength: 100 }), {
              maxItems: 100,
              erreur: 'Un choix de votre panier n’est plus proposé : rechargez la page.',
            }),
          ),
        },
        { additionalProperties: false },
      ),
      {
        minItems: 1,
        maxItems: ARTICLES_MAX,
        erreur: {
          minItems: 'Votre panier est vide : ajoutez au moins un plat.',
          maxItems: `${ARTICLES_MAX} articles au plus par commande depuis le téléphone : appelez un serveur pour le reste.`,
        },
      },
    ),
  },
  { additionalProperties: false },
);

const ReponseCommande = Type.Object({ suivi: Type.String(), total: Type.Integer() });

const ParamsSuivi = Type.Object({
  slug: Type.String({ maxLength: 200 }),
  jeton: Type.String({ maxLength: 100 }),
});

/** The stages a guest watches, in order; a final state replaces them. */
const ETAPES = ['recue', 'en_preparation', 'prete', 'servie'] as const;

/** What the guest reads while a waiter has not yet accepted the order. */
const EN_ATTENTE_VALIDATION = 'En attente de validation';

/** The part of the follow page that changes: also what the page's polling receives. */
function etatHtml(s: SuiviCommande): string {
  if (s.aValider) return attenteHtml(s);
  const rang = ETAPES.indexOf(s.statut as (typeof ETAPES)[number]);
  const etapes =
    rang >= 0
      ? `<ol class="etapes">${ETAPES.map(
          (x, i) =>
            `<li class="${i < rang ? 'faite' : i === rang ? 'actuelle' : ''}"${
              i === rang ? ' aria-current="step"' : ''
            }>${e(libelleStatut(x))}</li>`,
        ).join('')}</ol>`
      : '';
  const message =
    s.statut === 'payee'
      ? 'Commande réglée. Merci et à bientôt !'
      : s.statut === 'annulee'
        ? 'Cette commande a été annulée. Pour toute question, adressez-vous à un serveur.'
        : s.statut === 'servie'
          ? 'Bon appétit ! Réglez auprès d’un serveur ou à la caisse.'
          : 'Votre commande est transmise à la cuisine. Cette page se met à jour toute seule.';
  return `<p class="statut" role="status">${e(libelleStatut(s.statut))}</p>${etapes}
<p>${e(message)}</p>
${detailHtml(s)}`;
}

function detailHtml(s: SuiviCommande): string {
  const lignes = s.lignes
    .map(
      (l) =>
        `<li><span>${l.quantite} × ${e(nomAvecOptions(l.nom, l.options))}${l.note ? `<small>${e(l.note)}</small>` : ''}</span><span>${fcfa(l.prix * l.quantite)}</span></li>`,
    )
    .join('');
  return `<ul class="detail">${lignes}</ul>
<p class="total">${s.statut === 'payee' ? 'Total réglé' : 'Total à payer'} : <b>${fcfa(s.total)}</b></p>`;
}

function attenteHtml(s: SuiviCommande): string {
  return `<p class="statut" role="status">${e(EN_ATTENTE_VALIDATION)}</p>
<p>${e('Un serveur va vérifier votre commande, puis elle partira en cuisine. Cette page se met à jour toute seule.')}</p>
${detailHtml(s)}`;
}

const STYLE_SUIVI = `
.statut{font-size:1.6rem;font-weight:800;margin:12px 0 4px}
.etapes{list-style:none;display:flex;gap:4px;margin:8px 0;padding:0}
.etapes li{flex:1;text-align:center;font-size:.8rem;padding:8px 2px;border-radius:8px;background:var(--trait);color:var(--muet)}
.etapes li.faite{background:var(--marque);color:var(--sur-marque);opacity:.7}
.etapes li.actuelle{background:var(--marque);color:var(--sur-marque);font-weight:800}
.detail{list-style:none;margin:0;padding:0}
.detail li{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid var(--trait)}
.detail span{overflow-wrap:anywhere}.detail small{display:block;color:var(--muet)}
.detail li span:last-child{white-space:nowrap;font-weight:700}
.total{font-size:1.1rem;text-align:right}
.pied{margin:16px}`;

/** A final order no longer changes for the guest: the page stops asking. */
const estFinale = (statut: string) => !commandeOuverte(statut);

/** Prices the lines from this restaurant's menu; the page's prices are never read. */
async function lignesDuMenu(
  db: Parameters<typeof platsDuMenu>[0],
  restaurantId: string,
  items: readonly {
    platId: string;
    quantite: number;
    note?: string | undefined;
    options?: readonly string[] | undefined;
  }[],
): Promise<LignePrix[]> {
  const articles = items.reduce((n, i) => n + i.quantite, 0);
  if (articles > ARTICLES_MAX)
    throw refus(
      'requete_invalide',
      `${ARTICLES_MAX} articles au plus par commande depuis le téléphone : appelez un serveur pour le reste.`,
    );
  const plats = await platsDuMenu(
    db,
    restaurantId,
    items.map((i) => i.platId),
  );
  return items.map((i) => {
    const p = plats.get(i.platId);
    if (!p)
      throw refus(
        'introuvable',
        'Un plat de votre panier n’est plus à la carte : rechargez la page.',
      );
    if (!p.disponible)
      throw refus(
        'indisponible',
        `« ${p.nom} » n’est plus disponible pour le moment : retirez-le du panier.`,
      );
    const ids = i.options ?? [];
    const r = refusChoix(p, ids);
    if (r) throw refus(r.code, r.message);
    const note = i.note?.trim() ?? '';
    return {
      platId: p.id,
      nom: p.nom,
      quantite: i.quantite,
      note: note || null,
      ...vendusAvec(p, ids),
    };
  });
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const parTable = new FenetreGlissante(app.db, 'commande-qr-table', LIMITE_TABLE, FENETRE_MS);
  const parAppareil = new FenetreGlissante(
    app.db,
    'commande-qr-appareil',
    LIMITE_APPAREIL,
    FENETRE_MS,
  );

  app.get('/r-client.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(SCRIPT),
  );

  /**
   * A guest's order from the table's page. Only the table's current code places one; the
   * restaurant must be open and take orders by QR code. A repeat of the page's Idempotency-Key
   * answers the order it made (a double tap, a retry after a lost answer), before any limit.
   */
  app.post(
    '/r/:slug/t/:tableId/commande',
    {
      bodyLimit: 16 * 1024,
      schema: { params: Params, body: CorpsCommande, response: { 200: ReponseCommande } },
    },
    async (request, reply) => {
      const { slug, tableId: code } = request.params;
      const brute = request.headers['idempotency-key'];
      const cle = typeof brute === 'string' ? brute.trim() : '';
      if (cle.length < 8 || cle.length > 100)
        throw refus(
          'requete_invalide',
          'Requête invalide : en-tête Idempotency-Key manquant ou invalide.',
        );
      const resto = await restaurantPublic(app.db, slug);
      if (!resto) throw refus('introuvable', 'Restaurant introuvable.');
      const table = await tableParJeton(app.db, resto.id, code);
      if (!table) throw refus('interdit', CODE_REMPLACE);

      const repondre = (c: CommandeRow) => {
        if (c.table_id !== table.id || c.jeton_client === null)
          throw refus(
            'cle_deja_utilisee',
            'Cette clé Idempotency-Key a déjà servi pour une autre commande.',
          );
        return reply.status(200).send({ suivi: cheminSuivi(slug, c.jeton_client), total: c.total });
      };
      const deja = await commandeParCle(app.db, resto.id, cle);
      if (deja) return repondre(deja);

      if (!resto.ouvert) throw refus('restaurant_ferme', FERME);
      if (!resto.commandeQrActive) throw refus('interdit', QR_DESACTIVE);
      const { appareil, items } = request.body;
      const tablePleine = resto.validerCommandesQr
        ? (await commandesEnAttente(
            app.db,
            table.id,
            new Date(Date.now() - FENETRE_MS).toISOString(),
          )) >= LIMITE_TABLE
        : await parTable.atteinte(table.id);
      if (tablePleine || (await parAppareil.atteinte(appareil)))
        throw refus('trop_de_requetes', TROP_DE_COMMANDES);

      let cree: CommandeRow;
      try {
        cree = await request.ecrire(async (trx) =>
          creerCommandeQr(trx, {
            restaurantId: resto.id,
            table,
            cle,
            lignes: await lignesDuMenu(trx, resto.id, items),
            aValider: resto.validerCommandesQr,
          }),
        );
      } catch (err) {
        // The same key sent twice at once: the unique key lets one in; the other answers it.
        const gagnante = await commandeParCle(app.db, resto.id, cle);
        if (gagnante) return repondre(gagnante);
        throw err;
      }
      if (!resto.validerCommandesQr) await parTable.noter(table.id);
      await parAppareil.noter(appareil);
      app.hub.publier({
        restaurantId: resto.id,
        table: 'commandes',
        type: 'INSERT',
        record: cree,
        oldRecord: null,
      });
      return repondre(cree);
    },
  );

  /** The guest's own order, at the address only its page was given. */
  app.get('/r/:slug/c/:jeton', { schema: { params: ParamsSuivi } }, async (request, reply) => {
    const s = await suiviCommande(app.db, request.params.jeton);
    entetesPage(reply);
    if (!s || s.slug !== request.params.slug)
      return reply.status(404).send(
        cadre({
          titre: 'Commande introuvable',
          couleur: null,
          corps: `<main>${enTete('Commande introuvable', null, '')}<p class="avis">Cette adresse ne correspond à aucune commande. Adressez-vous à un serveur.</p></main>`,
        }),
      );
    const resto = await restaurantPublic(app.db, s.slug);
    const etat = `${cheminSuivi(s.slug, request.params.jeton)}/etat`;
    return reply.status(200).send(
      cadre({
        titre: `Ma commande — ${s.restaurant}`,
        couleur: resto?.couleurPrimaire ?? null,
        script: CHEMIN_SCRIPT,
        styleEnPlus: STYLE_SUIVI,
        corps: `<main>${enTete(
          s.restaurant,
          resto?.logoUrl ?? null,
          s.tableNumero
            ? `<p class="muet"><span class="pastille">Table ${e(s.tableNumero)}</span></p>`
            : '',
          app.settings.imageServiceUrl,
        )}
<div class="bloc" id="suivi" data-etat="${e(etat)}"${estFinale(s.statut) ? ' data-fin="1"' : ''}>${etatHtml(s)}</div>
<p id="reseau" class="avis" hidden>Connexion perdue : nouvel essai dans quelques secondes…</p>
<p class="muet pied"><a href="${e(cheminPageRestaurant(s.slug))}">La carte et les horaires du restaurant</a></p>
</main>`,
      }),
    );
  });

  /** What the follow page asks every few seconds: the changing part, drawn here. */
  app.get(
    '/r/:slug/c/:jeton/etat',
    {
      schema: {
        params: ParamsSuivi,
        response: {
          200: Type.Object({ statut: Type.String(), fin: Type.Boolean(), html: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const s = await suiviCommande(app.db, request.params.jeton);
      if (!s || s.slug !== request.params.slug) throw refus('introuvable', 'Commande introuvable.');
      reply.header('Cache-Control', 'no-store');
      return { statut: s.statut, fin: estFinale(s.statut), html: etatHtml(s) };
    },
  );
};

export default routes;
