import { hacherMotDePasse } from '../../passwords';
import type { ContexteSeed } from '../demo-seed';
import type { Db } from '../open';
import { creerCompte, listerEmployes, type Compte } from '../personnel';
import { aDesConges, creerConge } from '../personnel-conges';
import { aujourdhui, decalerJour } from '../personnel-jours';
import { aDesPresences, enregistrerPresence, type StatutPresence } from '../personnel-presence';

/** A waiter who left on bad terms: the staff screen shows a suspended card and "Réactiver". */
const SUSPENDU = { affiche: '07 00 00 00 08', nom: 'Serge Kouamé', role: 'serveur' } as const;

const JOURS_HISTOIRE = 14;

const telephoneDe = (affiche: string) => `225${affiche.replace(/\D/g, '')}`;

async function semerCompteSuspendu(db: Db, ctx: ContexteSeed): Promise<void> {
  const telephone = telephoneDe(SUSPENDU.affiche);
  const existe = await db
    .selectFrom('utilisateurs')
    .select('id')
    .where('telephone', '=', telephone)
    .executeTakeFirst();
  if (existe) return;
  const compte = await creerCompte(db, {
    restaurantId: ctx.chezAwa,
    nom: SUSPENDU.nom,
    telephone,
    email: `${telephone}@${ctx.settings.emailDomain}`,
    role: SUSPENDU.role,
    motDePasseHache: await hacherMotDePasse(ctx.settings.demoPassword),
  });
  if (compte)
    await db.updateTable('utilisateurs').set({ actif: 0 }).where('id', '=', compte.id).execute();
}

const parTelephone = (employes: readonly Compte[], affiche: string) =>
  employes.find((e) => e.telephone === telephoneDe(affiche));

/**
 * The requests of the demo: a waiter's pending one, the cook on approved leave over today, a
 * refused one, and the gérant's own pending one (which only the owner may decide).
 */
async function semerConges(db: Db, ctx: ContexteSeed, jour: string): Promise<void> {
  if (await aDesConges(db, ctx.chezAwa)) return;
  const employes = await listerEmployes(db, ctx.chezAwa);
  const proprietaire = await db
    .selectFrom('utilisateurs')
    .select('id')
    .where('restaurant_id', '=', ctx.chezAwa)
    .where('role', '=', 'proprietaire')
    .executeTakeFirst();
  const demandes = [
    { qui: '07 00 00 00 03', de: 10, a: 12, motif: 'Mariage de ma sœur à Bouaké', statut: null },
    { qui: '07 00 00 00 04', de: -1, a: 2, motif: 'Repos médical', statut: 'approuve' },
    { qui: '07 00 00 00 06', de: 4, a: 5, motif: 'Voyage au village', statut: 'refuse' },
    { qui: '07 00 00 00 02', de: 20, a: 24, motif: 'Congé annuel', statut: null },
  ] as const;
  for (const d of demandes) {
    const e = parTelephone(employes, d.qui);
    if (!e) continue;
    await creerConge(db, {
      restaurantId: ctx.chezAwa,
      utilisateurId: e.id,
      dateDebut: decalerJour(jour, d.de),
      dateFin: decalerJour(jour, d.a),
      motif: d.motif,
      statut: d.statut ?? 'en_attente',
      traitePar: proprietaire?.id ?? null,
    });
  }
}

/**
 * Two weeks of attendance, and today's half filled in, as a manager would find the sheet at
 * midday. The cook's days of approved leave read "conge"; today stays unrecorded for her, so the
 * sheet shows her leave from the request itself.
 */
async function semerPresences(db: Db, ctx: ContexteSeed, jour: string): Promise<void> {
  if (await aDesPresences(db, ctx.chezAwa)) return;
  const employes = await listerEmployes(db, ctx.chezAwa);
  const cuisine = parTelephone(employes, '07 00 00 00 04');
  const congeCuisine = new Set([decalerJour(jour, -1)]);
  for (let n = JOURS_HISTOIRE; n >= 0; n--) {
    const d = decalerJour(jour, -n);
    for (const [i, e] of employes.entries()) {
      if (n === 0 && (e === cuisine || i >= Math.ceil(employes.length / 2))) continue;
      // A varied but fixed history: a late arrival or an absence now and then.
      const tirage = (i * 7 + n * 3) % 11;
      const statut: StatutPresence =
        e === cuisine && congeCuisine.has(d)
          ? 'conge'
          : tirage === 0
            ? 'absent'
            : tirage === 5
              ? 'retard'
              : 'present';
      await enregistrerPresence(db, {
        restaurantId: ctx.chezAwa,
        utilisateurId: e.id,
        jour: d,
        statut,
        saisiPar: null,
      });
    }
  }
}

export async function semerPersonnel(db: Db, ctx: ContexteSeed): Promise<void> {
  await semerCompteSuspendu(db, ctx);
  const jour = await aujourdhui(db, ctx.chezAwa);
  // One transaction: a start interrupted half-way leaves no half history that blocks the next.
  await db.transaction().execute(async (trx) => {
    await semerConges(trx, ctx, jour);
    await semerPresences(trx, ctx, jour);
  });
}
