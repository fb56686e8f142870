import { useCallback } from 'react';
import type { Parametres } from './modeles';
import { AsyncView } from '../../common/async-view';
import { useRepository } from '../../services';
import { Formulaire } from './formulaire';

/** The restaurant's settings: the form, its payment methods and its hotel link. */
export default function ParametresScreen() {
  const repository = useRepository();
  const charger = useCallback(() => repository.parametres(), [repository]);
  return (
    <AsyncView
      loader={charger}
      builder={(p: Parametres, recharger) => <Formulaire parametres={p} recharger={recharger} />}
    />
  );
}
