/*
 * Catches errors thrown while its children render and swaps them for a message with a reload
 * button. React first derives the failed state, then reports the error for logging.
 */
import { CRASH } from "./texts";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Button } from "../ui";

interface State {
  failed: boolean;
}

/** The last line of defence: a rendering fault shows a message and a way back, never a white page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * Must stay pure, as it runs during rendering; logging belongs in componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("rendering fault", error, info.componentStack);
  }

  override render() {
    // The flag is never reset here, so reloading is the way out.
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-white p-6 text-center">
        <p className="text-lg font-bold text-gray-900">{CRASH.title}</p>
        <p className="text-gray-600">{CRASH.text}</p>
        <Button className="px-6 py-3" onClick={() => window.location.reload()}>
          {CRASH.reload}
        </Button>
      </div>
    );
  }
}
