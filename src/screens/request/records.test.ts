/*
 * Runs the record readers, the school search and the student helpers on small literal inputs and
 * compares the results, with no screen or server involved. The search cases first build an index
 * from a list and then run keys against it, so one index serves many keys. The remaining groups
 * call one function at a time on values of the wrong type, blank or missing, because those readers
 * must answer with null, false or an empty list instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  filterSchools,
  flyTarget,
  homePosition,
  locksTraffic,
  sameId,
  schoolPosition,
  schoolRowText,
  searchIndex,
  searchSchools,
  searchTextOf,
} from "./records";
import { readList } from "../../net";
import { readBirthdate, withSavedStudent, writeBirthdate } from "./students";

/**
 * The fourth school has no usable name and a number for its neighbourhood, so the index must cope
 * with both. "Alborz" stands in one school's name and in another's neighbourhood, which shows that
 * both are searched.
 */
const schools = [
  { id: 1, name: "Alborz High", neighborhood: "Vanak" },
  { id: 2, name: "مدرسه فرهنگ", neighborhood: "تجریش" },
  { id: 3, name: "Danesh", neighborhood: "Alborz Town" },
  { id: 4, name: null, neighborhood: 7 },
];

describe("the school search", () => {
  const index = searchIndex(schools);
  const ids = (text: string) => filterSchools(index, text).map((school) => school.id);

  // The text that searchTextOf writes into the field finds nothing when used as a key: the index
  // holds a line break between name and neighbourhood, not " - ".
  it.each([
    ["", [1, 2, 3, 4]],
    ["   ", [1, 2, 3, 4]],
    ["alborz", [1, 3]],
    ["  ALBORZ ", [1, 3]],
    ["vanak", [1]],
    ["تجریش", [2]],
    ["فرهنگ", [2]],
    ["Alborz High - Vanak", []],
    ["7", [4]],
    ["zzz", []],
  ])("%j leaves the schools %j, in the server's order", (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it("gives the same result when it searches on from an earlier key as when it searches afresh", () => {
    // Number 0 gets "Alborz", as 0 % 7 is 0, so "School 0" would match the key "0 alborz" if a
    // blank joined the two texts.
    const many = Array.from({ length: 300 }, (_, n) => ({
      id: n,
      name: `School ${n}`,
      neighborhood: n % 7 === 0 ? "Alborz" : "Vanak",
    }));
    // A result's positions point into the index that made it, so every onward search below must
    // use this same index.
    const big = searchIndex(many);
    let earlier = null as ReturnType<typeof searchSchools> | null;
    // The order matters. "1" to "12" narrows the earlier result, while "123" back to "12" and
    // "alb" to "lbo" must scan the whole list. After "" there are no positions to narrow, so "al"
    // scans everything too. "z" leaves an empty list, which "zz" still narrows.
    for (const text of ["1", "12", "123", "12", "1", "14", " 14 ", "", "al", "alb", "lbo", "school 2", "school 29", "z", "zz"]) {
      const onward = searchSchools(big, text, earlier);
      expect(onward.schools.map((school) => school.id)).toEqual(searchSchools(big, text).schools.map((school) => school.id));
      earlier = onward;
    }
    // A name and a neighbourhood are searched apart: a key across both matches neither.
    expect(filterSchools(big, "0 alborz")).toEqual([]);
  });

  describe("a name typed on an Arabic keyboard, or without its half-space", () => {
    // Written as the server sends them: Persian letters, a half-space, a hamza-less alef.
    const persian = [
      { id: 1, name: "دبستان پسرانه کیهان", neighborhood: "یوسف‌آباد" },
      { id: 2, name: "هنرستان فنی‌وحرفه‌ای", neighborhood: "نارمک" },
      { id: 3, name: "دبیرستان دخترانه فرزانگان ۲", neighborhood: "سعادت‌آباد" },
      { id: 4, name: "مدرسه آینده", neighborhood: "ونك" },
    ];
    const folded = searchIndex(persian);
    const found = (text: string) => filterSchools(folded, text).map((school) => school.id);

    // Folding applies to the typed key and to the indexed text alike, so a variant letter may
    // stand on either side. The last row joins words from the name and the neighbourhood of one
    // school and therefore finds nothing.
    it.each([
      ["Arabic yeh and kaf", "كيهان", [1]],
      ["Arabic alef maksura for yeh", "دبىرستان", [3]],
      ["Arabic yeh in two words", "دبيرستان دخترانه", [3]],
      ["a space for the half-space", "يوسف آباد", [1]],
      ["the half-space itself", "فنی‌وحرفه", [2]],
      ["runs of blanks", "دبستان   پسرانه", [1]],
      ["teh marbuta for heh", "مدرسة", [4]],
      ["heh with yeh above", "مدرسۀ", [4]],
      ["alef with madda for alef", "اینده", [4]],
      ["alef with hamza for alef", "أينده", [4]],
      ["tatweel and short vowels", "دبـــستانَ", [1]],
      ["an Arabic kaf on the school's side", "ونک", [4]],
      ["an ASCII digit for a Persian one", "فرزانگان 2", [3]],
      ["an Arabic-Indic digit", "فرزانگان ٢", [3]],
      ["a name and a neighbourhood together", "کیهان یوسف", []],
    ])("%s: %j finds %j", (_case, text, expected) => {
      expect(found(text)).toEqual(expected);
    });

    it("shows each school as the server sent it", () => {
      // Checked by identity: folding changes only the index's texts, and the result hands back the
      // caller's own record.
      expect(filterSchools(folded, "ونك")[0]).toBe(persian[3]);
      expect(searchTextOf(filterSchools(folded, "ونك")[0]!)).toBe("مدرسه آینده - ونك");
    });
  });

  it("writes a chosen school into the field as name, spaced hyphen, neighbourhood", () => {
    expect(searchTextOf(schools[0]!)).toBe("Alborz High - Vanak");
    expect(searchTextOf({ name: "X" })).toBe("X - ");
    expect(searchTextOf({})).toBe(" - ");
  });

  it("shows each row as the raw type, the name and the grade labels joined by a Persian comma", () => {
    // The type keeps its trailing blank, hence two blanks before the name, and "art", which has no
    // label, appears as its key.
    expect(schoolRowText({ type_fa: "دولتی ", name: "الف", grades: ["primary", "high", "art"] })).toBe(
      "دولتی  الف (دبستان، دبیرستان دوره دوم، art)",
    );
    expect(schoolRowText({ type_fa: null, name: "ب", grades: [] })).toBe(" ب");
    // A text in place of the grade list counts as no grades, so no brackets are written.
    expect(schoolRowText({ name: "ج", grades: "high" })).toBe(" ج");
  });
});

describe("the traffic lock", () => {
  // Only null or an absent has_traffic gives way to hasTraffic; 0, "0" and "" are answers in
  // themselves. [1] must be refused by its type, since Number([1]) would be 1.
  it.each([
    [{ has_traffic: 1 }, true],
    [{ has_traffic: "1" }, true],
    [{ has_traffic: true }, true],
    [{ has_traffic: "1.0" }, true],
    [{ has_traffic: 0, hasTraffic: 1 }, false],
    [{ has_traffic: "0", hasTraffic: 1 }, false],
    [{ has_traffic: "", hasTraffic: 1 }, false],
    [{ has_traffic: null, hasTraffic: 1 }, true],
    [{ hasTraffic: "1" }, true],
    [{ hasTraffic: 2 }, false],
    [{ has_traffic: "yes" }, false],
    [{ has_traffic: [1] }, false],
    [{}, false],
  ])("%j locks: %s", (school, locked) => {
    expect(locksTraffic(school)).toBe(locked);
  });
});

describe("positions", () => {
  // Number("") and Number(null) are both 0, so without the checks before conversion a school
  // lacking coordinates would land at 0, 0. A real 0, 0 remains a position.
  it.each([
    [
      { lat: 35.7, lng: 51.4 },
      { lat: 35.7, lng: 51.4 },
    ],
    [
      { lat: "35.7", lng: " 51.4 " },
      { lat: 35.7, lng: 51.4 },
    ],
    [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0 },
    ],
    [{ lat: "", lng: "" }, null],
    [{ lat: null, lng: null }, null],
    [{ lat: "  ", lng: 51.4 }, null],
    [{ lat: 35.7 }, null],
    [{ lat: "north", lng: 51.4 }, null],
    [{ lat: true, lng: 51.4 }, null],
    [{ lat: [35.7], lng: 51.4 }, null],
  ])("a school at %j is at %j", (school, position) => {
    expect(schoolPosition(school)).toEqual(position);
  });

  // Stricter than a school's position: numeric texts that place a school do not place the home.
  it.each([
    [
      { lat: 35.7, lng: 51.4 },
      { lat: 35.7, lng: 51.4 },
    ],
    [{ lat: "35.7", lng: "51.4" }, null],
    [{ lat: 35.7, lng: null }, null],
    [null, null],
    [[35.7, 51.4], null],
    ["35.7,51.4", null],
  ])("a home answered as %j is at %j", (home, position) => {
    expect(homePosition(home)).toEqual(position);
  });

  it("flies to the chosen school, to nothing when it has no position, and to the home only with no school chosen", () => {
    const home = { lat: 35.75, lng: 51.41 };
    expect(flyTarget(null, home)).toEqual(home);
    expect(flyTarget(null, null)).toBeNull();
    expect(flyTarget({ lat: "35.1", lng: "51.1" }, home)).toEqual({ lat: 35.1, lng: 51.1 });
    expect(flyTarget({ lat: "", lng: "" }, home)).toBeNull();
  });
});

describe("records", () => {
  it("takes only the objects of a list answer", () => {
    expect(readList([{ id: 1 }, null, 3, "x", [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    for (const answer of [null, 5, "list", { 0: { id: 1 } }, undefined]) expect(readList(answer)).toEqual([]);
  });

  it("matches identifiers as text, and never two records without one", () => {
    expect(sameId({ id: 5 }, { id: "5" })).toBe(true);
    expect(sameId({ id: 5 }, { id: 6 })).toBe(false);
    expect(sameId({}, {})).toBe(false);
    expect(sameId({ id: null }, { id: null })).toBe(false);
    expect(sameId({ id: "" }, { id: "" })).toBe(false);
    // The two objects must be separate literals, as sameId answers true for one and the same
    // object before it looks at the id.
    expect(sameId({ id: {} }, { id: {} })).toBe(false);
  });
});

describe("birth dates", () => {
  // Dates are in the Solar Hijri calendar: 1403 is a leap year, so its twelfth month has a day 30,
  // while that of 1400 ends at 29. The seventh month has 30 days. Accepted dates come back in
  // ASCII digits.
  it.each([
    ["1395-02-03", "1395-02-03"],
    ["۱۳۹۵-۰۲-۰۳", "1395-02-03"],
    [" 1403-12-30 ", "1403-12-30"],
    ["1400-12-30", null],
    ["1400-13-01", null],
    ["1400-00-10", null],
    ["1400-07-31", null],
    ["1400-1-1", null],
    ["1400/01/01", null],
    ["", null],
    [13950203, null],
    [null, null],
  ])("%j reads as %j", (text, written) => {
    const date = readBirthdate(text);
    expect(date === null ? null : writeBirthdate(date)).toBe(written);
  });
});

describe("the student list after a save", () => {
  const list = [
    { id: 1, name: "A" },
    { id: 2, name: "B" },
  ];
  it("replaces an edited student in its place", () => {
    // The text "2" matches the number 2, and the saved record replaces the old one whole, its id
    // included.
    expect(withSavedStudent(list, { id: "2", name: "B2" }, true)).toEqual([
      { id: 1, name: "A" },
      { id: "2", name: "B2" },
    ]);
  });
  it("appends a new student at the end", () => {
    // The expected list is built from the shared list after the call, so a helper that pushed into
    // its argument would fail here.
    expect(withSavedStudent(list, { id: 3, name: "C" }, false)).toEqual([...list, { id: 3, name: "C" }]);
  });
  it("adds no second student with an id already listed", () => {
    expect(withSavedStudent(list, { id: 1, name: "A again" }, false)).toEqual(list);
  });
});
