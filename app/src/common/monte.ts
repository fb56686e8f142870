import { useCallback, useEffect, useRef } from 'react';

/** A getter telling whether the calling view is still shown: check it after every wait. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => monte.current, []);
}
