/*
 * Serves the writes that create an order, move its status, move one of its lines through the
 * kitchen and add articles to it. Each handler does its work inside `request.ecrire`, whose
 * callback receives the transaction, and tells the realtime subscribers only after that call has
 * returned. For an existing order the callback first takes the order's lock, then judges its
 * state, writes, and reads the order again for the event. Cancelling is judged twice, once before
 * a manager's approval is checked and once under the lock, because the order can change in
 * between.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  STATUTS_PREPARATION,
  estStatutCommande,
  etapeLigneSuivante,
  etapeSuivante,
  libelleLigne,
  libelleStatut,
  type StatutCommande,
} from '../../../../domain/commandes';
import { ajouterLignes, creerCommande, lignesDe, tableDuRestaurant } from '../../db/commandes';
import type { CommandeRow } from '../../db/commandes';
import {
  imprimeSurAppareil,
  planifierImprimeSurAppareil,
  planifierNouvelle,
  quantiteVoulue,
  titreCommande,
} from '../../db/impression-tickets';
import { journaliser } from '../../db/journal';
import {
  avancerLigne,
  changerStatut,
  ligneDuRestaurant,
  regleServeur,
  serveurActif,
} from '../../db/commandes-statut';
import { etatAvant, garderRetour } from '../../db/commandes-salle';
import { enAttenteDe } from '../../db/paiements-mobiles';
import { maintenant, type Db, type Tx } from '../../db/open';
import { paiementsDe } from '../../db/paiements';
import { restaurantDe } from '../../plugins/access';
import { estApprobateur, verifierApprobation, type Approuve } from '../../plugins/approbation';
import { refus } from '../../plugins/errors';
import {
  MISE_A_JOUR_PAR_COLLEGUE,
  commandeDe,
  commandeOuverteVerrouillee,
  commandeVerrouillee,
  prixDesItems,
  publier,
  refuserSiClose,
  refuserSiTransfert,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import {
  CorpsArticles,
  CorpsCreation,
  CorpsPreparation,
  CorpsStatut,
  ReponseCreation,
  ReponseOk,
  ReponseTotal,
} from './commandes-schemas';
import { ParamsId } from './schemas';

/** The steps the kitchen takes on an order; the floor takes the others. */
const ETAPES_CUISINE: readonly string[] = ['en_preparation', 'prete'];

/**
 * Sent to a user without the orders screen who asks for a status outside `ETAPES_CUISINE`,
 * cancelling included.
 */
const CUISINE_LIMITEE =
  'En cuisine, une commande passe seulement « En préparation » puis « Prête » : le reste se fait en salle.';

/**
 * Whether `statut` is a step the order has already taken (or passed) on its own path: then the
 * request was made from a state a colleague has since moved the order out of.
 */
function dejaFranchie(statut: string, actuel: string, modeService: string): boolean {
  // The path is rebuilt by following `etapeSuivante` from `recue`, since the steps depend on the
  // service mode. The `includes` test ends the loop should a step ever lead back to an earlier
  // one.
  const chemin: string[] = [];
  let s: StatutCommande | null = 'recue';
  while (s !== null && !chemin.includes(s)) {
    chemin.push(s);
    s = etapeSuivante(s, modeService);
  }
  // With a path starting `recue`, `en_preparation`, `prete`, an order at `prete` asked for
  // `en_preparation` gives i = 2 and j = 1, so the step is already behind it. A status that isn't
  // on the path gives -1 and the answer is false; `recue`, at 0, never counts as a step taken.
  const [i, j] = [chemin.indexOf(actuel), chemin.indexOf(statut)];
  return i >= 0 && j > 0 && j <= i;
}

/** Once the kitchen has started an order, only a manager cancels it, or approves its cancelling. */
async function cuisineCommencee(db: Db, c: CommandeRow): Promise<boolean> {
  // Any status past `recue` settles it without reading the lines. At `recue`, a single line that
  // has left `en_attente` is enough.
  if (c.statut !== 'recue') return true;
  return (await lignesDe(db, c.id)).some((l) => l.statut_preparation !== 'en_attente');
}

const DEJA_ENCAISSEE =
  'Des paiements sont déjà enregistrés sur cette commande : elle ne peut plus être annulée.';

/**
 * Names the action in the approval request and also opens the refusal « … demande l’accord d’un
 * gérant », so it has to read well in both places.
 */
const ANNULATION = 'Annuler une commande que la cuisine a commencée';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/commandes',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { body: CorpsCreation, response: { 201: ReponseCreation } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { table_id: tableId, items } = request.body;
      // Set inside the callback and read after it. If `ecrire` returns without having run the
      // callback, both keep their initial values and nothing is published or printed.
      let changement: Changement | undefined;
      let tickets = 0;
      const corps = await request.ecrire(async (trx) => {
        // Pricing comes first, so an invalid item stops the request before anything is written.
        const lignes = await prixDesItems(trx, restaurantId, items);
        let table: { id: string; numero: string } | null = null;
        // A null table is a valid order without a table, while an id not found in this restaurant
        // is refused rather than dropped.
        if (tableId !== null) {
          table = (await tableDuRestaurant(trx, restaurantId, tableId)) ?? null;
          if (!table)
            throw refus('introuvable', 'Table introuvable : elle a peut-être été supprimée.');
        }
        const at = maintenant();
        const cree = await creerCommande(trx, {
          restaurantId,
          table,
          creePar: request.utilisateur.id,
          lignes,
          at,
          envoyee: quantiteVoulue,
        });
        // The stations' tickets are planned in the order's own transaction, from what was just
        // written: they are as durable as the order, and nothing is read back for them.
        tickets = await planifierNouvelle(
          trx,
          cree.commande,
          cree.lignes.map((l, i) => ({
            ...l,
            poste: lignes[i]?.poste ?? null,
            recette: lignes[i]?.recette ?? null,
          })),
          at,
          request.body,
        );
        // A null `avant` makes `publier` announce an insertion instead of an update.
        changement = {
          avant: null,
          apres: cree.commande,
          lignes: await lignesDe(trx, cree.commande.id),
        };
        return { commandeId: cree.commande.id, total: cree.commande.total };
      }, 201);
      // Runs once the write has returned, so a refused or failed creation never reaches the
      // printers or the screens.
      if (changement) {
        app.impression.planifiee(changement.apres.id, tickets);
        publier(app, changement);
      }
      return reply.code(201).send(corps);
    },
  );

  /**
   * The waiter named as having served. Required when the restaurant asks for it, unless it has no
   * waiter at all (then nobody could be named and the order would be stuck). A named waiter must
   * be an active waiter of this restaurant.
   */
  async function serveurQuiAServi(
    trx: Tx,
    restaurantId: string,
    serveurId: string | undefined,
  ): Promise<{ id: string; nom: string } | null> {
    // A waiter who is named is checked even when the restaurant doesn't require one.
    if (serveurId !== undefined) {
      const s = await serveurActif(trx, restaurantId, serveurId);
      if (!s)
        throw refus('requete_invalide', 'Serveur introuvable : choisissez un serveur de la liste.');
      return s;
    }
    // With the rule on and 3 waiters, leaving out the name is refused; with the rule on and 0
    // waiters, the order goes through with no one named.
    const r = await regleServeur(trx, restaurantId);
    if (r && r.obligatoire && r.serveurs > 0)
      throw refus('requete_invalide', "Choisissez d'abord le serveur.");
    return null;
  }

  app.post(
    '/commandes/:id/statut',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, body: CorpsStatut, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { statut, serveur_id: serveurId } = request.body;
      if (!estStatutCommande(statut))
        throw refus('requete_invalide', `Statut inconnu : « ${statut} ».`);
      // `payee` is a known status, but setting it here would close an order with no payment behind
      // it.
      if (statut === 'payee')
        throw refus('conflit', 'Une commande est marquée payée par son encaissement.');
      if (!request.utilisateur.ecrans.includes('commandes') && !ETAPES_CUISINE.includes(statut))
        throw refus('interdit', CUISINE_LIMITEE);
      const u = request.utilisateur;
      const motif = request.body.motif?.trim() ?? '';
      let approuve: Approuve | null = null;
      if (statut === 'annulee') {
        if (motif === '') throw refus('requete_invalide', 'Indiquez le motif de l’annulation.');
        // This read takes no lock: it only spares a pointless approval, and the same conditions
        // are checked again in the transaction.
        const c = await commandeDe(app.db, restaurantId, request.params.id);
        // What no manager could allow is refused before one is asked.
        refuserSiClose(c);
        if ((await paiementsDe(app.db, c.id)).length > 0) throw refus('conflit', DEJA_ENCAISSEE);
        // A user who can approve needs no one else. For the others, an approval that was sent is
        // verified even if the kitchen hasn't started, which covers the case where it starts
        // before the lock is taken.
        if (
          !estApprobateur(u.role) &&
          (request.body.approbation || (await cuisineCommencee(app.db, c)))
        )
          approuve = await verifierApprobation(app.db, {
            restaurantId,
            type: 'annulation',
            commandeId: c.id,
            approbation: request.body.approbation,
            quoi: ANNULATION,
          });
      }
      const changement = await request.ecrire(async (trx) => {
        const at = maintenant();
        // The lock comes before every check below, so no other write that takes it can change the
        // order between the judgement and the update.
        const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
        refuserSiClose(c);
        if (statut === 'annulee') {
          // Read again under the hold: the kitchen may have started it since.
          if (!estApprobateur(u.role) && approuve === null && (await cuisineCommencee(trx, c)))
            throw refus('approbation_requise', `${ANNULATION} demande l’accord d’un gérant.`);
          // A room charge in flight would leave the room charged for a cancelled order, and a
          // payment already taken would vanish from the till with it.
          await refuserSiTransfert(trx, c, at);
          // A payment may have been recorded since the first check, which ran without the lock.
          if ((await paiementsDe(trx, c.id)).length > 0) throw refus('conflit', DEJA_ENCAISSEE);
          // The customer could still pay it from their wallet.
          const mobile = await enAttenteDe(trx, c.id);
          if (mobile)
            throw refus(
              'paiement_en_attente',
              `Un paiement ${mobile.moyen} est en attente : annulez la demande avant la commande.`,
            );
        } else if (statut !== etapeSuivante(c.statut, c.mode_service)) {
          // Cancelling is allowed at any open stage; otherwise only the forward step.
          if (dejaFranchie(statut, c.statut, c.mode_service))
            throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
          // Reached when the step asked for is neither the next one nor one already passed. An
          // order at `recue` asked to skip ahead ends here, because with i = 0 no step counts as
          // taken.
          throw refus(
            'conflit',
            `Une commande « ${libelleStatut(c.statut)} » ne peut pas passer à « ${libelleStatut(statut)} ».`,
          );
        }
        // The waiter matters only when the order is served; a `serveur_id` sent with another
        // status is ignored.
        const serveur =
          statut === 'servie' ? await serveurQuiAServi(trx, restaurantId, serveurId) : null;
        // Must be read before `changerStatut`, as it captures the state that `garderRetour` stores
        // once the change is made.
        const avant = statut === 'prete' || statut === 'servie' ? await etatAvant(trx, c) : null;
        // `depuis` passes the status that was judged, and a false result is treated as a colleague
        // having moved the order first.
        const fait = await changerStatut(trx, {
          id: c.id,
          depuis: c.statut,
          vers: statut,
          serveur,
          at,
        });
        if (!fait) throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
        // `avant` is set only for these two statuses; testing them again narrows the type of
        // `statut` for `garderRetour`.
        if (avant && (statut === 'prete' || statut === 'servie'))
          await garderRetour(trx, c, statut, avant, at);
        // The approval is used up and the journal written in the same transaction as the
        // cancellation, so a failure in one undoes them all. The amount is the order's total as
        // read before the change.
        if (statut === 'annulee') {
          await approuve?.consommer(trx);
          await journaliser(trx, {
            restaurantId,
            type: 'annulation',
            auteur: u,
            approbateur: approuve?.approbateur ?? null,
            cible: titreCommande(c),
            motif,
            montant: c.total,
            avant: { statut: c.statut, total: c.total },
            apres: { statut },
            at,
          });
        }
        // `c` still holds the order as it was under the lock, and the new read sees this
        // transaction's own writes, which gives the event its two sides.
        return { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
      });
      publier(app, changement);
      return { ok: true as const, statut: changement.apres.statut };
    },
  );

  app.post(
    '/lignes/:id/preparation',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, body: CorpsPreparation, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { statut } = request.body;
      if (statut !== 'en_preparation' && statut !== 'prete')
        throw refus('requete_invalide', `Statut de préparation inconnu : « ${statut} ».`);
      const changement = await request.ecrire(async (trx) => {
        // The request names only a line, so it's looked up first to learn which order to lock. The
        // lookup is limited to this restaurant.
        const trouvee = await ligneDuRestaurant(trx, restaurantId, request.params.id);
        if (!trouvee) throw refus('introuvable', 'Ligne de commande introuvable.');
        const c = await commandeVerrouillee(trx, restaurantId, trouvee.commande_id);
        // Read again under the order's hold: a colleague may have moved it meanwhile.
        const l = (await ligneDuRestaurant(trx, restaurantId, trouvee.id)) ?? trouvee;
        // A paid order is still cooked: counter customers pay before their dishes are made.
        if (c.statut === 'annulee') throw refus('commande_annulee', 'Cette commande est annulée.');
        // A line held for a later course can't be started by the kitchen until the floor sends it.
        if (l.a_suivre === 1)
          throw refus(
            'conflit',
            `« ${l.nom_snapshot} » est en attente du service : la salle l’enverra.`,
          );
        // Only the very next step is accepted. A line at or past the step asked for was moved by
        // someone else, while one still short of it would skip a step; the two cases get different
        // refusals, judged by position in `STATUTS_PREPARATION`.
        if (etapeLigneSuivante(l.statut_preparation) !== statut) {
          const rang = (s: string) => STATUTS_PREPARATION.indexOf(s as never);
          if (rang(l.statut_preparation) >= rang(statut))
            throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
          throw refus(
            'conflit',
            `« ${l.nom_snapshot} » est ${libelleLigne(l.statut_preparation)} : il ne peut pas passer à « ${libelleLigne(statut)} ».`,
          );
        }
        const at = maintenant();
        // Only a line becoming ready keeps a way back, and its earlier state has to be read before
        // `avancerLigne` changes it.
        const avant = statut === 'prete' ? await etatAvant(trx, c) : null;
        const fait = await avancerLigne(trx, {
          ligne: l,
          vers: statut,
          par: request.utilisateur.id,
          at,
        });
        if (!fait) throw refus('mis_a_jour_ailleurs', MISE_A_JOUR_PAR_COLLEGUE);
        if (avant) await garderRetour(trx, c, 'ligne_prete', avant, at);
        return { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
      });
      publier(app, changement);
      // Returns the line's new status, whereas the order route above returns the order's own.
      return { ok: true as const, statut };
    },
  );

  app.post(
    '/commandes/:id/articles',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsArticles, response: { 200: ReponseTotal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      let changement: Changement | undefined;
      let imprime = false;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // A room charge in flight has fixed the amount: the bill cannot grow under it.
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        const lignes = await prixDesItems(trx, restaurantId, request.body.items);
        // A function rather than a value, because the ids are needed both before and after the
        // lines are added.
        const idsDe = async () => (await lignesDe(trx, c.id)).map((l) => l.id);
        // Must be taken before `ajouterLignes`, or the new lines would look old. The read is
        // skipped, leaving an empty set, when `imprimeSurAppareil` is false for this request.
        const avant = new Set(imprimeSurAppareil(request.body) ? await idsDe() : []);
        const apres = await ajouterLignes(trx, c, lignes, at);
        changement = { avant: c, apres };
        // The callback works out the added lines by difference: with a and b before and a, b and c
        // now, it returns only c.
        imprime = await planifierImprimeSurAppareil(
          trx,
          restaurantId,
          c.id,
          async () => new Set((await idsDe()).filter((id) => !avant.has(id))),
          request.body,
        );
        return { total: apres.total };
      });
      if (changement) publier(app, changement);
      // Started without being awaited, so the reply doesn't wait for the printing, and only after
      // the write has returned.
      if (imprime) void app.impression.tour();
      return corps;
    },
  );
};

export default routes;
