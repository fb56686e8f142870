import type { AuthService } from '../../auth/auth-service';

/** Pauses between quiet attempts; after the last one the next sign-in or start reloads it. */
const PAUSES_RELANCE_MS = [2_000, 5_000, 15_000, 30_000] as const;

/**
 * Reloads the signed-in user so the new name and colours reach the whole app. What was saved is
 * saved: a failure here is not the save's, so it is retried in the background, without a word,
 * until it succeeds, the attempts run out, or the user signed out. True when the first try
 * succeeded.
 */
export async function rafraichirProfil(
  auth: AuthService,
  pauses: readonly number[] = PAUSES_RELANCE_MS,
): Promise<boolean> {
  try {
    await auth.refreshMe();
    return true;
  } catch {
    const relancer = (i: number) => {
      const pause = pauses[i];
      if (pause === undefined) return;
      setTimeout(() => {
        if (!auth.me) return;
        auth.refreshMe().catch(() => relancer(i + 1));
      }, pause);
    };
    relancer(0);
    return false;
  }
}
