import type { Selectable } from 'kysely';
import type { OptionChoisie } from '../../../domain/options';
import { lireOptions } from './commandes';
import type { LignesAnnuleesTable } from './tables/annulations';

/** Voided articles as the order's card reads them (see `annulerLigne`). */

export type LigneAnnuleeRow = Selectable<LignesAnnuleesTable>;

/** A voided article as the lists send it: what the card strikes through, and why. */
export interface LigneAnnuleeListee {
  readonly id: string;
  readonly ligne_id: string;
  readonly nom_snapshot: string;
  readonly quantite: number;
  readonly options: OptionChoisie[];
  readonly motif: string;
  readonly par: string;
  readonly approbateur: string | null;
  readonly created_at: string;
}

export function ligneAnnuleeListee(
  r: Pick<
    LigneAnnuleeRow,
    | 'id'
    | 'ligne_id'
    | 'nom_snapshot'
    | 'quantite'
    | 'options'
    | 'motif'
    | 'auteur_nom'
    | 'approbateur_nom'
    | 'created_at'
  >,
): LigneAnnuleeListee {
  return {
    id: r.id,
    ligne_id: r.ligne_id,
    nom_snapshot: r.nom_snapshot,
    quantite: r.quantite,
    options: lireOptions(r.options),
    motif: r.motif,
    par: r.auteur_nom,
    approbateur: r.approbateur_nom,
    created_at: r.created_at,
  };
}
