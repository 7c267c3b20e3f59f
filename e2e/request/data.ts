// Answers shared by the request screen's browser tests. Some schools are of shapes our server does not
// send (positions as texts or missing, the older `hasTraffic`): the screen reads them defensively.
import { offShape } from "../fixtures";
export const STUDENTS = [
  { id: 1, name: "علی رضایی", gender: "boys", birthdate: "1395-01-01" },
  { id: 2, name: "سارا رضایی", gender: "girls", birthdate: "1397-06-15" },
];

/**
 * Positions arrive as numbers, as strings (id 11) and as null or empty text (id 12). The tests
 * rely on that mix: all four schools are listed, but only three get a marker. Id 11 also carries
 * its traffic in hasTraffic while has_traffic is null.
 */
export const SCHOOLS = [
  {
    id: 10,
    name: "دبستان فرهنگ",
    neighborhood: "ونک",
    gender: "boys",
    type_fa: "دولتی",
    grades: ["primary", "high"],
    lat: 35.7575,
    lng: 51.4098,
    has_traffic: 0,
  },
  {
    id: 11,
    name: "دبیرستان البرز",
    neighborhood: "تجریش",
    gender: "girls",
    type_fa: "غیردولتی",
    grades: ["middle", "high"],
    lat: "35.8045",
    lng: "51.4330",
    has_traffic: null,
    hasTraffic: "1",
  },
  {
    id: 12,
    name: "مدرسه بی‌نشان",
    neighborhood: "",
    gender: "girls",
    type_fa: "دولتی",
    grades: ["pre"],
    lat: null,
    lng: "",
  },
  {
    id: 14,
    name: "دبستان نیکان",
    neighborhood: "ونک",
    gender: "boys",
    type_fa: "غیردولتی",
    grades: ["primary"],
    lat: 35.76,
    lng: 51.4138,
    has_traffic: 0,
  },
];

export const HOME = { lat: 35.7219, lng: 51.3347 };

export const ENTRY = { get_user: { id: 5 }, get_students: STUDENTS, get_all_schools: offShape(SCHOOLS), get_home_location: HOME };
