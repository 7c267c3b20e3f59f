/*
 * Drives the staff list and the audit log as an admin would, against handlers that stand in for
 * the server. Each test renders the console at a path, works through labels and buttons, then
 * checks both what the screen shows and which parameters were sent. The handlers hold just enough
 * state or paging for the pages' follow-up requests to get a fitting answer.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Answer } from "../../net/client";
import { MEMBERS, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { AUDIT, STAFF as T } from "../../texts/staff";

type Member = Answer<"staff">["staff"][number];

describe("the staff list and the audit log", () => {
  it("adds a member, changes a role, and shows why the last admin cannot be disabled", async () => {
    // Reassigned by the add_staff handler below. The staff handler reads the variable on each
    // call, so the reload after adding returns the longer list.
    let staff: Member[] = [
      { id: 1, mobile: "09130000001", name: "مریم مدیری", role: "admin", disabled: 0, created_at: Date.UTC(2026, 0, 1) },
    ];
    const console = renderConsole(
      MEMBERS.admin,
      {
        staff: () => ({ success: true, staff }),
        // Plays the server's part by storing the new member with id 2, the id that the later role
        // change is expected to carry.
        add_staff: ({ mobile, name, role }) => {
          staff = [
            ...staff,
            { id: 2, mobile, name, role: role as Member["role"], disabled: 0, created_at: Date.UTC(2026, 11, 31) },
          ];
          return { success: true, id: 2 };
        },
        // Refuses only a request that disables someone. The role change succeeds but isn't stored,
        // as the test checks the request and not the new role on screen.
        change_staff: ({ disabled }) =>
          disabled === "1" ? refuse(409, "آخرین مدیر کل را نمی‌توان کنار گذاشت.") : { success: true },
      },
      "/staff/staff",
    );
    await screen.findByText("مریم مدیری");
    // Typed in Persian digits on purpose: the request checked below must hold "09130000005" in
    // ASCII.
    await userEvent.type(screen.getByLabelText("موبایل"), "۰۹۱۳۰۰۰۰۰۰۵");
    await userEvent.type(screen.getByLabelText("نام"), "حمید حسابی");
    await userEvent.selectOptions(screen.getByLabelText(T.role), "finance");
    await userEvent.click(screen.getByRole("button", { name: T.add }));
    // The new name can appear only through a reload, since the page adds nothing to its list by
    // itself.
    expect(await screen.findByText("حمید حسابی")).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("نقش حمید حسابی"), "dispatch");
    await userEvent.click(screen.getByRole("button", { name: "غیرفعال کردن مریم مدیری" }));
    // The server's own reason must reach the user, not a general failure text.
    expect(await screen.findByRole("alert")).toHaveTextContent("آخرین مدیر کل را نمی‌توان کنار گذاشت.");
    expect(console.sent("add_staff")).toEqual([{ mobile: "09130000005", name: "حمید حسابی", role: "finance" }]);
    // Each change carries the member's id and only the field that changed, in the order of the
    // clicks. The refused request is listed too.
    expect(console.sent("change_staff")).toEqual([
      { staff_id: "2", role: "dispatch" },
      { staff_id: "1", disabled: "1" },
    ]);
  });

  it("filters the audit log by member, action and record, and pages on", async () => {
    // Builds one log entry. The cast on staff_id widens its type to allow null, as an entry
    // written by a command has no staff member.
    const entry = (id: number, action: string) => ({
      id,
      at: Date.UTC(2026, 11, 31, 6),
      staff_id: 2 as number | null,
      actor: "علی حسابی",
      action,
      record_id: 12,
      detail: { note: "ناخوانا" },
    });
    const console = renderConsole(
      MEMBERS.admin,
      {
        staff: () => ({
          success: true,
          staff: [{ id: 2, mobile: "09130000002", name: "علی حسابی", role: "finance", disabled: 0, created_at: 0 }],
        }),
        // Two pages: without a cursor it returns entry 9 and the cursor "9"; with any cursor it
        // returns entry 8 and null, which ends the paging.
        audit: ({ after }) =>
          after === undefined
            ? { success: true, entries: [entry(9, "receipt.reject")], next: "9" }
            : { success: true, entries: [{ ...entry(8, "staff.add"), staff_id: null, actor: "command (root)" }], next: null },
      },
      "/staff/audit",
    );
    const table = await screen.findByRole("table");
    expect(within(table).getByText("رد رسید")).toBeInTheDocument();
    expect(within(table).getByText("note: ناخوانا")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "موارد بیشتر" }));
    // Searches inside the table found before the click, so it relies on that element staying in
    // place while more rows are added. The entry without a staff id is expected to show the text
    // for commands.
    expect(await within(table).findByText(AUDIT.command)).toBeInTheDocument();
    await userEvent.selectOptions(await screen.findByLabelText(AUDIT.member), "2");
    await userEvent.selectOptions(screen.getByLabelText(AUDIT.action), "receipt.reject");
    await userEvent.type(screen.getByLabelText(AUDIT.record), "۱۲");
    await userEvent.click(screen.getByRole("button", { name: AUDIT.apply }));
    await screen.findByRole("table");
    // Looks at the last request only, since the first load and the second page were sent before
    // it. It must hold the three filters and no cursor, so filtering starts from the first page,
    // and the record typed as "۱۲" must arrive as "12".
    expect(console.sent("audit").at(-1)).toEqual({ staff_id: "2", action: "receipt.reject", record_id: "12" });
  });
});
