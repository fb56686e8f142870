/*
 * A one-field form whose outcome goes out through the `fermer` callback; the typed text lives in
 * local state until then. The submit button and the Enter key share the form's submit handler.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

/** Asks for a category name; closes with the trimmed name, or nothing on "Annuler". */
export function DialogueCategorie({ fermer }: { fermer: (nom?: string) => void }) {
  const [nom, setNom] = useState('');
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A blank name gives an empty string, distinct from the undefined of "Annuler", so the
        // caller must tell the two apart.
        fermer(nom.trim());
      }}
    >
      <DialogTitle>Nouvelle catégorie</DialogTitle>
      <DialogContent>
        <TextField
          label="Nom"
          value={nom}
          onChange={(e) => setNom(e.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Annuler</Button>
        <Button type="submit" variant="contained">
          Créer
        </Button>
      </DialogActions>
    </form>
  );
}
