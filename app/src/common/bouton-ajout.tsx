import AddOutlined from '@mui/icons-material/AddOutlined';
import Fab from '@mui/material/Fab';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ComponentProps, ComponentType } from 'react';

/**
 * The wide round button in the bottom-right corner of a screen that starts its main creation
 * ("Nouveau plat", "Demander un congé"). Its parent must be positioned (`position: relative`),
 * and the list under it keeps room at its bottom so the last card is not hidden.
 */
export function BoutonAjout({
  libelle,
  Icone = AddOutlined,
  onClick,
}: {
  libelle: string;
  Icone?: ComponentType<ComponentProps<typeof SvgIcon>>;
  onClick: () => void;
}) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <Icone sx={{ mr: 1 }} />
      {libelle}
    </Fab>
  );
}
