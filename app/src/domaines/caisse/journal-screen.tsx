/*
 * Shows the journal one page at a time, filtered by day, type and person. The filters and page
 * number are state that feeds charger; when one changes, charger gets a new identity, an effect
 * asks AsyncView to reload, and contenu draws the PageJournal that comes back. Entries become
 * cards, where changement and valeur turn the loosely typed avant and apres values into one line
 * of text. Filter changes have to go through filtre, which also returns to page 1.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { libelleJournal, TYPES_JOURNAL } from '../../../../domain/caisse';
import { estStatutCommande, libelleStatut } from '../../../../domain/commandes';
import type { EntreeJournal, PageJournal } from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { dateHeure, fcfa } from '../../common/format';
import { Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

/**
 * The menu value for "no filter", shared by the type and person selects as their initial state and
 * first item.
 */
const TOUS = '';

/** The names people read for what an entry changed; other keys show as they are. */
const CHAMPS: Readonly<Record<string, string>> = {
  statut: 'Statut',
  total: 'Total',
  fonds: 'Fonds',
  especes: 'Espèces',
  prix: 'Prix',
  nom: 'Nom',
  actif: 'Actif',
  role: 'Rôle',
  valeur: 'Valeur',
  type: 'Type',
  caisse_obligatoire: 'Espèces seulement dans une caisse ouverte',
  plat: 'Plat',
  quantite: 'Quantité',
  moyen: 'Moyen de paiement',
  compte: 'Compte',
  liaison: 'Liaison',
  adresse: 'Adresse',
  cle: 'Clé',
};

/** Amounts read in FCFA. */
const MONTANTS = new Set(['total', 'fonds', 'especes', 'prix']);

/**
 * Formats one side of a change. The key matters only for numbers, where it decides between an FCFA
 * amount and a plain number: 1500 under "prix" goes through fcfa, while 3 under "quantite" shows
 * as "3".
 */
function valeur(cle: string, x: unknown): string {
  // A key absent from one side reads as undefined, so a missing value and an explicit null both
  // show as a dash.
  if (x === undefined || x === null) return '—';
  if (typeof x === 'boolean') return x ? 'Oui' : 'Non';
  if (typeof x === 'number') return MONTANTS.has(cle) ? fcfa(x) : String(x);
  // The test looks at the text and not at the key, so a string that is an order status gets its
  // label under whatever key it appears.
  if (typeof x === 'string') return estStatutCommande(x) ? libelleStatut(x) : x;
  // Arrays and nested objects have no layout of their own and show as raw JSON.
  return JSON.stringify(x);
}

/** "Statut : En préparation → Annulée": what an entry changed, from its before and after. */
function changement(avant: unknown, apres: unknown): string | null {
  // Both sides arrive as unknown. Null or a scalar counts as an object without keys, which lets
  // the code below treat creations and removals like ordinary changes.
  const a = avant !== null && typeof avant === 'object' ? (avant as Record<string, unknown>) : {};
  const b = apres !== null && typeof apres === 'object' ? (apres as Record<string, unknown>) : {};
  // A Set keeps insertion order, so the keys of avant come first, then those found only in apres:
  // {statut, total} and {total, prix} give statut, total, prix.
  const cles = [...new Set([...Object.keys(a), ...Object.keys(b)])];
  // Null rather than an empty text, because Entree tests for null to leave the line out.
  if (cles.length === 0) return null;
  return cles
    .map((k) => {
      const nom = CHAMPS[k] ?? k;
      // The arrow needs a former value. With prix in avant the text is "Prix : old → new"; when
      // avant lacks the key it is just "Prix : new"; and a key missing from apres ends in "→ —".
      return k in a
        ? `${nom} : ${valeur(k, a[k])} → ${valeur(k, b[k])}`
        : `${nom} : ${valeur(k, b[k])}`;
    })
    .join(' · ');
}

/**
 * One journal card. The amount, approver, reason and change line appear only when they are not
 * null, so an amount of 0 is still shown.
 */
function Entree({ e }: { e: EntreeJournal }) {
  const theme = useTheme();
  const detail = changement(e.avant, e.apres);
  return (
    <Card sx={{ p: '12px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Pastille texte={e.libelle} couleur={theme.palette.primary.main} />
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
          {e.cible}
        </Typography>
        {e.montant !== null && (
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{fcfa(e.montant)}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, color: encre(theme), mt: '4px' }}>
        {dateHeure(e.createdAt)} · {e.auteur}
        {e.approbateur !== null ? ` · accordé par ${e.approbateur}` : ''}
      </Typography>
      {e.motif !== null && <Typography sx={{ fontSize: 14 }}>Motif : {e.motif}</Typography>}
      {detail !== null && (
        <Typography sx={{ fontSize: 12, color: encre(theme), wordBreak: 'break-word' }}>
          {detail}
        </Typography>
      )}
    </Card>
  );
}

/** Every sensitive act, newest first; nobody edits or deletes an entry. */
export default function JournalScreen() {
  const theme = useTheme();
  const repository = useRepository();
  // Gives the effect below access to the recharger method of the mounted AsyncView.
  const vue = useRef<AsyncViewHandle>(null);
  const [jour, setJour] = useState('');
  const [type, setType] = useState(TOUS);
  const [personne, setPersonne] = useState(TOUS);
  // Pages count from 1; the "Plus récentes" button is disabled there and its handler also clamps
  // at 1.
  const [page, setPage] = useState(1);
  // The dependency list must name every value the request uses, since the effect below reloads
  // only when this callback changes. A filter with a falsy value is sent as null.
  const charger = useCallback(
    () =>
      repository.journal({
        jour: jour || null,
        type: type || null,
        personne: personne || null,
        page,
      }),
    [repository, jour, type, personne, page],
  );
  // A new filter or page reloads behind what is shown.
  useEffect(() => {
    void vue.current?.recharger();
  }, [charger]);

  // Applies a filter change and the return to page 1 in the same event, which React batches into
  // one render and so one new charger. Without the reset, someone on page 4 would ask for page 4
  // of the newly filtered list, which may not exist.
  const filtre = (f: () => void) => {
    f();
    setPage(1);
  };

  // Draws the filters together with the entries, because the list of people comes in the same
  // answer. The pager shows when there is a next page or when page is above 1, so an empty page 3
  // still offers the way back.
  const contenu = (p: PageJournal) => (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        maxWidth: 820,
        mx: 'auto',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 16, fontWeight: 800 }}>
        Journal
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', flexShrink: 0 }}>
        <TextField
          type="date"
          label="Jour"
          value={jour}
          onChange={(e) => filtre(() => setJour(e.target.value))}
          size="small"
          sx={{ minWidth: 150 }}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          select
          label="Type"
          value={type}
          onChange={(e) => filtre(() => setType(e.target.value))}
          size="small"
          sx={{ minWidth: 170 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={TOUS}>Tous</MenuItem>
          {TYPES_JOURNAL.map((t) => (
            <MenuItem key={t} value={t}>
              {libelleJournal(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Personne"
          value={personne}
          onChange={(e) => filtre(() => setPersonne(e.target.value))}
          size="small"
          sx={{ minWidth: 170 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={TOUS}>Tout le monde</MenuItem>
          {p.personnes.map((x) => (
            <MenuItem key={x.id} value={x.id}>
              {x.nom}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {p.entrees.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucune entrée pour ces filtres.</Typography>
      ) : (
        p.entrees.map((e) => <Entree key={e.id} e={e} />)
      )}
      {(page > 1 || p.suivante) && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
          <Button disabled={page === 1} onClick={() => setPage((n) => Math.max(1, n - 1))}>
            Plus récentes
          </Button>
          <Typography sx={{ alignSelf: 'center', color: encre(theme) }}>Page {page}</Typography>
          <Button disabled={!p.suivante} onClick={() => setPage((n) => n + 1)}>
            Plus anciennes
          </Button>
        </Box>
      )}
    </Box>
  );

  return <AsyncView ref={vue} loader={charger} builder={contenu} />;
}
