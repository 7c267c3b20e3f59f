// The service request: the parent chooses the child, the school (in the list or on the map), the
// grade level, base and field, the service type and the traffic, asks for a price and files it.
import { errorText, idText, isRecord, readList, useApi, useRequest, type ApiClient } from "../../net";
import { useCallback, useDeferredValue, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { fill, groupDevice, numberReading, showText } from "../../display";
import {
  Button,
  LabelledSelect,
  MapBoundary,
  MessageLine,
  paths,
  revealElement,
  type SelectOption,
  Spinner,
  useAlive,
  useLeave,
} from "../../ui";
import { basesOf, fieldsOf, genderLabel, gradeLabel, schoolTypeLabel } from "./catalogue";
import { NoPriceDialog } from "./NoPriceDialog";
import { gradesOf, homePosition, searchIndex, type ServerRecord } from "./records";
import {
  choicesComplete,
  initialState,
  isSameStudent,
  readDistance,
  readPrice,
  quoteFields,
  requestFields,
  requestReducer,
  type RequestAction,
  type ServiceType,
} from "./requestState";
import { SchoolSearch } from "./SchoolSearch";
import { StudentDialog } from "./StudentDialog";
import * as T from "./texts";

// The map (Leaflet and thousands of markers) is its own chunk, fetched when this screen is entered.
// It is loaded by hand rather than through Suspense, which would hold the map back for a while after
// its code has arrived.
type MapModule = typeof import("./SchoolMap");
/**
 * Kept outside the component so the loaded module outlives a visit: the next time the screen is
 * entered, its map state starts from this value and the map can be drawn in the first render, with
 * no loading notice.
 */
let mapModule: MapModule | null = null;
/**
 * The one load under way or finished, shared by every caller so the chunk is not requested twice.
 * It goes back to null only when the import fails.
 */
let mapLoading: Promise<MapModule> | null = null;
function loadMap(): Promise<MapModule> {
  if (!mapLoading) {
    // The assignment is also the value of the arrow function, so the promise yields the module and
    // mapModule is already set by the time a caller's own callback runs.
    mapLoading = import("./SchoolMap").then((loaded) => (mapModule = loaded));
    // A chunk that could not be fetched may be fetched on a later visit.
    mapLoading.catch(() => (mapLoading = null));
  }
  // Callers get the promise itself, not the branch made by the catch above, so a failed import
  // still reaches their rejection handler.
  return mapLoading;
}

/** The three entry requests, sent together; the screen opens, or fails, once all three have settled. */
async function loadEntry(api: ApiClient) {
  // allSettled never rejects, so one early failure does not end the wait for the other two; the
  // outcome is decided only when all three are known.
  const [students, schools, home] = await Promise.allSettled([
    api.objReq("get_students"),
    api.objReq("get_all_schools"),
    api.objReq("get_home_location"),
  ]);
  // One rejection out of three is enough to fail the entry, even if the other two lists arrived.
  // The check also narrows the three results, which is what lets their values be read below.
  if (students.status === "rejected" || schools.status === "rejected" || home.status === "rejected") {
    throw new Error("an entry request got no answer");
  }
  // These three keys are spread straight into the "loaded" action by the screen, so renaming one
  // here means changing that action as well.
  return { students: readList(students.value), schools: readList(schools.value), home: homePosition(home.value) };
}

/**
 * The choices, lists, price and messages live in the reducer; the map's loading state, the tile
 * notice and the scroll request are local, because they say nothing about the request itself.
 * Changes that can make a quote out of date go through choose, and the rest call dispatch
 * directly.
 */
export function ServiceRequestScreen() {
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const [state, dispatch] = useReducer(requestReducer, initialState);
  const [map, setMap] = useState<{ module: MapModule | null; failed: boolean }>({ module: mapModule, failed: false });
  // Set by the map through onTilesFailed and drawn by this screen as a notice laid over the map,
  // so the map stays in place beneath it.
  const [tilesFailed, setTilesFailed] = useState(false);
  // What a press has just brought up that may stand below the fold: brought into view once drawn.
  const [reveal, setReveal] = useState<{ what: "price" | "message"; press: number } | null>(null);
  const priceLine = useRef<HTMLParagraphElement>(null);
  const messageLine = useRef<HTMLDivElement>(null);
  // Each call stores a new object with a higher count, so the effect below runs again even when
  // the same thing is revealed twice: a second incomplete press goes from message 1 to message 2
  // and scrolls once more.
  const revealAfter = (what: "price" | "message") => setReveal((last) => ({ what, press: (last?.press ?? 0) + 1 }));
  // Scrolling waits for an effect because the price paragraph exists only while there is a price.
  // The dispatch that brings it up is made before revealAfter, so by the time this runs the
  // paragraph has been drawn and its ref is set.
  useEffect(() => {
    if (reveal) revealElement((reveal.what === "price" ? priceLine : messageLine).current);
  }, [reveal]);

  // Every change of a choice a quote is computed from, and every new calculation, moves this on:
  // an answer to `calculate-cost` that finds it moved was computed from choices no longer shown.
  const quoteTicket = useRef(0);
  // The ticket moves before the dispatch, and in a ref, so a waiting calculation sees the change
  // at once without waiting for a render. If a calculation holds ticket 4 and the traffic is then
  // changed, the ticket becomes 5 and the answer for 4 is dropped. A new action that affects the
  // price must come through here.
  const choose = useCallback((action: RequestAction) => {
    quoteTicket.current += 1;
    dispatch(action);
  }, []);
  // The list and the map share this one callback, so a school picked in either place has the same
  // effect on the state and on a pending quote.
  const selectSchool = useCallback((school: ServerRecord) => choose({ type: "selectSchool", school }), [choose]);

  const entry = useRequest(loadEntry);
  // The lists then live in the screen's reducer, where a saved student joins them.
  const entryData = entry.data;
  const entryFailed = entry.state === "failed";
  // Nothing is dispatched while the requests are still running. Data is looked at first, so one
  // run of the effect never reports both a load and a failure.
  useEffect(() => {
    if (entryData) dispatch({ type: "loaded", ...entryData });
    else if (entryFailed) dispatch({ type: "loadFailed" });
  }, [entryData, entryFailed]);

  useEffect(() => {
    if (mapModule) return;
    let left = false;
    // The map's code is fetched while the entry requests run, so it is ready when a student is chosen.
    loadMap().then(
      (module) => !left && setMap({ module, failed: false }),
      () => !left && setMap({ module: null, failed: true }),
    );
    // Leaving only stops the state updates of this visit. The import itself goes on and still
    // fills mapModule for the next one.
    return () => {
      left = true;
    };
  }, []);

  // Rebuilt only when the list of schools is replaced; choosing a student, a grade or a school
  // reuses the same index.
  const index = useMemo(() => searchIndex(state.schools), [state.schools]);
  // What is drawn of the chosen school (its line, its grade levels, the choices under it, the map)
  // follows a choice in a render of its own, which gives way to the frame: the press on a row is
  // answered first by the list closing and the field taking the school's name.
  const shownSchool = useDeferredValue(state.chosenSchool);

  // Asks the server for a quote and ends in one of four ways: a price, an answer without a price,
  // an error line, or nothing at all when the choices have moved on in the meantime.
  const calculate = async () => {
    if (!choicesComplete(state)) {
      dispatch({ type: "error", message: T.CHOICES_MISSING });
      revealAfter("message");
      return;
    }
    // The new value is both stored and kept: from 0, a first press holds 1 and a second press
    // holds 2, so the first answer finds 2 in the ref and is ignored even if it arrives last.
    const ticket = ++quoteTicket.current;
    try {
      const answer = await api.objReq("calculate-cost", quoteFields(state));
      if (ticket !== quoteTicket.current) return;
      // An answer that is not a record gives neither price nor distance and is handled as one
      // without a price. The tests below compare with null rather than for truth, so a price of 0
      // would still count as a price.
      const price = isRecord(answer) ? readPrice(answer.price) : null;
      const distance = isRecord(answer) ? readDistance(answer.total_distance) : null;
      // The refusal text is read only when there is no price. When it is empty, the "noPrice"
      // action still goes out but no message is scrolled to.
      const refusal = price === null ? errorText(answer) : "";
      dispatch(price !== null ? { type: "priced", price, distance } : { type: "noPrice", distance, refusal });
      if (price !== null) revealAfter("price");
      else if (refusal !== "") revealAfter("message");
    } catch {
      // A failure is held to the same ticket as an answer, so an outdated calculation cannot put
      // an error over the choices or the quote that replaced it.
      if (ticket === quoteTicket.current) {
        dispatch({ type: "error", message: T.CALCULATE_FAILED });
        revealAfter("message");
      }
    }
  };

  // Files the request with the current choices and, on success, leaves the screen. No ticket is
  // taken here: the outcome of a filing is reported even if a choice was changed while it was
  // under way.
  const fileRequest = async () => {
    // Complete choices are not enough; a price must also be in the state, so the parent has to
    // obtain a quote before filing.
    if (!choicesComplete(state) || state.price === null) {
      dispatch({ type: "error", message: T.FILE_MISSING });
      revealAfter("message");
      return;
    }
    try {
      const answer = await api.objReq("request-service", requestFields(state));
      // Only the boolean true counts as success. A missing field, 1 or the text "true" goes to the
      // failure branch.
      if (isRecord(answer) && answer.success === true) {
        dispatch({ type: "filed" });
        // The parent may have left while the answer was on its way; alive is asked first so that a
        // late success does not pull them away from the page they have moved to.
        const id = idText(answer.id);
        // Without an id there is no contract to open; the dashboard lists the new service.
        if (alive()) void navigate(id !== "" ? paths.terms(id) : paths.dashboard());
      } else {
        // The server's own words are preferred, but an error made only of spaces would show as a
        // blank line, so the trimmed text decides and the standard sentence takes its place.
        // Otherwise the text is shown untrimmed.
        const error = showText(isRecord(answer) ? answer.error : undefined);
        dispatch({ type: "error", message: error.trim() !== "" ? error : T.FILE_FAILED });
        revealAfter("message");
      }
    } catch {
      dispatch({ type: "error", message: T.SERVER_UNREACHABLE });
      revealAfter("message");
    }
  };

  // Goes through choose because the saved student may be the chosen one, and a quote requested
  // with the earlier details must not be shown for the edited ones.
  const onStudentSaved = useCallback(
    (student: ServerRecord, edited: boolean) => choose({ type: "studentSaved", student, edited }),
    [choose],
  );
  // Closing the dialog changes no choice, so it leaves the ticket alone and a calculation under
  // way can still deliver its price.
  const closeDialog = useCallback(() => dispatch({ type: "closeDialog" }), []);

  // This value may trail state.chosenSchool by a render, while the grade, base and field below are
  // read from the state directly. It is for drawing only; calculate and fileRequest work from the
  // state.
  const school = shownSchool;
  // Without a school, or with one that offers no grade levels, the list is empty and the grade
  // choice is not drawn.
  const grades = school ? gradesOf(school) : [];
  const bases = basesOf(state.grade);
  const fields = fieldsOf(state.grade);

  return (
    <main className="mx-auto w-full max-w-3xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <h1 className="text-center text-xl font-bold text-gray-900">{T.TITLE}</h1>

      <section aria-labelledby="request-students" className="animate-fade-in rounded-2xl bg-white p-4 shadow-sm">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h2 id="request-students" className="font-bold text-gray-800">
            {T.CHOOSE_STUDENT}
          </h2>
          <Button onClick={() => dispatch({ type: "openDialog", student: null })} className="min-h-11 px-4 py-2 text-sm">
            {T.REGISTER_STUDENT}
          </Button>
        </div>
        <div className="mt-3">
          {state.loading ? (
            <p role="status" className="text-sm text-gray-600">
              {T.LOADING_STUDENTS}
            </p>
          ) : state.students.length === 0 ? (
            <p className="text-sm text-gray-600">{T.NO_STUDENTS}</p>
          ) : (
            <ul className="flex flex-wrap gap-2">
              {state.students.map((student, position) => {
                const chosen = isSameStudent(student, state.chosenStudent);
                // A blank name would leave the button without text and the edit button's label
                // without a student, so the placeholder serves both.
                const name = showText(student.name).trim() === "" ? T.NO_NAME : showText(student.name);
                return (
                  <li key={position} className="flex items-center gap-1">
                    <button
                      type="button"
                      aria-pressed={chosen}
                      onClick={() => {
                        // Pressing the student who is already chosen does nothing; otherwise it
                        // would move the ticket and discard a pending quote although no choice had
                        // changed.
                        if (!chosen) choose({ type: "chooseStudent", student });
                      }}
                      className={`min-h-11 rounded-xl border px-4 py-2 text-sm font-bold ${
                        chosen
                          ? "border-blue-600 bg-blue-600 text-white"
                          : "border-blue-300 bg-white text-blue-800 hover:bg-blue-50"
                      }`}
                    >
                      {name}
                    </button>
                    <button
                      type="button"
                      aria-label={`${T.EDIT} ${name}`}
                      onClick={() => dispatch({ type: "openDialog", student })}
                      className="min-h-11 rounded-lg px-2 text-sm text-blue-700 underline underline-offset-4 hover:text-blue-900"
                    >
                      {T.EDIT}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </section>

      {state.chosenStudent ? (
        <section className="relative z-10 animate-fade-in space-y-4 rounded-2xl bg-white p-4 shadow-sm">
          <SchoolSearch index={index} chosen={state.chosenSchool} selections={state.selections} onSelect={selectSchool} />

          {school ? (
            <p className="text-sm leading-7 text-green-800">
              <ChosenSchoolLine school={school} />
              {state.trafficLocked ? (
                <span className="ms-2 inline-block rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700">
                  {T.LOCKED_BADGE}
                </span>
              ) : null}
            </p>
          ) : null}

          {school && grades.length > 0 ? (
            <Choice
              label={T.GRADE_LABEL}
              value={state.grade}
              onChange={(value) => choose({ type: "grade", value })}
              options={grades.map((grade) => ({ value: grade, label: gradeLabel(grade) }))}
              withEmpty
            />
          ) : null}

          {state.grade !== "" && bases.length > 0 ? (
            <Choice
              label={T.BASE_LABEL}
              value={state.base}
              onChange={(value) => choose({ type: "base", value })}
              options={bases.map((base) => ({ value: base, label: base }))}
              withEmpty
            />
          ) : null}

          {state.grade === "high" ? (
            <Choice
              label={T.FIELD_LABEL}
              value={state.field}
              onChange={(value) => choose({ type: "field", value })}
              options={fields.map((field) => ({ value: field, label: field }))}
              withEmpty
            />
          ) : null}

          {school ? (
            <Choice
              label={T.SERVICE_TYPE_LABEL}
              value={state.serviceType}
              onChange={(value) => choose({ type: "serviceType", value: value as ServiceType })}
              options={[
                { value: "public", label: T.SERVICE_PUBLIC },
                { value: "private", label: T.SERVICE_PRIVATE },
              ]}
            />
          ) : null}

          {school ? (
            state.trafficLocked ? (
              <div>
                <p className="mb-1.5 font-bold text-gray-800">{T.TRAFFIC_LABEL}</p>
                <p className="flex flex-wrap items-center gap-2 rounded-xl border border-gray-200 bg-gray-50 px-3 py-2.5 text-sm text-gray-800">
                  {T.TRAFFIC_BUSY}
                  <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs font-bold text-red-700">
                    {T.TRAFFIC_SET_BY_SCHOOL}
                  </span>
                </p>
              </div>
            ) : (
              <Choice
                label={T.TRAFFIC_LABEL}
                value={state.traffic === null ? "" : String(state.traffic)}
                onChange={(value) => choose({ type: "traffic", value: value === "1" ? 1 : value === "0" ? 0 : null })}
                options={[
                  { value: "1", label: T.TRAFFIC_BUSY },
                  { value: "0", label: T.TRAFFIC_FREE },
                ]}
                withEmpty
              />
            )
          ) : null}
        </section>
      ) : null}

      {state.chosenStudent ? (
        <section className="relative isolate h-96 w-full overflow-hidden rounded-2xl bg-gray-100 shadow-sm [contain:strict]">
          <MapBoundary fallback={<MapFailed />}>
            {map.module ? (
              <map.module.SchoolMap
                schools={state.schools}
                chosen={shownSchool}
                home={state.home}
                onSelect={selectSchool}
                onTilesFailed={setTilesFailed}
              />
            ) : map.failed ? (
              <MapFailed />
            ) : (
              <div className="flex h-full items-center justify-center gap-3 text-sm text-gray-600" role="status">
                <Spinner size={28} />
                {T.MAP_LOADING}
              </div>
            )}
          </MapBoundary>
          <div aria-live="polite" className="pointer-events-none absolute top-2 right-2 left-16 z-[1000] flex justify-center">
            {tilesFailed ? (
              <p
                role="status"
                className="rounded-lg border border-orange-200 bg-orange-50/95 px-3 py-2 text-center text-sm text-orange-900 shadow"
              >
                {T.TILES_FAILED}
              </p>
            ) : null}
          </div>
        </section>
      ) : null}

      {school ? (
        <div className="flex gap-3">
          <Button onClick={() => void calculate()} className="min-h-12 flex-1 px-4 py-2.5">
            {T.CALCULATE}
          </Button>
          <button
            type="button"
            onClick={() => void fileRequest()}
            className="min-h-12 flex-1 rounded-xl bg-green-700 px-4 py-2.5 font-bold text-white hover:bg-green-800"
          >
            {T.FILE_REQUEST}
          </button>
        </div>
      ) : null}

      <NoPriceDialog open={state.noPriceOpen} distance={state.distance} onClose={() => dispatch({ type: "closeNoPrice" })} />

      {state.price !== null ? (
        <p ref={priceLine} className="scroll-mb-4 text-center text-lg font-bold text-green-700" role="status">
          {fill(T.PRICE_LINE, { price: groupDevice(numberReading(state.price)) })}
        </p>
      ) : null}
      {state.distance !== null ? (
        <p className="text-center text-sm text-gray-700">{fill(T.DISTANCE_LINE, { distance: showText(state.distance) })}</p>
      ) : null}

      <div ref={messageLine} className="scroll-mb-4 empty:hidden">
        <MessageLine tone="error">{state.error}</MessageLine>
      </div>
      <MessageLine tone="success">{state.success}</MessageLine>

      <StudentDialog
        isOpen={state.dialogOpen}
        studentToEdit={state.studentToEdit}
        onClose={closeDialog}
        onAddStudent={onStudentSaved}
      />
    </main>
  );
}

/** "مدرسه انتخاب‌شده: {name} ({gender}، محله {neighbourhood}، {type})", with the name in bold. */
function ChosenSchoolLine({ school }: { school: ServerRecord }) {
  const neighbourhood = showText(school.neighborhood);
  // The text is cut at {name} so the name can stand in its own bold element. The pattern above
  // gives a head ending in the colon and a tail starting at the bracket, and only the tail still
  // has places to fill. The name itself never passes through fill, so braces in it are shown as
  // they are.
  const [head, tail] = T.CHOSEN_SCHOOL.split("{name}");
  // A text without {name} yields a head alone; the empty string then stands in for the missing
  // tail.
  const rest = fill(tail ?? "", {
    gender: genderLabel(school.gender),
    neighbourhood: neighbourhood.trim() === "" ? T.NO_NEIGHBOURHOOD : neighbourhood,
    type: schoolTypeLabel(school.type_fa),
  });
  return (
    <span>
      {head}
      <b>{showText(school.name)}</b>
      {rest}
    </span>
  );
}

interface ChoiceProps {
  label: string;
  /**
   * The empty string means nothing is chosen yet and matches the empty option, so a caller whose
   * value can be empty should also set withEmpty.
   */
  value: string;
  /**
   * Always hands over a string, and the caller turns it back into its own type: the traffic choice
   * maps "1" to 1, "0" to 0 and the empty option to null.
   */
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  /** Offers the empty option "-- لطفاً انتخاب کنید --" first. */
  withEmpty?: boolean;
}

/**
 * Gives the selects of this screen one look. It holds no state: the value shown is the one passed
 * in, so a pick appears only once the caller has stored it.
 */
function Choice({ label, value, onChange, options, withEmpty = false }: ChoiceProps) {
  return (
    <LabelledSelect
      label={label}
      value={value}
      onChange={onChange}
      options={options}
      emptyOption={withEmpty ? T.PLEASE_CHOOSE : undefined}
      labelClassName="mb-1.5 block font-bold text-gray-800"
      selectClassName="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-base focus:border-blue-600"
    />
  );
}

/**
 * Serves two cases: the map's code could not be fetched, or MapBoundary falls back to it. It uses
 * nothing from the map's chunk, so it can be drawn when that chunk never arrived.
 */
function MapFailed() {
  return <p className="flex h-full items-center justify-center p-4 text-center text-sm text-gray-600">{T.MAP_FAILED}</p>;
}
