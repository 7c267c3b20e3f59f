import { useCallback, useRef } from "react";
import { useNavigate, type NavigateOptions, type To } from "react-router";

/**
 * How a screen moves elsewhere. A screen's code is fetched on its first visit, and the screen being
 * left stays on show, answering taps and requests, until it has come: a second tap or a second answer
 * in that time would add the same history entry again (and Back would land on the same screen), or go
 * back two steps. So only the first move of a screen goes anywhere; the screen is leaving after it.
 */
export function useLeave(): (to: To | number, options?: NavigateOptions) => void {
  const navigate = useNavigate();
  const leaving = useRef(false);
  return useCallback(
    (to: To | number, options?: NavigateOptions) => {
      if (leaving.current) return;
      leaving.current = true;
      if (typeof to === "number") void navigate(to);
      else void navigate(to, options);
    },
    [navigate],
  );
}
