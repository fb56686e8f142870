/*
 * Plays both sides of a simulated mobile payment: the page where a customer pays or refuses, and
 * the provider that then notifies the server. A button press settles the stored transaction, then
 * a signed notification is posted to the server's own callback route by injection, in the manner
 * `comportement` asks for. Forms are answered with a redirect to the page, other callers with
 * JSON. A hook checks on each request that the simulator is open, and the timers of late
 * notifications are kept so that closing the app cancels them.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import {
  COMPORTEMENTS_SIMULATEUR,
  type ComportementSimulateur,
} from '../../../../domain/paiements-mobiles';
import {
  ENTETE_SIGNATURE,
  notificationSimulee,
  reglerTransaction,
  simulateurOuvert,
  transactionSimulee,
  type TransactionSimulee,
} from '../../db/simulateur';

/**
 * The simulator's wallet: the page the customer opens from the QR code or the link, with "Payer"
 * and "Refuser", and the provider's side of what follows (its signed notifications). Tests and a
 * curious demo make it misbehave as real providers do through `comportement`. It exists only
 * while a method is linked to the simulator or the setting opens it.
 */

const ParamsId = Type.Object({ id: Type.String({ maxLength: 100 }) });
/**
 * Null is what the form parser below yields for a button press; the object form lets a JSON caller
 * choose a behaviour.
 */
const CorpsPayer = Type.Union([
  Type.Null(),
  Type.Object(
    {
      comportement: Type.Optional(Type.Union(COMPORTEMENTS_SIMULATEUR.map((c) => Type.Literal(c)))),
    },
    { additionalProperties: false },
  ),
]);

/** A late provider confirms this long after the request was given up. */
const RETARD_TARDIF_MS = 1_000;

/**
 * Writes each special character as its numeric entity, so "<" becomes "&#60;". Both quotes are
 * covered, which makes the result fit for quoted attributes as well.
 */
const e = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * French grouping may use a narrow no-break space; it is turned into the ordinary no-break one, so
 * 12500 reads "12 500 FCFA" with a single kind of space and does not wrap.
 */
const fcfa = (n: number) =>
  `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(n).replace(/[\u202f\u00a0]/g, '\u00a0')}\u00a0FCFA`;

/**
 * `titre` is escaped here but `corps` is inserted as it is, so callers must escape what they put
 * in it.
 */
function page(titre: string, corps: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>${e(titre)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef2f7;color:#1c1c1c;line-height:1.45}
main{max-width:420px;margin:0 auto;padding:32px 16px}
.carte{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.marque{font-size:.85rem;font-weight:700;letter-spacing:.08em;text-transform:uppercase;color:#1d4ed8;margin:0 0 12px}
h1{font-size:1.2rem;margin:0 0 8px;overflow-wrap:anywhere}
.montant{font-size:1.8rem;font-weight:800;text-align:center;margin:16px 0 20px}
form{margin:0}
button{display:block;width:100%;min-height:48px;border:0;border-radius:12px;font-size:1rem;font-weight:700;cursor:pointer;margin-top:10px}
.payer{background:#1d4ed8;color:#fff}.refuser{background:transparent;color:#b71c1c;border:1px solid #d9a0a0}
.etat{font-weight:700;font-size:1.1rem}.ok{color:#1b5e20}.ko{color:#b71c1c}
.note{color:#5f5f5f;font-size:.9rem;margin:16px 0 0;text-align:center}
@media (prefers-color-scheme: dark){body{background:#121212;color:#eee}.carte{background:#1e1e1e;box-shadow:none}
.note{color:#b0b0b0}.marque{color:#93c5fd}.payer{background:#3b82f6}.ok{color:#81c784}.ko{color:#ef9a9a}.refuser{color:#ef9a9a;border-color:#7a3b3b}}
</style></head>
<body><main><div class="carte"><p class="marque">Portefeuille simulé</p>${corps}</div>
<p class="note">Simulateur de paiement mobile : aucun argent n’est prélevé.</p></main></body></html>`;
}

/**
 * Compares text, not dates: this is right only while `expire_at` has the fixed-width UTC form that
 * toISOString writes. Expiry is worked out on reading and matters only for a pending transaction;
 * a paid one stays paid after its deadline.
 */
const expiree = (t: TransactionSimulee) =>
  t.statut === 'en_attente' && t.expire_at <= new Date().toISOString();

/**
 * The settled states are handled first, so the two buttons appear only for a transaction that is
 * neither settled, cancelled nor expired.
 */
function pageDe(t: TransactionSimulee): string {
  const tete = `<h1>${e(t.libelle)}</h1><p class="montant">${fcfa(t.montant)}</p>`;
  if (t.statut === 'payee')
    return page(
      'Paiement effectué',
      `${tete}<p class="etat ok">Paiement effectué · réf. ${e(t.transaction_id ?? '')}</p>`,
    );
  if (t.statut === 'refusee')
    return page('Paiement refusé', `${tete}<p class="etat ko">Paiement refusé</p>`);
  if (t.statut === 'annulee' || expiree(t))
    return page(
      'Demande expirée',
      `${tete}<p class="etat ko">Cette demande n’est plus valable.</p>`,
    );
  const action = (quoi: string) => `/simulateur/paiement/${encodeURIComponent(t.id)}/${quoi}`;
  return page(
    'Payer',
    `${tete}<form method="post" action="${action('payer')}"><button class="payer" type="submit">Payer</button></form>
<form method="post" action="${action('refuser')}"><button class="refuser" type="submit">Refuser</button></form>`,
  );
}

const INTROUVABLE = page('Demande introuvable', '<p class="etat ko">Demande introuvable</p>');

const routes: FastifyPluginAsync = async (app) => {
  // Holds the timers that have not fired yet. Without the clearing on close, a late notification
  // could be injected into an app that has already shut down.
  const minuteries = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => minuteries.forEach((m) => clearTimeout(m)));

  // The wallet page's buttons post plain forms; their bodies carry nothing read here.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_req, _corps, fait) => fait(null, null),
  );

  // Runs before the body is parsed or validated and asks afresh each time, so opening or closing
  // the simulator takes effect without a restart. Returning the sent reply stops the request
  // there.
  app.addHook('onRequest', async (_request, reply) => {
    if (!(await simulateurOuvert(app.db, app.settings.simulateur)))
      return reply.status(404).send({ error: 'Adresse inconnue.', code: 'introuvable' });
  });
  // Applies to every answer of this plugin, the 404 above included. The policy needs
  // 'unsafe-inline' for the page's style block and form-action 'self' for its two buttons.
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

  /** Posts the provider's notification to the server's callback, as the provider would. */
  const livrer = async (corps: string, signature: string) => {
    // Injection runs the real callback route, hooks and parsing included, without opening a
    // connection. An error status does not reject, so a refused notification goes unnoticed here.
    await app.inject({
      method: 'POST',
      url: '/api/v1/paiements-mobiles/notification/simulateur',
      headers: { 'content-type': 'application/json', [ENTETE_SIGNATURE]: signature },
      payload: corps,
    });
  };

  // Expects a transaction that has just been settled, and sends nothing when no notification can
  // be made from it. Apart from the late case, it resolves only once its deliveries have been
  // answered.
  async function notifier(t: TransactionSimulee, comportement: ComportementSimulateur) {
    const n = notificationSimulee(app.settings.dataKey, t);
    if (!n) return;
    switch (comportement) {
      case 'normal':
        return livrer(n.corps, n.signature);
      case 'double':
        // Twice at once, then once more: providers repeat until they hear 200, and sometimes after.
        await Promise.all([livrer(n.corps, n.signature), livrer(n.corps, n.signature)]);
        return livrer(n.corps, n.signature);
      // The transaction stays settled but the callback hears nothing, so the server can learn the
      // outcome only by asking.
      case 'perdu':
        return;
      case 'tardif': {
        // Waits until the moment `regler` stored as `visible_apres`; a moment already past gives 0
        // rather than a negative delay.
        const attente = Math.max(0, Date.parse(t.visible_apres ?? '') - Date.now());
        const m = setTimeout(() => {
          minuteries.delete(m);
          // The payment request was answered long before this runs and nothing awaits the promise,
          // so a failure has to be caught here or it would become an unhandled rejection.
          void livrer(n.corps, n.signature).catch((err: unknown) =>
            app.log.error({ err }, 'notification tardive du simulateur'),
          );
        }, attente);
        minuteries.add(m);
        return;
      }
      case 'signature_invalide':
        return livrer(
          n.corps,
          n.signature.replace(/^./, (c) => (c === '0' ? '1' : '0')),
        );
    }
  }

  app.get<{ Params: Static<typeof ParamsId> }>(
    '/simulateur/paiement/:id',
    { schema: { params: ParamsId } },
    async (request, reply) => {
      const t = await transactionSimulee(app.db, request.params.id);
      reply.type('text/html; charset=utf-8');
      return t ? reply.send(pageDe(t)) : reply.status(404).send(INTROUVABLE);
    },
  );

  type Requete = FastifyRequest<{
    Params: Static<typeof ParamsId>;
    Body: Static<typeof CorpsPayer>;
  }>;
  // Makes the handler for one outcome, so paying and refusing share the same steps: read, settle,
  // notify, answer. The order matters, since the notification is built from the settled
  // transaction.
  const regler = (statut: 'payee' | 'refusee') =>
    async function (request: Requete, reply: FastifyReply) {
      const avant = await transactionSimulee(app.db, request.params.id);
      if (!avant) return reply.status(404).type('text/html; charset=utf-8').send(INTROUVABLE);
      // A refusal ignores any requested behaviour, and a null body falls back to 'normal'.
      const comportement = (statut === 'payee' && request.body?.comportement) || 'normal';
      // Counts from the later of the deadline and now: with a deadline of 12:05:00 and a press at
      // 12:03:00, this gives 12:05:01, after the request has lapsed.
      const visibleApres =
        comportement === 'tardif'
          ? new Date(
              Math.max(Date.parse(avant.expire_at), Date.now()) + RETARD_TARDIF_MS,
            ).toISOString()
          : null;
      // Null means that nothing was settled, be it through expiry or because `reglerTransaction`
      // returned nothing; no notification leaves in that case.
      const t = expiree(avant)
        ? null
        : await reglerTransaction(app.db, avant.id, statut, visibleApres);
      if (t) await notifier(t, comportement);
      const formulaire = String(request.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      // A browser is sent back to the page even when nothing was settled, since the page itself
      // shows the current state. With 303 it follows by GET, so a reload does not post again.
      if (formulaire)
        return reply.redirect(`/simulateur/paiement/${encodeURIComponent(avant.id)}`, 303);
      // Read again after the notification, so that the answer reports the stored state and not the
      // copy taken before settling.
      const apres = (await transactionSimulee(app.db, avant.id))!;
      if (!t)
        return reply
          .status(409)
          .send({ error: 'Cette demande n’est plus valable.', code: 'conflit' });
      return { ok: true, statut: apres.statut, transaction: apres.transaction_id };
    };

  const options = { schema: { params: ParamsId, body: CorpsPayer } };
  app.post<{ Params: Static<typeof ParamsId>; Body: Static<typeof CorpsPayer> }>(
    '/simulateur/paiement/:id/payer',
    options,
    regler('payee'),
  );
  app.post<{ Params: Static<typeof ParamsId>; Body: Static<typeof CorpsPayer> }>(
    '/simulateur/paiement/:id/refuser',
    options,
    regler('refusee'),
  );
};

export default routes;
