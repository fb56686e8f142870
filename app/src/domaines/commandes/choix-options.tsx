/*
 * Lets someone pick a dish's options in a sheet and hands the chosen ids back through a promise.
 * The sheet keeps the taps in the order they were made and derives from them, on each render, the
 * ids in menu order and the price. Groups hold no choice of their own: they receive the ids and
 * report taps upwards. Confirming either closes the sheet with the ids or keeps it open with a
 * refusal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import {
  consigneGroupe,
  ecartGroupe,
  groupesDansLOrdre,
  optionsChoisies,
  refusChoix,
  vendusAvec,
  type ChoixOption,
  type GroupeOptions,
} from '../../../../domain/options';
import type { Plat } from './modeles';
import { useHauteurClavier } from '../../common/clavier';
import { fcfa } from '../../common/format';
import { ouvrirFeuille } from '../../common/overlays';
import { cssSens, LigneErreur } from '../../common/semantique';
import { encre } from '../../theme';

/** Opens the dish's choices; resolves with the chosen ids (menu order), or undefined when dismissed. */
export function choisirOptions(plat: Plat): Promise<readonly string[] | undefined> {
  return ouvrirFeuille<readonly string[]>((fermer) => <ChoixOptions plat={plat} fermer={fermer} />);
}

/**
 * A dish's option groups, required ones first; the price follows the taps. A group of exactly
 * one takes radio buttons; the others check boxes, the oldest giving way past the maximum.
 */
function ChoixOptions({ plat, fermer }: { plat: Plat; fermer: (ids?: readonly string[]) => void }) {
  // Added to the bottom padding, so the confirm button can be scrolled above a space of that
  // height.
  const clavier = useHauteurClavier();
  // In tap order, so that past a group's maximum the oldest choice gives way.
  const [choisis, setChoisis] = useState<readonly string[]>([]);
  // Besides its text, a non-null value is what lets incomplete groups turn red; before a first
  // refused attempt none does.
  const [erreur, setErreur] = useState<string | null>(null);
  // Used for the price, the check and the result alike. `choisis` itself must not be returned: its
  // tap order would give one set of choices several cart lines.
  const ids = optionsChoisies(plat.groupes, choisis).map((o) => o.choix.id);
  const prix = vendusAvec(plat, ids).prix;

  const basculer = (g: GroupeOptions, c: ChoixOption, coche: boolean) => {
    setErreur(null);
    // The updater form lets two taps handled before a redraw build on each other instead of the
    // second overwriting the first.
    setChoisis((avant) => {
      if (!coche) return avant.filter((id) => id !== c.id);
      // Choices of all groups share one flat list, so their ids must be unique within the dish for
      // this filter to find the group's own.
      const duGroupe = avant.filter((id) => g.choix.some((x) => x.id === id));
      // Two held with a maximum of 2 gives 2 + 1 - 2 = 1, so the oldest goes. `Math.max` matters
      // below the limit: two held with a maximum of 4 gives -1, and `slice(0, -1)` would drop one
      // for no reason.
      const cedes = duGroupe.slice(0, Math.max(0, duGroupe.length + 1 - g.max));
      return [...avant.filter((id) => !cedes.includes(id)), c.id];
    });
  };

  const valider = () => {
    const refus = refusChoix(plat, ids);
    if (refus) setErreur(refus.message);
    else fermer(ids);
  };

  return (
    <Box sx={{ px: '20px', pb: `${20 + clavier}px` }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {plat.nom}
      </Typography>
      {groupesDansLOrdre(plat.groupes).map((g) => (
        <Groupe
          key={g.id}
          groupe={g}
          choisis={ids}
          basculer={basculer}
          manque={erreur !== null && ecartGroupe(g, nbDans(g, ids)) === 'manque'}
        />
      ))}
      <LigneErreur erreur={erreur} sx={{ mt: 1 }} />
      <Button variant="contained" size="large" fullWidth sx={{ mt: 2 }} onClick={valider}>
        Ajouter · {fcfa(prix)}
      </Button>
    </Box>
  );
}

const nbDans = (g: GroupeOptions, ids: readonly string[]) =>
  g.choix.filter((c) => ids.includes(c.id)).length;

function Groupe({
  groupe: g,
  choisis,
  basculer,
  manque,
}: {
  groupe: GroupeOptions;
  /**
   * The ids chosen across the whole dish, not just this group's.
   */
  choisis: readonly string[];
  basculer: (g: GroupeOptions, c: ChoixOption, coche: boolean) => void;
  manque: boolean;
}) {
  const theme = useTheme();
  const id = useId();
  // An optional group of at most one keeps check boxes, since a radio button cannot be unticked by
  // tapping it again.
  const unSeul = g.min === 1 && g.max === 1;
  return (
    <Box role={unSeul ? 'radiogroup' : 'group'} aria-labelledby={id} sx={{ mt: 2 }}>
      <Typography id={id} sx={{ fontWeight: 800 }}>
        {g.nom}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          color: manque ? cssSens(theme, 'erreur') : encre(theme),
          fontWeight: manque ? 700 : 400,
        }}
      >
        {consigneGroupe(g)}
      </Typography>
      {g.choix.map((c) => {
        const coche = choisis.includes(c.id);
        // Both controls call `onChange` with the event and the new checked state, so one handler
        // serves either.
        const Controle = unSeul ? Radio : Checkbox;
        return (
          <FormControlLabel
            key={c.id}
            disabled={!c.disponible}
            control={<Controle checked={coche} onChange={(_, v) => basculer(g, c, v)} />}
            sx={{ display: 'flex', mr: 0, borderTop: 1, borderColor: 'divider' }}
            slotProps={{ typography: { sx: { flex: 1, display: 'flex', gap: 1 } } }}
            label={
              <>
                <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {c.nom}
                </Box>
                {!c.disponible ? (
                  <Box component="span" sx={{ color: cssSens(theme, 'erreur'), fontSize: 14 }}>
                    Indisponible
                  </Box>
                ) : (
                  c.prix > 0 && (
                    <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                      +{fcfa(c.prix)}
                    </Box>
                  )
                )}
              </>
            }
          />
        );
      })}
    </Box>
  );
}
