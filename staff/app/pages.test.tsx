/*
 * Checks the page rules at two levels. The tables call pagesFor and pageAt directly for roles and
 * paths, and the last two tests render the console with faked answers to see that the menu, the
 * heading and the address agree with those rules.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MENU } from "../texts/menu";
import { MEMBERS } from "../test/fakeClient";
import { renderConsole } from "../test/render";
import { pageAt, pagesFor } from "./pages";

/**
 * toEqual compares order too, so the admin case also requires MENU and PAGES to list their pages
 * in the same order.
 */
const ALL = Object.values(MENU);

// Which pages each console role sees in the menu: the rule the server keeps for each page's list.
const VISIBLE = [
  { role: "admin", pages: ALL },
  { role: "finance", pages: [MENU.receipts, MENU.payments, MENU.parents] },
  { role: "dispatch", pages: [MENU.requests, MENU.today, MENU.parents, MENU.calendar] },
  { role: "content", pages: [MENU.content] },
  { role: "driver", pages: [] },
] as const;

describe("the pages a role sees", () => {
  it.each(VISIBLE)("$role: $pages", ({ role, pages }) => {
    expect(pagesFor(role).map((page) => page.title)).toEqual(pages);
  });

  // Covers a path with no page name, pages the role may open, pages it may not, and an unknown
  // name. For /staff/receipts as dispatch, the key "receipts" is not among that role's pages, so
  // the first one, requests, opens.
  it.each([
    ["/staff/", "finance", "receipts"],
    ["/staff/today", "dispatch", "today"],
    ["/staff/receipts", "dispatch", "requests"],
    ["/staff/staff", "finance", "receipts"],
    ["/staff/audit", "admin", "audit"],
    ["/staff/nothing-here", "content", "content"],
  ] as const)("%s for %s opens %s", (path, role, key) => {
    expect(pageAt(path, role)?.key).toBe(key);
  });

  it("shows a finance member their menu alone, and a page outside it not at all", async () => {
    // The address names a page finance cannot open, so the console falls back to receipts, and
    // that page's request is the one given an answer.
    renderConsole(MEMBERS.finance, { receipts: () => ({ success: true, waiting: 0, receipts: [], next: null }) }, "/staff/staff");
    // A query for a single navigation works because the drawer's second copy of the menu is not
    // mounted while closed.
    const menu = await screen.findByRole("navigation", { name: "منو" });
    expect(
      within(menu)
        .getAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual([MENU.receipts, MENU.payments, MENU.parents]);
    expect(within(menu).getByRole("link", { name: MENU.receipts })).toHaveAttribute("aria-current", "page");
    expect(await screen.findByRole("heading", { name: MENU.receipts })).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "درخواست‌ها" })).not.toBeInTheDocument();
  });

  it("moves between pages from the menu, and the address follows", async () => {
    // Answers are needed for both pages visited: requests lists from services_waiting, and
    // calendar from the request of its own name.
    renderConsole(MEMBERS.dispatch, {
      services_waiting: () => ({ success: true, services: [], next: null }),
      calendar: () => ({ success: true, holidays: [], school_days: [] }),
    });
    expect(await screen.findByRole("heading", { name: MENU.requests })).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole("navigation", { name: "منو" })).getByRole("link", { name: MENU.calendar }));
    expect(await screen.findByRole("heading", { name: MENU.calendar })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/staff/calendar");
  });
});
