/*
 * Checks the reports screen against repository stubs: the order in which overlapping answers
 * arrive, the bars per day, the dates each calendar chip asks for, and the shared summary. The
 * first test holds the answers back and releases them in a chosen order; the others answer at
 * once. Expectations read accessible names, roles and ARIA values rather than styles.
 */
import { screen, waitFor } from '@testing-library/react';
import { RapportData } from './modeles';
import { rendre } from '../../test-outils';
import RapportsScreen from './rapports-screen';

/**
 * The daily sales are the same whatever the period, so the test tells reports apart by their
 * turnover alone.
 */
const rapport = (jours: number, ca: number) =>
  RapportData.fromJson({
    jours,
    chiffreAffairesTotal: ca,
    ventesParJour: [
      { date: '2024-05-01', total: 1000 },
      { date: '2024-05-02', total: 0 },
      { date: '2024-05-03', total: 4000 },
    ],
  });

/**
 * A promise settled from outside. The executor runs synchronously, so resoudre is already assigned
 * when the function returns, which is what the "!" on its declaration tells TypeScript.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  const promesse = new Promise<T>((r) => (resoudre = r));
  return { promesse, resoudre };
}

it('asks for 30 days first and never shows an answer for a period no longer selected', async () => {
  // Pending answers by number of days, so that each request can be resolved by name and out of
  // order.
  const attentes = new Map<number, ReturnType<typeof differe<RapportData>>>();
  const rapports = vi.fn((jours: number) => {
    const d = differe<RapportData>();
    attentes.set(jours, d);
    return d.promesse;
  });
  const { u } = rendre(<RapportsScreen />, { repository: { rapports } });
  // The first load starts on mounting, with the initial choice of 30 days and no tap.
  expect(rapports).toHaveBeenLastCalledWith(30);
  attentes.get(30)!.resoudre(rapport(30, 30000));
  expect(await screen.findByText('30 000 FCFA')).toBeTruthy();

  // A slow 7-day load, then 90 days: the 7-day answer arrives last and must not win.
  await u.click(screen.getByRole('button', { name: '7 jours' }));
  await u.click(screen.getByRole('button', { name: '90 jours' }));
  expect(rapports.mock.calls.map((c) => c[0])).toEqual([30, 7, 90]);
  // The 30-day report is still on screen at this point; the bar announces that another period is
  // on its way.
  expect(screen.getByRole('progressbar', { name: 'Chargement de la période' })).toBeTruthy();
  attentes.get(90)!.resoudre(rapport(90, 90000));
  expect(await screen.findByText('90 000 FCFA')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  attentes.get(7)!.resoudre(rapport(7, 7000));
  // A fixed wait, because the absence checked next is already true before the late answer is
  // handled: waitFor would succeed at once and prove nothing.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.queryByText('7 000 FCFA')).toBeNull();
  expect(screen.getByText('90 000 FCFA')).toBeTruthy();
  expect(screen.getByRole('button', { name: '90 jours' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
});

it('draws the latest day on top, each bar against the largest day', async () => {
  rendre(<RapportsScreen />, { repository: { rapports: async () => rapport(30, 5000) } });
  // One meter per day, including the day without sales.
  await waitFor(() => expect(screen.getAllByRole('meter')).toHaveLength(3));
  const barres = screen
    .getAllByRole('meter')
    .map((m) => [
      m.getAttribute('aria-label'),
      `${m.getAttribute('aria-valuenow')}/${m.getAttribute('aria-valuemax')}`,
    ]);
  // The fixture lists days from oldest to newest and the screen turns them round. The scale is the
  // largest day, 4 000, and not the report's turnover of 5 000.
  expect(barres).toEqual([
    ['Ventes du 03/05/2024', '4000/4000'],
    ['Ventes du 02/05/2024', '0/4000'],
    ['Ventes du 01/05/2024', '1000/4000'],
  ]);
  // Hours, waiters, categories and best sellers have nothing to show.
  expect(screen.getAllByText('Aucune vente sur la période.')).toHaveLength(4);
  expect(screen.getByText(/les temps ne se mesurent que depuis l’écran Cuisine/)).toBeTruthy();
});

it('reads calendar periods from the restaurant’s today and compares each figure with the period before', async () => {
  // The stub gives the same report to each request, ending on 2026-03-04. The dates expected from
  // the chips are therefore counted from that day, whatever the clock of the machine.
  const rapports = vi.fn(async (_periode: number | { du: string; au: string }) =>
    RapportData.fromJson({
      jours: 30,
      du: '2026-02-03',
      // A Wednesday, in the restaurant's zone.
      au: '2026-03-04',
      chiffreAffairesTotal: 11200,
      nbCommandesPayees: 4,
      ticketMoyen: 2800,
      comparaison: {
        du: '2026-01-04',
        au: '2026-02-02',
        chiffreAffairesTotal: 10000,
        nbCommandesPayees: 5,
        ticketMoyen: 0,
      },
    }),
  );
  const { u } = rendre(<RapportsScreen />, { repository: { rapports } });
  // 11 200 against 10 000 is +12 %, and 4 orders against 5 is -20 %. The average ticket was 0
  // before, so it has no change and only two labels are found.
  expect(await screen.findByLabelText('+12 % par rapport à la période précédente')).toBeTruthy();
  expect(screen.getByLabelText('-20 % par rapport à la période précédente')).toBeTruthy();
  // No average before: nothing to compare it with.
  expect(screen.getAllByLabelText(/par rapport à la période précédente/)).toHaveLength(2);
  // The week starts on Monday, two days before this Wednesday, and the month on the 1st; both stop
  // at today rather than at the end of the week or month.
  for (const [chip, periode] of [
    ['Aujourd’hui', { du: '2026-03-04', au: '2026-03-04' }],
    ['Hier', { du: '2026-03-03', au: '2026-03-03' }],
    ['Cette semaine', { du: '2026-03-02', au: '2026-03-04' }],
    ['Ce mois', { du: '2026-03-01', au: '2026-03-04' }],
  ] as const) {
    await u.click(screen.getByRole('button', { name: chip }));
    expect(rapports).toHaveBeenLastCalledWith(periode);
  }
});

it('shares the day’s summary to WhatsApp when the phone has no share sheet', async () => {
  // Replaces window.open so that no tab is opened and the link can be read back from the call.
  const ouvrir = vi.spyOn(window, 'open').mockReturnValue(null);
  // Answers both kinds of request: the rolling one at mounting, which tells the screen what today
  // is, and the one-day request of the summary.
  const rapports = vi.fn(async (periode: number | { du: string; au: string }) =>
    RapportData.fromJson({
      jours: typeof periode === 'number' ? periode : 1,
      du: typeof periode === 'number' ? '2026-02-03' : periode.du,
      au: '2026-03-04',
      chiffreAffairesTotal: 42000,
      nbCommandesPayees: 6,
      parMoyen: [
        { moyen: 'Espèces', montant: 30000, nombre: 4 },
        { moyen: 'Wave', montant: 12000, nombre: 2 },
      ],
      parPlat: [
        { categorie: 'Plats', nom: 'Poulet braisé', quantite: 5, total: 20000 },
        { categorie: 'Boissons', nom: 'Bissap', quantite: 9, total: 9000 },
      ],
      remises: { montant: 500, nombre: 1 },
      annulations: { montant: 3000, nombre: 1 },
      ecartsCaisse: { ecart: -500, nombre: 1 },
    }),
  );
  const { u } = rendre(<RapportsScreen />, { repository: { rapports } });
  await screen.findAllByText('42 000 FCFA');
  await u.click(screen.getByRole('button', { name: 'Résumé du jour' }));
  // Today is the au of the first report, not the date of the machine.
  expect(rapports).toHaveBeenLastCalledWith({ du: '2026-03-04', au: '2026-03-04' });
  await u.click(await screen.findByRole('button', { name: 'Partager' }));
  const lien = new URL(String(ouvrir.mock.calls[0]![0]));
  expect(`${lien.origin}${lien.pathname}`).toBe('https://wa.me/');
  // Amounts may carry special spaces, so any white space becomes a plain one on both sides. Line
  // breaks are replaced as well: the comparison covers the words and their order, not the line
  // layout.
  const texte = lien.searchParams.get('text')!.replace(/\s/gu, ' ');
  // The dishes are ranked by quantity: Bissap with 9 comes before the chicken with 5, although it
  // brings in less and was listed second.
  expect(texte).toBe(
    [
      'Résumé du 04/03/2026',
      'Chiffre d’affaires : 42 000 FCFA (6 commandes)',
      '',
      'Paiements :',
      '- Espèces : 30 000 FCFA',
      '- Wave : 12 000 FCFA',
      '',
      'Annulations : 1 (3 000 FCFA)',
      'Remises : 1 (500 FCFA)',
      'Écart de caisse : -500 FCFA',
      '',
      'Meilleurs plats :',
      '1. Bissap × 9',
      '2. Poulet braisé × 5',
    ]
      .join('\n')
      .replace(/\s/gu, ' '),
  );
});
