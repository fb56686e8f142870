/*
 * Checks the sentence shown for each kind of failed sign-in: authentication errors go by their
 * code, API errors keep their message, and other errors get the generic sentence and are logged.
 */
import { AuthError } from '@supabase/auth-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COMPTE_SUSPENDU } from '../../../domain/roles';
import { ApiException } from '../api/api-client';
import { ErreurDecodage } from '../api/json';
import { messageConnexion } from './login-screen';

afterEach(() => vi.restoreAllMocks());

describe('messageConnexion', () => {
  it.each([
    [
      new AuthError('Invalid login credentials', 400, 'invalid_credentials'),
      'Numéro de téléphone ou mot de passe incorrect.',
    ],
    // The hosted backend's sentence alone decides nothing: its code does.
    [
      new AuthError('Invalid login credentials', 400, 'unexpected_failure'),
      'Invalid login credentials',
    ],
    [new AuthError('User is banned', 400, 'user_banned'), COMPTE_SUSPENDU],
    [new ApiException(COMPTE_SUSPENDU, 'compte_suspendu', 401), COMPTE_SUSPENDU],
    [
      new ErreurDecodage('« primary » doit être un texte ou null'),
      'Une erreur est survenue. Réessayez.',
    ],
    [new Error('boom'), 'Une erreur est survenue. Réessayez.'],
  ])('%s → %s', (erreur, attendu) => {
    // Keeps the expected log out of the test output while recording it; `afterEach` puts the real
    // console back.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(messageConnexion(erreur)).toBe(attendu);
    // Errors outside these two classes, such as `Error('boom')`, must reach the console as the
    // object itself, not just its message.
    if (!(erreur instanceof AuthError) && !(erreur instanceof ApiException)) {
      expect(console_).toHaveBeenCalledWith(erreur);
    }
  });
});
