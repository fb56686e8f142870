import { useRef, useState } from 'react';
import { useEstMonte } from './monte';
import { afficherMessage, messageErreur } from './ui';

/**
 * The actions of a list's cards, one at a time per card: `lancer(cle, etape)` runs the step with
 * that card marked busy in `enCours`, ignores a tap on the same card while it runs (state
 * updates are not synchronous, so the guard is not the drawn set), and shows a failure as the
 * server's French sentence. Other cards stay usable meanwhile.
 */
export function useEnCoursParCle() {
  const estMonte = useEstMonte();
  const garde = useRef(new Set<string>());
  const [enCours, setEnCours] = useState<ReadonlySet<string>>(new Set());

  const lancer = async (cle: string, etape: () => Promise<void>): Promise<void> => {
    if (garde.current.has(cle)) return;
    garde.current.add(cle);
    setEnCours(new Set(garde.current));
    try {
      await etape();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      garde.current.delete(cle);
      if (estMonte()) setEnCours(new Set(garde.current));
    }
  };

  return { enCours, lancer };
}
