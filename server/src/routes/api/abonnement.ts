/*
 * Lets a restaurant read its subscription and change plan. The read gathers the current state, the
 * plans and the recent payments into one answer. The change runs its checks and its writes in a
 * single `request.ecrire` callback: a free plan is applied there and then, while a paid one gets a
 * pending payment and the address of its page. Nothing here activates a paid plan; that happens
 * when the payment is settled.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  appliquerFormule,
  etatAbonnement,
  formuleParId,
  listerFormules,
  moisFacturesAnnuel,
  montantPour,
  paiementEnAttente,
  paiementsRecents,
} from '../../db/abonnement';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { fournisseurPaiement } from './abonnement-fournisseur';
import { adressePublique, FormuleJson, Id, TexteOuNull } from './schemas';

const INCLUS_BRIVARO =
  'Abonnement inclus via Brivaro : aucun paiement n’est nécessaire tant que l’hôtel est connecté.';

const CorpsSouscription = Type.Object(
  {
    formule_id: Id,
    periode: Type.Union([Type.Literal('mensuel'), Type.Literal('annuel')]),
  },
  { additionalProperties: false },
);

const ReponseAbonnement = Type.Object({
  statut: Type.String(),
  formule_id: TexteOuNull,
  inclus_brivaro: Type.Boolean(),
  mois_factures_annuel: Type.Integer(),
  formules: Type.Array(FormuleJson),
  paiements: Type.Array(
    Type.Object({
      montant: Type.Integer(),
      statut: Type.String(),
      created_at: Type.String(),
      periode: TexteOuNull,
      formule_id: TexteOuNull,
    }),
  ),
});
/**
 * `paymentUrl` is null when the plan is already on and there is nothing to pay.
 */
const ReponseSouscription = Type.Object({
  ok: Type.Literal(true),
  statut: Type.String(),
  paymentUrl: TexteOuNull,
});

/** The restaurant's own subscription: what it is on, the plans, and paying for one. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { ecrans: ['abonnement'] } as const;
  // Resolved while the routes are registered, so an unknown provider name fails at start and not
  // at the first payment.
  const fournisseur = fournisseurPaiement(app.settings);

  app.get(
    '/abonnement',
    { config, schema: { response: { 200: ReponseAbonnement } } },
    async (request) => {
      const rid = restaurantDe(request);
      const etat = await etatAbonnement(app.db, rid);
      if (!etat) throw refus('introuvable', 'Restaurant introuvable.');
      const formules = await listerFormules(app.db);
      const paiements = await paiementsRecents(app.db, rid);
      // The state holds a plan code while the answer gives an id, so the code is looked up among
      // the listed plans; one that is not listed gives null.
      return {
        statut: etat.statut,
        formule_id: formules.find((f) => f.code === etat.formuleCode)?.id ?? null,
        inclus_brivaro: etat.inclusBrivaro,
        mois_factures_annuel: await moisFacturesAnnuel(app.db),
        formules: formules.map((f) => ({
          id: f.id,
          code: f.code,
          nom: f.nom,
          prix_mensuel: f.prixMensuel,
          quota_images_ia_mois: f.quotaImagesIa,
          fonctionnalites: [...f.fonctionnalites],
        })),
        paiements: paiements.map((p) => ({
          montant: p.montant,
          statut: p.statut,
          created_at: p.createdAt,
          periode: p.periode,
          formule_id: p.formuleId,
        })),
      };
    },
  );

  /**
   * Only the owner commits the restaurant to paying. A free plan is on at once; a paid one waits
   * for its payment, whose page address is answered.
   */
  app.post(
    '/abonnement',
    {
      config: { ...config, idempotent: true },
      schema: { body: CorpsSouscription, response: { 200: ReponseSouscription } },
    },
    async (request) => {
      const rid = restaurantDe(request);
      // Checked before the plan is looked up, so anyone but the owner gets the same refusal
      // whether or not the plan exists.
      if (request.utilisateur.role !== 'proprietaire')
        throw refus('interdit', 'Seul le propriétaire du restaurant peut changer d’abonnement.');
      const { formule_id: formuleId, periode } = request.body;
      const origine = adressePublique(app.settings, request);
      // Every read that decides the outcome goes through `trx`, like the writes that follow, so
      // the decision and its effect belong to the same write.
      const demande = await request.ecrire(async (trx) => {
        const etat = await etatAbonnement(trx, rid);
        if (!etat) throw refus('introuvable', 'Restaurant introuvable.');
        if (etat.inclusBrivaro) throw refus('conflit', INCLUS_BRIVARO);
        const f = await formuleParId(trx, formuleId);
        if (!f) throw refus('introuvable', 'Formule introuvable.');
        // Both conditions count: a restaurant on trial with Essentiel may still choose Essentiel,
        // which turns its status from `essai` to `actif`.
        if (f.code === etat.formuleCode && etat.statut === 'actif')
          throw refus('conflit', `La formule ${f.nom} est déjà active.`);
        if (f.prixMensuel === 0) {
          await appliquerFormule(trx, rid, f, {
            statut: 'actif',
            periode: null,
            montant: null,
            motif: 'formule gratuite',
            par: request.utilisateur.id,
          });
          return { ok: true as const, statut: 'actif', paymentUrl: null };
        }
        // The amount is worked out here from the plan and the period, never taken from the
        // request. Premium at 35000 a month with ten billed months comes to 350000 for a year.
        const montant = montantPour(f, periode, await moisFacturesAnnuel(trx));
        // May hand back a payment that is already waiting: asking twice for the same plan and
        // period gives the same page address, while another period opens a second payment.
        const p = await paiementEnAttente(
          trx,
          rid,
          f,
          periode,
          montant,
          request.utilisateur.id,
          app.settings.dataKey,
          app.settings.paymentProvider,
        );
        const paymentUrl = await fournisseur.adressePaiement(
          { paiementId: p.id, jeton: p.jeton, montant, libelle: `Kelvora ${f.nom}` },
          origine,
        );
        // The status answered is the one before payment, such as `essai`, because the plan has not
        // changed yet.
        return { ok: true as const, statut: etat.statut, paymentUrl };
      });
      return demande;
    },
  );
};

export default routes;
