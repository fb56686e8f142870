/*
 * Follows one kept order through a lost link, a refusal and a correction made in the sheet. The
 * outbox is real and only the repository call is a stub, so the test sees which dishes and which
 * key each try sends.
 */
import { screen } from '@testing-library/react';
import { ApiException, MESSAGES_CLIENT } from '../../api/api-client';
import { outboxDe } from '../../common/reseau';
import { rendre, stubRepository } from '../../test-outils';
import { AttenteSheet } from './attente';

const REFUS = '« Alloco » n’est pas disponible pour le moment.';

it('shows a refused item with its reason; a change of its dishes is sent with a new key', async () => {
  // The stub reads this at each call, so the test changes the server's behaviour between tries.
  let lien: 'coupe' | 'refus' | 'ok' = 'coupe';
  const creerCommande = vi.fn(async (_items: unknown, _table: unknown, _cle: string) => {
    if (lien === 'coupe') throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
    if (lien === 'refus') throw new ApiException(REFUS, 'indisponible', 409);
    return { id: 'c1', total: 1000 };
  });
  const repository = stubRepository({ creerCommande });
  const boite = outboxDe(repository);
  const issue = await boite.soumettre({
    genre: 'commande',
    donnees: {
      tableId: null,
      items: [
        { platId: 'alloco', quantite: 1 },
        { platId: 'garba', quantite: 2 },
      ],
    },
    cle: 'k-premier',
    libelle: 'Commande · Comptoir · 3 articles',
    lignes: [
      { platId: 'alloco', nom: 'Alloco', quantite: 1 },
      { platId: 'garba', nom: 'Garba', quantite: 2 },
    ],
  });
  // A lost link keeps the item without a reason, unlike the refusal that follows.
  expect(issue).toEqual({ etat: 'garde', raison: null });
  lien = 'refus';
  // This try meets the 409, so the item is already refused when the sheet is rendered and offers «
  // Modifier ».
  await boite.vider();
  lien = 'ok';

  const { u } = rendre(<AttenteSheet />, { repository });
  const item = screen.getByLabelText('Commande · Comptoir · 3 articles');
  expect(item).toHaveTextContent('Alloco, Garba ×2');
  expect(screen.getByRole('alert')).toHaveTextContent(`Refusé : ${REFUS}`);

  await u.click(screen.getByRole('button', { name: 'Modifier' }));
  await u.click(screen.getByRole('button', { name: 'Retirer Alloco' }));
  await u.click(screen.getByRole('button', { name: 'Envoyer la modification' }));

  expect(await screen.findByText('Rien en attente : tout est parti.')).toBeInTheDocument();
  const appels = creerCommande.mock.calls;
  const [items, tableId, cle] = appels[appels.length - 1] ?? [];
  expect(items).toEqual([{ platId: 'garba', quantite: 2 }]);
  expect(tableId).toBeNull();
  // Different dishes make a different request, so they must not travel under the refused order's
  // key.
  expect(cle).not.toBe('k-premier');
  // Every try before the change carried the first key.
  expect(new Set(appels.slice(0, -1).map((a) => a[2]))).toEqual(new Set(['k-premier']));
});
