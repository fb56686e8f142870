/*
 * Shows and edits the link between a payment method and a merchant account. The dialog keeps its
 * three inputs in local state and hands them over as one object when submitted; the line under a
 * method reads the linked provider and reports taps. Neither component sends a request itself: the
 * callbacks given by the parent carry the linking and unlinking. Both take their provider names
 * from the same table, so the menu and the line agree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { FOURNISSEURS_MOBILES } from '../../../../domain/paiements-mobiles';
import type { MoyenParam } from './modeles';
import { DialogueSaisie } from '../../common/dialogue-saisie';
import { cssSens } from '../../common/semantique';
import { encre } from '../../theme';

/**
 * What the dialog hands over on submit: fournisseur is a key of FOURNISSEURS_MOBILES, while
 * identifiant and cle arrive trimmed but otherwise as typed, possibly empty.
 */
export interface CompteMarchand {
  readonly fournisseur: string;
  readonly identifiant: string;
  readonly cle: string;
}

/**
 * Object.entries types its keys as plain string, and the cast keeps only the label in view. The
 * order of the table is the order of the menu, and its first entry is the one preselected.
 */
const FOURNISSEURS = Object.entries(FOURNISSEURS_MOBILES) as [string, { libelle: string }][];

/**
 * An id the table does not hold is shown as it stands, so a linked method never appears without a
 * provider.
 */
const libelleFournisseur = (f: string): string =>
  FOURNISSEURS.find(([id]) => id === f)?.[1].libelle ?? f;

/** Asks for the provider, the merchant id and the key; the key is sent once and never shown again. */
export function DialogueCompte({
  moyen,
  fermer,
}: {
  moyen: string;
  /**
   * Called with the account on submit and with nothing on cancel, so an undefined argument means
   * that no link is wanted.
   */
  fermer: (c?: CompteMarchand) => void;
}) {
  const [fournisseur, setFournisseur] = useState(FOURNISSEURS[0]?.[0] ?? '');
  const [identifiant, setIdentifiant] = useState('');
  const [cle, setCle] = useState('');
  return (
    <DialogueSaisie
      titre={`Relier « ${moyen} » à un compte marchand`}
      bouton="Relier"
      envoyer={() => fermer({ fournisseur, identifiant: identifiant.trim(), cle: cle.trim() })}
      annuler={() => fermer()}
    >
      <TextField
        select
        label="Fournisseur"
        value={fournisseur}
        onChange={(e) => setFournisseur(e.target.value)}
        fullWidth
        margin="dense"
      >
        {FOURNISSEURS.map(([id, f]) => (
          <MenuItem key={id} value={id}>
            {f.libelle}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Identifiant marchand"
        value={identifiant}
        onChange={(e) => setIdentifiant(e.target.value)}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
      <TextField
        label="Clé secrète"
        type="password"
        helperText="Conservée chiffrée, elle ne sera plus jamais affichée."
        value={cle}
        onChange={(e) => setCle(e.target.value)}
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
      />
    </DialogueSaisie>
  );
}

/** Under a method: the provider it is linked to, and for the owner the way to link or unlink it. */
export function LiaisonMoyen({
  moyen: m,
  proprietaire,
  relier,
  delier,
}: {
  moyen: MoyenParam;
  proprietaire: boolean;
  relier: () => void;
  delier: () => void;
}) {
  const theme = useTheme();
  // A null provider marks a method that is not linked. Staff other than the owner then get nothing
  // at all, not even an empty row.
  if (m.fournisseur === null)
    return proprietaire ? (
      <Button size="small" sx={{ px: 0 }} onClick={relier}>
        Relier à un compte marchand
      </Button>
    ) : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssSens(theme, 'succes') }}>
        Relié : {libelleFournisseur(m.fournisseur)}
      </Typography>
      {proprietaire && (
        <Button size="small" onClick={delier} sx={{ color: encre(theme) }}>
          Délier
        </Button>
      )}
    </Box>
  );
}
