import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { css } from '../api/couleurs';
import { useAuth, useRepository } from '../services';

/** Low stock moves with every sale: read again now and then, never more than this. */
const RELECTURE_MS = 60_000;
const ROUGE = 0xffd32f2f;

/**
 * "Stock bas" beside the Stock entry of the navigation, while an ingredient is at or under its
 * threshold. Only for those who keep the stock; a failed read shows nothing rather than a doubt.
 */
export function BadgeStockBas({ id }: { id: string }) {
  const repository = useRepository();
  const voit = (useAuth().me?.ecrans ?? []).includes('stock') && id === 'stock';
  const [n, setN] = useState(0);
  useEffect(() => {
    if (!voit) return;
    let actif = true;
    const lire = () =>
      Promise.resolve()
        .then(() => repository.stockBas())
        .then((b) => actif && setN(b.ingredients.length))
        .catch(() => undefined);
    void lire();
    const minuterie = setInterval(() => void lire(), RELECTURE_MS);
    return () => {
      actif = false;
      clearInterval(minuterie);
    };
  }, [repository, voit]);
  if (!voit || n === 0) return null;
  return (
    <Box
      component="span"
      sx={{
        ml: 1,
        px: '6px',
        py: '1px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color: '#fff',
        bgcolor: css(ROUGE),
        whiteSpace: 'nowrap',
      }}
    >
      Stock bas
    </Box>
  );
}
