// @vitest-environment node
// The city's calls are what the benchmark measures and the plan test reads: a request of the
// parents' app missing from them would be measured nowhere.
import { describe, expect, it } from "vitest";
import { REQUEST_NAMES } from "../../contract/requests";
import { CITY_CALLS } from "./city-calls";

/** Sent by the sign-in, which the benchmark and the plan test run as a pair of their own. */
const SIGN_IN = ["send-mobile", "verify-code"];

describe("the city's calls", () => {
  it("hold every request of the parents' app", () => {
    const sent = new Set(CITY_CALLS.map((call) => call.name));
    expect(REQUEST_NAMES.filter((name) => !sent.has(name) && !SIGN_IN.includes(name))).toEqual([]);
  });
});
