import {
  AchatsData,
  Recette,
  ResultatInventaire,
  StockBas,
  StockData,
  ValeurStock,
  type LigneAchatEnvoi,
} from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/** Typed figures go as text, commas turned to points; the server reads them with its own reader. */
const pointDecimal = (texte: string): string => texte.trim().replace(/,/g, '.');

export const stockEndpoints = {
  stock(this: Acces): Promise<StockData> {
    return this.lire('/stock', StockData.fromJson);
  },

  /** `seuilAlerte` as typed: an empty text means no threshold. */
  creerIngredient(
    this: Acces,
    nom: string,
    unite: string | null,
    seuilAlerte: string,
    niveauCible = '',
  ) {
    return this.ecrire('POST', '/stock/ingredients', {
      nom,
      unite,
      seuil_alerte: pointDecimal(seuilAlerte),
      niveau_cible: pointDecimal(niveauCible),
    });
  },

  creerFournisseur(this: Acces, nom: string, telephone: string | null) {
    return this.ecrire('POST', '/stock/fournisseurs', { nom, telephone });
  },

  /** `quantite` as typed, its sign included: the server applies each kind's sign rule. */
  mouvementStock(
    this: Acces,
    ingredientId: string,
    type: string,
    quantite: string,
    motif: string | null,
  ) {
    return this.ecrire('POST', '/stock/mouvements', {
      ingredient_id: ingredientId,
      type,
      quantite: pointDecimal(quantite),
      motif,
    });
  },

  achats(this: Acces): Promise<AchatsData> {
    return this.lire('/achats', AchatsData.fromJson);
  },

  /** `cle` makes a repeated send after a lost answer record one purchase. */
  creerAchat(
    this: Acces,
    fournisseurId: string | null,
    lignes: readonly LigneAchatEnvoi[],
    cle: string,
  ) {
    return this.ecrire(
      'POST',
      '/achats',
      { fournisseur_id: fournisseurId, lignes },
      { 'Idempotency-Key': cle },
    );
  },

  recette(this: Acces, platId: string): Promise<Recette> {
    return this.lire(`/menu/plats/${enc(platId)}/recette`, Recette.fromJson);
  },

  /**
   * Quantities per portion; the server reads them to the thousandth. `choix`, when given, is
   * every choice's parts (a choice left out takes none); left out, the choices keep theirs.
   */
  async enregistrerRecette(
    this: Acces,
    platId: string,
    parts: readonly { readonly ingredientId: string; readonly quantite: number }[],
    choix?: readonly {
      readonly choixId: string;
      readonly parts: readonly {
        readonly ingredientId: string;
        readonly quantite: number;
        readonly remplaceId: string | null;
      }[];
    }[],
  ): Promise<Recette> {
    return Recette.fromJson(
      await this.ecrire('PUT', `/menu/plats/${enc(platId)}/recette`, {
        ingredients: parts.map((p) => ({ ingredient_id: p.ingredientId, quantite: p.quantite })),
        ...(choix === undefined
          ? {}
          : {
              choix: choix.map((c) => ({
                choix_id: c.choixId,
                parts: c.parts.map((p) => ({
                  ingredient_id: p.ingredientId,
                  quantite: p.quantite,
                  remplace_id: p.remplaceId,
                })),
              })),
            }),
      }),
    );
  },

  /** Threshold and target as typed; an empty text clears it. */
  niveauxIngredient(this: Acces, ingredientId: string, seuilAlerte: string, niveauCible: string) {
    return this.ecrire('PUT', `/stock/ingredients/${enc(ingredientId)}/niveaux`, {
      seuil_alerte: pointDecimal(seuilAlerte),
      niveau_cible: pointDecimal(niveauCible),
    });
  },

  stockBas(this: Acces): Promise<StockBas> {
    return this.lire('/stock/bas', StockBas.fromJson);
  },

  valeurStock(this: Acces): Promise<ValeurStock> {
    return this.lire('/stock/valeur', ValeurStock.fromJson);
  },

  /** Counted quantities as typed; `cle` makes a resend after a lost answer count once. */
  async inventaire(
    this: Acces,
    comptes: readonly { readonly ingredientId: string; readonly quantite: string }[],
    cle: string,
  ) {
    return ResultatInventaire.fromJson(
      await this.ecrire(
        'POST',
        '/stock/inventaire',
        {
          comptes: comptes.map((c) => ({
            ingredient_id: c.ingredientId,
            quantite: pointDecimal(c.quantite),
          })),
        },
        { 'Idempotency-Key': cle },
      ),
    );
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => Promise<unknown>>;
