// The state of the service request screen and every change it goes through.
import type { ServiceType } from "../../../contract/catalogue";
import { numberReading, showText } from "../../display";
import type { FieldsOf } from "../../net";
import { locksTraffic, sameId, type LatLng, type ServerRecord } from "./records";
import { withSavedStudent } from "./students";
import * as T from "./texts";

export type { ServiceType };
export type Traffic = 0 | 1 | null;

export interface RequestState {
  students: ServerRecord[];
  chosenStudent: ServerRecord | null;
  schools: ServerRecord[];
  chosenSchool: ServerRecord | null;
  grade: string;
  base: string;
  field: string;
  traffic: Traffic;
  trafficLocked: boolean;
  serviceType: ServiceType;
  /** The quoted price exactly as the server sent it; null while there is none. */
  price: string | number | null;
  /** The round-trip distance exactly as the server sent it; null while there is none. */
  distance: string | number | null;
  /** Counts the schools chosen: the search field takes the chosen school's text and closes its list on each. */
  selections: number;
  home: LatLng | null;
  dialogOpen: boolean;
  studentToEdit: ServerRecord | null;
  loading: boolean;
  error: string;
  success: string;
  noPriceOpen: boolean;
}

export const initialState: RequestState = {
  students: [],
  chosenStudent: null,
  schools: [],
  chosenSchool: null,
  grade: "",
  base: "",
  field: "",
  traffic: null,
  trafficLocked: false,
  serviceType: "public",
  price: null,
  distance: null,
  selections: 0,
  home: null,
  dialogOpen: false,
  studentToEdit: null,
  // The entry requests start with the screen, so it opens loading rather than empty.
  loading: true,
  error: "",
  success: "",
  noPriceOpen: false,
};

export type RequestAction =
  | { type: "loaded"; students: ServerRecord[]; schools: ServerRecord[]; home: LatLng | null }
  | { type: "loadFailed" }
  | { type: "chooseStudent"; student: ServerRecord }
  | { type: "selectSchool"; school: ServerRecord }
  | { type: "grade"; value: string }
  | { type: "base"; value: string }
  | { type: "field"; value: string }
  | { type: "serviceType"; value: ServiceType }
  | { type: "traffic"; value: Traffic }
  | { type: "error"; message: string }
  | { type: "priced"; price: string | number; distance: string | number | null }
  /** An answer without a price: `refusal` is its `error` text, "" when it gives none. */
  | { type: "noPrice"; distance: string | number | null; refusal: string }
  | { type: "filed" }
  | { type: "openDialog"; student: ServerRecord | null }
  | { type: "closeDialog" }
  | { type: "studentSaved"; student: ServerRecord; edited: boolean }
  | { type: "closeNoPrice" };

/** Forgets the quote and both messages, and closes the no-price dialog. */
function resetQuote(state: RequestState): RequestState {
  return { ...state, price: null, distance: null, error: "", success: "", noPriceOpen: false };
}

export function requestReducer(state: RequestState, action: RequestAction): RequestState {
  switch (action.type) {
    case "loaded":
      return { ...state, loading: false, students: action.students, schools: action.schools, home: action.home };
    case "loadFailed":
      return { ...state, loading: false, students: [], schools: [], home: null, error: T.LOAD_FAILED };
    case "chooseStudent":
      // Only the student changes: the school, the choices and the quote stay.
      return { ...state, chosenStudent: action.student };
    case "selectSchool": {
      const locked = locksTraffic(action.school);
      return resetQuote({
        ...state,
        chosenSchool: action.school,
        selections: state.selections + 1,
        trafficLocked: locked,
        traffic: locked ? 1 : null,
        grade: "",
        base: "",
        field: "",
      });
    }
    case "grade":
      return resetQuote({ ...state, grade: action.value, base: "", field: "" });
    case "base":
      return resetQuote({ ...state, base: action.value });
    case "field":
      return resetQuote({ ...state, field: action.value });
    case "serviceType":
      return resetQuote({ ...state, serviceType: action.value });
    case "traffic":
      return resetQuote({ ...state, traffic: action.value });
    case "error":
      return { ...state, error: action.message };
    case "priced":
      return { ...state, price: action.price, distance: action.distance, error: "", success: "" };
    case "noPrice":
      // A refusal that says why (a school that does not take the student) is shown as it is: no
      // dialog that offers to call about a price.
      return {
        ...state,
        price: null,
        distance: action.distance,
        noPriceOpen: action.refusal === "",
        error: action.refusal === "" ? T.NO_PRICE : action.refusal,
      };
    case "filed":
      return { ...state, success: T.FILED, error: "" };
    case "openDialog":
      return { ...state, dialogOpen: true, studentToEdit: action.student };
    case "closeDialog":
      return { ...state, dialogOpen: false, studentToEdit: null };
    case "studentSaved":
      return {
        ...state,
        students: withSavedStudent(state.students, action.student, action.edited),
        chosenStudent: action.student,
      };
    case "closeNoPrice":
      return { ...state, noPriceOpen: false };
  }
}

/** Whether everything a quote is computed from has been chosen. */
export function choicesComplete(state: RequestState): boolean {
  if (!state.chosenSchool || !state.chosenStudent) return false;
  if (state.traffic === null || state.grade === "" || state.base === "") return false;
  return state.grade !== "high" || state.field !== "";
}

/** The choices both `calculate-cost` and `request-service` send, after the ids (and the price). */
function choiceFields(state: RequestState) {
  return {
    is_traffic: state.traffic === 1 ? "1" : "0",
    service_type: state.serviceType,
    grade: state.grade,
    base: state.base,
    ...(state.grade === "high" ? { field: state.field } : {}),
  };
}

/** The fields of `calculate-cost`, in the order they travel. */
export function quoteFields(state: RequestState): FieldsOf<"calculate-cost", "obj"> {
  return { school_id: showText(state.chosenSchool?.id), student_id: showText(state.chosenStudent?.id), ...choiceFields(state) };
}

/** The fields of `request-service`, in the order they travel: the quoted price after the ids. */
export function requestFields(state: RequestState): FieldsOf<"request-service", "obj"> {
  return {
    school_id: showText(state.chosenSchool?.id),
    student_id: showText(state.chosenStudent?.id),
    price: showText(state.price),
    ...choiceFields(state),
  };
}

/** A quoted price: a number or numeric text whose value is a finite number above 0. Anything else is no price. */
export function readPrice(value: unknown): string | number | null {
  if (typeof value !== "number" && typeof value !== "string") return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const number = numberReading(value);
  return Number.isFinite(number) && number > 0 ? value : null;
}

/** A distance as sent: a number or a non-blank text; anything else is none. */
export function readDistance(value: unknown): string | number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return value.trim() === "" ? null : value;
  return null;
}

export function isSameStudent(a: ServerRecord | null, b: ServerRecord | null): boolean {
  return a === b || sameId(a, b);
}
