import { useState } from "react";
import { MessageLine } from "../../src/ui";
import { refusalText } from "../net/client";

export type Told = { tone: "success" | "error"; text: string } | null;

/**
 * One write of a page at a time: `run` sends it and tells how it went, in `done`'s words or the
 * server's Persian refusal (then nothing changed), and answers whether it went through.
 */
export function useAction() {
  const [told, setTold] = useState<Told>(null);
  const [busy, setBusy] = useState(false);
  const run = async (request: () => Promise<unknown>, done: string): Promise<boolean> => {
    setTold(null);
    setBusy(true);
    try {
      await request();
      setTold({ tone: "success", text: done });
      return true;
    } catch (error) {
      setTold({ tone: "error", text: refusalText(error) });
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { told, setTold, busy, run };
}

/** The line that tells how the last write went. */
export function ToldLine({ told }: { told: Told }) {
  return <MessageLine tone={told?.tone ?? "info"}>{told?.text}</MessageLine>;
}
