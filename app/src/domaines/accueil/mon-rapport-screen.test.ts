/*
 * Pins the sentence shown for five roles: owner and manager share one, the kitchen has its own,
 * and waiter and cashier share the third.
 */
import { expect, it } from 'vitest';
import { perimetre } from './mon-rapport-screen';

it.each([
  ['proprietaire', 'Commandes de tout le restaurant (hors annulées).'],
  ['gerant', 'Commandes de tout le restaurant (hors annulées).'],
  ['cuisine', 'Commandes que vous avez commencées en cuisine (hors annulées).'],
  ['serveur', 'Commandes que vous avez prises, servies ou encaissées (hors annulées).'],
  ['caissier', 'Commandes que vous avez prises, servies ou encaissées (hors annulées).'],
])('a %s reads what the counts cover', (role, texte) => expect(perimetre(role)).toBe(texte));
