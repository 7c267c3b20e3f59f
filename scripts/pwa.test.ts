// @vitest-environment node
import { describe, expect, it } from "vitest";
import { FULL_FONT, networkOnly, networkOnlyPrefixes, OTHER_APPS } from "./pwa";

describe("what the service worker leaves to the network", () => {
  // With no settings the upload base "/" yields "/uploads/", the same as the fixed entry, so it is
  // listed once; "/files/" yields "/files/uploads/" and the fixed entry stays beside it.
  it.each([
    { env: {}, prefixes: ["/api/", "/uploads/", ...OTHER_APPS] },
    { env: { VITE_API_BASE: "/backend" }, prefixes: ["/backend/", "/uploads/", ...OTHER_APPS] },
    { env: { VITE_UPLOAD_BASE: "/files/" }, prefixes: ["/api/", "/files/uploads/", "/uploads/", ...OTHER_APPS] },
    // Another origin's requests never pass through this worker's routes at all.
    {
      env: { VITE_API_BASE: "https://api.example.ir/", VITE_UPLOAD_BASE: "//cdn.example.ir/" },
      prefixes: ["/uploads/", ...OTHER_APPS],
    },
  ])("$env", ({ env, prefixes }) => {
    // The order counts too: request base, upload location, fixed "/uploads/", then the other apps.
    expect(networkOnlyPrefixes(env)).toEqual(prefixes);
  });

  // Each pattern is anchored at the start and keeps its prefix's closing slash, so "/apis" and
  // "/payments/api/3" both miss "/api/".
  it.each([
    ["/api/get_user", true],
    ["/api/", true],
    ["/uploads/terms/1.jpg", true],
    ["/apis", false],
    ["/dashboard", false],
    ["/payments/api/3", false],
    ["/staff/receipts", true],
    ["/driver/", true],
    ["/staffroom", false],
  ])("%s is left to the network: %s", (path, left) => {
    expect(networkOnly({}).some((pattern) => pattern.test(path))).toBe(left);
  });

  // A full font has a hyphen right after its weight, and its hash may hold hyphens or underscores;
  // a subset has a dot there, which the pattern rejects.
  it("tells the full fallback fonts from the subsets", () => {
    expect(FULL_FONT.test("/assets/Vazirmatn-Light-Byrs-DlH.woff2")).toBe(true);
    expect(FULL_FONT.test("/assets/Vazirmatn-Bold-_OhAJEdh.woff2")).toBe(true);
    expect(FULL_FONT.test("/assets/Vazirmatn-Light.subset.fb94fa86fdec-ChT5nh_u.woff2")).toBe(false);
    expect(FULL_FONT.test("/assets/Vazirmatn-Bold.latin.cd8cd4830737-AFlXfN7o.woff2")).toBe(false);
  });
});
