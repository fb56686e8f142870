/*
 * Serves a payment page reached by the jeton in its address, and settles that payment when one of
 * the page's forms is posted. GET and POST both look the payment up through trouver, and a null
 * result ends in the same prebuilt 404 page. GET picks its view from the stored statut and changes
 * nothing; a POST runs reglerPaiement in a transaction, then redirects to GET, so the outcome
 * shown is read afresh. The POST routes exist only when paymentProvider is 'local'.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import {
  paiementParJeton,
  reglerPaiement,
  type PagePaiement,
  type Reglement,
} from '../../db/abonnement';
import { enTransaction } from '../../db/open';

/**
 * The built-in stand-in for the payment provider: the owner sees what is paid for, and "Payer"
 * settles it as a provider's confirmation would. The page's address carries the payment's secret;
 * it is the only key to it, so the page is never cached nor framed.
 */

/** Names are typed by people: every value placed in the page is escaped. */
const e = (texte: string): string =>
  texte
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const MONTANT = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
/**
 * French formatting groups thousands with a narrow no-break space; it becomes a plain no-break
 * one, so 5000 gives "5 000 FCFA" that never wraps in the middle of the amount.
 */
const fcfa = (n: number) => `${MONTANT.format(n).replace(/[\u202f\u00a0]/g, '\u00a0')}\u00a0FCFA`;

// A mistyped or cut address gets the same page as an unknown one, not a raw JSON refusal.
const ParamsJeton = Type.Object({ jeton: Type.String({ maxLength: 200 }) });
/**
 * Anchored at both ends: 16 to 64 letters, digits, "_" or "-". A 10-character code, or one of 65
 * to 200 that the schema lets through, resolves to null without a database query.
 */
const JETON = /^[A-Za-z0-9_-]{16,64}$/;
const trouver = (db: Parameters<typeof paiementParJeton>[0], jeton: string) =>
  JETON.test(jeton) ? paiementParJeton(db, jeton) : Promise.resolve(null);

/**
 * Only titre is escaped here. corps goes in as markup, so callers must pass every outside value in
 * it through e first.
 */
function html(titre: string, corps: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${e(titre)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5f7;color:#1c1c1c;line-height:1.45}
main{max-width:420px;margin:0 auto;padding:32px 16px}
.carte{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.marque{font-size:.85rem;font-weight:700;letter-spacing:.08em;text-transform:uppercase;color:#0F766E;margin:0 0 12px}
h1{font-size:1.3rem;margin:0 0 16px;overflow-wrap:anywhere}
dl{margin:0 0 20px;display:grid;grid-template-columns:auto 1fr;gap:8px 12px}
dt{color:#5f5f5f}dd{margin:0;font-weight:600;text-align:right;overflow-wrap:anywhere}
.montant{font-size:1.6rem;font-weight:800;text-align:center;margin:8px 0 20px}
form{margin:0}
button{display:block;width:100%;min-height:48px;border:0;border-radius:12px;font-size:1rem;font-weight:700;cursor:pointer;margin-top:10px}
.payer{background:#0F766E;color:#fff}.annuler{background:transparent;color:#b71c1c;border:1px solid #d9a0a0}
.etat{font-weight:700;margin:0 0 8px}.ok{color:#1b5e20}.ko{color:#b71c1c}
.note{color:#5f5f5f;font-size:.9rem;margin:16px 0 0;text-align:center}
@media (prefers-color-scheme: dark){
body{background:#121212;color:#eee}.carte{background:#1e1e1e;box-shadow:none}
dt,.note{color:#b0b0b0}.marque{color:#5eead4}.ok{color:#81c784}.ko{color:#ef9a9a}
.annuler{color:#ef9a9a;border-color:#7a3b3b}}
</style>
</head>
<body><main><div class="carte">
<p class="marque">Kelvora · Paiement</p>
${corps}
</div>
<p class="note">Page de paiement de démonstration : aucun argent n’est prélevé.</p>
</main></body>
</html>`;
}

function details(p: PagePaiement): string {
  // Any periode other than 'annuel' reads as "Mensuelle", so a third period would need its own
  // label here.
  return `<h1>${e(p.restaurant)}</h1>
<dl><dt>Formule</dt><dd>${e(p.formule)}</dd>
<dt>Facturation</dt><dd>${p.periode === 'annuel' ? 'Annuelle' : 'Mensuelle'}</dd></dl>
<p class="montant">${fcfa(p.montant)}</p>`;
}

function pageDe(p: PagePaiement, jeton: string): string {
  const action = (quoi: string) => `/paiement/${encodeURIComponent(jeton)}/${quoi}`;
  // There is no default branch: each statut returns its own page, and under strict type checking a
  // new one added to the type is reported here as a missing return.
  switch (p.statut) {
    case 'completed':
      return html(
        'Paiement effectué',
        `<p class="etat ok">Paiement effectué</p>${details(p)}
<p>La formule ${e(p.formule)} est active. Vous pouvez revenir dans l’application Kelvora.</p>`,
      );
    case 'failed':
      return html(
        'Paiement non effectué',
        `<p class="etat ko">Paiement non effectué</p>${details(p)}
<p>Aucun montant n’a été débité. Relancez le paiement depuis l’application Kelvora.</p>`,
      );
    // The only state that offers the forms; once settled, a reload shows one of the two outcomes
    // above, without buttons.
    case 'pending':
      return html(
        'Paiement de l’abonnement',
        `${details(p)}
<form method="post" action="${action('payer')}"><button class="payer" type="submit">Payer</button></form>
<form method="post" action="${action('annuler')}"><button class="annuler" type="submit">Annuler</button></form>`,
      );
  }
}

/**
 * Built once when the module loads, since it holds nothing about the request; it must stay below
 * e, which html calls.
 */
const INTROUVABLE = html(
  'Paiement introuvable',
  `<p class="etat ko">Paiement introuvable</p>
<p>Cette adresse de paiement n’est plus valable. Relancez le paiement depuis l’application Kelvora.</p>`,
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The page's buttons post plain forms; their bodies carry nothing this page reads.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_req, _corps, fait) => fait(null, {}),
  );

  // Runs for every reply of this plugin's routes, the 404 page and the redirect included.
  // Returning no payload leaves the body as it is. The policy allows inline style because html
  // embeds its sheet, and form-action 'self' is what lets the two forms post back here.
  app.addHook('onSend', async (_request, reply) => {
    reply
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
      );
  });

  app.get('/paiement/:jeton', { schema: { params: ParamsJeton } }, async (request, reply) => {
    const p = await trouver(app.db, request.params.jeton);
    reply.type('text/html; charset=utf-8');
    if (!p) return reply.status(404).send(INTROUVABLE);
    return reply.send(pageDe(p, request.params.jeton));
  });

  // Builds the handler for one issue, so paying and cancelling share the same lookup, 404 and
  // redirect.
  const regler = (issue: Reglement['issue']) =>
    async function (
      this: unknown,
      request: { params: { jeton: string } },
      reply: import('fastify').FastifyReply,
    ) {
      const { jeton } = request.params;
      const p = await trouver(app.db, jeton);
      if (!p) return reply.status(404).type('text/html; charset=utf-8').send(INTROUVABLE);
      // Only 'payer' carries a reference, made unique by a fresh UUID; a cancellation has none.
      const r: Reglement =
        issue === 'payer' ? { issue, reference: `LOCAL-${randomUUID()}` } : { issue };
      // Awaited before the redirect: the GET that follows finds the settled state, and if the
      // transaction fails no redirect is sent.
      await enTransaction(app.db, (trx) => reglerPaiement(trx, p.id, r));
      // Back to the page, which shows the outcome; reloading it posts nothing again.
      return reply.redirect(`/paiement/${encodeURIComponent(jeton)}`, 303);
    };

  // Only the local stand-in settles here: with a real provider, the money is its to take.
  if (app.settings.paymentProvider !== 'local') return;
  // With any other provider the return above leaves these two addresses unregistered, while the
  // GET page stays available.
  app.post('/paiement/:jeton/payer', { schema: { params: ParamsJeton } }, regler('payer'));
  app.post('/paiement/:jeton/annuler', { schema: { params: ParamsJeton } }, regler('annuler'));
};

export default routes;
