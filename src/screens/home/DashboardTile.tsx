import type { ReactNode } from "react";

interface DashboardTileProps {
  label: string;
  icon: ReactNode;
  /** Runs on a press anywhere on the tile; a tile without it does nothing when pressed. */
  onPress?: () => void;
}

/** A framed box with an icon above its label; the whole box is one button. */
export function DashboardTile({ label, icon, onPress }: DashboardTileProps) {
  return (
    <button
      type="button"
      onClick={onPress}
      className="flex min-h-24 w-full flex-col items-center justify-center gap-2 rounded-2xl border border-gray-200 bg-white px-1.5 py-3 text-center text-gray-800 shadow-sm transition hover:border-brand hover:bg-brand-soft active:scale-[0.98] sm:min-h-28"
    >
      <span className="flex h-11 w-11 items-center justify-center rounded-full bg-brand-soft text-brand">{icon}</span>
      <span className="text-[0.8rem] leading-5 font-bold sm:text-sm">{label}</span>
    </button>
  );
}
