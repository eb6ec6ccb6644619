import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still shown: outcomes that arrive after it left are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
