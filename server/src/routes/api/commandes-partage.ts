/*
 * Registers four routes that change an open order: moving portions to a second bill, equal parts,
 * adding a discount and removing one. Each handler finds the restaurant, then reads and writes
 * through one `request.ecrire` callback, starting from the order returned by
 * `commandeOuverteVerrouillee`. The callback leaves its before and after states in a variable
 * outside it, and `publier` runs once `ecrire` has resolved, so a refusal thrown on the way tells
 * the devices nothing. Both discount routes refuse an order that has payments, then recompute the
 * total before they write to the journal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { partsEgales, texteFcfa } from '../../../../domain/argent';
import { estTypeRemise, PARTS_MAX, ROLES_REMISE } from '../../../../domain/remises';
import { lignesDe, type CommandeRow } from '../../db/commandes';
import { definirParts, diviserCommande } from '../../db/commandes-partage';
import {
  ajouterRemise,
  recalculerCommande,
  remisesDe,
  retirerRemise,
} from '../../db/commandes-remises';
import { maintenant, type Tx } from '../../db/open';
import { paiementsDe } from '../../db/paiements';
import { titreCommande } from '../../db/impression-tickets';
import { journaliser } from '../../db/journal';
import { restaurantDe } from '../../plugins/access';
import { estApprobateur, verifierApprobation, type Approuve } from '../../plugins/approbation';
import { refus } from '../../plugins/errors';
import {
  commandeDe,
  commandeOuverteVerrouillee,
  publier,
  type Changement,
} from './commandes-donnees';
import { deplacementsDemandes, resteCouvrePaiements } from './commandes-deplacements';
import { ECRANS_COMMANDES } from './commandes-ecrans';
import {
  CorpsDivision,
  CorpsParts,
  CorpsRemise,
  ParamsRemise,
  ReponseDivision,
  ReponseParts,
  ReponseRemise,
} from './commandes-schemas';
import { ParamsId } from './schemas';

/** A discount changes the amount owed: once money was taken on it, the amount stays. */
async function refuserSiPaiement(trx: Tx, c: CommandeRow): Promise<void> {
  // One payment row is enough to refuse, whatever its amount. The read goes through the caller's
  // transaction, so it must come after the order has been fetched and before the discount rows
  // change.
  if ((await paiementsDe(trx, c.id)).length > 0)
    throw refus(
      'conflit',
      'Un paiement est déjà enregistré sur cette commande : ses remises ne changent plus.',
    );
}

/** Sharing a bill (by its articles, or in equal parts) and its discounts. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * Moves portions of the order's lines to a new bill for the same table, in one transaction.
   * What was already paid on the order stays covered by what is left on it.
   */
  app.post(
    '/commandes/:id/diviser',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsDivision, response: { 201: ReponseDivision } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      // Filled inside the callback and read after it. If `ecrire` answers without running the
      // callback, the list stays empty and nothing is published.
      const changements: Changement[] = [];
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        // Lines and discounts are read through the same transaction that moves them, so the
        // requested portions are worked out on the rows the split will change.
        const deplacements = deplacementsDemandes(
          await lignesDe(trx, c.id),
          await remisesDe(trx, c.id),
          request.body.lignes,
        );
        const nouvelle = await diviserCommande(trx, c, deplacements, at);
        // Has to follow `diviserCommande`, because it looks at what the split left on the original
        // order. The order it returns is also the "after" state, from which `total_origine` is
        // taken.
        const apres = await resteCouvrePaiements(trx, restaurantId, c);
        // Two changes for one request: the original order before and after, and the new bill,
        // whose `avant` is null because it did not exist.
        changements.push({ avant: c, apres }, { avant: null, apres: nouvelle });
        return { commandeId: nouvelle.id, total: nouvelle.total, total_origine: apres.total };
      }, 201);
      for (const ch of changements) publier(app, ch);
      return reply.code(201).send(corps);
    },
  );

  /** Shares the bill in equal parts (1: not shared); answers each part's amount. */
  app.post(
    '/commandes/:id/parts',
    {
      config: { ecrans: ECRANS_COMMANDES },
      schema: { params: ParamsId, body: CorpsParts, response: { 200: ReponseParts } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const n = request.body.parts;
      if (n > PARTS_MAX)
        throw refus('requete_invalide', `Une addition se partage en ${PARTS_MAX} parts au plus.`);
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        // Each part must be worth at least 1 FCFA: a total of 3 is refused in 4 parts and accepted
        // in 3. The `n > 1` test lets an order of 0 go back to "not shared".
        if (n > 1 && n > c.total)
          throw refus(
            'requete_invalide',
            `${texteFcfa(c.total)} ne se partagent pas en ${n} parts.`,
          );
        // One part is stored as null, so an unshared bill has a single representation.
        await definirParts(trx, c.id, n > 1 ? n : null, at);
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        // The whole total is shared out; payments already recorded are not deducted here.
        return { parts: partsEgales(c.total, n) };
      });
      if (changement) publier(app, changement);
      return corps;
    },
  );

  // Adds one discount, to a single line when `ligne_id` is given and to the whole order otherwise.
  // The body is checked first, then the approval, and only then does the transaction open, so a
  // malformed request never reaches the approval check.
  app.post(
    '/commandes/:id/remises',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsRemise, response: { 200: ReponseRemise } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { ligne_id: ligneId, type, valeur } = request.body;
      const motif = request.body.motif.trim();
      if (!estTypeRemise(type))
        throw refus(
          'requete_invalide',
          `Type de remise inconnu : « ${type} » (« pourcentage » ou « montant »).`,
        );
      // Both bounds are included and fractions are refused: 1 and 100 pass, while 0, 12.5 and 101
      // do not.
      if (type === 'pourcentage' && !(Number.isInteger(valeur) && valeur >= 1 && valeur <= 100))
        throw refus(
          'requete_invalide',
          'Un pourcentage de remise est un nombre entier de 1 à 100.',
        );
      if (type === 'montant' && !(Number.isInteger(valeur) && valeur >= 1 && valeur <= 100_000_000))
        throw refus(
          'requete_invalide',
          'Un montant de remise est un nombre entier de FCFA au-dessus de 0.',
        );
      if (motif === '') throw refus('requete_invalide', 'Indiquez le motif de la remise.');
      const u = request.utilisateur;
      // The floor gives a discount with a manager's approval; managers give it themselves.
      const approuve: Approuve | null = estApprobateur(u.role)
        ? null
        : await verifierApprobation(app.db, {
            restaurantId,
            type: 'remise',
            commandeId: request.params.id,
            approbation: request.body.approbation,
            quoi: 'Une remise',
          });
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        await refuserSiPaiement(trx, c);
        // The line must belong to this very order; an id taken from another bill is answered as
        // not found.
        if (ligneId !== undefined && !(await lignesDe(trx, c.id)).some((l) => l.id === ligneId))
          throw refus('introuvable', 'Ligne de commande introuvable sur cette addition.');
        // Null means the whole order and is compared as such with `ligne_id`. The limit is one
        // discount per target, so a discount on the order and one on a line can stand together.
        const cible = ligneId ?? null;
        if ((await remisesDe(trx, c.id)).some((r) => r.ligne_id === cible))
          throw refus(
            'conflit',
            cible === null
              ? 'Cette commande a déjà une remise : retirez-la d’abord.'
              : 'Cette ligne a déjà une remise : retirez-la d’abord.',
          );
        const rid = await ajouterRemise(trx, {
          restaurantId,
          commandeId: c.id,
          ligneId: cible,
          type,
          valeur,
          motif,
          par: u.id,
          at,
        });
        const t = await recalculerCommande(trx, c.id, at);
        // The approval was verified before the transaction but is used up inside it, once the
        // discount is stored. A refusal thrown above therefore leaves it unspent. There is nothing
        // to use up when the user's own role can approve.
        await approuve?.consommer(trx);
        // `ajouterRemise` receives a type and a value, not an amount, so the discount is read back
        // after the recalculation to journal what it is worth in FCFA.
        const montant = (await remisesDe(trx, c.id)).find((r) => r.id === rid)?.montant ?? 0;
        // `c` was read before the discount was added, so it still carries the old total, while `t`
        // has the new one.
        await journaliser(trx, {
          restaurantId,
          type: 'remise',
          auteur: u,
          approbateur: approuve?.approbateur ?? null,
          cible: titreCommande(c),
          motif,
          montant,
          avant: { total: c.total },
          apres: { total: t.total, type, valeur },
          at,
        });
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        return { total: t.total, sous_total: t.sousTotal };
      });
      if (changement) publier(app, changement);
      return corps;
    },
  );

  // Removes one discount. There is no approval step here: the route is limited to `ROLES_REMISE`
  // instead. Sending the same request again ends in "introuvable", since the discount is no longer
  // there.
  app.delete(
    '/commandes/:id/remises/:rid',
    {
      config: { ecrans: ECRANS_COMMANDES, roles: ROLES_REMISE },
      schema: { params: ParamsRemise, response: { 200: ReponseRemise } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        await refuserSiPaiement(trx, c);
        // Kept in `r` before the deletion, because the journal entry below needs its reason and
        // amount once the row is gone.
        const r = (await remisesDe(trx, c.id)).find((x) => x.id === request.params.rid);
        if (!r || !(await retirerRemise(trx, c.id, r.id)))
          throw refus('introuvable', 'Remise introuvable : elle a peut-être déjà été retirée.');
        const t = await recalculerCommande(trx, c.id, at);
        await journaliser(trx, {
          restaurantId,
          type: 'remise_retiree',
          auteur: request.utilisateur,
          cible: titreCommande(c),
          motif: r.motif,
          montant: r.montant,
          avant: { total: c.total },
          apres: { total: t.total },
          at,
        });
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        return { total: t.total, sous_total: t.sousTotal };
      });
      if (changement) publier(app, changement);
      return corps;
    },
  );
};

export default routes;
