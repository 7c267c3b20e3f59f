/*
 * Walks through the parents' pages as a staff member would: searching the list, opening one
 * parent, unlocking the number and going back. The fake server filters a small fixed list and
 * gives the same detail for any parent. Roles are varied to show that only the link to receipt
 * photographs depends on them here.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Answer, Fields } from "../../net/client";
import { MEMBERS, PARENT } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { PARENTS as T } from "../../texts/parents";

/**
 * One parent with a name and a child, and one with neither. The second makes the list fall back to
 * its no-name text and drops out of any search by child.
 */
const FOUND = [
  { ...PARENT, children: ["سارا کریمی"] },
  { account_id: 41, mobile: "09127654321", name: null, family: null, children: [] },
];

/**
 * Typed as the real answer, so a change in the contract shows up as a type error here. The data is
 * picked for the rarer lines: a declined service with its note, terms not accepted, no manager or
 * driver, no payments, and a rejected receipt with a note. The month in Date.UTC counts from 0, so
 * 8 is September.
 */
const DETAIL: Answer<"parent"> = {
  success: true,
  account: { id: 40, mobile: PARENT.mobile, created_at: Date.UTC(2026, 8, 1) },
  details: {
    name: "نرگس",
    family: "کریمی",
    family_role: "مادر",
    phone: "02188776655",
    emergency_phone: "09120000000",
    post_code: "1234567890",
    address: "تهران، یوسف‌آباد",
  },
  children: [{ id: 1, name: "سارا کریمی", gender: "girls", birthdate: "1397-05-12" }],
  services: [
    {
      id: 9,
      student_name: "سارا کریمی",
      school_name: "دبستان فردوسی",
      service_type: "public",
      price: 3_600_000,
      state: "declined",
      decline_note: "ظرفیت پر است",
      manager_name: "",
      manager_phone: "",
      driver_name: "",
      has_accepted_terms: 0,
      created_at: Date.UTC(2026, 8, 2),
    },
  ],
  payments: [],
  receipts: [
    {
      id: 12,
      payment_id: 4,
      kind: "payment",
      status: "rejected",
      uploaded_at: Date.UTC(2026, 8, 3),
      reviewed_at: null,
      note: "ناخوانا",
      photo: "receipt_photo/12",
    },
  ],
};

function open(member = MEMBERS.dispatch) {
  return renderConsole(
    member,
    {
      // A request without q gets the whole list. With "سارا" only the first parent stays, since a
      // child's name begins with it; the second has no children to match.
      parents: (fields: Fields<"parents">) => ({
        success: true,
        parents: fields.q === undefined ? FOUND : FOUND.filter((p) => p.children.some((c) => c.startsWith(fields.q!))),
        next: null,
      }),
      parent: () => DETAIL,
      unlock_number: () => ({ success: true, forgotten: 3 }),
    },
    "/staff/parents",
  );
}

describe("the parents", () => {
  it("searches with the words typed, a parent without details shown by mobile", async () => {
    const console = open();
    expect(await screen.findByText("نرگس کریمی")).toBeInTheDocument();
    expect(screen.getByText(T.noName)).toBeInTheDocument();
    await userEvent.type(screen.getByRole("searchbox", { name: T.search }), "سارا");
    expect(await screen.findByText(`${T.children}: سارا کریمی`)).toBeInTheDocument();
    // The nameless parent was on the screen before the search, so its absence shows that the
    // filtered answer has replaced the first one.
    expect(screen.queryByText(T.noName)).not.toBeInTheDocument();
    // The last request is the one checked, because the first load went out without q. It must hold
    // the whole word and not just its first letters.
    expect(console.sent("parents").at(-1)).toEqual({ q: "سارا" });
  });

  // The flag beside each role says whether the photograph link should be there; all the other
  // steps must work alike for both.
  it.each([
    ["dispatch", false],
    ["finance", true],
  ] as const)(
    "opens a parent's page for %s (receipt photographs shown: %s) and lifts the number's limits",
    async (role, photos) => {
      const console = open(MEMBERS[role]);
      await userEvent.click(await screen.findByText("نرگس کریمی"));
      expect(await screen.findByRole("heading", { name: "نرگس کریمی" })).toBeInTheDocument();
      // The heading's parent is the card around the section, so the note and the terms must be
      // found among the services and not elsewhere on the page.
      const services = screen.getByRole("heading", { name: T.services }).parentElement!;
      expect(within(services).getByText("ظرفیت پر است")).toBeInTheDocument();
      expect(within(services).getByText(/قرارداد: پذیرفته نشده/)).toBeInTheDocument();
      expect(screen.getByText("ناخوانا")).toBeInTheDocument();
      // queryByRole gives null where getByRole would throw, so one line can check both the
      // presence and the absence of the link.
      expect(screen.queryByRole("link", { name: T.photo }) !== null).toBe(photos);
      await userEvent.click(screen.getByRole("button", { name: T.unlock }));
      expect(await screen.findByText(T.unlocked)).toBeInTheDocument();
      // One request, carrying the mobile and no account id.
      expect(console.sent("unlock_number")).toEqual([{ mobile: PARENT.mobile }]);
      await userEvent.click(screen.getByRole("button", { name: T.back }));
      // The search box exists on the list and not on a parent's page, so finding it shows that the
      // list is back.
      expect(await screen.findByRole("searchbox", { name: T.search })).toBeInTheDocument();
    },
  );
});
