/*
 * Checks how the catalogue's lookups treat keys they know and, above all, keys they lack. Gender
 * and school type fall back to a fixed text, a grade level falls back to the key itself, and bases
 * and fields fall back to an empty list. Inherited names such as "constructor" stand among the
 * unknown keys, since a bare property read would find them on a plain object.
 */
import { describe, expect, it } from "vitest";
import { basesOf, fieldsOf, genderLabel, gradeBases, gradeLabel, gradeLabels, schoolTypeLabel, studyFields } from "./catalogue";

describe("the catalogue's rules for keys it lacks", () => {
  it.each([
    ["boys", "پسرانه"],
    ["girls", "دخترانه"],
    ["Boys", "نامشخص"],
    ["", "نامشخص"],
    [undefined, "نامشخص"],
    [1, "نامشخص"],
    ["constructor", "نامشخص"],
    ["__proto__", "نامشخص"],
  ])("gender %j reads %s", (key, label) => {
    expect(genderLabel(key)).toBe(label);
  });

  it.each([
    ["pre", "پیش\u200cدبستان"],
    ["middle", "دبیرستان دوره اول"],
    ["high", "دبیرستان دوره دوم"],
    ["kindergarten", "kindergarten"],
    ["toString", "toString"],
  ])("grade level %s reads %s", (key, label) => {
    expect(gradeLabel(key)).toBe(label);
  });

  it("offers bases only for the four grade levels, and pre-school's one base is its own label", () => {
    expect(basesOf("pre")).toEqual([gradeLabels.pre]);
    expect(basesOf("primary")).toEqual(["اول", "دوم", "سوم", "چهارم", "پنجم", "ششم"]);
    expect(basesOf("middle")).toEqual(["هفتم", "هشتم", "نهم"]);
    expect(basesOf("high")).toEqual(["دهم", "یازدهم", "دوازدهم"]);
    for (const key of ["", "kindergarten", "constructor", "hasOwnProperty", "HIGH"]) expect(basesOf(key)).toEqual([]);
    expect(Object.keys(gradeBases)).toEqual(["pre", "primary", "middle", "high"]);
  });

  it("gives fields of study to upper secondary school alone", () => {
    expect(fieldsOf("high")).toEqual(["ریاضی", "تجربی", "انسانی", "هنرستان"]);
    // Identity, not just equality: the shared array itself is handed out, so a caller that changed
    // it would change the table.
    expect(fieldsOf("high")).toBe(studyFields);
    for (const key of ["pre", "primary", "middle", "High", "high ", "unknown"]) expect(fieldsOf(key)).toEqual([]);
  });

  it.each([
    ["دولتی", "مدرسه دولتی"],
    ["غیردولتی", "مدرسه غیردولتی"],
    ["دولتی ", "نوع نامشخص"],
    [" غیردولتی", "نوع نامشخص"],
    ["غیر\u200cدولتی", "نوع نامشخص"],
    ["", "نوع نامشخص"],
    [null, "نوع نامشخص"],
    [undefined, "نوع نامشخص"],
    [["دولتی"], "نوع نامشخص"],
    ["valueOf", "نوع نامشخص"],
  ])("school type %j is shown as %s", (typeFa, shown) => {
    // The one-element array would turn into the matching key if used as a property name; the check
    // for a string comes first and refuses it.
    expect(schoolTypeLabel(typeFa)).toBe(shown);
  });
});
