/*
 * Shows the dish's picture next to three ways of replacing it. Both pickers end in the same
 * `choisi` callback with one `File`, so the parent can't tell a gallery picture from a camera one.
 * Nothing is uploaded or kept here: the parent supplies the new `apercu` and holds the buttons
 * back with `occupe`.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { libelleGenerer } from './regles-plat';
import { Vignette } from './vignette';

/** A button that opens the phone's picker: its gallery, or its rear camera with `camera`. */
function BoutonFichier({
  libelle,
  icone,
  camera = false,
  disabled,
  choisi,
}: {
  libelle: string;
  icone: ReactNode;
  /**
   * Sets `capture` to "environment", the rear camera; without it the attribute is absent and the
   * ordinary picker opens.
   */
  camera?: boolean;
  disabled: boolean;
  choisi: (f: File) => void;
}) {
  // The button is rendered as a label around the hidden input, so a tap opens the picker without a
  // ref or a click handler. `disabled` goes to both, since the input is what opens the picker.
  return (
    <Button variant="outlined" component="label" startIcon={icone} disabled={disabled}>
      {libelle}
      <input
        type="file"
        accept="image/*"
        capture={camera ? 'environment' : undefined}
        hidden
        disabled={disabled}
        onChange={(e) => {
          // Read before the field is emptied below, because emptying it also clears its file list.
          const fichier = e.target.files?.[0];
          // Emptied so that picking the same picture again still counts as a choice.
          e.target.value = '';
          // The list can be empty, when a choice is withdrawn for instance; `choisi` then isn't
          // called.
          if (fichier) choisi(fichier);
        }}
      />
    </Button>
  );
}

/** The dish form's picture: its preview, the two pickers and the image generation. */
export function LignePhoto({
  apercu,
  alt,
  occupe,
  restants,
  choisi,
  generer,
}: {
  apercu: string | null;
  alt: string;
  occupe: boolean;
  /**
   * Generations left this month: 0 disables the generation button alone, the two pickers stay
   * usable.
   */
  restants: number;
  choisi: (f: File) => void;
  generer: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', mt: '4px' }}>
      <Vignette src={apercu} taille={84} alt={alt} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', flex: 1, minWidth: 0 }}>
        <BoutonFichier
          libelle="Galerie"
          icone={<PhotoLibraryOutlined />}
          disabled={occupe}
          choisi={choisi}
        />
        <BoutonFichier
          libelle="Photo"
          icone={<PhotoCameraOutlined />}
          camera
          disabled={occupe}
          choisi={choisi}
        />
        <Button
          variant="outlined"
          startIcon={<AutoAwesomeOutlined />}
          disabled={occupe || restants === 0}
          onClick={generer}
        >
          {libelleGenerer(restants)}
        </Button>
      </Box>
    </Box>
  );
}
