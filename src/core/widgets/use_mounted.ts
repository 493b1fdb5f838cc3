import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still on screen: an awaited save must not touch a screen that was left. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
