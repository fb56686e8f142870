import { lancerServeur } from '../e2e/serveur';
import { mediane, quantile, type Resultat } from './mesure';
import { Api, attendre, catalogue, creerCommande, DEMO, seConnecter } from './outils';

const COMMANDES = 200;
const ECHAUFFEMENT = 10;
/** Past this, the notification counts as lost and the next order goes. */
const DELAI_MS = 5000;

/**
 * An order posted by the manager, heard by a waiter's client of the same restaurant: both are
 * real hosted-backend clients in this process, the server runs in its own. One order at a time,
 * each waiting for its notification, so no order queues behind another.
 */
export async function mesurerRealtime(): Promise<Resultat[]> {
  const serveur = await lancerServeur();
  const gerant = await seConnecter(serveur.url, DEMO.gerant);
  const serveurSalle = await seConnecter(serveur.url, DEMO.serveur);
  try {
    const api = new Api(serveur.url, gerant.jeton);
    const cat = await catalogue(api);

    const recues = new Map<string, number>();
    await serveurSalle.client.realtime.setAuth(serveurSalle.jeton);
    let etat = '';
    serveurSalle.client
      .channel('bench')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'commandes' }, (p) => {
        const id = (p.new as { id?: unknown }).id;
        if (p.eventType === 'INSERT' && typeof id === 'string') recues.set(id, performance.now());
      })
      .subscribe((s) => (etat = s));
    if (!(await attendre(() => etat === 'SUBSCRIBED', 10_000)))
      throw new Error(`Abonnement realtime impossible (${etat || 'aucune réponse'}).`);

    const bouts: number[] = [];
    const posts: number[] = [];
    let perdues = 0;
    for (let i = 0; i < ECHAUFFEMENT + COMMANDES; i++) {
      const debut = performance.now();
      const id = await creerCommande(api, cat, i);
      const repondu = performance.now();
      const recu = (await attendre(() => recues.has(id), DELAI_MS)) ? recues.get(id)! : null;
      if (i < ECHAUFFEMENT) continue;
      posts.push(repondu - debut);
      if (recu === null) perdues++;
      else bouts.push(recu - debut);
    }

    return [
      {
        nom: `Commande postée → notification chez un 2e client (médiane, ${bouts.length})`,
        valeur: mediane(bouts),
        unite: 'ms',
      },
      {
        nom: 'Commande postée → notification chez un 2e client (p95)',
        valeur: quantile(bouts, 0.95),
        unite: 'ms',
        but: '≤ 20 ms',
      },
      { nom: 'POST /commandes seul (médiane)', valeur: mediane(posts), unite: 'ms' },
      { nom: 'POST /commandes seul (p95)', valeur: quantile(posts, 0.95), unite: 'ms' },
      {
        nom: `Notifications perdues (sur ${COMMANDES}, délai ${DELAI_MS} ms)`,
        valeur: perdues,
        unite: 'commandes',
      },
    ];
  } finally {
    await serveurSalle.client.removeAllChannels();
    await serveur.arreter();
  }
}
