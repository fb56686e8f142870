/*
 * Draws the restaurant's branding section: two pictures, two colours and the public address. It
 * saves nothing: picked files go up through `changerImage` with their kind, while the colours live
 * in text controllers owned by the caller. Pictures that fail to load are remembered by address,
 * so that a new address gets a fresh attempt.
 */
import CircleIcon from '@mui/icons-material/Circle';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WallpaperOutlined from '@mui/icons-material/WallpaperOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { COULEURS_DEFAUT, css } from '../../api/couleurs';
import type { TypeImage } from './depot';
import type { ControleurTexte } from '../../common/feuille';
import { encre, parseHex } from '../../theme';
import { Champ, useTexte } from './elements';

/** A button that opens the phone's gallery for one picture. */
function BoutonImage({
  libelle,
  icone,
  occupe,
  choisi,
}: {
  libelle: string;
  icone: ReactNode;
  /**
   * Disables both the button and the input inside it, so no second file can be picked while the
   * caller is busy.
   */
  occupe: boolean;
  /**
   * Called only with a real file; closing the picker without a choice does not reach it.
   */
  choisi: (f: File) => void;
}) {
  // The button is rendered as a label around a hidden file input, so a click on it opens the
  // picker without a ref or a handler.
  return (
    <Button variant="outlined" component="label" startIcon={icone} disabled={occupe}>
      {libelle}
      <input
        type="file"
        accept="image/*"
        hidden
        disabled={occupe}
        onChange={(e) => {
          // Taken before the input is emptied, because emptying it also clears its file list.
          const fichier = e.target.files?.[0];
          // Emptied so that picking the same picture again still counts as a choice.
          e.target.value = '';
          if (fichier) choisi(fichier);
        }}
      />
    </Button>
  );
}

/**
 * Shows the picture, or a shop icon when there is no address or the picture failed, so the round
 * frame keeps its 56 pixel place either way.
 */
function Logo({ url }: { url: string | null }) {
  // Holds the address that failed rather than a flag, which would have to be reset whenever the
  // picture changes.
  const [echec, setEchec] = useState<string | null>(null);
  // If address A fails, `echec` is A and the icon shows; when the prop becomes B, the two differ
  // and B is tried at once.
  const montrer = url !== null && echec !== url;
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: '#fff',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        flexShrink: 0,
        border: '1px solid rgba(0,0,0,0.08)',
      }}
    >
      {montrer ? (
        <Box
          component="img"
          src={url}
          alt="Logo du restaurant"
          onError={() => setEchec(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <StorefrontOutlined sx={{ color: 'rgba(0,0,0,0.54)' }} aria-label="Aucun logo" />
      )}
    </Box>
  );
}

/** The cover across the width; one that fails to load takes no room. */
function Couverture({ url }: { url: string }) {
  const [echec, setEchec] = useState<string | null>(null);
  // Same rule as for the logo, but without a substitute: only this exact address is hidden, and a
  // newly uploaded cover at another address appears.
  if (echec === url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt="Photo de couverture"
      onError={() => setEchec(url)}
      sx={{
        display: 'block',
        width: '100%',
        height: 110,
        objectFit: 'cover',
        borderRadius: '10px',
        mt: '10px',
      }}
    />
  );
}

/**
 * A colour field with a live preview. The text stays in the caller's controller exactly as typed;
 * only the circle interprets it.
 */
function ChampCouleur({
  ctrl,
  label,
  indice,
  defaut,
}: {
  ctrl: ControleurTexte;
  label: string;
  indice: string;
  /**
   * Handed to `parseHex` next to the typed text, for the circle's colour only; it is never written
   * into the field.
   */
  defaut: number;
}) {
  // The circle follows each keystroke.
  const texte = useTexte(ctrl);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Champ
        ctrl={ctrl}
        label={label}
        indice={indice}
        debut={
          <InputAdornment position="start">
            <CircleIcon
              data-testid={`pastille-${label}`}
              sx={{ color: css(parseHex(texte, defaut)) }}
            />
          </InputAdornment>
        }
      />
    </Box>
  );
}

/** Logo, cover, brand colours and the public page's address. */
export function Marque({
  logoUrl,
  photoUrl,
  siteUrl,
  primaire,
  secondaire,
  occupe,
  changerImage,
  copier,
}: {
  logoUrl: string | null;
  /**
   * Null leaves out the whole cover picture, while the button to choose one stays.
   */
  photoUrl: string | null;
  /**
   * Null hides the address row together with its copy button.
   */
  siteUrl: string | null;
  primaire: ControleurTexte;
  secondaire: ControleurTexte;
  occupe: boolean;
  /**
   * The kind tells the two pictures apart: 'logo' or 'cover'.
   */
  changerImage: (kind: TypeImage, f: File) => void;
  /**
   * Takes no argument: the caller already knows the address it has to copy.
   */
  copier: () => void;
}) {
  const theme = useTheme();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Logo url={logoUrl} />
        <BoutonImage
          libelle="Changer le logo"
          icone={<ImageOutlined />}
          occupe={occupe}
          choisi={(f) => changerImage('logo', f)}
        />
      </Box>
      {photoUrl !== null && <Couverture url={photoUrl} />}
      <Box sx={{ mt: '6px' }}>
        <BoutonImage
          libelle="Changer la photo de couverture"
          icone={<WallpaperOutlined />}
          occupe={occupe}
          choisi={(f) => changerImage('cover', f)}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <ChampCouleur
          ctrl={primaire}
          label="Couleur principale"
          indice="#EA6904"
          defaut={COULEURS_DEFAUT.primary}
        />
        <ChampCouleur
          ctrl={secondaire}
          label="Couleur secondaire"
          indice="#502A0E"
          defaut={COULEURS_DEFAUT.secondary}
        />
      </Box>
      <Typography sx={{ fontSize: 12, color: encre(theme) }}>
        Format #RRGGBB. Ces couleurs sont aussi celles de l’application.
      </Typography>
      {siteUrl !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px' }}>
          <Typography
            sx={{
              fontSize: 12,
              color: encre(theme),
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {siteUrl}
          </Typography>
          <Button onClick={copier}>Copier</Button>
        </Box>
      )}
    </>
  );
}
