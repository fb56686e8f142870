/*
 * Drives the dish form as a user would, in a sheet, against a fake repository and a fake upload.
 * Both fakes write to one shared log, so a test can check which calls were made, with what
 * arguments and in what order across the dish, its options and its picture. Most tests build the
 * fakes, open the form, type, save, then compare the log. Tests of a successful save also await
 * the value the sheet closed with.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/api-client';
import type { PlatMenu, SignatureUpload } from './modeles';
import type { Repository } from '../../api/repository';
import type { envoyerVersCloudinary } from '../../common/cloudinary';
import { ouvrirFeuille } from '../../common/overlays';
import { issue, ouvrirDans, rendre } from '../../test-outils';
import { PlatForm } from './plat-form';
import { menuDonnees } from './test-outils';

const SIGNATURE: SignatureUpload = {
  apiKey: 'k',
  timestamp: 1700000000,
  folder: 'kelvora/r1/plats/0a1b2c3d4e5f60718293',
  signature: 'abc',
  uploadUrl: 'https://img.example/upload',
};

/** A repository and an upload that log each call, in order, with its arguments. */
function faux(surcharges: Partial<Record<string, (...a: never[]) => Promise<unknown>>> = {}) {
  // One list for the repository and the upload together: separate lists would lose the order
  // between them.
  const appels: unknown[][] = [];
  // Makes a fake call from its name and its default answer. The call is logged before any override
  // runs, so one that throws still appears in the log; the failure tests rely on that.
  const journal =
    <T,>(nom: string, valeur: T) =>
    async (...args: unknown[]) => {
      appels.push([nom, ...args]);
      // An override under the same name gets the same arguments, and its answer or its exception
      // replaces the default.
      const propre = surcharges[nom] as ((...a: unknown[]) => Promise<unknown>) | undefined;
      return propre ? propre(...args) : valeur;
    };
  // 'p9' is the id given to a created dish: seeing it in the later calls proves that the form used
  // the id it got back.
  const repository = {
    creerPlat: journal('creerPlat', 'p9'),
    modifierPlat: journal('modifierPlat', {}),
    signaturePhotoPlat: journal('signaturePhotoPlat', SIGNATURE),
    confirmerPhotoPlat: journal('confirmerPhotoPlat', {}),
    remplacerOptions: journal('remplacerOptions', {}),
    genererImageIA: journal('genererImageIA', 'http://127.0.0.1:8080/images/kelvora/r1/ia/x.png'),
  } as unknown as Partial<Repository>;
  // The form takes the upload as a prop and not from the repository, so it is returned separately.
  const televerser = journal(
    'televerser',
    'https://img.example/kelvora/r1/plats/a.jpg',
  ) as unknown as typeof envoyerVersCloudinary;
  return { appels, repository, televerser };
}

/**
 * A null `plat` opens the form for a new dish; a dish opens it for editing. `resultat` matters
 * only to tests in which the sheet closes.
 */
function ouvrirFormulaire(
  f: ReturnType<typeof faux>,
  plat: PlatMenu | null = null,
  data = menuDonnees(),
) {
  const { u } = rendre(null, { repository: f.repository });
  const resultat = ouvrirDans(() =>
    ouvrirFeuille<true>((fermer) => (
      <PlatForm data={data} plat={plat} fermer={fermer} televerser={f.televerser} />
    )),
  );
  return { u, resultat };
}

const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_0042.png', {
  type: 'image/png',
});
/**
 * A function, so the button is looked up at the moment of use, once the form is on screen.
 */
const enregistrer = () => screen.getByRole('button', { name: 'Enregistrer' });

it('saves a new dish first, then signs, uploads and attaches its photo, and closes with true', async () => {
  const f = faux();
  const { u, resultat } = ouvrirFormulaire(f);
  expect(await screen.findByText('Nouveau plat')).toBeTruthy();
  await u.type(screen.getByLabelText('Nom'), '  Garba ');
  await u.type(screen.getByLabelText('Prix (FCFA)'), ' 1000 ');
  // The options are rendered only once the select is open, in a popup outside the form, hence the
  // search from `screen`.
  await u.click(screen.getByRole('combobox', { name: 'Catégorie' }));
  await u.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Plats' }));
  await u.upload(screen.getByLabelText('Galerie'), photo);
  await u.click(enregistrer());

  expect(await issue(resultat)).toBe(true);
  // Compares the whole log, so an extra call fails too, such as sending option groups nobody
  // touched. Name and price arrive trimmed, the price as a number, and the blank description as
  // null.
  expect(f.appels).toEqual([
    ['creerPlat', 'Garba', 1000, 'c2', null],
    ['signaturePhotoPlat', 'p9'],
    ['televerser', photo, SIGNATURE],
    ['confirmerPhotoPlat', 'p9', 'https://img.example/kelvora/r1/plats/a.jpg'],
  ]);
});

// An `ApiException` shows its own message; another error, here a `TypeError`, gives the general
// sentence.
it.each([
  [new ApiException('Photo refusée (401).'), 'Photo refusée (401).'],
  [new TypeError('réseau'), 'Une erreur est survenue. Réessayez.'],
])('keeps the dish when its photo fails (%s) and says so', async (erreur, raison) => {
  const f = faux({
    televerser: async () => {
      throw erreur;
    },
  });
  const { u, resultat } = ouvrirFormulaire(f);
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  await u.type(screen.getByLabelText('Prix (FCFA)'), '1000');
  await u.upload(screen.getByLabelText('Photo'), photo);
  await u.click(enregistrer());

  // Still closes with true, because the dish exists by now: saving again from a form left open
  // would create a second one.
  expect(await issue(resultat)).toBe(true);
  expect(
    await screen.findByText(`Plat enregistré, mais la photo n’a pas pu être ajoutée : ${raison}`),
  ).toBeTruthy();
  // The failed upload is logged, and the confirmation that would follow it is never reached.
  expect(f.appels.map((a) => a[0])).toEqual(['creerPlat', 'signaturePhotoPlat', 'televerser']);
});

it.each(['2,500', ''])('refuses the price %j and sends nothing', async (prix) => {
  const f = faux();
  const { u } = ouvrirFormulaire(f);
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  // The empty case leaves the field as it opened.
  if (prix) await u.type(screen.getByLabelText('Prix (FCFA)'), prix);
  await u.click(enregistrer());
  expect(await screen.findByText('Nom et prix (nombre entier) requis.')).toBeTruthy();
  // The price is checked before the first call, so nothing is saved halfway.
  expect(f.appels).toEqual([]);
});

it('edits a dish: cleared description and "Sans catégorie" go as null, no photo step', async () => {
  const f = faux();
  const plat = menuDonnees().plats[0]!;
  const { u, resultat } = ouvrirFormulaire(f, plat);
  expect(await screen.findByText('Modifier le plat')).toBeTruthy();
  expect(screen.getByLabelText<HTMLInputElement>('Prix (FCFA)').value).toBe('1500');
  // An emptied description is sent as null, not as an empty text.
  await u.clear(screen.getByLabelText('Description (optionnel)'));
  await u.click(screen.getByRole('combobox', { name: 'Catégorie' }));
  await u.click(
    within(screen.getByRole('listbox')).getByRole('option', { name: 'Sans catégorie' }),
  );
  await u.click(enregistrer());
  expect(await issue(resultat)).toBe(true);
  expect(f.appels).toEqual([['modifierPlat', 'p1', 'Alloco', 1500, null, null]]);
});

it('keeps a category the loaded list lacks when another field is saved', async () => {
  const f = faux();
  // No category in the loaded list has this id, so the form must add an entry of its own to show
  // it.
  const plat = { ...menuDonnees().plats[0]!, categorieId: 'c-nouvelle' };
  const { u, resultat } = ouvrirFormulaire(f, plat);
  expect(await screen.findByText('Catégorie actuelle')).toBeTruthy();
  await u.clear(screen.getByLabelText('Prix (FCFA)'));
  await u.type(screen.getByLabelText('Prix (FCFA)'), '1800');
  await u.click(enregistrer());
  expect(await issue(resultat)).toBe(true);
  // Only the price differs: the unknown category goes back unchanged and is not reset to null.
  expect(f.appels).toEqual([
    ['modifierPlat', 'p1', 'Alloco', 1800, 'c-nouvelle', 'Banane plantain frite'],
  ]);
});

it('stays open with the server’s message when the dish is refused', async () => {
  const f = faux({
    creerPlat: async () => {
      throw new ApiException('Le prix ne peut pas être négatif.');
    },
  });
  const { u } = ouvrirFormulaire(f);
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  // The form's own check lets a negative whole number through, so the refusal comes from the
  // server.
  await u.type(screen.getByLabelText('Prix (FCFA)'), '-5');
  // A picture is chosen so that the log would reveal a photo step wrongly run after the refusal.
  await u.upload(screen.getByLabelText('Galerie'), photo);
  await u.click(enregistrer());
  expect(await screen.findByText('Le prix ne peut pas être négatif.')).toBeTruthy();
  // The message is set while the save is still running, and the button is freed only when it ends,
  // hence the wait.
  await waitFor(() => expect(enregistrer()).toHaveProperty('disabled', false));
  expect(f.appels.map((a) => a[0])).toEqual(['creerPlat']);
});

it('generates an image within the allowance, drops a chosen picture, and attaches it on save', async () => {
  const f = faux();
  const { u, resultat } = ouvrirFormulaire(
    f,
    null,
    menuDonnees({ quotaUtilise: 19, quotaMax: 20 }),
  );
  const generer = await screen.findByRole('button', { name: 'Générer par IA (1 restant)' });
  // With no name typed there is nothing to build a prompt from: the form says so and spends none
  // of the allowance.
  await u.click(generer);
  expect(await screen.findByText('Saisissez le nom du plat pour générer une image.')).toBeTruthy();
  expect(f.appels).toEqual([]);

  await u.type(screen.getByLabelText('Nom'), ' Garba ');
  await u.type(screen.getByLabelText('Description (optionnel)'), ' thon frit ');
  await u.type(screen.getByLabelText('Prix (FCFA)'), '1000');
  // Chosen before generating, so that the generated image has a file to displace.
  await u.upload(screen.getByLabelText('Galerie'), photo);
  await u.click(generer);
  // 19 of 20 were used and this one makes 20, so 0 are left and the button is disabled without
  // reloading the data.
  const epuise = await screen.findByRole('button', { name: 'Générer par IA (0 restant)' });
  expect(epuise).toHaveProperty('disabled', true);
  expect(screen.getByRole<HTMLImageElement>('img', { name: 'Nouvelle photo du plat' }).src).toBe(
    'http://127.0.0.1:8080/images/kelvora/r1/ia/x.png',
  );

  await u.click(enregistrer());
  expect(await issue(resultat)).toBe(true);
  // The prompt joins the trimmed name and description. The image already has an address, so it is
  // confirmed directly, with no signature or upload.
  expect(f.appels).toEqual([
    ['genererImageIA', 'Garba thon frit'],
    ['creerPlat', 'Garba', 1000, null, 'thon frit'],
    ['confirmerPhotoPlat', 'p9', 'http://127.0.0.1:8080/images/kelvora/r1/ia/x.png'],
  ]);
});

it('choosing a picture after generating drops the generated image', async () => {
  const f = faux();
  const { u, resultat } = ouvrirFormulaire(f);
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  await u.type(screen.getByLabelText('Prix (FCFA)'), '1000');
  await u.click(screen.getByRole('button', { name: 'Générer par IA (17 restants)' }));
  // The lower count shows that the generation has finished, so the file is really chosen after it.
  await screen.findByRole('button', { name: 'Générer par IA (16 restants)' });
  await u.upload(screen.getByLabelText('Galerie'), photo);
  await u.click(enregistrer());
  expect(await issue(resultat)).toBe(true);
  // Signing and uploading show that the file was used; the generated address would have gone
  // straight to the confirmation.
  expect(f.appels.map((a) => a[0])).toEqual([
    'genererImageIA',
    'creerPlat',
    'signaturePhotoPlat',
    'televerser',
    'confirmerPhotoPlat',
  ]);
});

it('shows the refusal of a generation in the form', async () => {
  const f = faux({
    genererImageIA: async () => {
      throw new ApiException("Quota d'images IA atteint pour ce mois (20/20).");
    },
  });
  const { u } = ouvrirFormulaire(f);
  await u.type(await screen.findByLabelText('Nom'), 'Garba');
  await u.click(screen.getByRole('button', { name: 'Générer par IA (17 restants)' }));
  expect(await screen.findByText("Quota d'images IA atteint pour ce mois (20/20).")).toBeTruthy();
  // A refused generation is not counted: 17 remain and the button can be used again.
  expect(screen.getByRole('button', { name: 'Générer par IA (17 restants)' })).toHaveProperty(
    'disabled',
    false,
  );
});

describe('option groups', () => {
  // One group with one choice, both with ids, to tell what already existed from what a test adds.
  const kedjenou: PlatMenu = {
    ...menuDonnees().plats[0]!,
    id: 'p1',
    nom: 'Kedjenou',
    groupes: [
      {
        id: 'g1',
        nom: 'Accompagnement',
        min: 1,
        max: 1,
        choix: [{ id: 'c1', nom: 'Attiéké', prix: 0, disponible: true }],
      },
    ],
  };

  it('sends the groups after the dish, keeping the ids of what existed', async () => {
    const f = faux();
    const { u, resultat } = ouvrirFormulaire(f, kedjenou);
    await screen.findByText('Modifier le plat');
    await u.click(screen.getByRole('button', { name: 'Ajouter un choix' }));
    // The existing choice comes first and the added one second, so `choix[1]` is the new field.
    const choix = screen.getAllByLabelText('Choix');
    await u.type(choix[1]!, ' Alloco ');
    // The label of this field follows the choice's name, so the name has to be typed first.
    await u.type(screen.getByLabelText('Supplément de Alloco'), '500');
    await u.click(screen.getByRole('button', { name: 'Ajouter un groupe d’options' }));
    const noms = screen.getAllByLabelText('Nom du groupe');
    await u.type(noms[1]!, 'Piment');
    // Several fields now share the label "Choix", so the search is narrowed to the new group,
    // found by the name just typed.
    const groupe = within(screen.getByRole('group', { name: 'Groupe Piment' }));
    // A new group starts as required; switching that off is what gives `min: 0` below.
    await u.click(groupe.getByRole('switch', { name: 'Obligatoire' }));
    await u.type(groupe.getByLabelText('Choix'), 'Piment');
    await u.click(groupe.getByRole('checkbox', { name: 'Piment disponible' }));
    await u.click(enregistrer());
    expect(await issue(resultat)).toBe(true);
    expect(f.appels.map((a) => a[0])).toEqual(['modifierPlat', 'remplacerOptions']);
    // Existing entries keep their ids and new ones have none. `toEqual` treats an undefined `id`
    // like an absent one. The supplement left blank for "Piment" is sent as 0.
    expect(f.appels[1]).toEqual([
      'remplacerOptions',
      'p1',
      [
        {
          id: 'g1',
          nom: 'Accompagnement',
          min: 1,
          max: 1,
          choix: [
            { id: 'c1', nom: 'Attiéké', prix: 0, disponible: true },
            { nom: 'Alloco', prix: 500, disponible: true },
          ],
        },
        { nom: 'Piment', min: 0, max: 1, choix: [{ nom: 'Piment', prix: 0, disponible: false }] },
      ],
    ]);
  });

  // The group has one choice, so a maximum of 2 is out of range and the message gives 1 to 1.
  it.each([
    [
      'a maximum above the choices',
      '2',
      'Accompagnement',
      '« Accompagnement » : le nombre de choix va de 1 à 1.',
    ],
    ['a nameless group', '1', '', 'Donnez un nom à chaque groupe d’options.'],
  ])('refuses %s before sending anything', async (_cas, max, nom, message) => {
    const f = faux();
    const { u } = ouvrirFormulaire(f, kedjenou);
    await screen.findByText('Modifier le plat');
    const champMax = screen.getByLabelText('Nombre de choix');
    await u.clear(champMax);
    await u.type(champMax, max);
    const champNom = screen.getByLabelText('Nom du groupe');
    await u.clear(champNom);
    if (nom) await u.type(champNom, nom);
    await u.click(enregistrer());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(f.appels).toEqual([]);
  });

  // Replacing options sends the whole list, so saving an unrelated field must not trigger it.
  it('leaves the groups alone when they were not touched', async () => {
    const f = faux();
    const { u, resultat } = ouvrirFormulaire(f, kedjenou);
    await screen.findByText('Modifier le plat');
    await u.click(enregistrer());
    expect(await issue(resultat)).toBe(true);
    expect(f.appels.map((a) => a[0])).toEqual(['modifierPlat']);
  });
});

it('a photo the phone cannot open says so with the straight apostrophe of its sentence', async () => {
  // Stands in for a picture that cannot be decoded: its preparation fails and the form shows its
  // message.
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('illisible')));
  try {
    const f = faux();
    const { u } = ouvrirFormulaire(f);
    await u.upload(await screen.findByLabelText('Galerie'), photo);
    expect(await screen.findByText("Impossible d'ouvrir la photo.")).toBeTruthy();
  } finally {
    // The stub is global, so it is removed even when an expectation fails; otherwise it would leak
    // into later tests.
    vi.unstubAllGlobals();
  }
});
