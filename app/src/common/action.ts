import { useMemo, useRef, useState } from 'react';
import { useEstMonte } from './monte';
import { afficherMessage, messageErreur } from './ui';

/** Where an action stands: running, or the French sentence of its last failure. */
interface EtatAction {
  readonly occupe: boolean;
  readonly erreur: string | null;
}

const ACTION_LIBRE: EtatAction = { occupe: false, erreur: null };

/** Where an action keeps its state: a view's own, or a store that outlives the view. */
export interface Porte {
  /** The state now, not as last drawn: a second tap in the same frame must see the first. */
  lire(): EtatAction;
  /** Writes the state; a holder whose view has gone ignores it. */
  ecrire(partiel: Partial<EtatAction>): void;
  /** Whether the view is still shown, for what is shown outside it. */
  affichee(): boolean;
}

export interface OptionsAction {
  /** The failure goes to the message bar instead of the view's own error line. */
  readonly enBarre?: boolean;
  /** How a failure is worded; the server's sentence or the generic one by default. */
  readonly message?: (e: unknown) => string;
}

/**
 * Runs one action at a time: a tap while one runs is ignored, the error line is cleared when it
 * starts, its failure becomes the server's French sentence (or the generic one). True when it
 * succeeded.
 */
export async function executerAction(
  porte: Porte,
  action: () => Promise<unknown>,
  { enBarre = false, message = messageErreur }: OptionsAction = {},
): Promise<boolean> {
  if (porte.lire().occupe) return false;
  porte.ecrire({ occupe: true, erreur: null });
  let erreur: string | null = null;
  try {
    await action();
  } catch (e) {
    erreur = message(e);
  }
  if (erreur !== null && enBarre && porte.affichee()) afficherMessage(erreur, { erreur: true });
  // On success the line keeps what the action itself may have signalled.
  porte.ecrire(erreur !== null && !enBarre ? { occupe: false, erreur } : { occupe: false });
  return erreur === null;
}

/**
 * Whether a form has just been saved and not touched since. A tap that lands on the emptied form
 * right after its save (the second tap of a double tap) is not a new attempt: it must raise no
 * validation line beside the success, or the user reads a failure and types it all again.
 */
export interface ApresSucces {
  /** The save went through; the form was emptied. */
  marquer(): void;
  /** The user changed the form: the next tap is an attempt again. */
  effacer(): void;
  readonly recent: boolean;
}

export function useApresSucces(): ApresSucces {
  const recent = useRef(false);
  return useMemo(
    () => ({
      marquer: () => void (recent.current = true),
      effacer: () => void (recent.current = false),
      get recent() {
        return recent.current;
      },
    }),
    [],
  );
}

export interface Action extends EtatAction {
  /** Runs `action` unless one is running; true when it succeeded. */
  lancer(action: () => Promise<unknown>): Promise<boolean>;
  /** Shows a sentence of the caller's own in the error line (null clears it). */
  signaler(erreur: string | null): void;
  /** Whether the view is still shown: check it after each wait of your own. */
  affichee(): boolean;
}

/**
 * The busy flag, the still-shown check and the error message of a view's action handlers.
 * `affichee` defaults to "still mounted"; a sheet passes its own "still open".
 */
export function useAction(options: OptionsAction & { affichee?: () => boolean } = {}): Action {
  const monte = useEstMonte();
  const affichee = options.affichee ?? monte;
  const { enBarre, message } = options;
  const [etat, setEtat] = useState(ACTION_LIBRE);
  const courant = useRef(ACTION_LIBRE);

  const outils = useMemo(() => {
    const porte: Porte = {
      lire: () => courant.current,
      ecrire: (partiel) => {
        courant.current = { ...courant.current, ...partiel };
        if (affichee()) setEtat(courant.current);
      },
      affichee,
    };
    return {
      lancer: (action: () => Promise<unknown>) =>
        executerAction(porte, action, { enBarre, message }),
      signaler: (erreur: string | null) => porte.ecrire({ erreur }),
      affichee,
    };
  }, [affichee, enBarre, message]);

  return { ...etat, ...outils };
}
