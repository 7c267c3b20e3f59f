// Reading the parent's stored details and the region lists, whatever shape the server's answers take.
import { REQUESTS } from "../../../contract/requests";
import { idText, member } from "../../net";

export interface Position {
  lat: number;
  lng: number;
}

export interface Region {
  id: string;
  name: string;
}

export interface Neighbourhood extends Region {
  latitude: unknown;
  longitude: unknown;
}

/** What `send_parent_info` sends after the form's own fields: the home's position and the kind of save. */
type AddedOnSend = "latitude" | "longitude" | "is_edit";
type SentField = keyof (typeof REQUESTS.send_parent_info.variants)[0]["fields"]["entries"];
type ParentField = Exclude<SentField, AddedOnSend>;

export type ParentValues = Record<ParentField, string>;

const ADDED_ON_SEND: readonly string[] = ["latitude", "longitude", "is_edit"] satisfies AddedOnSend[];

/** The form's fields in the order they are shown, checked, focused and sent: the request's own order. */
export const FIELD_ORDER: readonly ParentField[] = (
  Object.keys(REQUESTS.send_parent_info.variants[0].fields.entries) as SentField[]
).filter((name): name is ParentField => !ADDED_ON_SEND.includes(name));

/** The form's values with their keys in the order of the fields, the order they are sent in. */
export function inFieldOrder(values: ParentValues): ParentValues {
  return Object.fromEntries(FIELD_ORDER.map((name) => [name, values[name]])) as Record<keyof ParentValues, string>;
}

export const EMPTY_VALUES: ParentValues = {
  firstName: "",
  lastName: "",
  familyRole: "",
  homePhone: "",
  emergency_phone: "",
  postalCode: "",
  address: "",
  region_id: "",
  neighborhood_id: "",
};

/** A stored member as the form's text: missing, empty, 0 and anything but a text or a number give "". */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && value !== 0 && Number.isFinite(value)) return String(value);
  return "";
}

/** The form's values filled from a record, by the members the server uses. */
export function valuesFrom(record: unknown): ParentValues {
  return {
    firstName: fieldText(member(record, "name")),
    lastName: fieldText(member(record, "family")),
    familyRole: fieldText(member(record, "family_role")),
    homePhone: fieldText(member(record, "phone")),
    emergency_phone: fieldText(member(record, "emergency_phone")),
    postalCode: fieldText(member(record, "post_code")),
    address: fieldText(member(record, "address")),
    region_id: fieldText(member(record, "region")),
    neighborhood_id: "",
  };
}

function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || value === "" || value === 0) return null;
  if (typeof value !== "number" && typeof value !== "string") return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A position from a pair of members that both hold a value, as numbers for the map; else null. */
export function positionFrom(latitude: unknown, longitude: unknown): Position | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

function optionFrom(entry: unknown): Region | null {
  const id = idText(member(entry, "id"));
  if (id === "") return null;
  const name = member(entry, "name");
  return { id, name: typeof name === "string" || typeof name === "number" ? String(name) : id };
}

/** A list answer as regions; any other answer is the empty list, and entries without an id are left out. */
export function regionsFrom(answer: unknown): Region[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry) => {
    const option = optionFrom(entry);
    return option ? [option] : [];
  });
}

export function neighbourhoodsFrom(answer: unknown): Neighbourhood[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry) => {
    const option = optionFrom(entry);
    return option ? [{ ...option, latitude: member(entry, "latitude"), longitude: member(entry, "longitude") }] : [];
  });
}
