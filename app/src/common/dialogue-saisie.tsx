import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';

/**
 * The frame of a small input dialog opened with `ouvrirDialogue`: title, fields, then "Annuler"
 * and the button that sends. It is a form, so the keyboard's enter key sends as the button does.
 */
export function DialogueSaisie({
  titre,
  bouton,
  envoyer,
  annuler,
  children,
}: {
  titre: string;
  bouton: string;
  envoyer: () => void;
  annuler: () => void;
  children: ReactNode;
}) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        envoyer();
      }}
    >
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={annuler}>Annuler</Button>
        <Button type="submit" variant="contained">
          {bouton}
        </Button>
      </DialogActions>
    </form>
  );
}
