import { useDeferredValue } from 'react';
import type { CommandesData } from '../../api/models-commandes';
import { GrilleCartes } from '../../common/ui';
import { CommandeCard } from './commande-card';
import { useMontageProgressif } from './montage-progressif';

/**
 * The cards of a list of orders, in columns. A long list is drawn a few cards per task (the
 * first screenful first): a cheap phone would otherwise freeze for seconds on 200 open orders.
 */
export function GrilleCommandes({
  data,
  role,
  recharger,
}: {
  data: CommandesData;
  role: string;
  recharger: () => Promise<void>;
}) {
  // Even the first cards are built as a transition, in slices: the list's arrival is not one long
  // task, and the cards come one frame later.
  const montees = useDeferredValue(useMontageProgressif(data.commandes.length), 0);
  return (
    <GrilleCartes
      largeurColonne={380}
      marge={{ haut: 12, droite: 12, gauche: 12, bas: 90 }}
      cartes={data.commandes.slice(0, montees).map((c) => (
        <CommandeCard key={c.id} commande={c} data={data} role={role} recharger={recharger} />
      ))}
    />
  );
}
