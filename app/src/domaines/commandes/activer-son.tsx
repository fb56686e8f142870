import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { useValeur } from '../../common/observable';
import { fondSens } from '../../common/semantique';
import { Son } from '../../common/son';

/**
 * The kitchen's notice while the browser refuses sound (after a reload, before any tap): the
 * first tap anywhere unlocks the beep and the notice goes.
 */
export function ActiverSon() {
  const bloque = useValeur(Son.bloque);
  useEffect(() => Son.verifier(), []);
  useEffect(() => {
    if (!bloque) return;
    const deverrouiller = () => void Son.deverrouiller();
    window.addEventListener('pointerdown', deverrouiller);
    window.addEventListener('keydown', deverrouiller);
    return () => {
      window.removeEventListener('pointerdown', deverrouiller);
      window.removeEventListener('keydown', deverrouiller);
    };
  }, [bloque]);
  if (!bloque) return null;
  return (
    <Box
      role="status"
      sx={{
        flexShrink: 0,
        bgcolor: fondSens('avertissement'),
        color: '#fff',
        fontWeight: 700,
        textAlign: 'center',
        px: 2,
        py: 1,
      }}
    >
      🔇 Touchez l’écran pour activer le son
    </Box>
  );
}
