/** The screens that use the orders endpoints: the access rule opens each endpoint to them only. */

/** The lists, and the moves of orders and lines: the orders screen and the kitchen. */
export const ECRANS_LISTES = ['commandes', 'cuisine'] as const;

/**
 * Taking, adding to, cashing and cancelling orders, and their receipts, happen on the orders
 * screen only: the kitchen moves dishes and the order's preparation, nothing else.
 */
export const ECRANS_COMMANDES = ['commandes'] as const;
