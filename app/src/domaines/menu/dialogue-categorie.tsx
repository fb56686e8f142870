/*
 * Keeps the typed name in local state and hands it to `fermer` when the dialog is submitted.
 */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DialogueSaisie } from '../../common/dialogue-saisie';

/** Asks for a category name; closes with the trimmed name, or nothing on "Annuler". */
export function DialogueCategorie({ fermer }: { fermer: (nom?: string) => void }) {
  const [nom, setNom] = useState('');
  // Spaces only close the dialog with an empty string, not undefined; the menu screen tests for a
  // truthy name, so it treats both alike.
  return (
    <DialogueSaisie
      titre="Nouvelle catégorie"
      bouton="Créer"
      envoyer={() => fermer(nom.trim())}
      annuler={() => fermer()}
    >
      <TextField
        label="Nom"
        value={nom}
        onChange={(e) => setNom(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
      />
    </DialogueSaisie>
  );
}
