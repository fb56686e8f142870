/*
 * Serves the payroll: a monthly list of the staff with what each is owed or was paid, the payment
 * of one month, and the setting of a base salary or pay mode. Amounts owed come from calculerPaie,
 * fed with the employee's mode and salary, the month's service and the restaurant's commission
 * scale; the list and the payment use the same inputs, so they agree for the current month as long
 * as none of these changes in between. A payment stores its figures, and the list then shows
 * those. The three changing routes first refuse users acting on their own pay, unless they are the
 * owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  calculerPaie,
  dejaPaye,
  employe,
  employes,
  enregistrerPaiement,
  estModeRemuneration,
  MODES_REMUNERATION,
  modifierProfil,
  paiementsDuMois,
  servicesDuMois,
  type Bareme,
  type Employe,
} from '../../db/finances-paie';
import { moisFr } from '../../../../domain/dates';
import { deNom } from '../../../../domain/francais';
import { intervalleMois, jourLocal, texteMois } from '../../db/finances-periodes';
import { maintenant, verrouiller, type Db } from '../../db/open';
import { refus } from '../../plugins/errors';
import { MONTANT_MAX, montantFr, restaurantDeLaRequete } from './finances-commun';
import { ParamsId } from './schemas';
import { journaliser } from '../../db/journal';

/** How far back a forgotten month may still be paid. */
const MOIS_EN_ARRIERE_MAX = 12;

const LignePaie = Type.Object({
  id: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
  salaire_base: Type.Union([Type.Null(), Type.Integer()]),
  mode_remuneration: Type.String(),
  commission: Type.Integer(),
  nb_tables: Type.Integer(),
  montant_servi: Type.Integer(),
  a_payer: Type.Integer(),
  paye: Type.Boolean(),
  /** False on a gérant's own line: the owner sets and pays it. */
  modifiable: Type.Boolean(),
});

const Reponse = Type.Object({ mois: Type.String(), staff: Type.Array(LignePaie) });
const Ok = Type.Object({ ok: Type.Literal(true) });

/**
 * Numbers months in one unbroken sequence, so a subtraction counts months across a new year:
 * 2026-03 gives 24314 and 2025-12 gives 24311, three months apart.
 */
const numeroMois = (annee: number, mois: number) => annee * 12 + (mois - 1);

/**
 * Looks the employee up within the restaurant, so an id belonging to another house is refused as
 * not found. Inside a write it must receive the transaction, not app.db, to read under the locks
 * already held.
 */
async function employeDe(db: Db, restaurantId: string, id: string): Promise<Employe> {
  const e = await employe(db, restaurantId, id);
  if (!e) throw refus('introuvable', 'Employé introuvable.');
  return e;
}

/**
 * A gérant is an employee too: their own pay is set and paid by the owner, never by
 * themselves.
 */
const peutModifier = (request: FastifyRequest, employeId: string): boolean =>
  request.utilisateur.role === 'proprietaire' || request.utilisateur.id !== employeId;

/**
 * Shares its rule with the list's modifiable flag, so what the screen offers and what the routes
 * accept stay the same.
 */
function refuserSaProprePaie(request: FastifyRequest, employeId: string): void {
  if (!peutModifier(request, employeId))
    throw refus('interdit', 'Votre propre paie est réglée par le propriétaire.');
}

/**
 * Payroll of the restaurant's month. A waiter's commission counts the orders served this month
 * that name them (each order one table served, its total the amount served), at the scale of
 * the settings. Once a month is paid its figures are the ones frozen then.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ecrans = ['paie'] as const;

  app.get(
    '/paie',
    { config: { ecrans }, schema: { response: { 200: Reponse } } },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      const auj = jourLocal(Date.now(), r.fuseau);
      const mois = texteMois(auj.annee, auj.mois);
      const bareme: Bareme = {
        parTable: r.commissionParTable,
        pctCentiemes: r.commissionPctCentiemes,
      };
      const [liste, services, paiements] = await Promise.all([
        employes(app.db, r.id),
        servicesDuMois(app.db, r.id, intervalleMois(auj.annee, auj.mois, r.fuseau)),
        paiementsDuMois(app.db, r.id, mois),
      ]);
      return {
        mois,
        staff: liste.map((e) => {
          // Present only when this month is already paid for the employee; it then takes
          // precedence over the live figures below.
          const p = paiements.get(e.id);
          // An employee who served nothing has no entry in the map, and counts as zero tables and
          // zero amount.
          const s = services.get(e.id) ?? { nbTables: 0, montantServi: 0 };
          // Computed even for a paid employee, but then unused. The base salary and mode in the
          // row are the current ones, so after a later change of salary they can differ from what
          // the frozen amount was based on.
          const calcul = calculerPaie(e.mode, e.salaireBase, s.nbTables, s.montantServi, bareme);
          return {
            id: e.id,
            full_name: e.nom,
            role: e.role,
            salaire_base: e.salaireBase,
            mode_remuneration: e.mode,
            commission: p ? p.commission : calcul.commission,
            nb_tables: p ? p.nbTables : s.nbTables,
            montant_servi: p ? p.montantServi : s.montantServi,
            a_payer: p ? p.montant : calcul.aPayer,
            paye: p !== undefined,
            modifiable: peutModifier(request, e.id),
          };
        }),
      };
    },
  );

  app.post(
    '/paie/:id/payer',
    {
      config: { ecrans, idempotent: true },
      schema: {
        params: ParamsId,
        body: Type.Object({ mois: Type.String({ maxLength: 7 }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ ok: Type.Literal(true), montant: Type.Integer() }) },
      },
    },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      refuserSaProprePaie(request, request.params.id);
      // The whole text must match: "2026-3" and "2026-13" are both refused, so the numbers taken
      // below form a real month.
      const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(request.body.mois);
      if (!m)
        throw refus(
          'requete_invalide',
          'Mois invalide : AAAA-MM est attendu (par exemple 2026-03).',
        );
      const annee = Number(m[1]);
      const moisNum = Number(m[2]);
      const mois = texteMois(annee, moisNum);
      const auj = jourLocal(Date.now(), r.fuseau);
      // Zero is the current month, which may be paid before it ends; a negative gap is a month
      // still to come. The oldest month allowed is 12 back: in March 2026, 2025-03 is accepted and
      // 2025-02 refused.
      const ecart = numeroMois(auj.annee, auj.mois) - numeroMois(annee, moisNum);
      if (ecart < 0)
        throw refus('requete_invalide', 'On ne paie pas un mois qui n’a pas commencé.');
      if (ecart > MOIS_EN_ARRIERE_MAX)
        throw refus('requete_invalide', `On ne paie que les ${MOIS_EN_ARRIERE_MAX} derniers mois.`);
      const bareme: Bareme = {
        parTable: r.commissionParTable,
        pctCentiemes: r.commissionPctCentiemes,
      };

      return request.ecrire(async (trx) => {
        // The employee's row serialises two payments of the same pay across instances.
        await verrouiller(trx, 'utilisateurs', request.params.id);
        // Read after the lock, so the name, mode and salary used below are those in force once any
        // competing payment has finished.
        const e = await employeDe(trx, r.id, request.params.id);
        // This check has to follow the lock. Of two payments sent together, the second waits, then
        // finds the first one's record here and is refused.
        if (await dejaPaye(trx, e.id, mois))
          throw refus('conflit', `La paie ${deNom(e.nom)} pour ${moisFr(mois)} est déjà payée.`);
        // The service is counted over the month being paid, which may be a past one, and for this
        // employee alone. The salary, mode and commission scale, however, are those in force at
        // the time of payment.
        const s = (
          await servicesDuMois(trx, r.id, intervalleMois(annee, moisNum, r.fuseau), e.id)
        ).get(e.id) ?? { nbTables: 0, montantServi: 0 };
        const calcul = calculerPaie(e.mode, e.salaireBase, s.nbTables, s.montantServi, bareme);
        // Nothing is recorded for a zero pay, so the month stays unpaid and can still be paid once
        // there is an amount.
        if (calcul.aPayer <= 0)
          throw refus('conflit', `Rien à payer à ${e.nom} pour ${moisFr(mois)}.`);
        // These are the figures the list shows from now on for this month. An unset base salary is
        // stored as 0, so the record alone does not tell the two apart.
        await enregistrerPaiement(trx, {
          restaurantId: r.id,
          utilisateurId: e.id,
          nomEmploye: e.nom,
          mois,
          mode: e.mode,
          salaireBase: e.salaireBase ?? 0,
          nbTables: s.nbTables,
          montantServi: s.montantServi,
          commission: calcul.commission,
          montant: calcul.aPayer,
          auteurId: request.utilisateur.id,
          at: maintenant(),
        });
        // Written through the same transaction as the payment and with the same amount, so the
        // journal and the payroll record match.
        await journaliser(trx, {
          restaurantId: r.id,
          type: 'paie',
          auteur: request.utilisateur,
          cible: `${e.nom} · ${moisFr(mois)}`,
          montant: calcul.aPayer,
          at: maintenant(),
        });
        return { ok: true as const, montant: calcul.aPayer };
      });
    },
  );

  app.post(
    '/paie/:id/salaire',
    {
      config: { ecrans },
      schema: {
        params: ParamsId,
        body: Type.Object(
          {
            salaire: Type.Number({
              erreur: `Le salaire de base est un nombre entier de FCFA, de 0 à ${montantFr(MONTANT_MAX)}.`,
            }),
          },
          { additionalProperties: false },
        ),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      refuserSaProprePaie(request, request.params.id);
      const { salaire } = request.body;
      // Both ends are allowed: 0 and MONTANT_MAX pass. The schema takes any number, so decimals
      // and negatives are caught here.
      if (!Number.isInteger(salaire) || salaire < 0 || salaire > MONTANT_MAX)
        throw refus(
          'requete_invalide',
          `Le salaire de base est un nombre entier de FCFA, de 0 à ${montantFr(MONTANT_MAX)}.`,
        );
      await request.ecrire(async (trx) => {
        // The result is not used: the call is there to refuse an id that is not an employee of
        // this restaurant before anything is changed.
        await employeDe(trx, r.id, request.params.id);
        await modifierProfil(trx, r.id, request.params.id, { salaireBase: salaire }, maintenant());
      });
      return { ok: true as const };
    },
  );

  app.post(
    '/paie/:id/mode',
    {
      config: { ecrans },
      schema: {
        params: ParamsId,
        body: Type.Object(
          { mode: Type.String({ maxLength: 40 }) },
          { additionalProperties: false },
        ),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const r = await restaurantDeLaRequete(app.db, request);
      refuserSaProprePaie(request, request.params.id);
      const { mode } = request.body;
      // The schema only bounds the length, so an unknown mode arrives here and the refusal can
      // list the accepted ones.
      if (!estModeRemuneration(mode))
        throw refus(
          'requete_invalide',
          `Mode de rémunération inconnu : ${MODES_REMUNERATION.join(', ')}.`,
        );
      // Changing the mode leaves paid months alone: their figures come from the payment record.
      // Unpaid months will be computed with the new mode.
      await request.ecrire(async (trx) => {
        await employeDe(trx, r.id, request.params.id);
        await modifierProfil(trx, r.id, request.params.id, { mode }, maintenant());
      });
      return { ok: true as const };
    },
  );
};

export default routes;
