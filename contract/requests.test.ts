/*
 * Holds the request table, the server's handlers and the answer schemas to one set of names, so a
 * request added to one of them alone fails here. It then checks that each variant's file part
 * matches its request's `file` entry, and that splitting a sent name and looking up keys behave at
 * their edges. The last test works on types: it feeds argument lists to `FieldArgs` and expects
 * each to be taken or refused.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { HANDLERS } from "../server/routes";
import { ANSWERS } from "./answers";
import { basesOf, fieldsOf, GRADE_BASES, isGradeKey, STUDY_FIELDS } from "./catalogue";
import { isRequestName, REQUEST_NAMES, REQUESTS, requestOf, type FieldArgs, type RequestSpec } from "./requests";

/**
 * The wider type lets `file` be read on any entry; in the literal type of `REQUESTS`, entries
 * without a file have no such property.
 */
const table: Record<string, RequestSpec> = REQUESTS;

describe("the request table against the operator server", () => {
  it("has a handler and an answer schema for exactly the requests of the table", () => {
    // The names are copied first, since `sort` works in place and would reorder the shared array.
    expect(Object.keys(HANDLERS).sort()).toEqual([...REQUEST_NAMES].sort());
    expect(Object.keys(ANSWERS).sort()).toEqual([...REQUEST_NAMES].sort());
  });
});

describe("the request table itself", () => {
  it.each(REQUEST_NAMES)("%s: every variant sends its file part, and only a request with a file sends one", (name) => {
    const listed = table[name]!;
    expect(listed.variants.length).toBeGreaterThan(0);
    for (const variant of listed.variants) {
      // A blob wrapped in `optional` would have the type "optional" and not be counted here.
      const files = Object.entries(variant.fields.entries).filter(([, schema]) => schema.type === "blob");
      expect(files.map(([field]) => field)).toEqual(listed.file ? [listed.file] : []);
    }
  });

  it.each([
    ["get_service_info/12", { name: "get_service_info", tail: "12" }],
    ["get_service_info", { name: "get_service_info", tail: null }],
    ["a/b/c", { name: "a", tail: "b/c" }],
  ])("reads %s as a name and a tail", (sent, parts) => {
    expect(requestOf(sent)).toEqual(parts);
  });

  // "constructor" and "toString" are inherited by plain objects, so a look-up with `in` would
  // accept them.
  it.each([
    ["get_user", true],
    ["get_users", false],
    ["constructor", false],
    ["toString", false],
  ])("knows %s as a request name: %s", (name, known) => {
    expect(isRequestName(name)).toBe(known);
  });

  it("keeps inherited names out of the catalogue's look-ups", () => {
    expect(basesOf("constructor")).toEqual([]);
    expect(isGradeKey("__proto__")).toBe(false);
    expect(basesOf("middle")).toEqual(GRADE_BASES.middle);
    expect(fieldsOf("high")).toEqual(STUDY_FIELDS);
    expect(fieldsOf("middle")).toEqual([]);
  });
});

// What a client method accepts after a name: checked by the type check (`npm run typecheck`).
type Accepts<S extends string, A extends unknown[]> = A extends FieldArgs<S, "obj"> ? true : false;
// `expectTypeOf` checks nothing at run time, so this test passes in a plain run even when a type
// is wrong.
it("the types accept the forms the table lists and refuse others", () => {
  expectTypeOf<Accepts<"get_user", []>>().toEqualTypeOf<true>();
  expectTypeOf<Accepts<"get_payment_info", [{ service_id: string }]>>().toEqualTypeOf<true>();
  // Two variants of one request make a union, so either field alone is enough.
  expectTypeOf<Accepts<"get_payment_info", [{ payment_id: string }]>>().toEqualTypeOf<true>();
  expectTypeOf<Accepts<"get_service_info/12", []>>().toEqualTypeOf<true>();
  expectTypeOf<
    Accepts<
      "calculate-cost",
      [{ school_id: string; student_id: string; is_traffic: string; service_type: string; grade: string; base: string }]
    >
  >().toEqualTypeOf<true>();
  expectTypeOf<Accepts<"upload_payment_receipt", [{ payment_id: string; receipt: Blob }]>>().toEqualTypeOf<true>();

  expectTypeOf<Accepts<"get_payment_info", []>>().toEqualTypeOf<false>();
  expectTypeOf<Accepts<"get_payment_info", [{ service: string }]>>().toEqualTypeOf<false>();
  expectTypeOf<Accepts<"upload_payment_receipt", [{ payment_id: string; receipt: string }]>>().toEqualTypeOf<false>();
  expectTypeOf<Accepts<"get_neighborhoods", [object]>>().toEqualTypeOf<false>();
  // A name outside the table resolves to `never`, which no argument list extends.
  expectTypeOf<Accepts<"get_usr", []>>().toEqualTypeOf<false>();
});
