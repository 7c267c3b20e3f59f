// Renders the console as the browser does, signed in as a member (or signed out), on a fake client.
import { render } from "@testing-library/react";
import type { StaffMember } from "../../contract/staff-answers";
import { App } from "../app/App";
import { Refusal } from "../net/client";
import { fakeClient, type FakeClient, type Handlers } from "./fakeClient";

/**
 * Handlers are consulted by request name when a call is made, so a test can pass some here and add
 * others later through `handle`.
 */
export function renderConsole(
  member: StaffMember | null,
  handlers: Handlers = {},
  path = "/staff/",
): FakeClient & { result: ReturnType<typeof render> } {
  window.history.replaceState(null, "", path);
  // Filled in only when App calls `makeClient`; the `client!` below relies on that happening
  // during the render.
  let client: FakeClient | null = null;
  const makeClient = (onSignedOut: () => void) => {
    client = fakeClient(
      {
        // The spread of `handlers` comes after this default, so a test's own `me` replaces it.
        me: () => {
          if (!member) throw new Refusal(401, "وارد نشده‌اید.");
          return { success: true, staff: member };
        },
        "sign-out": () => ({ success: true }),
        ...handlers,
      },
      onSignedOut,
    );
    return client;
  };
  const result = render(<App makeClient={makeClient} />);
  return Object.assign(client!, { result });
}
