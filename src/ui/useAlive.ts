import { useCallback, useEffect, useRef } from "react";

/**
 * A function that tells whether the component is still on screen. Late answers check it
 * before they navigate, alert, write storage or start a timer.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
