import { fill, showText } from "../../display";
import { UPLOAD_BASE, useRequest, type ApiClient } from "../../net";
import { CIRCULAR_ALT, CIRCULAR_PATH, CIRCULARS_TITLE } from "./texts";

/** Images start loading at once for the first row (three at most), and only when scrolled near after it. */
const EAGER = 3;

/** The circulars' file names; a failure or an answer that is no list is logged for whoever looks. */
function loadCirculars(api: ApiClient): Promise<string[]> {
  return api.objReq("get_circulars").then(
    (answer) => {
      if (Array.isArray(answer)) {
        // File names are texts; anything that gives no name cannot be shown.
        return answer.map(showText).filter((name) => name !== "");
      }
      console.warn("get_circulars: the answer is not a list");
      return [];
    },
    (error: unknown) => {
      console.warn("get_circulars: the request failed");
      throw error;
    },
  );
}

/** The operator's circulars as images; only the title while there are none. */
export function CircularsScreen() {
  const entry = useRequest(loadCirculars);
  // No loading state: only the title shows while loading, after a failure and for an empty list.
  const files = entry.state === "done" ? entry.data : [];

  return (
    <main className="mx-auto w-full max-w-6xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <h1 className="text-center text-xl font-bold text-gray-900">{CIRCULARS_TITLE}</h1>
      {files.length > 0 ? (
        <ul className="grid grid-cols-1 items-start gap-4 md:grid-cols-2 lg:grid-cols-3">
          {files.map((file, index) => (
            <li key={`${index}:${file}`} className="overflow-hidden rounded-2xl border border-gray-200 bg-white p-2 shadow-sm">
              <img
                src={`${UPLOAD_BASE}${CIRCULAR_PATH}${file}`}
                alt={fill(CIRCULAR_ALT, { n: index + 1 })}
                loading={index < EAGER ? "eager" : "lazy"}
                decoding="async"
                className="block h-auto w-full rounded-xl"
              />
            </li>
          ))}
        </ul>
      ) : null}
    </main>
  );
}
