/*
 * Renders the help screen with a stub repository and a stub signed-in user, then checks the
 * collapsible sections and the sentence saying whom to contact. In the first test the sections go
 * through `SectionAide.fromJson`, so it also covers the way from raw JSON to the page.
 */
import { screen, within } from '@testing-library/react';
import { SectionAide } from './modeles';
import { rendre } from '../../test-outils';
import AideScreen from './aide-screen';

it('shows each section closed, the managers’ ones marked, paragraphs once opened', async () => {
  // The number 42 must come out as the text "42", and the second section, without `contenu`, must
  // still be drawn.
  const aide = async () => [
    SectionAide.fromJson({ id: 'g', titre: 'Bien démarrer', contenu: ['Bienvenue.', 42] }),
    SectionAide.fromJson({ id: 'p', titre: 'La paie', managerOnly: true }),
  ];
  const { u } = rendre(<AideScreen />, {
    repository: { aide },
    auth: {
      me: { role: 'gerant', ecrans: ['aide', 'support'] },
      version: 0,
      subscribe: () => () => {},
    },
  });
  // Waits for the asynchronous load; once this button is there, plain `getBy` queries are enough.
  const general = await screen.findByRole('button', { name: 'Bien démarrer' });
  expect(general.getAttribute('aria-expanded')).toBe('false');
  const paie = screen.getByRole('button', { name: /La paie/ });
  expect(within(paie).getByText('Gérant/Propriétaire')).toBeTruthy();
  expect(within(general).queryByText('Gérant/Propriétaire')).toBeNull();
  await u.click(general);
  expect(general.getAttribute('aria-expanded')).toBe('true');
  expect(screen.getByText('Bienvenue.')).toBeTruthy();
  expect(screen.getByText('42')).toBeTruthy();
  expect(
    screen.getByText(
      'Un problème non couvert ici ? Passez par Support pour contacter Norvalis directement.',
    ),
  ).toBeTruthy();
});

it('sends a user without the Support screen to a manager', async () => {
  rendre(<AideScreen />, {
    repository: { aide: async () => [] },
    auth: {
      me: { role: 'cuisine', ecrans: ['cuisine', 'aide'] },
      version: 0,
      subscribe: () => () => {},
    },
  });
  // The sentence is drawn with the loaded content, so it has to be awaited even for an empty
  // guide.
  expect(
    await screen.findByText(
      'Un problème non couvert ici ? Demandez à votre gérant de contacter Norvalis depuis Support.',
    ),
  ).toBeTruthy();
});
