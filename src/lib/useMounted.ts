import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Tells whether the component is still shown. Every operation that waits asks it before it
 * changes state, shows a message or calls a callback. It is set as the component is laid out,
 * so an answer to a request started then, arriving before the first paint, is not dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
