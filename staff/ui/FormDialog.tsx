import { useState, type ReactNode } from "react";
import { Button, Dialog, MessageLine } from "../../src/ui";
import { refusalText } from "../net/client";
import { COMMON } from "../texts/common";

/**
 * A dialog of a few fields with a send button: `send` returns a text to show when the input is
 * short of something (nothing is sent), else it sends; a refusal's Persian text shows in the dialog.
 */
export function FormDialog({
  title,
  submit,
  onClose,
  send,
  children,
}: {
  title: string;
  submit: string;
  onClose: () => void;
  send: () => Promise<void> | string;
  children: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const go = async () => {
    setError("");
    const sent = send();
    if (typeof sent === "string") return setError(sent);
    setBusy(true);
    try {
      await sent;
    } catch (refusal) {
      setError(refusalText(refusal));
      setBusy(false);
    }
  };
  return (
    <Dialog
      open
      title={title}
      onEscape={onClose}
      footer={
        <div className="flex gap-2">
          <Button className="flex-1 py-2.5" disabled={busy} onClick={() => void go()}>
            {submit}
          </Button>
          <Button variant="secondary" className="flex-1 py-2.5" onClick={onClose}>
            {COMMON.cancel}
          </Button>
        </div>
      }
    >
      <form
        className="space-y-3"
        onSubmit={(event) => {
          event.preventDefault();
          void go();
        }}
      >
        {children}
        <MessageLine tone="error">{error}</MessageLine>
      </form>
    </Dialog>
  );
}
