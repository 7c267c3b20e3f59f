/*
 * Checks the route table in two ways: by rendering the routes in a memory router with a fake
 * client and watching where a path ends, and by comparing the table's own data with the named
 * paths.
 */
import { render, waitFor } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { ApiProvider } from "../net/api";
import { createFakeApi } from "../test/fakeClient";
import { AppRoutes } from "./AppRoutes";
import { paths } from "../ui";
import { ROUTES } from "./routes";

/**
 * Sits beside the routes, so it stays mounted through redirects and records the path at each
 * render.
 */
function Where({ seen }: { seen: string[] }) {
  seen.push(useLocation().pathname);
  return null;
}

/**
 * Returns a reader, not a path, since redirects may still follow the first render.
 */
function enter(path: string, signedIn: boolean) {
  const seen: string[] = [];
  render(
    <ApiProvider
      client={createFakeApi({ get_parent_info: {}, get_active_services: [], get_announcements: { success: true, count: 0 } })}
    >
      <MemoryRouter initialEntries={[path]}>
        <Where seen={seen} />
        <AppRoutes signedIn={signedIn} user={signedIn ? { id: 1 } : null} />
      </MemoryRouter>
    </ApiProvider>,
  );
  return () => seen[seen.length - 1];
}

describe("the route table", () => {
  // "/login" with a session takes two hops: the table sends it to "/", and `signedInTo` from there
  // to "/dashboard".
  it.each([
    ["/login", false, "/"],
    ["/login", true, "/dashboard"],
    ["/", true, "/dashboard"],
    ["/profile", false, "/"],
    ["/service-logs/4", false, "/"],
    ["/no-such-page", false, "/"],
    ["/no-such-page", true, "/dashboard"],
  ])("%s, signed in %s, ends at %s", async (path, signedIn, end) => {
    const at = enter(path, signedIn);
    await waitFor(() => expect(at()).toBe(end));
  });

  it.each(ROUTES.filter((route) => "screen" in route && route.path.includes(":")).map((route) => [route.path, route]))(
    "%s mounts its screen afresh for each value of its parameter",
    (path, route) => {
      // The parameter must be the last segment: a path ending in "/:id" needs `keyBy` "id".
      expect("keyBy" in route && `:${route.keyBy}`).toBe(path.slice(path.lastIndexOf("/") + 1));
    },
  );

  it("has an entry for every named path, and no other but the catch-all", () => {
    const named = Object.values(paths).map((path) => path.pattern);
    expect(
      ROUTES.map((route) => route.path)
        .filter((path) => path !== "*")
        .sort(),
    ).toEqual(named.sort());
  });

  it("lists every path once", () => {
    const paths = ROUTES.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
