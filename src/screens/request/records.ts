// Reading the server's school, student and home records. Every reader accepts any value and never
// throws: a value that must be a list and is not counts as empty, and a member of the wrong type
// counts as missing.
import { foldForSearch, searchKey } from "../../../contract/search";
import { showText } from "../../display";

export { foldForSearch, searchKey };
import { idText, isRecord, type Rec } from "../../net";
import { gradeLabel } from "./catalogue";
import { GRADE_JOINER } from "./texts";

export type ServerRecord = Rec;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Two records are the same when both carry an identifier and the identifiers match as text. */
export function sameId(a: ServerRecord | null | undefined, b: ServerRecord | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const left = idText(a.id);
  return left !== "" && left === idText(b.id);
}

/** A grade level list as texts; non-text elements are left out. */
export function gradesOf(school: ServerRecord): string[] {
  const grades = school.grades;
  return Array.isArray(grades) ? grades.filter((grade): grade is string => typeof grade === "string") : [];
}

/** One coordinate of a school: a JSON number, or a non-blank numeric text. Null, "", blanks and other types are none. */
function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** A school's position, or null when either coordinate is unusable (never 0, 0 for a missing one). */
export function schoolPosition(school: ServerRecord | null | undefined): LatLng | null {
  if (!school) return null;
  const lat = coordinate(school.lat);
  const lng = coordinate(school.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The home position: only finite JSON numbers count; texts do not. */
export function homePosition(home: unknown): LatLng | null {
  if (!isRecord(home)) return null;
  const { lat, lng } = home;
  return typeof lat === "number" && Number.isFinite(lat) && typeof lng === "number" && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Whether a school locks the traffic: `has_traffic`, else `hasTraffic` when that is absent or null, read as exactly 1. */
export function locksTraffic(school: ServerRecord): boolean {
  const own = school.has_traffic;
  const flag = own === undefined || own === null ? school.hasTraffic : own;
  if (flag === undefined || flag === null) return false;
  if (typeof flag === "number") return flag === 1;
  if (typeof flag === "boolean") return flag;
  if (typeof flag === "string") return flag.trim() !== "" && Number(flag) === 1;
  return false;
}

/** The search field's text after a school is chosen: "{name} - {neighbourhood}". */
export function searchTextOf(school: ServerRecord): string {
  return `${showText(school.name)} - ${showText(school.neighborhood)}`;
}

/** The row text of the school list: "{type_fa} {name} ({grades})", the brackets only with grade levels. */
export function schoolRowText(school: ServerRecord): string {
  const grades = gradesOf(school);
  const head = `${showText(school.type_fa)} ${showText(school.name)}`;
  return grades.length > 0 ? `${head} (${grades.map(gradeLabel).join(GRADE_JOINER)})` : head;
}

/** The lower-case, folded name and neighbourhood of each school, worked out once per list for the search. */
export interface SearchIndex {
  /**
   * "{name}\n{neighbourhood}", each folded (see foldForSearch): a search key, typed in a one-line field,
   * holds no line break, so no match runs across the two.
   */
  texts: string[];
  /** Every school, in the server's order: the result of an empty search, the same list each time. */
  all: readonly ServerRecord[];
}

export function searchIndex(schools: readonly ServerRecord[]): SearchIndex {
  return {
    texts: schools.map((school) => `${foldForSearch(showText(school.name))}\n${foldForSearch(showText(school.neighborhood))}`),
    all: schools,
  };
}

/** A search's key and the positions (in the server's list) of the schools it leaves. */
export interface SearchResult {
  key: string;
  positions: number[] | null;
  schools: readonly ServerRecord[];
}

/**
 * The schools whose name or neighbourhood contains the search key, in the server's order; an empty or
 * blank key leaves every school. Given the result of an earlier key that this key contains (typing
 * on), only that result is searched again: every school that matches the longer key matched it too.
 */
export function searchSchools(index: SearchIndex, text: string, earlier?: SearchResult | null): SearchResult {
  const key = searchKey(text);
  if (key === "") return { key, positions: null, schools: index.all };
  if (key.includes("\n")) return { key, positions: [], schools: [] };
  const from = earlier && earlier.positions && earlier.key !== "" && key.includes(earlier.key) ? earlier.positions : null;
  const positions: number[] = [];
  if (from) {
    for (const at of from) if (index.texts[at]!.includes(key)) positions.push(at);
  } else {
    const texts = index.texts;
    for (let at = 0; at < texts.length; at++) if (texts[at]!.includes(key)) positions.push(at);
  }
  return { key, positions, schools: positions.map((at) => index.all[at]!) };
}

/** The schools a search text leaves (see searchSchools). */
export function filterSchools(index: SearchIndex, text: string): readonly ServerRecord[] {
  return searchSchools(index, text).schools;
}

/**
 * Where the map's view goes: the chosen school's position while one is chosen (none when it has no
 * usable position: the view does not fall back to the home), else the home.
 */
export function flyTarget(chosen: ServerRecord | null, home: LatLng | null): LatLng | null {
  if (chosen) return schoolPosition(chosen);
  return home;
}
