/*
 * Requests the parent's record once the screen is mounted and turns the request's state into one
 * of three views: a loading line, an alert, or the details. A usable record is laid out as a name
 * heading and a list of cards, each pairing a raw value with a label and an icon. Raw values pass
 * through shown just before display, so gaps in the record become a fixed text instead of breaking
 * the page. The notification settings and the edit button appear only in the details view.
 */
import type { ReactNode } from "react";
import { showText } from "../../display";
import { hasId, member, useRequest } from "../../net";
import { Button, LineIcon, paths, useLeave } from "../../ui";
import { NotificationSettings } from "./NotificationSettings";
import { P } from "./texts";

/** A stored value as shown: texts and numbers as they come; missing, empty and 0 are "not recorded". */
function shown(value: unknown): string {
  // Strict comparison catches the number 0 alone; the text "0" goes on to showText.
  if (value === 0) return P.notRecorded;
  const text = showText(value);
  return text === "" ? P.notRecorded : text;
}

/** `/profile`: the parent's stored details, read only, with the way to edit them. */
export function ProfileScreen() {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const navigate = useLeave();
  const entry = useRequest((api) => api.objReq("get_full_user_info"));

  // Any state other than these two counts as loading. Past this point the request has ended, one
  // way or the other.
  if (entry.state !== "done" && entry.state !== "failed") {
    return (
      <main className="p-10 text-center text-gray-500" role="status">
        {P.loading}
      </main>
    );
  }
  // A failed request and an answer without a usable id both become null here, and the alert then
  // tells them apart by entry.state. An answer of { id: 0 } arrives as "done" but is refused, so
  // it shows notReceived, while a failed request shows serverError.
  const record = entry.state === "done" && hasId(entry.data) ? entry.data : null;
  if (record === null) {
    return (
      <main className="p-10 text-center">
        <p role="alert" className="text-red-600">
          {entry.state === "failed" ? P.serverError : P.notReceived}
        </p>
      </main>
    );
  }

  // The blank is put in unconditionally: an empty family gives the first name plus a trailing
  // blank, and two missing names give a single blank.
  const fullName = `${showText(record.name)} ${showText(record.family)}`;
  // The array order is the order on screen. Labels also serve as React keys, so they must stay
  // distinct. Mobile, region and neighbourhood sit one level down and are read through member, so
  // a record lacking user or reg_info still renders, with the not-recorded text on that card.
  const cards: { label: string; value: unknown; icon: ReactNode }[] = [
    { label: P.mobile, value: member(record.user, "mobile"), icon: <PhoneIcon /> },
    { label: P.homePhone, value: record.phone, icon: <HomePhoneIcon /> },
    { label: P.address, value: record.address, icon: <PinIcon /> },
    { label: P.postalCode, value: record.post_code, icon: <MailIcon /> },
    { label: P.region, value: member(record.reg_info, "name"), icon: <MapIcon /> },
    { label: P.neighborhood, value: member(record.neighborhood_info, "name"), icon: <BlocksIcon /> },
  ];

  return (
    <main className="mx-auto w-full max-w-3xl px-4 py-5 md:py-8">
      <section className="animate-fade-in rounded-2xl bg-white p-4 shadow-sm md:p-6" aria-labelledby="profile-name">
        {/* The icon and the name keep their natural width; when the row is too narrow for them and the
            button, the button moves to a line of its own, and a long name wraps rather than being cut. */}
        <div className="flex flex-wrap items-center gap-3 border-b border-gray-100 pb-4">
          <div className="flex min-w-0 flex-auto items-center gap-3">
            <span className="flex h-16 w-16 shrink-0 items-center justify-center rounded-full bg-brand-soft text-brand">
              <PersonIcon />
            </span>
            <div className="min-w-0 flex-1">
              <h1 id="profile-name" className="break-words text-lg font-bold text-gray-900 md:text-xl" data-testid="profile-name">
                {fullName}
              </h1>
              <p className="text-sm text-gray-600">{P.userProfile}</p>
            </div>
          </div>
          <Button
            onClick={() => navigate(paths.editInfo())}
            className="min-h-11 shrink-0 px-4 text-sm shadow-sm transition-colors"
          >
            {P.editInfo}
          </Button>
        </div>
        <ul className="mt-4 grid grid-cols-1 gap-3 md:grid-cols-2">
          {cards.map((card) => (
            <InfoCard key={card.label} label={card.label} value={shown(card.value)} icon={card.icon} />
          ))}
        </ul>
      </section>
      <NotificationSettings />
    </main>
  );
}

/**
 * Expects value to have been through shown already: the paler colour is chosen by comparing the
 * text with P.notRecorded, so passing an empty string would leave the line blank and in the dark
 * colour.
 */
function InfoCard({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <li className="flex items-start gap-3 rounded-xl border border-gray-200 p-3">
      <span className="mt-0.5 flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-gray-100 text-gray-600">
        {icon}
      </span>
      <div className="min-w-0">
        <p className="text-xs text-gray-600">{label}</p>
        <p className={`mt-0.5 break-words ${value === P.notRecorded ? "text-gray-500" : "text-gray-900"}`}>{value}</p>
      </div>
    </li>
  );
}

/**
 * Drawn at 32 for the round badge beside the name; the card icons use 20. Coordinates in all these
 * icons stay within 0 to 24, whatever the size.
 */
function PersonIcon() {
  return (
    <LineIcon size={32}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </LineIcon>
  );
}
function PhoneIcon() {
  return (
    <LineIcon size={20}>
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </LineIcon>
  );
}
/**
 * Draws a house with roof, walls and door, which sets it apart from the handset used for the
 * mobile number.
 */
function HomePhoneIcon() {
  return (
    <LineIcon size={20}>
      <path d="M3 11 12 4l9 7" />
      <path d="M5 10v10h14V10" />
      <path d="M10 20v-5h4v5" />
    </LineIcon>
  );
}
/**
 * The inner circle shares its centre, 12 by 9.5, with the arc that forms the pin's head, so moving
 * one means moving the other.
 */
function PinIcon() {
  return (
    <LineIcon size={20}>
      <path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21Z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </LineIcon>
  );
}
function MailIcon() {
  return (
    <LineIcon size={20}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3.5 6 8.5 7 8.5-7" />
    </LineIcon>
  );
}
/**
 * The second path draws the two folds, at x 9 and x 15, and each has to end on the corners of the
 * outline above it.
 */
function MapIcon() {
  return (
    <LineIcon size={20}>
      <path d="M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4Z" />
      <path d="M9 4v13.5M15 6.5V20" />
    </LineIcon>
  );
}
/**
 * Both blocks stand on the same ground line, since 10 + 11 and 4 + 17 both give 21.
 */
function BlocksIcon() {
  return (
    <LineIcon size={20}>
      <rect x="3" y="10" width="7" height="11" rx="1" />
      <rect x="14" y="4" width="7" height="17" rx="1" />
      <path d="M6 14h1M6 17h1M17 8h1M17 11h1M17 14h1" />
    </LineIcon>
  );
}
