/** Marks a demo restaurant whose demo settings were laid, so that they are laid only once. */
interface ParametresDemoTable {
  restaurant_id: string;
  semes_at: string;
}

/**
 * The folded label of a payment method (`moyens_paiement.libelle_cle`), added by this domain's
 * migration; the queries of this domain see it through `avecCleLibelle`.
 */
export interface ColonnesMoyensParametres {
  libelle_cle: string | null;
}

export interface TablesParametres {
  parametres_demo: ParametresDemoTable;
}
