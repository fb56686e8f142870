/** The screens that use the orders endpoints: the access rule opens each endpoint to them only. */

/** The lists, status and line moves, and the receipt: the orders screen and the kitchen. */
export const ECRANS_LISTES = ['commandes', 'cuisine'] as const;

/** Taking, adding to and cashing orders happen on the orders screen only. */
export const ECRANS_COMMANDES = ['commandes'] as const;
