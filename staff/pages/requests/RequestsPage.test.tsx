/*
 * Runs the requests list as a dispatch member against fake handlers, with two services on two
 * pages. Apart from the paging and the empty list, the tests press a button on the first service's
 * card, then check the screen, and mostly the fields sent as well. Approval is expected to keep
 * the card, a decline to remove it, and a refused assignment to leave its dialog open with the
 * server's words.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Answer } from "../../net/client";
import { MEMBERS, PARENT, refuse, type Handlers } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { REQUESTS as T } from "../../texts/requests";

type Service = Answer<"services_waiting">["services"][number];

/**
 * The id and the child's name are all that tell two services apart; the rest is shared, so a
 * search for the school or type has to be limited to one card.
 */
const service = (id: number, student: string): Service => ({
  id,
  student_name: student,
  school_name: "دبستان فردوسی",
  grade: "primary",
  base: "دوم",
  field: "",
  service_type: "public",
  is_traffic: 1,
  price: 3_600_000,
  distance: 4.2,
  created_at: Date.UTC(2026, 11, 20),
  parent: PARENT,
});

/**
 * Handlers given by a test are spread last and win over these two.
 */
function open(handlers: Handlers = {}) {
  return renderConsole(
    MEMBERS.dispatch,
    {
      // A call without after gets service 5 and the cursor "k1"; a call with one gets service 6
      // and a null next, which ends the paging.
      services_waiting: ({ after }) =>
        after === undefined
          ? { success: true, services: [service(5, "سارا کریمی")], next: "k1" }
          : { success: true, services: [service(6, "علی کریمی")], next: null },
      drivers: () => ({ success: true, drivers: [{ id: 30, name: "حسن رانندگان", mobile: "09135550000" }] }),
      ...handlers,
    },
    "/staff/requests",
  );
}

/**
 * Climbs from the child's name to the list item around it. It searches anew on each call, so a
 * card drawn again after a change is still found. It throws if the name isn't on screen, so wait
 * for the heading first.
 */
const card = (student: string) => screen.getByRole("heading", { name: student }).closest("li")!;

describe("the requests awaiting approval", () => {
  it("shows each service's child, school, grade, type and price, and pages on", async () => {
    open();
    const first = await screen.findByRole("heading", { name: "سارا کریمی" });
    const item = within(first.closest("li")!);
    expect(item.getByText("ابتدایی · دوم")).toBeInTheDocument();
    expect(item.getByText(`${T.types.public} · ${T.traffic}`)).toBeInTheDocument();
    expect(item.getByText("دبستان فردوسی")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "موارد بیشتر" }));
    expect(await screen.findByRole("heading", { name: "علی کریمی" })).toBeInTheDocument();
    // With next null there is no more to fetch, so the button is expected to go.
    expect(screen.queryByRole("button", { name: "موارد بیشتر" })).not.toBeInTheDocument();
  });

  it("approves a service, which then keeps its manager and driver buttons", async () => {
    const console = open({ approve_service: () => ({ success: true }) });
    await screen.findByRole("heading", { name: "سارا کریمی" });
    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: T.approve }));
    // The badge is awaited first, so the check for the missing button runs after the approval was
    // shown.
    expect(await within(card("سارا کریمی")).findByText(T.approvedBadge)).toBeInTheDocument();
    expect(within(card("سارا کریمی")).queryByRole("button", { name: T.approve })).not.toBeInTheDocument();
    expect(within(card("سارا کریمی")).getByRole("button", { name: T.driver })).toBeInTheDocument();
    expect(console.sent("approve_service")).toEqual([{ service_id: "5" }]);
  });

  it("declines only with a note, and the service leaves the list", async () => {
    const console = open({ decline_service: () => ({ success: true }) });
    await screen.findByRole("heading", { name: "سارا کریمی" });
    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: T.decline }));
    const dialog = screen.getByRole("dialog", { name: T.declineTitle });
    await userEvent.click(within(dialog).getByRole("button", { name: T.decline }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent(T.noteNeeded);
    expect(console.sent("decline_service")).toEqual([]);
    await userEvent.type(within(dialog).getByLabelText(T.declineNote), "ظرفیت این مدرسه پر است");
    await userEvent.click(within(dialog).getByRole("button", { name: T.decline }));
    // The card goes after the answer arrives, so its absence is waited for; a plain query could
    // look too early.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "سارا کریمی" })).not.toBeInTheDocument());
    expect(console.sent("decline_service")).toEqual([{ service_id: "5", note: "ظرفیت این مدرسه پر است" }]);
  });

  // Each row gives the case's name, the button, the pairs of label and text to type, the refusing
  // handler and the words expected. The refusal comes from the handler whatever is typed, so the
  // test is about showing it, not about judging the input. The const assertion keeps the rows as
  // tuples, so the arguments keep their own types.
  it.each([
    [
      "a manager's phone the server refuses",
      T.manager,
      [
        [T.managerName, "محمد مدیری"],
        [T.managerPhone, "۱۲۳"],
      ],
      { assign_manager: () => refuse(400, "شماره تلفن مدیر سرویس درست نیست.") },
      "شماره تلفن مدیر سرویس درست نیست.",
    ],
    [
      "a driver's name with control characters",
      T.driver,
      [[T.driverName, "حسن"]],
      { assign_driver: () => refuse(400, "متن نویسه‌های نامجاز دارد.") },
      "متن نویسه‌های نامجاز دارد.",
    ],
  ] as const)("keeps the dialog open with the server's words for %s", async (_case, button, typed, handlers, text) => {
    open(handlers);
    await screen.findByRole("heading", { name: "سارا کریمی" });
    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog");
    for (const [label, value] of typed) await userEvent.type(within(dialog).getByLabelText(label), value);
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(text);
  });

  it("names the manager, and a driver by their account or by a name", async () => {
    const console = open({
      assign_manager: ({ name, phone }) => ({ success: true, manager_name: name, manager_phone: phone }),
      // Echoes a name that was sent, with no staff id; otherwise answers with the account's name
      // and its id 30.
      assign_driver: (fields) => ({
        success: true,
        driver_name: fields.name ?? "حسن رانندگان",
        driver_staff_id: fields.name ? null : 30,
      }),
    });
    await screen.findByRole("heading", { name: "سارا کریمی" });
    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: T.manager }));
    let dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText(T.managerName), "محمد مدیری");
    await userEvent.type(within(dialog).getByLabelText(T.managerPhone), "۰۹۱۲۰۰۰۱۱۲۲");
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText("مدیر سرویس محمد مدیری ثبت شد.")).toBeInTheDocument();

    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: T.driver }));
    dialog = screen.getByRole("dialog");
    // The option is picked by the mobile, which is also what the call sends. With an account
    // chosen, the name field is expected to go.
    await userEvent.selectOptions(await within(dialog).findByLabelText(T.driverAccount), "09135550000");
    expect(within(dialog).queryByLabelText(T.driverName)).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText("راننده حسن رانندگان ثبت شد.")).toBeInTheDocument();

    await userEvent.click(within(card("سارا کریمی")).getByRole("button", { name: T.driver }));
    // Looked up again for this opening, as the element held from the last one may be gone.
    dialog = screen.getByRole("dialog");
    // Waits for the driver accounts to load, so the typing doesn't start while the dialog is still
    // changing.
    await within(dialog).findByLabelText(T.driverAccount);
    await userEvent.type(within(dialog).getByLabelText(T.driverName), "اکبر صادقی");
    await userEvent.click(within(dialog).getByRole("button", { name: "ذخیره" }));
    expect(await screen.findByText("راننده اکبر صادقی ثبت شد.")).toBeInTheDocument();
    // The phone was typed in Persian digits and is sent in ASCII.
    expect(console.sent("assign_manager")).toEqual([{ service_id: "5", name: "محمد مدیری", phone: "09120001122" }]);
    // A driver goes out either by driver_mobile or by name, not both.
    expect(console.sent("assign_driver")).toEqual([
      { service_id: "5", driver_mobile: "09135550000" },
      { service_id: "5", name: "اکبر صادقی" },
    ]);
  });

  it("says so when nothing awaits approval", async () => {
    renderConsole(MEMBERS.dispatch, { services_waiting: () => ({ success: true, services: [], next: null }) }, "/staff/requests");
    expect(await screen.findByText(T.empty)).toBeInTheDocument();
  });
});
