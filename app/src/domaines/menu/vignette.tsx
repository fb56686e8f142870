import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';

/**
 * A rounded 4:3 picture, `taille` wide, cropped to fill, or the restaurant icon when there is none
 * or it fails. Dish pictures are 4:3 (the generated ones carry the name along the bottom): a
 * square crop cut that name at both ends.
 */
export function Vignette({
  src,
  taille,
  alt,
}: {
  src: string | null;
  taille: number;
  alt: string;
}) {
  // Remembers which address failed, so a new address gets its own chance.
  const [echec, setEchec] = useState<string | null>(null);
  const montrer = src !== null && src !== '' && echec !== src;
  return (
    <Box
      sx={(theme) => ({
        width: taille,
        height: Math.round((taille * 3) / 4),
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(theme.palette.primary.main, 0.08),
      })}
    >
      {montrer ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading="lazy"
          onError={() => setEchec(src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <RestaurantOutlined color="primary" sx={{ fontSize: taille / 2.2 }} aria-hidden />
      )}
    </Box>
  );
}
