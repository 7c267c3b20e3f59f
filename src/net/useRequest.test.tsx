/*
 * Runs `useRequest` in a rendered hook against a fake client, so each test decides when and how a
 * request is answered. Answers are scripted by request name, the hook's state is read through
 * `result.current`, and the client's recorded calls show what was sent. Together the tests cover
 * loading, failure with retry, and answers that arrive after the key has changed.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { ApiProvider } from "./api";
import { createFakeApi, fail, pending, sequence, type FakeApi } from "../test/fakeClient";
import { useRequest } from "./useRequest";

/**
 * Call this once per `renderHook`: a new component type on a rerender would remount the hook,
 * losing its state and sending the request again.
 */
function wrapperOf(api: FakeApi) {
  return ({ children }: { children: ReactNode }) => <ApiProvider client={api}>{children}</ApiProvider>;
}

describe("a screen's entry request", () => {
  it("is loading until the answer comes, then done with what the load read", async () => {
    const answer = pending();
    const api = createFakeApi({ get_students: answer });
    const { result } = renderHook(() => useRequest((client) => client.objReq("get_students").then((list) => [list])), {
      wrapper: wrapperOf(api),
    });
    expect(result.current.state).toBe("loading");
    await act(async () => answer.resolve({ id: 1 }));
    expect(result.current).toMatchObject({ state: "done", data: [{ id: 1 }] });
  });

  it("fails when the request gets no answer, and asks again only on retry", async () => {
    const api = createFakeApi({ get_students: sequence(fail(), [{ id: 2 }]) });
    const { result, rerender } = renderHook(() => useRequest((client) => client.objReq("get_students")), {
      wrapper: wrapperOf(api),
    });
    await waitFor(() => expect(result.current.state).toBe("failed"));
    // An inline load is a new function every render: that alone sends nothing.
    rerender();
    rerender();
    expect(api.callsTo("get_students")).toHaveLength(1);
    act(() => result.current.retry());
    // Retry moves the hook's request mark from "0:" to "1:", so the settled failure no longer
    // matches and loading shows at once.
    expect(result.current.state).toBe("loading");
    await waitFor(() => expect(result.current).toMatchObject({ state: "done", data: [{ id: 2 }] }));
    expect(api.callsTo("get_students")).toHaveLength(2);
  });

  it("drops the answer for a key the screen has moved on from, whichever comes first", async () => {
    const first = pending();
    const second = pending();
    const api = createFakeApi({ get_payment_info: sequence(first, second) });
    const { result, rerender } = renderHook(
      ({ id }) => useRequest((client) => client.objReq("get_payment_info", { service_id: id }), id),
      { wrapper: wrapperOf(api), initialProps: { id: "1" } },
    );
    await act(async () => first.resolve({ id: 1 }));
    expect(result.current).toMatchObject({ state: "done", data: { id: 1 } });

    const third = pending();
    api.on("get_payment_info", sequence(second, third));
    rerender({ id: "2" });
    // The first key's data is not shown as the second's while the second loads.
    expect(result.current.state).toBe("loading");
    rerender({ id: "3" });
    // The newest key is answered first, so the late answer for "2" would overwrite `{ id: 3 }` if
    // the effect's cleanup had not marked that request as no longer current.
    await act(async () => third.resolve({ id: 3 }));
    await act(async () => second.resolve({ id: 2 }));
    expect(result.current).toMatchObject({ state: "done", data: { id: 3 } });
    // Moving on drops only the answer: the request for "2" was still sent.
    expect(api.calls.map((call) => call.fields)).toEqual([{ service_id: "1" }, { service_id: "2" }, { service_id: "3" }]);
  });
});
