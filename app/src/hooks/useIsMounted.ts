import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is shown; read it after an await before
 * navigating, setting state or reporting. True from the first render, so a
 * handler that runs before the effects do is not taken for a closed screen;
 * set again by the effect, since strict mode's trial unmount runs the cleanup
 * once before it.
 */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
