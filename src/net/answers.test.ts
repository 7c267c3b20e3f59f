/*
 * Feeds the answer readers and the fill helper values of many shapes and checks that each gives
 * its plain fallback (undefined, false, an empty list or "") instead of throwing. The tables put
 * the two id rules side by side, because they part on some values.
 */
import { describe, expect, it } from "vitest";
import { fill } from "../display";
import { errorText, hasId, hasIdCountingZero, idText, member, readList, succeeded } from "./answers";

describe("answer readers on answers of every shape", () => {
  const shapes: unknown[] = [null, undefined, 0, 7, "", "text", true, [], [{ id: 1 }], {}];

  it("never throw and read nothing from a value that is not an object", () => {
    // The slice drops the last shape, {}, which is a plain object. The lists stay in, even the one
    // holding { id: 1 }, since a list does not count as a record.
    for (const value of shapes.slice(0, 9)) {
      expect(member(value, "id")).toBeUndefined();
      expect(succeeded(value)).toBe(false);
      expect(hasId(value)).toBe(false);
      expect(hasIdCountingZero(value)).toBe(false);
      expect(errorText(value)).toBe("");
    }
  });

  it("keep only the objects of a list, in order", () => {
    expect(readList([{ id: 1 }, null, 3, "x", [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    // The object with a member named 0 looks like a list but fails Array.isArray, so it gives no
    // entries.
    for (const value of [null, 5, "list", { 0: { id: 1 } }, undefined]) expect(readList(value)).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ["true", false],
    [undefined, false],
  ])("count success %j as %s", (success, counted) => {
    expect(succeeded({ success })).toBe(counted);
  });
});

describe("the two rules for an id", () => {
  // Most screens take 0, false and "" for no id; the request screen's records count 0 as an id,
  // and take only texts and finite numbers.
  it.each<[unknown, boolean, boolean]>([
    [12, true, true],
    ["12", true, true],
    [0, false, true],
    ["0", true, true],
    ["", false, false],
    [null, false, false],
    [false, false, false],
    [true, true, false],
    [{}, true, false],
    [undefined, false, false],
  ])("id %j: an id %s, an id counting zero %s", (id, issued, countingZero) => {
    // The rules part on three rows: 0 is an id only when zero counts, while true and {} pass hasId
    // alone, because idText turns both into "".
    expect(hasId({ id })).toBe(issued);
    expect(hasIdCountingZero({ id })).toBe(countingZero);
  });

  it.each<[unknown, string]>([
    [12, "12"],
    ["a b/c", "a b/c"],
    ["۱۲", "۱۲"],
    [Number.NaN, ""],
    [null, ""],
    [{ id: 1 }, ""],
  ])("id %j travels as %j", (id, text) => {
    expect(idText(id)).toBe(text);
  });
});

// Only a value's own members fill a mark. {constructor} and {toString} exist on every ordinary
// object by inheritance, yet they stay as written.
describe("filling a text's marks", () => {
  it.each<[string, Record<string, string | number>, string]>([
    ["کد: {id}", { id: 12 }, "کد: 12"],
    ["{a} و {b}", { a: "x" }, "x و {b}"],
    ["{constructor} {toString}", {}, "{constructor} {toString}"],
    ["{n}{n}", { n: "۲" }, "۲۲"],
  ])("%j with %j gives %j", (template, values, text) => {
    expect(fill(template, values)).toBe(text);
  });
});

// Blank text counts as no error, but text with content keeps its spaces, as the trim is used just
// for the test.
describe("an answer's error text", () => {
  it.each<[unknown, string]>([
    ["خطا", "خطا"],
    ["   ", ""],
    [404, "404"],
    [{ text: "x" }, ""],
  ])("error %j reads as %j", (error, text) => {
    expect(errorText({ error })).toBe(text);
  });
});
