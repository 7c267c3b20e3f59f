import { fill, toPersianDigits } from "../../display";
import { PROGRESS } from "./texts";

export interface Progress {
  sent: number;
  total: number;
}

/** A whole percentage of what has been sent, 0 until the size is known. */
export function percentSent({ sent, total }: Progress): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(100, Math.floor((sent / total) * 100));
}

/**
 * How much of a receipt has been sent, under its send button: a bar with the percentage in Persian
 * digits. A screen reader hears it in steps of ten, so a slow upload is not read out at every byte.
 */
export function UploadProgress({ progress }: { progress: Progress }) {
  const percent = percentSent(progress);
  const shown = fill(PROGRESS.sent, { percent: toPersianDigits(percent) });
  return (
    <div className="space-y-1">
      <progress
        max={100}
        value={percent}
        aria-label={PROGRESS.label}
        aria-valuetext={shown}
        className="block h-2.5 w-full overflow-hidden rounded-full bg-gray-200 [&::-moz-progress-bar]:bg-brand [&::-webkit-progress-bar]:bg-gray-200 [&::-webkit-progress-value]:bg-brand [&::-webkit-progress-value]:transition-[width]"
      />
      <p className="text-center text-sm text-gray-700" aria-hidden="true">
        {shown}
      </p>
      <p className="sr-only" role="status">
        {fill(PROGRESS.sent, { percent: toPersianDigits(Math.floor(percent / 10) * 10) })}
      </p>
    </div>
  );
}
