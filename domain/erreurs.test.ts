/*
 * Checks that the code-to-status table and the status-to-generic-code switch agree, and that the
 * guard accepts only known strings.
 */
import { describe, expect, it } from 'vitest';
import { CODES_ERREUR, codeDuStatut, estCodeErreur, STATUT_ERREUR } from './erreurs';

describe('error codes', () => {
  it('answer each with a refusal status, and the generic code of that status shares it', () => {
    for (const code of CODES_ERREUR) {
      const statut = STATUT_ERREUR[code];
      expect(statut >= 400 && statut < 600, code).toBe(true);
      // The round trip compares statuses, not codes: `deja_payee` gives 409, which gives
      // `conflit`, again 409.
      expect(STATUT_ERREUR[codeDuStatut(statut)], code).toBe(statut);
    }
  });

  // 405 and 502 have no case of their own: the default splits them at 500.
  it.each([
    [400, 'requete_invalide'],
    [404, 'introuvable'],
    [405, 'requete_invalide'],
    [409, 'conflit'],
    [429, 'trop_de_requetes'],
    [502, 'erreur_serveur'],
  ] as const)('reads a bare %i as %s', (statut, code) => {
    expect(codeDuStatut(statut)).toBe(code);
  });

  it.each([
    ['deja_payee', true],
    ['toString', false],
    ['', false],
    [409, false],
  ] as const)('knows %s: %s', (c, attendu) => {
    expect(estCodeErreur(c)).toBe(attendu);
  });
});
