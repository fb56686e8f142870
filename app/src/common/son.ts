const PAUSE_ENTRE_BIPS_MS = 550;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The new-order alert. Started without awaiting it; it never fails. */
export const Son = {
  /** One player for the whole app, so overlapping alerts cut each other instead of stacking. */
  _lecteur: null as HTMLAudioElement | null,

  async bip(): Promise<void> {
    try {
      Son._lecteur ??= new Audio(`${import.meta.env.BASE_URL}beep.wav`);
      const lecteur = Son._lecteur;
      for (let i = 0; i < 2; i++) {
        lecteur.pause();
        lecteur.currentTime = 0;
        // Browsers refuse playback until the user has touched the page: that refusal lands here.
        await lecteur.play();
        if (i === 0) await pause(PAUSE_ENTRE_BIPS_MS);
      }
    } catch {
      // No audio, no asset or playback refused: the screen carries on without sound.
    }
  },
};
