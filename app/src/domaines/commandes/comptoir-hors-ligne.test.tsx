/*
 * Checks what happens to orders taken while the server can't be reached: the phone prints the
 * tickets its own printer serves, and the request kept for later names the stations already
 * printed. The tests run the real counter page, add-articles sheet and order card against
 * repository calls that fail as a lost link does, with a printer faked at its driver so the bytes
 * can be read back as text. The kept printer link, the catalogue's station rules and the network
 * state must agree for anything to print, so they are set up before each screen is opened. The
 * last test calls the ticket-building functions directly, without a screen.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException, MESSAGES_CLIENT } from '../../api/api-client';
import { CatalogueComptoir, LigneCommande } from './modeles';
import { CLE_CATALOGUE } from '../../common/catalogue-garde';
import { donneesGardees } from '../../common/donnees-gardees';
import { lignesDesItems, lignesTenues, ticketsHorsLigne } from './impression-hors-ligne';
import type { Liaison, Peripherique } from '../../common/imprimante-appareil';
import { ouvrirFeuille, ouvrirPage } from '../../common/overlays';
import { reseau } from '../../common/reseau';
import { issue, ouvrirDans, rendre, stubRepository } from '../../test-outils';
import { AjouterArticlesSheet } from './ajouter-articles-sheet';
import { CommandeCard } from './commande-card';
import { ComptoirPage } from './comptoir-page';
import { commandeJson, donnees } from './test-outils';

vi.setConfig({ testTimeout: 20_000 });

/** The phone's Bluetooth printer at its driver's boundary: it keeps the bytes it is given. */
const appareil = vi.hoisted(() => ({ recus: [] as Uint8Array[], present: true }));
// Vitest lifts `vi.mock` above the imports, so the factory can only use `appareil` because it is
// created in `vi.hoisted`. The tests read `recus` to see what was printed and set `present` to
// make the printer answer or not.
vi.mock('../../common/imprimante-peripherique', () => ({
  peripherique: async (): Promise<Peripherique> => ({
    choisir: async () => null,
    retrouver: async () => appareil.present,
    imprimer: async (octets) => {
      appareil.recus.push(octets);
    },
  }),
}));

/**
 * `imprimanteId` has to equal an id in the catalogue's `imprimantes_appareils`: that entry gives
 * this phone the Bar station, and so decides which dishes it may print.
 */
const LIAISON: Liaison = {
  imprimanteId: 'imp-bar',
  nom: 'Bar',
  connexion: 'bluetooth',
  largeur: 58,
  appareil: { id: 'bt-1', nom: 'Printer001', codepageMapping: 'epson' },
};

/**
 * Drinks are assigned to the Bar; the category `plats` has no assignment and falls to the default
 * station, Cuisine. The phone's printer serves the Bar only, so in a mixed cart Bissap is printed
 * here and Garba is not.
 */
const catalogue = CatalogueComptoir.fromJson({
  categories: [
    { id: 'boissons', nom: 'Boissons', ordre: 2 },
    { id: 'plats', nom: 'Plats', ordre: 1 },
  ],
  plats: [
    { id: 'garba', nom: 'Garba', prix: 1500, categorie_id: 'plats', disponible: true },
    { id: 'bissap', nom: 'Bissap', prix: 500, categorie_id: 'boissons', disponible: true },
    {
      id: 'cocktail',
      nom: 'Cocktail',
      prix: 2000,
      categorie_id: 'boissons',
      disponible: true,
      groupes: [
        {
          id: 'g',
          nom: 'Glace',
          min: 0,
          max: 1,
          choix: [{ id: 'glace', nom: 'Glaçons', prix: 0, disponible: true }],
        },
      ],
    },
  ],
  tables: [{ id: 't1', numero: '1' }],
  services: [],
  impression: {
    postes: [
      { id: 'p-cuisine', nom: 'Cuisine' },
      { id: 'p-bar', nom: 'Bar' },
    ],
    poste_defaut: 'Cuisine',
    postes_categories: [{ categorie_id: 'boissons', poste: 'Bar' }],
    imprimantes_appareils: [{ id: 'imp-bar', postes: ['Bar'] }],
  },
});

/** What the paper shows: the printable text of the ESC/POS bytes. */
const texteDe = (octets: Uint8Array) =>
  Buffer.from(octets)
    .toString('latin1')
    .replace(/[^\x20-\x7e\n]+/g, ' ');

// Stored before any screen is drawn, so the phone already knows its printer, and the network is
// marked as down. `appareil` is shared by the whole module, so its bytes and presence are reset as
// well.
beforeEach(() => {
  localStorage.setItem('kelvora.imprimante-appareil', JSON.stringify(LIAISON));
  appareil.recus.length = 0;
  appareil.present = true;
  reseau.definir(false);
});
// The network state lives outside the components, so it is set back to up instead of leaking into
// later tests.
afterEach(() => {
  localStorage.clear();
  reseau.definir(true);
});

/**
 * Fails with the `reseau` code, the kind of error that means the link is down and not that the
 * server refused the order. A refusal would be another case from the one tested here.
 */
const horsReseau = async () => {
  throw new ApiException(MESSAGES_CLIENT.reseau, 'reseau');
};

/** The counter opened without a link, from the catalogue the phone kept, and a cart sent. */
async function commanderSansServeur(creerCommande: ReturnType<typeof vi.fn>) {
  // The repository's `comptoir` call fails too, so the kept catalogue is the only source of dishes
  // for the page.
  donneesGardees.garder(CLE_CATALOGUE, catalogue);
  rendre(null, { repository: stubRepository({ comptoir: horsReseau, creerCommande }) });
  const page = ouvrirDans(() => ouvrirPage<true>((fermer) => <ComptoirPage fermer={fermer} />));
  await userEvent.click(await screen.findByRole('button', { name: 'Ajouter Garba' }));
  await userEvent.click(screen.getByRole('button', { name: 'Boissons' }));
  // One Garba and three Bissap: one line for each station, with a quantity other than 1 to look
  // for on the paper.
  for (let i = 0; i < 3; i++)
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter Bissap' }));
  await userEvent.click(screen.getByRole('button', { name: /Voir le panier/ }));
  await userEvent.click(await screen.findByRole('button', { name: 'Envoyer en cuisine' }));
  // The page closes with true although `creerCommande` failed: an order kept for later counts as
  // sent for whoever opened the page.
  expect(await issue(page)).toBe(true);
}

describe('an order taken while the server is out of reach', () => {
  it('prints its bar ticket on the phone’s printer and says so in the kept order', async () => {
    const creerCommande = vi.fn(horsReseau);
    await commanderSansServeur(creerCommande);
    expect(
      await screen.findByText('Commande gardée : elle partira dès le retour du réseau'),
    ).toBeTruthy();
    // A single ticket, since just one of the cart's two stations belongs to this printer.
    expect(appareil.recus).toHaveLength(1);
    const papier = texteDe(appareil.recus[0]!);
    expect(papier).toContain('BAR');
    expect(papier).toContain('HORS LIGNE');
    expect(papier).toContain('3 x Bissap');
    expect(papier).toContain('Comptoir');
    // The kitchen's dish is not the bar's: the server prints it when it hears the order.
    expect(papier).not.toContain('Garba');
    const items = [
      { platId: 'garba', quantite: 1 },
      { platId: 'bissap', quantite: 3 },
    ];
    // The items sent still hold the whole cart, Garba included. The fourth argument tells the
    // server which printer and stations have been served, so it can leave the Bar ticket out and
    // print the rest.
    expect(creerCommande).toHaveBeenCalledWith(items, null, expect.any(String), {
      imprimanteId: 'imp-bar',
      postes: ['Bar'],
    });
  });

  it('claims nothing when its printer does not answer', async () => {
    appareil.present = false;
    const creerCommande = vi.fn(horsReseau);
    await commanderSansServeur(creerCommande);
    expect(appareil.recus).toEqual([]);
    // `toHaveBeenCalledWith` compares the full argument list, so this fails if a fourth argument
    // is passed. Claiming a ticket that never came out would lose the Bar its drinks.
    expect(creerCommande).toHaveBeenCalledWith(expect.any(Array), null, expect.any(String));
  });

  it('prints the bar’s part of dishes added to an order, with the order’s number', async () => {
    donneesGardees.garder(CLE_CATALOGUE, catalogue);
    const ajouterArticles = vi.fn(horsReseau);
    rendre(null, { repository: stubRepository({ comptoir: horsReseau, ajouterArticles }) });
    const feuille = ouvrirDans(() =>
      ouvrirFeuille<true>((fermer) => (
        <AjouterArticlesSheet
          commandeId="c0ffee00-0000-4000-8000-00000000ab12"
          titreTicket="Table 4"
          fermer={fermer}
        />
      )),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Ajouter Bissap' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter à la facture' }));
    expect(await issue(feuille)).toBe(true);
    const ticket = texteDe(appareil.recus[0]!);
    // The order number is the last four characters of the id in capitals: an id ending in ab12
    // gives AB12.
    expect(ticket).toContain('Commande AB12');
    expect(ticket).toContain('Table 4');
    expect(ticket).toContain('1 x Bissap');
    // The request carries the dishes added by this sheet, not the order's earlier ones, with the
    // same claim of printed stations as a new order.
    expect(ajouterArticles).toHaveBeenCalledWith(
      'c0ffee00-0000-4000-8000-00000000ab12',
      [{ platId: 'bissap', quantite: 1 }],
      expect.any(String),
      { imprimanteId: 'imp-bar', postes: ['Bar'] },
    );
  });

  it('prints the held course it fires, and keeps the firing for the link', async () => {
    donneesGardees.garder(CLE_CATALOGUE, catalogue);
    const envoyerSuite = vi.fn(horsReseau);
    // Shaped like the server's own lines, with `poste_id` on each: for an order that already
    // exists the station is read from the line.
    const ligne = (id: string, nom: string, aSuivre: boolean, posteId: string) => ({
      id,
      nom_snapshot: nom,
      quantite: 2,
      prix_snapshot: 500,
      options: [],
      a_suivre: aSuivre,
      poste_id: posteId,
    });
    // Garba has already gone to the kitchen and Bissap is held for the bar, so firing the course
    // concerns l2 alone.
    const data = donnees({}, [
      commandeJson({
        lignes: [ligne('l1', 'Garba', false, 'p-cuisine'), ligne('l2', 'Bissap', true, 'p-bar')],
      }),
    ]);
    rendre(
      <CommandeCard commande={data.commandes[0]!} data={data} role="serveur" recharger={vi.fn()} />,
      { repository: stubRepository({ envoyerSuite }) },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Envoyer la suite' }));
    expect(
      await screen.findByText('Suite gardée : elle partira dès le retour du réseau'),
    ).toBeTruthy();
    const ticket = texteDe(appareil.recus[0]!);
    expect(ticket).toContain('Table 4');
    expect(ticket).toContain('2 x Bissap');
    expect(ticket).not.toContain('Garba');
    // No items are sent when a course is fired: the order id, a key and the printed stations are
    // enough.
    expect(envoyerSuite).toHaveBeenCalledWith('c1', expect.any(String), {
      imprimanteId: 'imp-bar',
      postes: ['Bar'],
    });
  });

  it('lays each station’s ticket with its options and notes, leaving held lines for their course', () => {
    // The three lines cover an option with a note, a held dish, and a dish the catalogue does not
    // know.
    const items = lignesDesItems(catalogue, [
      { platId: 'cocktail', quantite: 2, options: ['glace'], allergiesPreferences: 'sans sucre' },
      { platId: 'garba', quantite: 1, a_suivre: true },
      { platId: 'inconnu', quantite: 1 },
    ]);
    // Built from local date parts, so the ticket reads 14:05 whatever the time zone of the
    // machine.
    const a = new Date(2027, 0, 1, 14, 5);
    const commande = { titre: 'Table 1', commandeId: 'c0ffee00-0000-4000-8000-00000000ab12' };
    // Tickets follow the order of the stations asked for. Garba is held and appears on neither.
    // The unknown dish goes to the default station under the name Article, so a dish missing from
    // the catalogue still reaches someone.
    expect(ticketsHorsLigne(['Bar', 'Cuisine'], { ...commande, lignes: items }, a)).toEqual([
      {
        poste: 'Bar',
        titre: 'Table 1',
        numero: 'AB12',
        heure: '14:05',
        serveur: null,
        lignes: [{ quantite: 2, nom: 'Cocktail', options: 'Glaçons', note: 'sans sucre' }],
        annulation: false,
        horsLigne: true,
      },
      expect.objectContaining({
        poste: 'Cuisine',
        lignes: [{ quantite: 1, nom: 'Article', options: null, note: null }],
      }),
    ]);
    // A fired course: only the held lines, at the station the server gave each.
    const ligne = (id: string, posteId: string | null, aSuivre: boolean) =>
      LigneCommande.fromJson({
        id,
        nom_snapshot: `Plat ${id}`,
        quantite: 2,
        prix_snapshot: 1000,
        options: [],
        a_suivre: aSuivre,
        poste_id: posteId,
      });
    const tenues = lignesTenues(catalogue, [
      ligne('1', 'p-bar', true),
      ligne('2', null, true),
      ligne('3', 'p-bar', false),
    ]);
    expect(
      ticketsHorsLigne(['Bar'], { ...commande, lignes: tenues }, a).map((t) => t.lignes),
    ).toEqual([[{ quantite: 2, nom: 'Plat 1', options: null, note: null }]]);
  });
});
