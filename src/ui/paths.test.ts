import { matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { paths, type IdPath } from "./paths";

const withIds = Object.entries(paths).filter((entry): entry is [string, IdPath] => "param" in entry[1]);

describe("paths by name", () => {
  it.each<[string, string]>([
    ["12", "/payments/12"],
    ["a b/c", "/payments/a%20b%2Fc"],
    ["7?x=1#top", "/payments/7%3Fx%3D1%23top"],
    ["۱۲", "/payments/%DB%B1%DB%B2"],
    ["100%", "/payments/100%25"],
  ])("id %j is one segment of %s", (id, address) => {
    expect(paths.payments(id)).toBe(address);
  });

  // Every path with an id: the address it builds is matched by its own pattern and hands the screen
  // the id it was built from, whatever characters the id holds.
  it.each(withIds.flatMap(([name, path]) => ["41", "a b/c", "7?x#y", "۱۲", "100%"].map((id) => [name, id, path] as const)))(
    "%s with id %j comes back to its screen as the same id",
    (_name, id, path) => {
      // Matched as the router matches the page's address, which it decodes first.
      const [match] = matchRoutes([{ path: path.pattern }], path(id)) ?? [];
      expect(match?.params[path.param]).toBe(id);
    },
  );

  it("a path without an id is its own pattern", () => {
    expect(paths.dashboard()).toBe(paths.dashboard.pattern);
    expect(paths.terms("0")).toBe("/terms/0");
  });
});
