import { AuthError } from '@supabase/auth-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPTE_SUSPENDU } from '../../../domain/roles';
import { ApiException } from '../api/api-client';
import { ErreurDecodage } from '../api/json';
import { messageConnexion } from './login-screen';

afterEach(() => vi.restoreAllMocks());

describe('messageConnexion', () => {
  it.each([
    [new AuthError('Invalid login credentials'), 'Numéro de téléphone ou mot de passe incorrect.'],
    [new AuthError('User is banned', 400, 'user_banned'), COMPTE_SUSPENDU],
    [new ApiException(COMPTE_SUSPENDU, 401), COMPTE_SUSPENDU],
    [
      new ErreurDecodage('« primary » doit être un texte ou null'),
      'Une erreur est survenue. Réessayez.',
    ],
    [new Error('boom'), 'Une erreur est survenue. Réessayez.'],
  ])('%s → %s', (erreur, attendu) => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(messageConnexion(erreur)).toBe(attendu);
    if (!(erreur instanceof AuthError) && !(erreur instanceof ApiException)) {
      expect(console_).toHaveBeenCalledWith(erreur);
    }
  });
});
