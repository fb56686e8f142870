import { useEffect, useState } from 'react';

/**
 * Height of the page hidden by the on-screen keyboard. Phones shrink only the visual viewport
 * when it opens, so content pinned to the bottom would slide under it.
 */
export function useHauteurClavier(): number {
  const [hauteur, setHauteur] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const mesurer = () =>
      setHauteur(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    mesurer();
    vv.addEventListener('resize', mesurer);
    vv.addEventListener('scroll', mesurer);
    return () => {
      vv.removeEventListener('resize', mesurer);
      vv.removeEventListener('scroll', mesurer);
    };
  }, []);
  return hauteur;
}
