/*
 * Holds two entry answers open, switches useReceiptForm from one id to the next, then settles the
 * newer answer before the older. Whatever the older one turns out to be, the record and the
 * failure text must still belong to the newer id.
 */
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ApiClient } from "../../net";
import { ApiProvider } from "../../net/api";
import { createFakeApi, pending, sequence, type Pending } from "../../test/fakeClient";
import { settle } from "./testKit";
import { useReceiptForm } from "./useReceiptForm";

const TEXTS = { sent: "sent", failed: "failed", network: "network" };
const loadPayment = (api: ApiClient, id: string) => api.objReq("get_payment_info", { payment_id: id });

describe("the entry record when the id changes", () => {
  it.each<[string, (earlier: Pending) => void]>([
    ["a record", (earlier) => earlier.resolve({ id: 1 })],
    ["no record", (earlier) => earlier.resolve(null)],
    ["no answer", (earlier) => earlier.reject()],
  ])("the earlier id's answer, coming last as %s, changes nothing", async (_name, release) => {
    const earlier = pending();
    const later = pending();
    const api = createFakeApi({ get_payment_info: sequence(earlier, later) });
    const wrapper = ({ children }: { children: ReactNode }) => <ApiProvider client={api}>{children}</ApiProvider>;
    const { result, rerender } = renderHook(
      ({ id }) => useReceiptForm(TEXTS, { entry: { id, load: loadPayment, problem: (answer) => (answer ? "" : "not found") } }),
      {
        wrapper,
        initialProps: { id: "1" },
      },
    );
    // The new id must start its own request while the first is still open. Without both calls on
    // record, the late answer below would prove nothing.
    rerender({ id: "2" });
    expect(api.callsTo("get_payment_info").map((call) => call.fields)).toEqual([{ payment_id: "1" }, { payment_id: "2" }]);
    later.resolve({ id: 2 });
    await settle();
    // If the stale answer got in, a record would replace id 2, null would give "not found", and a
    // rejection would give the network text.
    release(earlier);
    await settle();
    expect(result.current.record).toEqual({ id: 2 });
    expect(result.current.failure).toBe("");
  });
});
