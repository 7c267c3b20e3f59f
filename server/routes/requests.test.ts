// @vitest-environment node
// The request table shared with the app, against the running server: every name it lists answers
// at its path (with a tail where a variant sends one), a name outside it does not exist, and the
// table's session rule is the one the server keeps.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REQUEST_NAMES, REQUESTS, type RequestSpec } from "../../contract/requests";
import { notFoundBody } from "../http/static";
import { TEXT } from "../domain/texts";
import { startTestServer, type TestServer } from "../testing/test-server";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const table: Record<string, RequestSpec> = REQUESTS;

describe("every request of the table has a route", () => {
  it.each(REQUEST_NAMES)("%s", async (name) => {
    const listed = table[name]!;
    const paths = [name, ...(listed.variants.some((v) => v.tail) ? [`${name}/1`] : [])];
    for (const path of paths) {
      const answer = await s.call(path);
      expect(answer.body, path).not.toEqual(notFoundBody());
      // Without a session, a request that needs one is refused before anything else; one that does not is answered.
      if (listed.session)
        expect({ status: answer.status, body: answer.body }, path).toMatchObject({
          status: 401,
          body: { error: TEXT.signInFirst },
        });
      else expect((answer.body as { error?: unknown }).error, path).not.toBe(TEXT.signInFirst);
    }
  });

  it("a name outside the table is not found", async () => {
    const answer = await s.call("drop_all_tables");
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 404, body: notFoundBody() });
  });
});
