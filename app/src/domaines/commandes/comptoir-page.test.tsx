/*
 * Covers taking an order at the counter with the server in reach, from the cart's arithmetic to
 * the page and the sheet that adds dishes to an existing bill. The pure cart functions are tested
 * on plain maps; the screens are then driven by clicks, with a repository whose answers are
 * scripted, and judged by the arguments it receives and the value the page or sheet closes with.
 * Two rules run through the screen tests: dishes are sent in the order first chosen, and a retry
 * after a failure repeats the key of the first attempt.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { QUANTITE_MAX } from '../../../../domain/commandes';
import { ApiException } from '../../api/api-client';
import { CatalogueComptoir } from './modeles';
import { ouvrirFeuille, ouvrirPage } from '../../common/overlays';
import { issue, ouvrirDans, rendre, stubRepository } from '../../test-outils';
import { AjouterArticlesSheet } from './ajouter-articles-sheet';
import { Compteur } from './catalogue-ui';
import { ComptoirPage } from './comptoir-page';
import { changerQuantite, itemsPanier, nbArticles, PanierComptoir, totalPanier } from './panier';
import { PanierPanel } from './panier-panel';

// MUI menus and sheets under jsdom are slow to drive; the default 5 s is too tight.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The odd entries are deliberate. Kédjenou's `disponible` is the text 'true' and not a boolean,
 * and it must count as unavailable; Pain has no category, so it must disappear when one is picked;
 * the categories are listed against their `ordre`.
 */
const catalogue = CatalogueComptoir.fromJson({
  categories: [
    { id: 'boissons', nom: 'Boissons', ordre: 2 },
    { id: 'plats', nom: 'Plats', ordre: 1 },
  ],
  plats: [
    { id: 'garba', nom: 'Garba', prix: 1500, categorie_id: 'plats', disponible: true },
    { id: 'bissap', nom: 'Bissap', prix: 500, categorie_id: 'boissons', disponible: true },
    { id: 'kedjenou', nom: 'Kédjenou', prix: 4000, categorie_id: 'plats', disponible: 'true' },
    { id: 'pain', nom: 'Pain', prix: 200, disponible: true },
  ],
  tables: [
    { id: 't1', numero: '1' },
    { id: 't2', numero: '2' },
  ],
});

/**
 * `getByRole` throws on no match and on several, so each use also asserts that exactly one such
 * button is there.
 */
const bouton = (name: string | RegExp) => screen.getByRole('button', { name });

describe('cart rules', () => {
  // The order comes from the Map: raising a quantity keeps a key's place, while a dish taken to 0
  // loses its key and is put back at the end.
  it('keeps dishes in the order first chosen; one taken to 0 goes last when re-added', () => {
    let q = changerQuantite(new Map(), 'garba', 1);
    q = changerQuantite(q, 'bissap', 1);
    q = changerQuantite(q, 'garba', 1);
    expect([...q]).toEqual([
      ['garba', 2],
      ['bissap', 1],
    ]);
    // Garba goes 2, 1, 0, then 1 again, which moves it behind Bissap.
    q = changerQuantite(changerQuantite(changerQuantite(q, 'garba', -1), 'garba', -1), 'garba', 1);
    expect([...q.keys()]).toEqual(['bissap', 'garba']);
    // Counts articles, not lines: 1 Bissap and 1 Garba. With two Garba it would be 3.
    expect(nbArticles(q)).toBe(2);
  });

  it('holds a line at the most the server accepts, and the add button stops there', () => {
    // One below the limit, so the first add reaches it exactly and the second must change nothing.
    const presque = new Map([['garba', QUANTITE_MAX - 1]]);
    const plein = changerQuantite(presque, 'garba', 1);
    expect(plein.get('garba')).toBe(QUANTITE_MAX);
    expect(changerQuantite(plein, 'garba', 1).get('garba')).toBe(QUANTITE_MAX);
    expect(changerQuantite(plein, 'garba', -1).get('garba')).toBe(QUANTITE_MAX - 1);

    // At the limit only adding is blocked; removing has to stay possible or the line would be
    // stuck there.
    rendre(
      <>
        <Compteur nom="Garba" quantite={QUANTITE_MAX - 1} changer={vi.fn()} largeur={28} />
        <Compteur nom="Bissap" quantite={QUANTITE_MAX} changer={vi.fn()} largeur={28} />
      </>,
    );
    expect(bouton('Ajouter Garba')).toHaveProperty('disabled', false);
    expect(bouton('Ajouter Bissap')).toHaveProperty('disabled', true);
    expect(bouton('Retirer Bissap')).toHaveProperty('disabled', false);
  });

  it('totals at catalogue prices, a dish gone from the catalogue counting 0', () => {
    const q = new Map([
      ['garba', 2],
      ['disparu', 3],
      ['bissap', 1],
    ]);
    // 2 × 1500 for Garba, 3 × 0 for the missing dish and 1 × 500 for Bissap make 3500.
    expect(totalPanier(q, catalogue.plats)).toBe(3500);
  });

  // Notes are trimmed, and one that is empty once trimmed leaves the field out altogether instead
  // of sending an empty text.
  it.each([
    [undefined, { platId: 'garba', quantite: 2 }],
    ['', { platId: 'garba', quantite: 2 }],
    ['   ', { platId: 'garba', quantite: 2 }],
    ['  sans piment ', { platId: 'garba', quantite: 2, allergiesPreferences: 'sans piment' }],
  ])('sends the note %j as %j', (note, attendu) => {
    const notes = new Map(note === undefined ? [] : [['garba', note]]);
    expect(itemsPanier(new Map([['garba', 2]]), notes)).toEqual([attendu]);
  });
});

/**
 * Returns the handle of the opened page; `issue(page)` later gives the value it closed with.
 */
function ouvrirComptoir(repository = stubRepository()) {
  rendre(null, { repository });
  return ouvrirDans(() => ouvrirPage<true>((fermer) => <ComptoirPage fermer={fermer} />));
}

describe('counter page, phone layout', () => {
  it('builds the cart, sends it once per intent and closes with true', async () => {
    // The first send fails and the second succeeds. The total of 3100 differs on purpose from the
    // cart's own 3500, so the final message shows which of the two is used.
    const creerCommande = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Connexion impossible.'))
      .mockResolvedValue({ id: 'c9', total: 3100 });
    const page = ouvrirComptoir(stubRepository({ comptoir: async () => catalogue, creerCommande }));
    await screen.findByText('Garba');

    expect(screen.getByText('0 article')).toBeTruthy();
    // An empty cart can't be opened, so nothing can be sent before a dish is chosen.
    expect(bouton(/Voir le panier/)).toHaveProperty('disabled', true);
    expect(screen.getByText('Indisponible')).toBeTruthy();
    // At the counter an unavailable dish stays visible with its label but has no add button.
    expect(screen.queryByRole('button', { name: 'Ajouter Kédjenou' })).toBeNull();

    await userEvent.click(bouton('Ajouter Garba'));
    expect(screen.getByText('1 article')).toBeTruthy();
    await userEvent.click(bouton('Ajouter Garba'));
    expect(screen.getByText('2 articles')).toBeTruthy();
    expect(screen.getByText('3 000 FCFA')).toBeTruthy();

    await userEvent.click(bouton('Boissons'));
    // Choosing a category only filters what is shown: the two Garba stay in the cart and are sent
    // further down.
    expect(screen.queryByText('Garba')).toBeNull();
    expect(screen.queryByText('Pain')).toBeNull();
    await userEvent.click(bouton('Ajouter Bissap'));

    await userEvent.click(bouton(/Voir le panier/));
    await screen.findByText('Panier');
    await userEvent.click(screen.getByRole('combobox', { name: 'Table' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Table 2' }));
    await userEvent.type(screen.getByLabelText('Note pour Garba'), '  sans piment ');
    await userEvent.click(bouton('Envoyer en cuisine'));
    // A failed send leaves the sheet open with its cart, table and note, which is what allows the
    // second click to send the same thing.
    expect((await screen.findByRole('alert')).textContent).toContain('Connexion impossible.');

    await userEvent.click(bouton('Envoyer en cuisine'));
    expect(await issue(page)).toBe(true);
    // This is the server's 3100, not the 3500 the cart adds up to.
    expect(await screen.findByText('Commande envoyée en cuisine · total 3 100 FCFA')).toBeTruthy();
    const items = [
      { platId: 'garba', quantite: 2, allergiesPreferences: 'sans piment' },
      { platId: 'bissap', quantite: 1 },
    ];
    // Both calls are compared whole. The second must reuse the key of the first, so a request that
    // did reach the server before the connection broke can be recognised and not become a second
    // order.
    expect(creerCommande.mock.calls).toEqual([
      [items, 't2', expect.any(String)],
      [items, 't2', creerCommande.mock.calls[0]?.[2]],
    ]);
  });

  it('forgets the note of a dish taken out and sends the counter as null', async () => {
    const creerCommande = vi.fn(async () => ({ id: 'c9', total: 1500 }));
    const page = ouvrirComptoir(stubRepository({ comptoir: async () => catalogue, creerCommande }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ajouter Garba' }));
    await userEvent.click(bouton(/Voir le panier/));
    const feuille = await screen.findByText('Panier');
    // The searches are limited to the panel around the title, leaving out the page underneath,
    // which has buttons for the same dishes.
    const panneau = within(feuille.parentElement!);
    await userEvent.type(panneau.getByLabelText('Note pour Garba'), 'sans sel');
    await userEvent.click(panneau.getByRole('button', { name: 'Retirer Garba' }));
    expect(panneau.getByText('Panier vide.')).toBeTruthy();
    expect(panneau.getByRole('button', { name: 'Envoyer en cuisine' })).toHaveProperty(
      'disabled',
      true,
    );
    // The last backdrop in the document belongs to the sheet opened last. Clicking it closes the
    // cart without sending, and the wait lets the closing finish before the page is used again.
    const fonds = document.querySelectorAll('.MuiBackdrop-root');
    fireEvent.click(fonds[fonds.length - 1]!);
    await waitFor(() => expect(screen.queryByText('Panier vide.')).toBeNull());

    await userEvent.click(bouton('Ajouter Garba'));
    await userEvent.click(bouton(/Voir le panier/));
    // Removing the dish dropped its note: otherwise 'sans sel' would come back unasked on the next
    // Garba.
    expect(await screen.findByLabelText('Note pour Garba')).toHaveProperty('value', '');
    await userEvent.click(bouton('Envoyer en cuisine'));
    expect(await issue(page)).toBe(true);
    // With no table chosen the second argument is null, which stands for the counter.
    expect(creerCommande).toHaveBeenCalledWith(
      [{ platId: 'garba', quantite: 1 }],
      null,
      expect.any(String),
    );
  });
});

describe('table choice', () => {
  it('a table gone from the reloaded catalogue sends the order to the counter', () => {
    const panier = new PanierComptoir();
    // Set before the panel is drawn, as if the table had been picked from an earlier catalogue.
    // The one given here knows t1 and t2 only.
    panier.modifier({ tableId: 't-supprimee' });
    rendre(<PanierPanel panier={panier} catalogue={catalogue} envoyer={() => {}} enFeuille />);
    // The cart itself is corrected, not just the list on screen, so an order sent next can't carry
    // the missing table.
    expect(panier.valeur.tableId).toBeNull();
  });
});

describe('counter page, wide layout', () => {
  beforeEach(() => {
    // The layout is chosen by a media query, so this has to be in place before the page is drawn.
    // Only a query containing `min-width:840px` matches; other queries answer no.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: query.includes('min-width:840px'),
          media: query,
          // The width never changes during a test, so listeners can be accepted and ignored. Both
          // the current and the older pair of methods are present for whichever the caller uses.
          addEventListener: () => {},
          removeEventListener: () => {},
          addListener: () => {},
          removeListener: () => {},
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows the cart beside the catalogue and closes straight after sending', async () => {
    const creerCommande = vi.fn(async () => ({ id: 'c9', total: 200 }));
    const page = ouvrirComptoir(stubRepository({ comptoir: async () => catalogue, creerCommande }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ajouter Pain' }));
    // The cart is already beside the dishes, so the button that opens it on a phone must be gone.
    expect(screen.queryByRole('button', { name: /Voir le panier/ })).toBeNull();
    expect(screen.getByText('1× Pain')).toBeTruthy();
    await userEvent.click(bouton('Envoyer en cuisine'));
    expect(await issue(page)).toBe(true);
  });
});

describe('add-articles sheet', () => {
  function ouvrirAjout(repository = stubRepository()) {
    rendre(null, { repository });
    return ouvrirDans(() =>
      ouvrirFeuille<true>((fermer) => <AjouterArticlesSheet commandeId="c1" fermer={fermer} />),
    );
  }

  it('adds available dishes in the order chosen and reports the new total', async () => {
    // The first failure here is a refusal by the server, not a lost connection, and it must still
    // be shown and leave the chosen dishes in place.
    const ajouterArticles = vi
      .fn()
      .mockRejectedValueOnce(new ApiException('Commande déjà réglée.'))
      .mockResolvedValue(5000);
    const feuille = ouvrirAjout(
      stubRepository({ comptoir: async () => catalogue, ajouterArticles }),
    );
    await screen.findByText('Ajouter un article');
    // Unlike the counter page, the sheet leaves unavailable dishes out entirely.
    expect(screen.queryByText('Kédjenou')).toBeNull();
    expect(bouton('Ajouter à la facture')).toHaveProperty('disabled', true);
    expect(screen.getByText('0 article')).toBeTruthy();

    // Bissap is chosen first and again after Garba: the second click raises its quantity without
    // moving it, so it is sent first with 2.
    await userEvent.click(bouton('Ajouter Bissap'));
    await userEvent.click(bouton('Ajouter Garba'));
    await userEvent.click(bouton('Ajouter Bissap'));
    expect(screen.getByText('3 articles')).toBeTruthy();
    await userEvent.click(bouton('Ajouter à la facture'));
    expect((await screen.findByRole('alert')).textContent).toContain('Commande déjà réglée.');
    expect(screen.getByText('3 articles')).toBeTruthy();

    await userEvent.click(bouton('Ajouter à la facture'));
    expect(await issue(feuille)).toBe(true);
    // Three arguments exactly: nothing was printed on the phone, so no printer claim follows the
    // key.
    expect(ajouterArticles).toHaveBeenLastCalledWith(
      'c1',
      [
        { platId: 'bissap', quantite: 2 },
        { platId: 'garba', quantite: 1 },
      ],
      expect.any(String),
    );
    // The retry after the refusal is the same intent: the server sees the same key.
    const [premier, second] = ajouterArticles.mock.calls as [unknown, unknown, string][];
    expect(second?.[2]).toBe(premier?.[2]);
    // The 5 000 is the number `ajouterArticles` returned, the bill's new total; the dishes added
    // here come to 2500.
    expect(await screen.findByText('Article ajouté à la facture · total 5 000 FCFA')).toBeTruthy();
  });
});
