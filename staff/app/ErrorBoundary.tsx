/*
 * Catches errors thrown while its children render and shows a notice with a reload button in their
 * place, until the owner passes a different resetKey.
 */
import { Component, type ReactNode } from "react";
import { Button } from "../../src/ui";
import { SHELL } from "../texts/common";

/** Whatever a page throws while drawing stops at this boundary: the menu stays, the page says so. */
export class ErrorBoundary extends Component<{ children: ReactNode; resetKey: string }, { failed: string | null }> {
  override state = { failed: null as string | null };

  static getDerivedStateFromError() {
    return { failed: "yes" };
  }

  override componentDidUpdate(before: { resetKey: string }) {
    // Both conditions matter: setting state here causes another update, and the key check stops
    // that from repeating. A failure under an unchanged key keeps its notice.
    if (before.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: null });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="space-y-3 rounded-2xl border border-red-200 bg-red-50 p-6 text-red-800">
        <p className="font-bold">{SHELL.crashed}</p>
        <Button className="px-4 py-2" onClick={() => location.reload()}>
          {SHELL.reload}
        </Button>
      </div>
    );
  }
}
