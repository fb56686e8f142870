import type { CommandesData } from '../../api/models-commandes';
import { GrilleCartes } from '../../common/ui';
import { CarteAValider } from './carte-a-valider';
import { CommandeCard } from './commande-card';
import { useMontageProgressif } from './montage-progressif';

/**
 * The cards of a list of orders, in columns, guests' orders still to accept on top. A long list is drawn a few cards per task (the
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
  const montees = useMontageProgressif(data.commandes.length);
  // Guests' orders waiting for a yes come first: until a waiter answers, nobody cooks them.
  const commandes = data.commandes.some((c) => c.aValider)
    ? [...data.commandes.filter((c) => c.aValider), ...data.commandes.filter((c) => !c.aValider)]
    : data.commandes;
  return (
    <GrilleCartes
      largeurColonne={380}
      marge={{ haut: 12, droite: 12, gauche: 12, bas: 90 }}
      cartes={commandes
        .slice(0, montees)
        .map((c) =>
          c.aValider ? (
            <CarteAValider key={c.id} commande={c} recharger={recharger} />
          ) : (
            <CommandeCard key={c.id} commande={c} data={data} role={role} recharger={recharger} />
          ),
        )}
    />
  );
}
