/*
 * Serves the routes by which staff move, join, split, fire, finish and step back orders, plus
 * those for the restaurant's list of courses. An order route locks what it touches inside
 * `request.ecrire`, checks it, lets the database helpers change it and reads it again, which gives
 * a before and after pair. That pair is published once the write has returned, so a refusal thrown
 * inside announces nothing. Checks come after the lock because another device may have changed the
 * order in the meantime.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { STATUTS_COMMANDE, commandeOuverte } from '../../../../domain/commandes';
import { lignesDe, tableDuRestaurant, type CommandeRow } from '../../db/commandes';
import { deplacerLignes } from '../../db/commandes-partage';
import { recalculerCommande, remisesDe } from '../../db/commandes-remises';
import {
  changerTable,
  definirServiceCategorie,
  definirServices,
  envoyerSuite,
  etatAvant,
  fusionnerCommandes,
  garderRetour,
  postesDesLignes,
  reprendreRetour,
  servicesDe,
  tableOccupee,
  terminerPoste,
} from '../../db/commandes-salle';
import {
  corpsImprime,
  imprimeSurAppareil,
  planifierImprimeSurAppareil,
  titreCommande,
} from '../../db/impression-tickets';
import { journaliser } from '../../db/journal';
import { maintenant, verrouiller, type Tx } from '../../db/open';
import { paiementsDe } from '../../db/paiements';
import { postesDe } from '../../db/postes';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import { deplacementsDemandes, resteCouvrePaiements } from './commandes-deplacements';
import {
  commandeDe,
  commandeOuverteVerrouillee,
  commandeVerrouillee,
  publier,
  refuserSiClose,
  refuserSiTransfert,
  type Changement,
} from './commandes-donnees';
import { ECRANS_COMMANDES, ECRANS_LISTES } from './commandes-ecrans';
import {
  CorpsDeplacer,
  CorpsFusion,
  CorpsPretePoste,
  CorpsServiceCategorie,
  CorpsServices,
  CorpsTable,
  ReponseOk,
  ReponseServices,
  ReponseSuite,
  ReponseTotal,
} from './commandes-schemas';
import { ParamsId } from './schemas';

/**
 * The statuses that make a table count as occupied, drawn from the shared rule so that the two
 * cannot drift apart.
 */
const OUVERTS = STATUTS_COMMANDE.filter(commandeOuverte);

/**
 * Two open orders held in one order whatever the request names first, so that two devices
 * joining the same two tables the other way round wait on each other instead of deadlocking.
 */
async function deuxCommandesOuvertes(
  trx: Tx,
  restaurantId: string,
  id: string,
  autre: string,
  at: string,
): Promise<[CommandeRow, CommandeRow]> {
  // Comes before the locks and reads: an order joined to itself would be both the one kept and the
  // one closed.
  if (id === autre) throw refus('requete_invalide', 'Choisissez une autre commande que celle-ci.');
  // Joining 'a7' to 'a3' and 'a3' to 'a7' both lock 'a3' first. Which order comes first does not
  // matter, as long as every call sorts the same way.
  for (const cle of id < autre ? [id, autre] : [autre, id])
    await verrouiller(trx, 'commandes', cle);
  // Both found before either is judged: another restaurant's order is never told apart by state.
  const c = await commandeDe(trx, restaurantId, id);
  const d = await commandeDe(trx, restaurantId, autre);
  // Judged under both locks: when two devices race, the second one finds here that the first has
  // closed one of the orders.
  for (const o of [c, d]) {
    refuserSiClose(o);
    await refuserSiTransfert(trx, o, at);
  }
  // Returned as the request named them, not as they were locked: callers rely on the first being
  // the one in the URL.
  return [c, d];
}

/** Money already taken on the order stays with the articles it paid for. */
async function refuserSiPaiement(trx: Tx, c: CommandeRow): Promise<void> {
  // One payment is enough, whatever its amount.
  if ((await paiementsDe(trx, c.id)).length > 0)
    throw refus(
      'conflit',
      'Cette commande a déjà reçu un paiement : ses articles payés ne changent plus d’addition.',
    );
}

/**
 * The floor's moves of an open order (another table, two tables joined, articles onto another
 * bill, the next course fired) and the undo of a step marked by mistake. Each move is one
 * transaction, and every device hears of both orders it touched.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/commandes/:id/table',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsTable, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const tableId = request.body.table_id;
      // Stays undefined when a replayed key is answered without running the callback, so the move
      // is not announced twice.
      let changement: Changement | undefined;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeOuverteVerrouillee(trx, restaurantId, request.params.id, at);
        // Also catches counter to counter, where both sides are null.
        if (tableId === c.table_id) throw refus('conflit', 'La commande est déjà à cette place.');
        // Null from here on means the counter; a table id that this restaurant does not have is
        // refused and never falls back to it.
        let table: { id: string; numero: string } | null = null;
        if (tableId !== null) {
          table = (await tableDuRestaurant(trx, restaurantId, tableId)) ?? null;
          if (!table)
            throw refus('introuvable', 'Table introuvable : elle a peut-être été supprimée.');
          if (await tableOccupee(trx, restaurantId, table.id, c.id, OUVERTS))
            throw refus(
              'conflit',
              `La table ${table.numero} a déjà une commande en cours : fusionnez plutôt les deux.`,
            );
        }
        await changerTable(trx, c, table, at);
        // `c` was read before the change, so it still gives the old table for `avant`.
        await journaliser(trx, {
          restaurantId,
          type: 'deplacement',
          auteur: request.utilisateur,
          cible: titreCommande(c),
          montant: c.total,
          avant: { table: c.table_numero },
          apres: { table: table?.numero ?? null },
          at,
        });
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        // Changing table leaves the status alone, so the one read at the start is still right.
        return { ok: true as const, statut: c.statut };
      });
      // Outside the transaction, so that no device hears of a move that was then refused.
      if (changement) publier(app, changement);
      return corps;
    },
  );

  /** `avec` joins this order: its lines come over as they are, and it is closed. */
  app.post(
    '/commandes/:id/fusionner',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsFusion, response: { 200: ReponseTotal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const changements: Changement[] = [];
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // The order in the URL is kept; the one in the body gives its lines and is closed.
        const [cible, source] = await deuxCommandesOuvertes(
          trx,
          restaurantId,
          request.params.id,
          request.body.avec,
          at,
        );
        // Only the absorbed order is checked: the kept one may have payments, since its articles
        // stay where they are.
        await refuserSiPaiement(trx, source);
        // A discount on the whole bill was given for that bill: it does not follow onto another.
        if ((await remisesDe(trx, source.id)).some((r) => r.ligne_id === null))
          throw refus(
            'conflit',
            'L’autre commande a une remise sur l’addition : retirez-la d’abord.',
          );
        await fusionnerCommandes(trx, cible, source, at);
        // Read again for the total worked out by the merge, which the journal and the answer both
        // give.
        const apres = await commandeDe(trx, restaurantId, cible.id);
        // `source.total` is the amount from before the merge, though the stored one is now 0.
        // Orders of 1000 and 700 are journaled as a move of 700, from a total of 1000 to 1700.
        await journaliser(trx, {
          restaurantId,
          type: 'deplacement',
          auteur: request.utilisateur,
          cible: titreCommande(cible),
          montant: source.total,
          avant: { fusionnee: titreCommande(source), total: cible.total },
          apres: { total: apres.total },
          at,
        });
        // Two pairs, because the screens showing the closed order must drop it as well.
        changements.push(
          { avant: cible, apres },
          { avant: source, apres: await commandeDe(trx, restaurantId, source.id) },
        );
        return { total: apres.total };
      });
      for (const ch of changements) publier(app, ch);
      return corps;
    },
  );

  app.post(
    '/commandes/:id/deplacer',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      schema: { params: ParamsId, body: CorpsDeplacer, response: { 200: ReponseTotal } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const changements: Changement[] = [];
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        const [c, vers] = await deuxCommandesOuvertes(
          trx,
          restaurantId,
          request.params.id,
          request.body.vers,
          at,
        );
        // Settles what may move, from the lines and discounts as they stand, before anything is
        // written.
        const deplacements = deplacementsDemandes(
          await lignesDe(trx, c.id),
          await remisesDe(trx, c.id),
          request.body.lignes,
        );
        await deplacerLignes(trx, c, vers.id, deplacements);
        // Both bills have changed, so both totals are worked out again, ahead of the check on
        // payments that needs the new one.
        await recalculerCommande(trx, c.id, at);
        await recalculerCommande(trx, vers.id, at);
        // Unlike a merge, a payment does not rule out the move: what remains has to cover the
        // money taken. If it does not, the refusal takes the moved lines back with the
        // transaction.
        const apres = await resteCouvrePaiements(trx, restaurantId, c);
        // The amount is how much the order lost: from 2000 down to 1400 is journaled as 600.
        await journaliser(trx, {
          restaurantId,
          type: 'deplacement',
          auteur: request.utilisateur,
          cible: titreCommande(c),
          montant: c.total - apres.total,
          avant: { total: c.total },
          apres: { total: apres.total, vers: titreCommande(vers) },
          at,
        });
        changements.push(
          { avant: c, apres },
          { avant: vers, apres: await commandeDe(trx, restaurantId, vers.id) },
        );
        // The total of the order the articles left, not of the one that received them.
        return { total: apres.total };
      });
      for (const ch of changements) publier(app, ch);
      return corps;
    },
  );

  /** Fires the held lines ("Envoyer la suite"): the stations get them now. */
  app.post(
    '/commandes/:id/suite',
    {
      config: { ecrans: ECRANS_COMMANDES, idempotent: true },
      // No body schema: clients that send none keep firing the course.
      schema: { params: ParamsId, response: { 200: ReponseSuite } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      let changement: Changement | undefined;
      let imprime = false;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // Not the variant that requires an open order: here a cancelled order is refused, while a
        // paid one may still have a course to fire.
        const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
        if (c.statut === 'annulee') throw refus('commande_annulee', 'Cette commande est annulée.');
        const reclame = corpsImprime(request.body);
        // Read before firing, because afterwards nothing tells these lines from those sent
        // earlier. Skipped when the device does not print the ticket itself.
        const tenues = imprimeSurAppareil(reclame)
          ? (await lignesDe(trx, c.id)).filter((l) => l.a_suivre === 1)
          : [];
        // The number of lines fired. Zero is refused, so that a second press does not pass for a
        // new course.
        const envoyees = await envoyerSuite(trx, c.id, at);
        if (envoyees === 0)
          throw refus('conflit', 'Rien n’attend la suite sur cette commande : tout est envoyé.');
        changement = { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
        // Planned in the same transaction as the firing, and limited to the lines noted above, so
        // dishes already sent are not printed again.
        imprime = await planifierImprimeSurAppareil(
          trx,
          restaurantId,
          c.id,
          async () => new Set(tenues.map((l) => l.id)),
          reclame,
        );
        return { envoyees };
      });
      if (changement) publier(app, changement);
      // Started after the write and not awaited: the waiter's answer does not depend on the
      // printing.
      if (imprime) void app.impression.tour();
      return corps;
    },
  );

  /**
   * One station has finished its part: its fired lines are ready, and the order is "prête" for
   * the waiter once every station's are.
   */
  app.post(
    '/commandes/:id/prete',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, body: CorpsPretePoste, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const posteId = request.body.poste;
      const changement = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
        // Checked against this restaurant's own stations: a deleted one is reported as such, and
        // not as having everything ready.
        if (!(await postesDe(trx, restaurantId)).some((p) => p.id === posteId))
          throw refus('introuvable', 'Poste introuvable : il a peut-être été supprimé.');
        if (c.statut === 'annulee') throw refus('commande_annulee', 'Cette commande est annulée.');
        // With `a_valider` at 1 a closed order is refused. Otherwise the kitchen may go on, even
        // with an order already paid.
        if (c.a_valider === 1) refuserSiClose(c);
        // Taken before any line changes: this is the state an undo goes back to.
        const avant = await etatAvant(trx, c);
        // Held lines are neither marked ready nor waited for. With the Alloco fired and the Bissap
        // held, the order is ready as soon as the Alloco is.
        const lignes = (await lignesDe(trx, c.id)).filter((l) => l.a_suivre !== 1);
        const postes = await postesDesLignes(trx, restaurantId, [c.id]);
        const duPoste = lignes.filter((l) => postes.get(l.id) === posteId);
        const n = await terminerPoste(
          trx,
          c.id,
          duPoste.map((l) => l.id),
          at,
        );
        // No line changed: the station had finished already, or has no fired line on this order.
        if (n === 0)
          throw refus('mis_a_jour_ailleurs', 'Ce poste a déjà tout prêt sur cette commande.');
        // `lignes` was read before the update, so this station's own lines still carry their old
        // status. They are left out by station for that reason, and only the others are judged by
        // status.
        const restantes = lignes.filter(
          (l) =>
            postes.get(l.id) !== posteId && !['prete', 'servie'].includes(l.statut_preparation),
        );
        // Moves the order forward only: one already served or paid keeps its status when a late
        // line becomes ready.
        if (restantes.length === 0 && (c.statut === 'recue' || c.statut === 'en_preparation'))
          await trx
            .updateTable('commandes')
            .set({ statut: 'prete', updated_at: at })
            .where('id', '=', c.id)
            .execute();
        // Kept even when the order's status did not move, since the station's lines did and can be
        // taken back too.
        await garderRetour(trx, c, 'prete', avant, at);
        return { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
      });
      publier(app, changement);
      // The status as read again: still 'recue', for instance, while another station has work
      // left.
      return { ok: true as const, statut: changement.apres.statut };
    },
  );

  /** The restaurant's courses, in serving order. */
  app.get(
    '/services',
    {
      config: { ecrans: ['commandes', 'menu', 'parametres'] },
      schema: { response: { 200: ReponseServices } },
    },
    async (request) => ({ services: await servicesDe(app.db, restaurantDe(request)) }),
  );

  app.put(
    '/services',
    {
      config: { ecrans: ['menu', 'parametres'] },
      schema: { body: CorpsServices, response: { 200: ReponseServices } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Trimmed before the comparison, so 'Plats' and 'Plats ' count as one name; the trimmed form
      // is what gets stored.
      const services = request.body.services.map((n) => n.trim());
      const cles = services.map((n) => n.toLocaleLowerCase('fr'));
      // `['Plats', 'plats']` gives two equal keys, a set of 1 against a length of 2, and is
      // refused. An empty list passes this check.
      if (services.some((n) => n === '') || new Set(cles).size !== cles.length)
        throw refus('requete_invalide', 'Chaque service a un nom, différent des autres.');
      return request.ecrire(async (trx) => {
        await definirServices(trx, restaurantId, services);
        return { services };
      });
    },
  );

  /** A category's default course: its dishes are ordered with that course. */
  app.put(
    '/categories/:id/service',
    {
      config: { ecrans: ['menu', 'parametres'] },
      schema: { params: ParamsId, body: CorpsServiceCategorie, response: { 200: ReponseServices } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // A missing or null course clears the category's default. A blank one becomes an empty
      // string, not null, and is refused below as unknown.
      const service = request.body.service?.trim() ?? null;
      return request.ecrire(async (trx) => {
        // Read in the same transaction as the write that depends on it.
        const services = await servicesDe(trx, restaurantId);
        // Compared exactly, case included: 'plats' is unknown when the list says 'Plats'.
        if (service !== null && !services.includes(service))
          throw refus('requete_invalide', `Service inconnu : « ${service} ». Ajoutez-le d’abord.`);
        // A falsy result means that no category of this restaurant has that id.
        if (!(await definirServiceCategorie(trx, restaurantId, request.params.id, service)))
          throw refus('introuvable', 'Catégorie introuvable.');
        return { services };
      });
    },
  );

  /**
   * Takes back the order's last "Marquer prêt" or "Marquer servie" ("Annuler"): within two
   * minutes, and only while nothing changed the order since.
   */
  app.post(
    '/commandes/:id/retour',
    {
      config: { ecrans: ECRANS_LISTES },
      schema: { params: ParamsId, response: { 200: ReponseOk } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const changement = await request.ecrire(async (trx) => {
        const at = maintenant();
        const c = await commandeVerrouillee(trx, restaurantId, request.params.id);
        // A closed order is refused first, with its own message, whatever undo it may still have.
        refuserSiClose(c);
        // Gives a word for each reason to refuse: nothing kept, too late, or changed since. With
        // none of these the step has been taken back, under the same lock.
        const issue = await reprendreRetour(trx, c, at);
        if (issue === 'aucun')
          throw refus('conflit', 'Il n’y a rien à annuler sur cette commande.');
        if (issue === 'expire')
          throw refus(
            'conflit',
            'Plus de deux minutes sont passées : cette étape ne s’annule plus.',
          );
        if (issue === 'depasse')
          throw refus(
            'mis_a_jour_ailleurs',
            'La commande a changé depuis : cette étape ne s’annule plus.',
          );
        return { avant: c, apres: await commandeDe(trx, restaurantId, c.id) };
      });
      publier(app, changement);
      // The status the order went back to, 'prete' after undoing 'servie', so the screen can show
      // it at once.
      return { ok: true as const, statut: changement.apres.statut };
    },
  );
};

export default routes;
