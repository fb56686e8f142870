/*
 * Runs a restaurant's cash drawer: opened with a float, fed by entries and exits, closed against a
 * counted amount, then kept among past sessions. Each write runs inside request.ecrire, with the
 * drawer's change and its journal entry on the same transaction handle. Movements and closing both
 * begin by fetching the open drawer there and refuse when there is none. Expected cash comes from
 * totauxCaisse and stays hidden from whoever is not a manager while the drawer is open. A last
 * route sets whether cash needs an open drawer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import {
  estCoupure,
  estTypeMouvement,
  libelleMouvement,
  ROLES_APPROBATEURS,
  signe,
  totalCoupures,
  type RapportZ,
} from '../../../../domain/caisse';
import { texteFcfa } from '../../../../domain/argent';
import { ESPECES } from '../../../../domain/commandes';
import { NATURES_IMPRESSION } from '../../../../domain/impression';
import {
  caisseObligatoire,
  caisseOuverte,
  caisseOuverteVerrouillee,
  fermerCaisse,
  insererMouvement,
  nomDe,
  ouvrirCaisse,
  reglerCaisseObligatoire,
  sessionsFermees,
  totauxCaisse,
  type CaisseRow,
  type Totaux,
} from '../../db/caisse';
import { restaurantFinances } from '../../db/finances';
import { imprimantesDe } from '../../db/impression';
import { ajouterImpressions } from '../../db/impression-file';
import { journaliser } from '../../db/journal';
import { maintenant, type Db } from '../../db/open';
import { documentRapportZ } from '../../lib/rapport-z';
import { restaurantDe } from '../../plugins/access';
import { refus } from '../../plugins/errors';
import {
  CorpsCloture,
  CorpsMouvement,
  CorpsOuverture,
  CorpsReglage,
  RapportZJson,
  ReponseCaisse,
  ReponseCloture,
  ReponseMouvement,
  ReponseOuverture,
  ReponseReglage,
  ReponseSessions,
} from './caisse-schemas';

const ECRANS_CAISSE = ['caisse'] as const;

const AUCUNE_CAISSE = 'Aucune caisse n’est ouverte : ouvrez-la d’abord.';

/**
 * An open drawer as its screen reads it. The count at closing is blind: whoever does not run
 * the house never reads the cash the drawer should hold, nor the cash taken, before counting.
 */
function caisseJson(c: CaisseRow, ouvertePar: string, t: Totaux, voitEspeces: boolean) {
  // Cash is withheld in three places: its line in par_moyen, especes and attendu. All three are
  // needed, because the float, entries and exits are shown: with a float of 7,300, no movements
  // and 5,000 of cash visible, anyone could add up 12,300.
  return {
    id: c.id,
    fonds: c.fonds,
    ouverte_par: ouvertePar,
    ouverte_at: c.ouverte_at,
    entrees: t.entrees,
    sorties: t.sorties,
    mouvements: [...t.mouvements],
    par_moyen: t.par_moyen.filter((p) => voitEspeces || p.moyen !== ESPECES),
    remises: t.remises,
    annulations: t.annulations,
    pourboires: t.pourboires,
    especes: voitEspeces ? t.especes : null,
    attendu: voitEspeces ? t.attendu : null,
  };
}

/**
 * Shapes a closed drawer for its readers, turning user ids into names. It serves both the list of
 * past sessions and the closing route, which passes a row assembled in memory.
 */
async function sessionJson(db: Db, c: CaisseRow) {
  return {
    id: c.id,
    ouverte_at: c.ouverte_at,
    fermee_at: c.fermee_at,
    ouverte_par: await nomDe(db, c.ouverte_par),
    fermee_par: await nomDe(db, c.fermee_par),
    fonds: c.fonds,
    attendu: c.attendu,
    compte: c.compte,
    ecart: c.ecart,
    // Written by this server at closing, in the shape its answer declares.
    rapport: c.rapport === null ? null : (JSON.parse(c.rapport) as Static<typeof RapportZJson>),
  };
}

/** The count by denomination, checked: known notes and coins only, adding up to the count. */
function detailVerifie(
  detail: Readonly<Record<string, number>> | undefined,
  compte: number,
): Record<string, number> | null {
  // The breakdown is optional; null means that only the total was given.
  if (detail === undefined) return null;
  const propre: Record<string, number> = {};
  for (const [v, n] of Object.entries(detail)) {
    // The schema takes any short key, so an unknown denomination is stopped here before it can
    // enter the sum.
    if (!estCoupure(v))
      throw refus('requete_invalide', `« ${v} » n’est pas un billet ni une pièce en FCFA.`);
    // Denominations counted zero times are dropped, so {"250": 1, "25": 0} is stored as {"250":
    // 1}.
    if (n > 0) propre[String(Number(v))] = n;
  }
  // One 10,000 and one 2,000 make 12,000: against a count of 12,250 that is refused, and one 250
  // more makes it pass.
  const total = totalCoupures(propre);
  if (total !== compte)
    throw refus(
      'requete_invalide',
      `Les billets et pièces comptés font ${texteFcfa(total)}, pas ${texteFcfa(compte)}.`,
    );
  return propre;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/caisse',
    { config: { ecrans: ECRANS_CAISSE }, schema: { response: { 200: ReponseCaisse } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const c = await caisseOuverte(app.db, restaurantId);
      const obligatoire = await caisseObligatoire(app.db, restaurantId);
      // No drawer open is a normal answer here, not an error: the screen still needs the setting.
      if (!c) return { caisse: null, caisse_obligatoire: obligatoire };
      const voit = ROLES_APPROBATEURS.includes(request.utilisateur.role);
      // The totals are worked out anew at each call, up to the present moment.
      return {
        caisse: caisseJson(
          c,
          await nomDe(app.db, c.ouverte_par),
          await totauxCaisse(app.db, c, maintenant()),
          voit,
        ),
        caisse_obligatoire: obligatoire,
      };
    },
  );

  app.post(
    '/caisse/ouvrir',
    {
      config: { ecrans: ECRANS_CAISSE, idempotent: true },
      schema: { body: CorpsOuverture, response: { 201: ReponseOuverture } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const u = request.utilisateur;
      // The status 201 is given to ecrire as well as to the reply below, so the two have to be
      // changed together.
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // When a drawer is already open, creee is false and caisse is that drawer, which is how
        // the refusal below can name its holder and its opening hour.
        const { caisse, creee } = await ouvrirCaisse(trx, {
          restaurantId,
          fonds: request.body.fonds,
          par: u.id,
          at,
        });
        if (!creee) {
          // The hour is shown in the restaurant's own time zone; with none found, Intl falls back
          // on the server's zone.
          const heure = new Intl.DateTimeFormat('fr-FR', {
            hour: '2-digit',
            minute: '2-digit',
            timeZone: (await restaurantFinances(trx, restaurantId))?.fuseau,
          }).format(new Date(caisse.ouverte_at));
          throw refus(
            'caisse_deja_ouverte',
            `La caisse est déjà ouverte par ${await nomDe(trx, caisse.ouverte_par)} depuis ${heure} : clôturez-la avant d’en ouvrir une autre.`,
          );
        }
        await journaliser(trx, {
          restaurantId,
          type: 'caisse_ouverte',
          auteur: u,
          cible: 'Caisse',
          montant: caisse.fonds,
          apres: { fonds: caisse.fonds },
          at,
        });
        return { id: caisse.id, fonds: caisse.fonds, ouverte_at: caisse.ouverte_at };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  app.post(
    '/caisse/mouvements',
    {
      config: { ecrans: ECRANS_CAISSE, idempotent: true },
      schema: { body: CorpsMouvement, response: { 201: ReponseMouvement } },
    },
    async (request, reply) => {
      const restaurantId = restaurantDe(request);
      const { type, montant } = request.body;
      const motif = request.body.motif.trim();
      // The schema only limits the length, so the kind is checked here, before libelleMouvement
      // needs it for the next message.
      if (!estTypeMouvement(type))
        throw refus(
          'requete_invalide',
          `Type de mouvement inconnu : « ${type} » (« entree » ou « sortie »).`,
        );
      if (motif === '')
        throw refus(
          'requete_invalide',
          `Indiquez le motif de cette ${libelleMouvement(type).toLowerCase()}.`,
        );
      const u = request.utilisateur;
      const corps = await request.ecrire(async (trx) => {
        const at = maintenant();
        // Fetched inside the transaction, through the same locking read that closing uses, so that
        // a movement and a closing sent together do not work on the same drawer at once.
        const c = await caisseOuverteVerrouillee(trx, restaurantId);
        if (!c) throw refus('caisse_fermee', AUCUNE_CAISSE);
        const m = await insererMouvement(trx, {
          restaurantId,
          caisseId: c.id,
          type,
          montant,
          motif,
          par: u.id,
          at,
        });
        // The journal's amount is signed while the movement's is not: an exit of 3,000 is stored
        // as 3,000 with type "sortie", and journaled as -3,000.
        await journaliser(trx, {
          restaurantId,
          type: 'caisse_mouvement',
          auteur: u,
          cible: `${libelleMouvement(type)} de caisse`,
          motif,
          montant: type === 'sortie' ? -montant : montant,
          at,
        });
        return { id: m.id, type: m.type, montant: m.montant, motif: m.motif, created_at: at };
      }, 201);
      return reply.code(201).send(corps);
    },
  );

  /** The blind count: what the drawer should hold is answered only with the count that closes it. */
  app.post(
    '/caisse/cloturer',
    {
      config: { ecrans: ECRANS_CAISSE, idempotent: true },
      schema: { body: CorpsCloture, response: { 200: ReponseCloture } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const { compte } = request.body;
      // Checked before the transaction starts, so a wrong breakdown leaves the drawer open for
      // another try. The refusal quotes only the cashier's own figures, not the expected cash.
      const detail = detailVerifie(request.body.detail, compte);
      const u = request.utilisateur;
      const r = await restaurantFinances(app.db, restaurantId);
      const fuseau = r?.fuseau ?? 'UTC';
      const corps = await request.ecrire(async (trx) => {
        // One instant serves as the end of the totals, the closing time and the journal's time, so
        // the report and the session agree on the period.
        const at = maintenant();
        const c = await caisseOuverteVerrouillee(trx, restaurantId);
        if (!c) throw refus('caisse_fermee', AUCUNE_CAISSE);
        // Must come after the drawer is fetched with its lock: totals taken earlier could miss a
        // movement recorded in between.
        const t = await totauxCaisse(trx, c, at);
        // A self-contained snapshot: it holds people's names rather than ids, and its figures are
        // not worked out again later. The gap is count minus expected, so 4,000 counted against
        // 5,000 gives -1,000, a shortage, and a surplus is positive.
        const rapport: RapportZ = {
          restaurant: r?.nom ?? '',
          ouverte_at: c.ouverte_at,
          fermee_at: at,
          ouverte_par: await nomDe(trx, c.ouverte_par),
          fermee_par: u.nom,
          fonds: t.fonds,
          especes: t.especes,
          entrees: t.entrees,
          sorties: t.sorties,
          attendu: t.attendu,
          compte,
          ecart: compte - t.attendu,
          mouvements: t.mouvements,
          par_moyen: t.par_moyen,
          remises: t.remises,
          annulations: t.annulations,
          pourboires: t.pourboires,
          detail,
        };
        // A false result means the drawer was no longer open to close. Throwing here stops
        // everything that follows, so a second closing writes no journal entry and queues no
        // print.
        if (
          !(await fermerCaisse(trx, {
            id: c.id,
            par: u.id,
            at,
            attendu: t.attendu,
            compte,
            detail,
            rapport,
          }))
        )
          throw refus('caisse_fermee', 'Cette caisse vient d’être clôturée par un collègue.');
        // The journal's amount is the signed gap, not the cash counted.
        await journaliser(trx, {
          restaurantId,
          type: 'caisse_cloturee',
          auteur: u,
          cible: 'Caisse',
          motif: `Écart ${signe(rapport.ecart, texteFcfa)}`,
          montant: rapport.ecart,
          // Read as "espèces : attendu → compté".
          avant: { especes: t.attendu },
          apres: { especes: compte },
          at,
        });
        // On paper too, where the house has a receipt printer: queued with the closing.
        const imprimantes = (await imprimantesDe(trx, restaurantId)).filter((i) => i.tickets);
        // One job for each printer that takes receipts. With no such printer the list is empty,
        // the closing still succeeds, and imprime below is false.
        await ajouterImpressions(
          trx,
          imprimantes.map((i) => ({
            restaurantId,
            imprimanteId: i.id,
            nature: 'rapport' as const,
            commandeId: null,
            titre: `${NATURES_IMPRESSION.rapport} Z`,
            document: documentRapportZ(rapport, fuseau),
            at,
          })),
        );
        // The row was fetched before closing, so the closing values are laid over it instead of
        // reading it again. The report is turned into text because sessionJson expects it as
        // stored and parses it.
        return {
          attendu: t.attendu,
          compte,
          ecart: rapport.ecart,
          session: await sessionJson(trx, {
            ...c,
            fermee_at: at,
            fermee_par: u.id,
            attendu: t.attendu,
            compte,
            ecart: rapport.ecart,
            rapport: JSON.stringify(rapport),
            detail: detail === null ? null : JSON.stringify(detail),
          }),
          imprime: imprimantes.length > 0,
        };
      });
      // Started only once ecrire has returned, when the queued jobs have been written. It is not
      // awaited, so the cashier's answer does not wait for a printer.
      if (corps.imprime) void app.impression.tour();
      return corps;
    },
  );

  app.get(
    '/caisse/sessions',
    { config: { ecrans: ECRANS_CAISSE }, schema: { response: { 200: ReponseSessions } } },
    async (request) => {
      const restaurantId = restaurantDe(request);
      // Bounded to 30 sessions, since each one costs two name lookups.
      const sessions = await sessionsFermees(app.db, restaurantId, 30);
      return { sessions: await Promise.all(sessions.map((s) => sessionJson(app.db, s))) };
    },
  );

  // The screen is open to cashiers too, so the roles are what reserve this change to managers.
  app.put(
    '/caisse/reglage',
    {
      config: { ecrans: ECRANS_CAISSE, roles: ROLES_APPROBATEURS },
      schema: { body: CorpsReglage, response: { 200: ReponseReglage } },
    },
    async (request) => {
      const restaurantId = restaurantDe(request);
      const oui = request.body.caisse_obligatoire;
      await request.ecrire(async (trx) => {
        // The old value has to be read before the write, or the journal would show the new one on
        // both sides. An entry is written even when the value stays the same.
        const avant = await caisseObligatoire(trx, restaurantId);
        await reglerCaisseObligatoire(trx, restaurantId, oui);
        await journaliser(trx, {
          restaurantId,
          type: 'caisse_reglage',
          auteur: request.utilisateur,
          cible: 'Espèces sans caisse ouverte',
          avant: { caisse_obligatoire: avant },
          apres: { caisse_obligatoire: oui },
          at: maintenant(),
        });
      });
      return { caisse_obligatoire: oui };
    },
  );
};

export default routes;
