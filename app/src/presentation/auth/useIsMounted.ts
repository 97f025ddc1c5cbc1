import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown; read it after an await before navigating or setting state. */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
