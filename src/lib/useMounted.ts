import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still shown. Every operation that waits asks it before it
 * changes state, shows a message or calls a callback.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
