// Shown when the server gives no price: the distance when there is one, and a way to call support.
// It closes only by its own button (or when the quote is reset), never by the backdrop or Escape.
import { numberReading, showText } from "../../display";
import { SUPPORT_PHONE } from "../../net";
import { Dialog } from "../../ui";
import * as T from "./texts";
import "./request.css";

interface NoPriceDialogProps {
  open: boolean;
  distance: string | number | null;
  onClose: () => void;
}

export function NoPriceDialog({ open, distance, onClose }: NoPriceDialogProps) {
  const [before, after] = T.DISTANCE_LINE.split("{distance}");
  const showDistance = distance !== null && numberReading(distance) !== 0;
  return (
    <Dialog
      open={open}
      title={<span className="text-red-700">{T.NO_PRICE_TITLE}</span>}
      className="fade-grow"
      backdropClassName="backdrop-blur-sm"
    >
      <div className="space-y-3 text-sm leading-7 text-gray-800">
        {showDistance ? (
          <p>
            {before}
            <b>
              {showText(distance)}
              {after}
            </b>
          </p>
        ) : null}
        <p>{T.NO_PRICE_TEXT}</p>
      </div>
      <div className="mt-4 flex flex-wrap gap-2">
        <a
          href={`tel:${SUPPORT_PHONE}`}
          className="flex min-h-11 flex-1 items-center justify-center rounded-xl bg-green-700 px-4 py-2 font-bold text-white hover:bg-green-800"
        >
          {T.CALL_SUPPORT}
        </a>
        <button
          type="button"
          data-autofocus
          onClick={onClose}
          className="min-h-11 flex-1 rounded-xl border border-gray-300 bg-white px-4 py-2 font-bold text-gray-700 hover:bg-gray-100"
        >
          {T.CLOSE}
        </button>
      </div>
    </Dialog>
  );
}
