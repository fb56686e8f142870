/*
 * Draws the home screen: the restaurant's name and state, today's exceptions, pending approvals
 * for the roles that may give them, and a row of shortcut cards. One loader fetches the figures,
 * adding the low stock for accounts that hold the 'stock' screen, and `AsyncView` runs it and
 * passes the result to the builder. The account's list of screens decides which shortcuts appear,
 * while the shell's navigation decides whether the cards react to a tap. Pending approvals load on
 * their own, apart from this loader.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { roleLabel } from '../../api/models';
import type { DashboardData } from '../finances/modeles';
import type { StockBas } from '../stock/modeles';
import { css } from '../../api/couleurs';
import { AsyncView } from '../../common/async-view';
import { Pastille } from '../../common/ui';
import { useShellNav } from '../../home/coque-nav';
import { screensFor } from '../../nav/screens';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';
import { ROLES_APPROBATEURS, signe } from '../../../../domain/caisse';
import { fcfa } from '../../common/format';
import { CarteRaccourci } from './carte-raccourci';
import { DemandesEnAttente } from './demandes-attente';

/**
 * The "s" comes from 2 upwards: 1 gives "1 remise", 3 gives "3 remises".
 */
const pluriel = (n: number, mot: string) => `${n} ${mot}${n > 1 ? 's' : ''}`;

/**
 * "3 annulations · 2 articles annulés · 1 remise · écart de caisse −500 FCFA"; null on a day
 * without any.
 */
export function ligneExceptions(e: DashboardData['exceptions']): string | null {
  // The order here is the order on screen. Counts of 0 become null and drop out, but the cash gap
  // depends on `clotures`: with one closing and a gap of 0 it still reads "écart de caisse 0
  // FCFA", because a drawer that balanced is news too, while without a closing there is no gap to
  // tell.
  const morceaux = [
    e.annulations > 0 ? pluriel(e.annulations, 'annulation') : null,
    e.articlesAnnules > 0
      ? `${e.articlesAnnules} article${e.articlesAnnules > 1 ? 's' : ''} annulé${e.articlesAnnules > 1 ? 's' : ''}`
      : null,
    e.remises > 0 ? pluriel(e.remises, 'remise') : null,
    e.clotures > 0 ? `écart de caisse ${signe(e.ecart, fcfa)}` : null,
  ].filter((m) => m !== null);
  // Null rather than an empty string lets the screen leave out the whole line, its "Aujourd’hui :"
  // prefix included.
  return morceaux.length === 0 ? null : morceaux.join(' · ');
}

/** Every manager's device asks this: the server answers it from one indexed count. */
const RELOAD_DASHBOARD_MS = 20_000;

/**
 * Colours are kept as numbers with the opacity in the top byte. `Pastille` takes them as they are;
 * in an `sx` style they must go through `css` first.
 */
const VERT = 0xff388e3c;
const ROUGE = 0xffd32f2f;

/**
 * Keyed by screen id. 'commandes' has no entry because its card, with the count, is written out by
 * hand below.
 */
const LIBELLES_RACCOURCIS: Readonly<Record<string, string>> = {
  cuisine: 'Voir la cuisine',
  tables: 'Gérer les tables / QR codes',
};

export default function DashboardScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const me = useAuth().me;
  const nav = useShellNav();
  // Without an account the list is empty, so no shortcut is drawn and the stock is not asked for.
  const ecrans = me?.ecrans ?? [];
  const voitStock = ecrans.includes('stock');
  // Managers also read what runs low; the floor's dashboard asks nothing more.
  const charger = useCallback(async () => {
    // Both requests start together, and a failure of either one fails the whole load. `bas` is
    // null when the account does not see the stock, which keeps "not asked" apart from an empty
    // list.
    const [d, bas] = await Promise.all([
      repository.dashboard(),
      voitStock ? repository.stockBas() : Promise.resolve(null),
    ]);
    // The spread copies own fields only: a getter or method on the prototype of `DashboardData`
    // would be lost here, so the builder must read plain fields.
    return { ...d, bas };
  }, [repository, voitStock]);
  // 'commandes' is taken out because the count card already leads there. With the screens
  // dashboard, commandes and tables, the ids kept are commandes and tables, and one shortcut
  // remains: tables.
  const raccourcis = screensFor(
    ['commandes', 'cuisine', 'tables'].filter((id) => ecrans.includes(id)),
  ).filter((d) => d.id !== 'commandes');
  // Gives undefined outside the shell, which is what makes `CarteRaccourci` draw a plain card
  // instead of a tap target.
  const ouvrir = (id: string) => (nav ? () => nav.ouvrir(id) : undefined);

  // The exceptions line becomes a real button, reachable by keyboard, when there is a shell and
  // the account holds 'journal'; otherwise it is a paragraph. The stock card needs a list that was
  // asked for and is not empty, so neither null nor zero items shows it.
  const contenu = (d: DashboardData & { bas: StockBas | null }) => (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '16px', boxSizing: 'border-box' }}>
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, wordBreak: 'break-word' }}>
        {d.nom ?? 'Votre restaurant'}
      </Typography>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
        <Pastille texte={d.ouvert ? 'Ouvert' : 'Fermé'} couleur={d.ouvert ? VERT : ROUGE} />
        {me && (
          <Typography sx={{ fontSize: 13, color: encre(theme) }}>
            Connecté : {me.nom} ({roleLabel(me.role)})
          </Typography>
        )}
      </Box>
      {ligneExceptions(d.exceptions) !== null && (
        <Typography
          component={nav && ecrans.includes('journal') ? 'button' : 'p'}
          onClick={nav && ecrans.includes('journal') ? () => nav.ouvrir('journal') : undefined}
          sx={{
            mt: '10px',
            p: 0,
            border: 0,
            background: 'none',
            font: 'inherit',
            fontWeight: 700,
            color: 'inherit',
            textAlign: 'left',
            cursor: nav ? 'pointer' : 'default',
          }}
        >
          Aujourd’hui : {ligneExceptions(d.exceptions)}
        </Typography>
      )}
      {me && ROLES_APPROBATEURS.includes(me.role) && <DemandesEnAttente />}
      <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <CarteRaccourci ouvrir={ouvrir('commandes')} libelle="Commandes en cours">
          <Typography
            sx={{
              fontSize: 34,
              fontWeight: 800,
              lineHeight: 1.2,
              color: theme.palette.primary.main,
            }}
          >
            {d.commandesEnCours}
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>Commandes en cours</Typography>
        </CarteRaccourci>
        {d.bas !== null && d.bas.ingredients.length > 0 && (
          <CarteRaccourci ouvrir={ouvrir('stock')} libelle="Stock bas">
            <Typography sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.2, color: css(ROUGE) }}>
              {d.bas.ingredients.length}
            </Typography>
            <Typography sx={{ fontWeight: 600 }}>Stock bas</Typography>
            <Typography sx={{ fontSize: 13, color: encre(theme) }}>
              {d.bas.ingredients.map((i) => i.nom).join(', ')}
            </Typography>
          </CarteRaccourci>
        )}
        {raccourcis.map((r) => {
          // The capital letter matters: JSX reads a lower-case tag as an HTML element, not as a
          // component held in a variable.
          const Icone = r.icone;
          // The lookup can be undefined as far as the types know, hence the fallback label. The
          // same text serves as visible label and accessible name, so the two cannot drift apart.
          const libelle = LIBELLES_RACCOURCIS[r.id] ?? LIBELLES_RACCOURCIS['tables']!;
          return (
            <CarteRaccourci key={r.id} ouvrir={ouvrir(r.id)} libelle={libelle}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Icone sx={{ color: css(r.couleur) }} />
                <Typography sx={{ fontWeight: 600 }}>{libelle}</Typography>
              </Box>
            </CarteRaccourci>
          );
        })}
      </Box>
    </Box>
  );

  // `charger` keeps its identity until the repository or the stock permission changes, so a plain
  // re-render does not hand `AsyncView` a new loader.
  return (
    <AsyncView
      cle="dashboard"
      loader={charger}
      builder={contenu}
      intervalle={RELOAD_DASHBOARD_MS}
    />
  );
}
