import { useCallback, useEffect, useMemo, useRef } from "react";

/**
 * A way to run work once the next frame has been drawn, so that the frame which answers a keystroke
 * holds only what the keystroke itself changed (the typed character), and what follows from it (a
 * list to redraw) is drawn in the frame after. A task given before the last one ran replaces it;
 * `cancel` drops the waiting task; leaving the screen drops it too.
 */
export function useAfterPaint(): { later: (task: () => void) => void; cancel: () => void } {
  const waiting = useRef<{ task: () => void; frame: number; channel: MessageChannel | null } | null>(null);
  const cancel = useCallback(() => {
    const current = waiting.current;
    if (!current) return;
    waiting.current = null;
    cancelAnimationFrame(current.frame);
    current.channel?.port1.close();
  }, []);
  const later = useCallback((task: () => void) => {
    if (waiting.current) {
      waiting.current.task = task;
      return;
    }
    const entry: { task: () => void; frame: number; channel: MessageChannel | null } = { task, frame: 0, channel: null };
    entry.frame = requestAnimationFrame(() => {
      // The frame's callbacks run before it is drawn; a message sent from one is read once it has been.
      const channel = new MessageChannel();
      entry.channel = channel;
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (waiting.current !== entry) return;
        waiting.current = null;
        entry.task();
      };
      channel.port2.postMessage(null);
    });
    waiting.current = entry;
  }, []);
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ later, cancel }), [later, cancel]);
}
