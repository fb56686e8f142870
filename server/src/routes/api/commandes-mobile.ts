/*
 * Opens, shows, cancels and settles mobile-money requests on an order. A new request is checked
 * under a hold on the order, opened at the provider outside any transaction, then checked again
 * and written; if that write fails, the provider's checkout is cancelled. After that a signed
 * notification, a timed status query or the cashier's cancelling can end it, and the settling
 * itself is left to the shared functions of the settlement module. The timer starts when the app
 * is ready, and closing the app waits for a pass still running.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { randomUUID } from 'node:crypto';
import { texteFcfa } from '../../../../domain/argent';
import {
  EXPIRATION_PAIEMENT_MOBILE_MS,
  PREMIERE_VERIFICATION_MS,
} from '../../../../domain/paiements-mobiles';
import { normalizePhone } from '../../../../domain/telephone';
import { enTransaction, maintenant, type Tx } from '../../db/open';
import { paiementsDe, sommePaiements } from '../../db/paiements';
import {
  enAttenteDe,
  insererPaiementMobile,
  moyenParLibelle,
  paiementMobile,
  paiementMobileJson,
  type PaiementMobileRow,
} from '../../db/paiements-mobiles';
import { dechiffrer } from '../../lib/chiffrement';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  commandeOuverteVerrouillee,
  commandeDe,
  publier,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import {
  adaptateurs,
  appliquerEtat,
  compteDe,
  publierMobile,
  terminerSansPaiement,
  verifierPaiementsMobiles,
} from './commandes-mobile-reglement';
import {
  PaiementMobileJson,
  ReponseDemande,
  ReponseNotification,
} from './commandes-mobile-schemas';
import { ParamsId } from './schemas';

/**
 * The bounds on the amount are fixed ones; whether it fits what is left on the order is decided in
 * the handler, under the order's hold.
 */
const CorpsDemande = Type.Object(
  {
    moyen: Type.String({ minLength: 1, maxLength: 100 }),
    montant: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
    telephone: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
const ParamsFournisseur = Type.Object({ fournisseur: Type.String({ maxLength: 40 }) });

const DEMANDE_INTROUVABLE = 'Demande de paiement introuvable.';
/** A provider's notification is a few hundred bytes: anything much larger is not one. */
const NOTIFICATION_MAX_OCTETS = 8 * 1024;
/** How often an instance looks for requests due a status query. */
const VERIFICATION_MS = 5_000;

const EN_ATTENTE = (r: PaiementMobileRow) =>
  `Un paiement ${r.moyen} de ${texteFcfa(r.montant)} est déjà en attente pour cette commande : attendez-le ou annulez-le.`;

/** Mobile-money requests toward an order, their provider's notifications and status queries. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const fournisseurs = adaptateurs(app);

  /**
   * Asks the customer's wallet for an amount. The method must be linked to a provider; the
   * checks are made before the provider is called, then again under the order's hold when the
   * request is written, since the provider may take its time.
   */
  app.post(
    '/commandes/:id/paiement-mobile',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsDemande, response: { 200: ReponseDemande } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const libelle = request.body.moyen.trim();
      const saisi = request.body.telephone?.trim() ?? '';
      const telephone = saisi === '' ? null : normalizePhone(saisi);
      // A blank number counts as none and is stored as null, while one that was typed but cannot
      // be read is refused instead of being dropped silently.
      if (saisi !== '' && telephone === null)
        throw refus('requete_invalide', 'Numéro de téléphone invalide : exemple 07 00 00 00 00.');
      const moyen = await moyenParLibelle(app.db, restaurantId, libelle);
      // A missing method and a disabled one get the same answer.
      if (!moyen?.actif)
        throw refus('requete_invalide', `Moyen de paiement inconnu ou désactivé : « ${libelle} ».`);
      const adaptateur = moyen.fournisseur ? fournisseurs[moyen.fournisseur] : undefined;
      const cle = moyen.cle ? dechiffrer(app.settings.dataKey, moyen.cle) : null;
      // A wallet request needs a known adapter, an account identifier and a decrypted key
      // together; a method lacking one of them can still be cashed by hand. The test also narrows
      // the types for the code below.
      if (!adaptateur || !moyen.fournisseur || cle === null || moyen.identifiant === null)
        throw refus(
          'conflit',
          `« ${libelle} » n’est relié à aucun compte marchand : encaissez-le à la main ou reliez-le dans les paramètres.`,
        );
      // Returns the held order or throws. The hold is taken first, so that the pending request and
      // the payments are read while no other holder can change them. With a total of 5000 and 2000
      // already paid, 3000 is accepted and 3001 refused. An overpaid order counts as 0 left, not
      // as a negative amount.
      const verifier = async (trx: Tx, at: string) => {
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        const enCours = await enAttenteDe(trx, c.id);
        if (enCours) throw refus('paiement_en_attente', EN_ATTENTE(enCours));
        const reste = Math.max(0, c.total - sommePaiements(await paiementsDe(trx, c.id)));
        if (request.body.montant > reste)
          throw refus('conflit', `Il reste ${texteFcfa(reste)} à payer.`);
        return c;
      };
      // This transaction ends before the provider is called, so a slow provider does not keep the
      // order locked for everyone else.
      const commande = await enTransaction(app.db, (trx) => verifier(trx, maintenant()));
      const restaurant = await app.db
        .selectFrom('restaurants')
        .select('nom')
        .where('id', '=', restaurantId)
        .executeTakeFirst();
      // The id is chosen before the row exists because the provider receives it now and sends it
      // back in its notifications, which is how the request is found again.
      const id = randomUUID();
      const creeA = maintenant();
      // The expiry sent to the provider and the one stored are the same value. Like the first
      // status query and the creation date, it counts from `creeA`, not from the end of the
      // provider's call.
      const expireAt = new Date(Date.parse(creeA) + EXPIRATION_PAIEMENT_MOBILE_MS).toISOString();
      const compte = { identifiant: moyen.identifiant, cle };
      // The label joins the restaurant's name and the table and skips whichever is missing: with a
      // table 4 it ends in "· Table 4", without a table it is the name alone. The callback URL
      // carries the provider's name, from which the notification route picks its adapter.
      const checkout = await adaptateur.creer(compte, {
        demandeId: id,
        montant: request.body.montant,
        telephone,
        libelle: [restaurant?.nom, commande.table_numero ? `Table ${commande.table_numero}` : null]
          .filter(Boolean)
          .join(' · '),
        rappel: `${app.settings.publicUrl}/api/v1/paiements-mobiles/notification/${moyen.fournisseur}`,
        expireAt,
      });
      // From here on a checkout is open at the provider, so every failure has to go through the
      // catch below.
      try {
        let changement: Changement | undefined;
        const corps = await request.ecrire(async (trx) => {
          const avant = await verifier(trx, maintenant());
          // The account's identifier and its key, still encrypted, are copied onto the request. A
          // later notification or cancellation uses this copy, so relinking the method to another
          // account does not affect a request already open.
          const ligne: PaiementMobileRow = {
            id,
            restaurant_id: restaurantId,
            commande_id: avant.id,
            moyen: moyen.libelle,
            fournisseur: moyen.fournisseur!,
            compte_identifiant: compte.identifiant,
            compte_cle: moyen.cle!,
            montant: request.body.montant,
            telephone,
            statut: 'en_attente',
            reference: null,
            reference_fournisseur: checkout.reference,
            url: checkout.url,
            qr: checkout.qr,
            paiement_id: null,
            regularisation: null,
            demande_par: request.utilisateur.id,
            verifications: 0,
            prochaine_verification: new Date(
              Date.parse(creeA) + PREMIERE_VERIFICATION_MS,
            ).toISOString(),
            expire_at: expireAt,
            termine_at: null,
            created_at: creeA,
            updated_at: creeA,
          };
          await insererPaiementMobile(trx, ligne);
          // The order's `updated_at` moves in the same transaction, and the order is read again
          // after it, so the change published below carries the new date.
          await trx
            .updateTable('commandes')
            .set({ updated_at: creeA })
            .where('id', '=', avant.id)
            .execute();
          changement = { avant, apres: await commandeDe(trx, restaurantId, avant.id) };
          return {
            id,
            statut: 'en_attente' as const,
            url: checkout.url,
            qr: checkout.qr,
            expire_at: expireAt,
          };
        });
        // Published after `ecrire` has returned, so devices do not hear of a write that failed. If
        // the callback did not run, there is no change to tell.
        if (changement) publier(app, changement);
        return corps;
      } catch (e) {
        // Refused at the last moment: the checkout opened at the provider must not be paid.
        await adaptateur.annuler(compte, checkout.reference).catch(() => undefined);
        // A failure of the cancellation is swallowed above so that the caller still receives the
        // error that stopped the write.
        throw e;
      }
    },
  );

  app.get(
    '/paiements-mobiles/:id',
    {
      config: { ecrans: [...ECRANS_COMMANDES, 'mobile_money'] },
      schema: { params: ParamsId, response: { 200: PaiementMobileJson } },
    },
    async (request) => {
      // The lookup is limited to the caller's restaurant, so another restaurant's request gets the
      // same answer as an unknown id.
      const r = await paiementMobile(app.db, request.params.id, restaurantDe(request));
      if (!r) throw refus('introuvable', DEMANDE_INTROUVABLE);
      return paiementMobileJson(r);
    },
  );

  /** The cashier gives up a pending request: the provider is told, and a payment after is flagged. */
  app.post(
    '/paiements-mobiles/:id/annuler',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, response: { 200: PaiementMobileJson } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const r = await paiementMobile(app.db, request.params.id, restaurantId);
      if (!r) throw refus('introuvable', DEMANDE_INTROUVABLE);
      // The request is ended on our side before the provider is told. In the other order, a
      // payment confirmed during the provider's call could still settle a request the cashier had
      // given up.
      const c = await request.ecrire((trx) =>
        terminerSansPaiement(trx, r.id, 'annulee', maintenant()),
      );
      // No change comes back when the request has already ended, for instance when a notification
      // settled it between the read and this write.
      if (!c) throw refus('deja_traitee', 'Cette demande de paiement est déjà terminée.');
      publierMobile(app, c);
      const compte = compteDe(app, r);
      const adaptateur = fournisseurs[r.fournisseur];
      // A provider that fails here is logged and no more: the request is already cancelled in the
      // database, so the cashier still gets the cancelled state.
      if (compte && adaptateur && r.reference_fournisseur)
        await adaptateur
          .annuler(compte, r.reference_fournisseur)
          .catch((err: unknown) => request.log.error({ err }, 'annulation chez le fournisseur'));
      return paiementMobileJson(c.apres);
    },
  );

  // The notification is read as the provider sent it: its signature covers these exact bytes.
  const notifications: FastifyPluginAsyncTypebox = async (brut) => {
    // Fastify keeps content-type parsers within the plugin that sets them, so the other routes go
    // on receiving parsed JSON.
    brut.removeAllContentTypeParsers();
    brut.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: NOTIFICATION_MAX_OCTETS },
      (_req, corps, fait) => fait(null, corps),
    );

    /**
     * A provider's notification, without sign-in: it is believed only when signed with the key
     * of the account the request was made on. A repeat finds the request settled and does
     * nothing; either way the provider hears 200 so it stops sending. Neither the key nor the
     * signature is ever logged.
     */
    brut.post(
      '/paiements-mobiles/notification/:fournisseur',
      {
        // Anyone may post here: the signature, checked below, says who sent it.
        config: { ecrans: 'public' },
        schema: { params: ParamsFournisseur, response: { 200: ReponseNotification } },
      },
      async (request) => {
        const { fournisseur } = request.params;
        // The name comes from the URL, and a plain index would also find inherited properties:
        // `constructor`, for example, would yield a function instead of an adapter.
        const adaptateur = Object.hasOwn(fournisseurs, fournisseur)
          ? fournisseurs[fournisseur]
          : undefined;
        if (!adaptateur) throw refus('introuvable', 'Fournisseur inconnu.');
        const corps = typeof request.body === 'string' ? request.body : '';
        // The id is read from a body not yet verified, and serves only to find the request and
        // through it the key. Nothing in the body is acted on before `lireNotification` has
        // checked it with that key.
        const demandeId = adaptateur.demandeDeNotification(corps);
        const r = demandeId === null ? undefined : await paiementMobile(app.db, demandeId);
        // The provider in the URL must be the request's own, otherwise one provider's adapter
        // would read a notification with another's account.
        const compte = r && r.fournisseur === fournisseur ? compteDe(app, r) : null;
        const n = r && compte ? adaptateur.lireNotification(compte, corps, request.headers) : null;
        // An unknown request, another provider's request, a bad signature and a mismatched id all
        // end in the same refusal, so the sender does not learn which check failed.
        if (!r || !n || n.demandeId !== r.id) {
          request.log.warn(
            { fournisseur, paiementMobile: r?.id ?? null },
            'notification de paiement mobile refusée : signature ou contenu invalide',
          );
          throw refus('non_authentifie', 'Notification refusée.');
        }
        const c = await enTransaction(app.db, (trx) =>
          appliquerEtat(trx, r.id, n.etat, maintenant()),
        );
        publierMobile(app, c);
        return { ok: true as const };
      },
    );
  };
  await app.register(notifications);

  // Holds the running pass: the timer reads it to avoid overlapping passes, and the closing hook
  // awaits it.
  let minuterie: NodeJS.Timeout | null = null;
  let enCours: Promise<void> | null = null;
  app.addHook('onReady', async () => {
    minuterie = setInterval(() => {
      // The next pass starts only once the previous one ended.
      if (enCours) return;
      enCours = verifierPaiementsMobiles(app)
        .catch((err: unknown) => app.log.error({ err }, 'vérification des paiements mobiles'))
        .finally(() => (enCours = null));
    }, VERIFICATION_MS);
    // Without this the interval alone would keep the process alive.
    minuterie.unref();
  });
  // The timer is cleared first so that no new pass starts while the last one is awaited. That wait
  // does not throw, since a failed pass has already been caught and logged.
  app.addHook('onClose', async () => {
    if (minuterie) clearInterval(minuterie);
    await enCours;
  });
};

export default routes;
