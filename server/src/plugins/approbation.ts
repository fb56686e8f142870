import {
  BLOCAGE_CODE_MS,
  ESSAIS_CODE,
  ROLES_APPROBATEURS,
  type TypeDemande,
} from '../../../domain/caisse';
import {
  approbateursDe,
  bloquerCode,
  changerDemande,
  codeDe,
  demandeDe,
  prendreEssai,
  remettreEssais,
} from '../db/approbations';
import type { Personne } from '../db/journal';
import { nomDe } from '../db/caisse';
import type { Db, Tx } from '../db/open';
import { verifierMotDePasse } from '../passwords';
import { refus } from './errors';

/** A manager's approval as a request carries it: their code typed on this phone, or a request. */
export type Approbation =
  { readonly gerant_id: string; readonly code: string } | { readonly demande_id: string };

export interface Approuve {
  readonly approbateur: Personne;
  /** Run in the act's transaction: a request's approval serves once. */
  readonly consommer: (trx: Tx) => Promise<void>;
}

const rien = async () => {};

export const estApprobateur = (role: string): boolean => ROLES_APPROBATEURS.includes(role);

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Checks a manager's approval for an act on an order. A code is checked before the act's own
 * transaction, in one of its own, so that a wrong try stays counted when the act is refused.
 * The code is never logged nor answered.
 */
export async function verifierApprobation(
  db: Db,
  o: {
    readonly restaurantId: string;
    readonly type: TypeDemande;
    readonly commandeId: string;
    readonly approbation: Approbation | undefined;
    readonly quoi: string;
    /** For voiding an article: the request must name this line and this many portions. */
    readonly article?: { readonly ligneId: string; readonly quantite: number };
  },
): Promise<Approuve> {
  const a = o.approbation;
  if (!a)
    throw refus(
      'approbation_requise',
      `${o.quoi} demande l’accord d’un gérant : son code personnel, ou sa validation depuis son téléphone.`,
    );
  if ('demande_id' in a) {
    const d = await demandeDe(db, o.restaurantId, a.demande_id);
    if (!d || d.type !== o.type || d.commande_id !== o.commandeId)
      throw refus('introuvable', 'Demande d’approbation introuvable pour cette commande.');
    if (o.article && (d.ligne_id !== o.article.ligneId || d.quantite !== o.article.quantite))
      throw refus(
        'conflit',
        'Le gérant a accordé l’annulation d’un autre article ou d’une autre quantité : refaites la demande.',
      );
    if (d.statut === 'en_attente')
      throw refus('approbation_requise', 'La demande attend encore la réponse du gérant.');
    if (d.statut === 'refusee') throw refus('interdit', 'Le gérant a refusé cette demande.');
    if (d.statut !== 'approuvee') throw refus('conflit', 'Cette approbation a déjà servi.');
    return {
      approbateur: { id: d.decide_par ?? '', nom: await nomDe(db, d.decide_par) },
      consommer: async (trx) => {
        if (!(await changerDemande(trx, { id: d.id, depuis: 'approuvee', vers: 'utilisee' })))
          throw refus('conflit', 'Cette approbation a déjà servi.');
      },
    };
  }
  const gerant = (await approbateursDe(db, o.restaurantId, ROLES_APPROBATEURS)).find(
    (g) => g.id === a.gerant_id,
  );
  if (!gerant) throw refus('introuvable', 'Gérant introuvable : choisissez-le dans la liste.');
  const code = await codeDe(db, gerant.id);
  if (!code)
    throw refus(
      'code_incorrect',
      `${gerant.nom} n’a pas encore choisi de code personnel : il le choisit dans son profil.`,
    );
  const now = Date.now();
  const bloque = (jusqua: number) =>
    refus(
      'code_bloque',
      `Le code de ${gerant.nom} est bloqué après ${ESSAIS_CODE} essais manqués : réessayez dans ${minutes(jusqua - now)} min, ou demandez-lui de valider depuis son téléphone.`,
    );
  // The try is taken before the code is checked: tries sent at once cannot pass the limit.
  const essai = await prendreEssai(db, gerant.id, new Date(now).toISOString());
  if (essai === null) throw bloque(Date.parse(code.bloque_jusqua ?? '') || now + BLOCAGE_CODE_MS);
  if (essai > ESSAIS_CODE) {
    await bloquerCode(db, gerant.id, new Date(now + BLOCAGE_CODE_MS).toISOString());
    throw bloque(now + BLOCAGE_CODE_MS);
  }
  if (!(await verifierMotDePasse(a.code, code.hache))) {
    if (essai === ESSAIS_CODE) {
      await bloquerCode(db, gerant.id, new Date(now + BLOCAGE_CODE_MS).toISOString());
      throw refus(
        'code_bloque',
        `Code incorrect : après ${ESSAIS_CODE} essais manqués, le code de ${gerant.nom} est bloqué ${minutes(BLOCAGE_CODE_MS)} minutes.`,
      );
    }
    const reste = ESSAIS_CODE - essai;
    throw refus(
      'code_incorrect',
      `Code incorrect : encore ${reste} essai${reste > 1 ? 's' : ''} avant le blocage.`,
    );
  }
  await remettreEssais(db, gerant.id);
  return { approbateur: { id: gerant.id, nom: gerant.nom }, consommer: rien };
}
