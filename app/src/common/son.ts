import { Valeur } from './observable';

const PAUSE_ENTRE_BIPS_MS = 550;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether the browser would refuse sound now: nobody has touched this page since it loaded. */
function sansGesteUtilisateur(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation !== undefined && !activation.hasBeenActive;
}

/** The new-order alert. Started without awaiting it; it never fails. */
export const Son = {
  /** One player for the whole app, so overlapping alerts cut each other instead of stacking. */
  _lecteur: null as HTMLAudioElement | null,

  /**
   * True while the browser refuses to play (autoplay rule after a reload, before any tap): the
   * kitchen must be told, or it would miss new orders in silence.
   */
  bloque: new Valeur(false),

  _lecteurPret(): HTMLAudioElement {
    Son._lecteur ??= new Audio(`${import.meta.env.BASE_URL}beep.wav`);
    return Son._lecteur;
  },

  /** Notes whether sound is allowed yet, for a screen that is about to rely on it. */
  verifier(): void {
    if (sansGesteUtilisateur()) Son.bloque.definir(true);
  },

  /** From a tap's handler: plays nothing audible, but lets the player play from now on. */
  async deverrouiller(): Promise<void> {
    try {
      const lecteur = Son._lecteurPret();
      lecteur.muted = true;
      await lecteur.play();
      lecteur.pause();
      lecteur.muted = false;
      Son.bloque.definir(false);
    } catch {
      // Still refused (or no audio): the notice stays.
    }
  },

  async bip(): Promise<void> {
    try {
      const lecteur = Son._lecteurPret();
      for (let i = 0; i < 2; i++) {
        lecteur.pause();
        lecteur.currentTime = 0;
        // Browsers refuse playback until the user has touched the page: that refusal lands here.
        await lecteur.play();
        if (i === 0) await pause(PAUSE_ENTRE_BIPS_MS);
      }
    } catch (e) {
      // No audio, no asset or playback refused: the screen carries on without sound.
      if (e instanceof DOMException && e.name === 'NotAllowedError') Son.bloque.definir(true);
    }
  },
};
