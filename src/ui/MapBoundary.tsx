import { Component, type ReactNode } from "react";

/** Tehran, where every map of the app opens when it has nothing better. */
export const TEHRAN: { lat: number; lng: number } = { lat: 35.6892, lng: 51.389 };

/** Keeps a map that cannot be drawn (its code did not come, or it threw) from taking its screen with it. */
export class MapBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
