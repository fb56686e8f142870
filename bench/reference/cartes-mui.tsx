/*
 * Draws order cards with React and MUI in one of two ways, chosen by the page's address. Without
 * `flux`, a button fetches the whole list once and all cards appear together; with it, a websocket
 * adds and removes cards one by one. Both ways share the same memoised card, so they differ only
 * in how orders arrive. The buttons on the cards have no handler: they are there to be rendered.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/** The reference the orders screen is compared with: a bare React + MUI page, no app around it. */
interface Ligne {
  id: string;
  nom_snapshot: string;
  quantite: number;
  /**
   * Carried in the data but not drawn by the card.
   */
  statut_preparation: string;
}
interface Commande {
  id: string;
  /**
   * Null means an order without a table, headed "Comptoir".
   */
  table_numero: string | null;
  statut: string;
  /**
   * The card cuts the time out of the text, characters 11 to 15: "2030-01-02T12:34:56Z" shows
   * 12:34, with no time zone conversion.
   */
  created_at: string;
  total: number;
  lignes: Ligne[];
}

/**
 * Labels double as React keys, so they must stay distinct. With the main button they make ten per
 * card, plus one per line: an order of three lines has 13.
 */
const ACTIONS = [
  'Encaisser',
  'Partager l’addition',
  'Remise',
  '+ Ajouter un article',
  'Annuler',
  'Changer de table',
  'Fusionner avec…',
  'Déplacer des articles',
  'Ticket',
];

/**
 * `memo` compares `c` by reference. Adding or removing an order copies the array but keeps the
 * order objects, so the cards already shown are not rendered again.
 */
const Carte = memo(function Carte({ c }: { c: Commande }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mb: 1.5 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 17 }}>
            {c.table_numero === null ? 'Comptoir' : `Table ${c.table_numero}`}
          </Typography>
          <Typography variant="caption">{c.created_at.slice(11, 16)}</Typography>
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            {c.statut}
          </Typography>
        </Box>
        {c.lignes.map((l) => (
          <Box key={l.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Typography variant="body2" sx={{ flex: 1 }}>
              {l.quantite}× {l.nom_snapshot}
            </Typography>
            <Button variant="outlined" size="small">
              Commencer
            </Button>
          </Box>
        ))}
        <Typography sx={{ fontWeight: 700 }}>Total : {c.total} FCFA</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button variant="contained">Marquer en préparation</Button>
          {ACTIONS.map((a) => (
            <Button key={a} variant="outlined">
              {a}
            </Button>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
});

/**
 * The same cards kept up by a websocket push (`?flux`): each order pushed is added, each removal
 * takes its card away; nothing else is kept.
 */
function Flux() {
  const [commandes, setCommandes] = useState<Commande[]>([]);
  useEffect(() => {
    const ws = new WebSocket(`ws://${location.host}/flux`);
    // The title changes once the socket is open, a sign that can be read from outside the page
    // before orders are posted.
    ws.onopen = () => (document.title = 'ouvert');
    ws.onmessage = (e: MessageEvent<string>) => {
      const m = JSON.parse(e.data) as { commande?: Commande; retiree?: string };
      // The updater form is needed because this handler is set once, and would otherwise keep
      // seeing the first, empty list. A removal whose id is not shown leaves the cards as they
      // are.
      setCommandes((l) => (m.commande ? [...l, m.commande] : l.filter((c) => c.id !== m.retiree)));
    };
    return () => ws.close();
  }, []);
  return (
    <Box sx={{ p: 1.5 }}>
      {commandes.map((c) => (
        <Carte key={c.id} c={c} />
      ))}
    </Box>
  );
}

function Page() {
  // Null means not fetched yet and shows the button; an empty list counts as fetched and shows an
  // empty box.
  const [commandes, setCommandes] = useState<Commande[] | null>(null);
  if (commandes === null)
    return (
      <Button
        variant="contained"
        onClick={() =>
          void fetch('/liste')
            .then((r) => r.json() as Promise<{ commandes: Commande[] }>)
            .then((d) => setCommandes(d.commandes))
        }
      >
        Se connecter
      </Button>
    );
  return (
    <Box sx={{ p: 1.5 }}>
      {commandes.map((c) => (
        <Carte key={c.id} c={c} />
      ))}
    </Box>
  );
}

// The `racine` element must already be in the document when this script runs.
createRoot(document.getElementById('racine')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    {location.search.includes('flux') ? <Flux /> : <Page />}
  </ThemeProvider>,
);
