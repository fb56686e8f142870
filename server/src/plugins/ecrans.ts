/**
 * The screens a role may open are the access rights of /api/v1: one map in domain/ecrans.ts,
 * which the app shares for the screen ids.
 */
export { ecransDuRole } from '../../../domain/ecrans';
