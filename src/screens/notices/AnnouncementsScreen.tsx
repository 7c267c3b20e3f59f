import { showText } from "../../display";
import { isRecord, readList, useRequest, type Rec } from "../../net";
import { BACK, NO_ANNOUNCEMENTS, ANNOUNCEMENTS_TITLE } from "./texts";
import { MegaphoneIcon, useLeave } from "../../ui";

/** Only a true success with a list fills the screen; any other answer leaves it empty. */
function readAnnouncements(answer: unknown): Rec[] {
  return isRecord(answer) && answer.success === true ? readList(answer.data) : [];
}

/** The operator's announcements as text cards; one grey line while there are none. */
export function AnnouncementsScreen() {
  const navigate = useLeave();
  const entry = useRequest((api) => api.objReq("get_announcements"));
  // No loading state: the empty text shows while loading and after a failure alike.
  const announcements = entry.state === "done" ? readAnnouncements(entry.data) : [];

  return (
    <main className="mx-auto w-full max-w-3xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <div className="flex items-center gap-3">
        <button
          type="button"
          onClick={() => void navigate(-1)}
          className="min-h-11 shrink-0 rounded-xl border border-gray-300 bg-white px-3 py-2 text-sm font-bold text-gray-700 hover:bg-gray-100"
        >
          {BACK}
        </button>
        <h1 className="text-xl font-bold text-gray-900">{ANNOUNCEMENTS_TITLE}</h1>
        <MegaphoneIcon className="h-7 w-7 text-brand" />
      </div>

      {announcements.length === 0 ? (
        <p className="py-10 text-center text-gray-600">{NO_ANNOUNCEMENTS}</p>
      ) : (
        <ul className="space-y-3">
          {announcements.map((item, index) => (
            <li key={`${index}:${showText(item.id)}`}>
              <article className="flex animate-slide-up flex-col gap-1.5 rounded-2xl bg-white p-4 shadow-sm">
                <h2 className="font-bold break-words text-gray-900">{showText(item.title)}</h2>
                <p className="text-sm leading-7 break-words whitespace-pre-line text-gray-700">{showText(item.body)}</p>
                <p className="text-end text-xs text-gray-600">{showText(item.date)}</p>
              </article>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
