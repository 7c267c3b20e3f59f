import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../net/api";
import { createFakeApi, fail, pending, type Replies, type Reply, offShape } from "../../test/fakeClient";
import { colourStatusBarOnDashboard } from "../../platform";
import { renderScreen } from "../../test/render";
import { holdsDashboardPlace } from "../../ui";
import { Dashboard } from "./Dashboard";

vi.mock("../../platform", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../platform")>();
  return { ...actual, colourStatusBarOnDashboard: vi.fn() };
});

const USER = { id: 1 };
const PARENT = { name: "مریم", family: "احمدی", id: 4512 };

function service(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    student_name: "سارا",
    school_name: "دبستان مهر",
    price: 1500000,
    manager_name: "آقای رضایی",
    manager_phone: "09121234567",
    is_approved: 1,
    has_payments: 1,
    ...overrides,
  };
}

function answers(overrides: Replies = {}) {
  return createFakeApi({
    get_announcements: { success: true, count: 0 },
    get_parent_info: PARENT,
    get_active_services: [],
    get_today_rides: [],
    get_vans: { success: true, vans: [] },
    ...overrides,
  });
}

function show(overrides: Replies = {}) {
  return renderScreen(<Dashboard />, { api: answers(overrides), path: "/dashboard", user: USER });
}

/** Waits until every request the screen sent (the three entry requests, today's rides and the vans) has been answered and applied. */
async function settle(api: ReturnType<typeof createFakeApi>) {
  await waitFor(() => expect(api.calls).toHaveLength(5));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const cardOf = (student: string) => screen.getByText(student, { selector: "dd" }).closest("article") as HTMLElement;

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(colourStatusBarOnDashboard).mockClear();
});

describe("entering the dashboard", () => {
  it("sends the three requests at once, in order, then today's rides and the vans, and colours the status bar", async () => {
    const api = answers({
      get_announcements: pending(),
      get_parent_info: pending(),
      get_active_services: pending(),
      get_today_rides: pending(),
      get_vans: pending(),
    });
    renderScreen(<Dashboard />, { api, path: "/dashboard", user: USER });
    // None waits for another: all five are out while none has answered.
    await waitFor(() => expect(api.calls).toHaveLength(5));
    expect(api.calls).toEqual([
      { kind: "obj", name: "get_announcements", fields: { count_only: "1" } },
      { kind: "obj", name: "get_parent_info", fields: {} },
      { kind: "obj", name: "get_active_services", fields: {} },
      { kind: "obj", name: "get_today_rides", fields: {} },
      { kind: "obj", name: "get_vans", fields: {} },
    ]);
    expect(colourStatusBarOnDashboard).toHaveBeenCalledTimes(1);
    expect(colourStatusBarOnDashboard).toHaveBeenCalledWith("app");
  });

  it("greets the parent by name and code, with today's weekday and Persian date", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-20T12:30:00Z"));
    const { api } = show();
    await settle(api);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("مریم احمدی");
    expect(screen.getByText("کد والد: 4512")).toBeInTheDocument();
    expect(screen.getByText("چهارشنبه")).toBeInTheDocument();
    expect(screen.getByText("۱۴۰۳/۱/۱")).toBeInTheDocument();
    expect(screen.getByText("مدرسه من")).toBeInTheDocument();
  });

  it.each([
    ["no name", { family: "احمدی", id: 9 }, "نام والد احمدی", "کد والد: 9"],
    ["an empty name and family", { name: "", family: "", id: "" }, "نام والد", "کد والد: ---"],
    ["a code of 0", { name: "مریم", id: 0 }, "مریم", "کد والد: ---"],
    ["members of the wrong types", { name: { a: 1 }, family: ["x"], id: { n: 1 } }, "نام والد", "کد والد: ---"],
  ])("with %s the greeting falls back", async (_case, parent, nameLine, codeLine) => {
    const { api } = show({ get_parent_info: offShape(parent) });
    await settle(api);
    expect(screen.getByRole("heading", { level: 1 }).textContent?.trim()).toBe(nameLine);
    expect(screen.getByText(codeLine)).toBeInTheDocument();
  });
});

describe("the first paint", () => {
  it("waits for all three entry answers, then shows everything at once", async () => {
    const count = pending();
    const parent = pending();
    const services = pending();
    show({ get_announcements: count, get_parent_info: parent, get_active_services: services });
    await services.sent;
    await act(async () => {
      count.resolve({ success: true, count: 2 });
      parent.resolve(PARENT);
    });
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "اطلاعات من" })).not.toBeInTheDocument();
    // No loading state either: the screen is simply not painted yet.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(screen.queryByText(/بارگذاری/)).not.toBeInTheDocument();

    await act(async () => services.reject());
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("مریم احمدی");
    expect(screen.getByRole("button", { name: /اطلاعیه‌ها/ })).toHaveTextContent("2");
    expect(screen.getByRole("button", { name: "اطلاعات من" })).toBeInTheDocument();
  });

  it("paints after one second with what has come, and applies later answers as they arrive", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const services = pending();
    show({ get_active_services: services });
    await act(async () => {
      await services.sent;
      vi.advanceTimersByTime(999);
    });
    expect(screen.queryByRole("heading", { level: 1 })).not.toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("مریم احمدی");
    expect(screen.queryByRole("heading", { name: "سرویس‌های فعال" })).not.toBeInTheDocument();
    await act(async () => services.resolve([service()]));
    expect(screen.getByRole("heading", { name: "سرویس‌های فعال" })).toBeInTheDocument();
    expect(cardOf("سارا")).toHaveTextContent("دبستان مهر");
  });
});

describe("the parent answer", () => {
  function showWithHistory(reply: Reply<"get_parent_info">) {
    const api = answers({ get_parent_info: reply });
    function EditInfo() {
      const standsIn = holdsDashboardPlace(useLocation().state) ? " in the dashboard's place" : "";
      return <p data-testid="edit-info">{`${useNavigationType()}${standsIn}`}</p>;
    }
    render(
      <ApiProvider client={api}>
        <MemoryRouter initialEntries={["/before", "/dashboard"]} initialIndex={1}>
          <Routes>
            <Route path="/dashboard" element={<Dashboard />} />
            <Route path="/edit_info" element={<EditInfo />} />
            <Route path="*" element={<p data-testid="elsewhere" />} />
          </Routes>
        </MemoryRouter>
      </ApiProvider>,
    );
    return api;
  }

  it.each([
    ["null", null],
    ["false", false],
    ["true", true],
    ["a text", "no record"],
    ["a number", 0],
  ])("%s moves at once to /edit_info, which takes the dashboard's history entry", async (_kind, reply) => {
    showWithHistory(offShape(reply));
    expect(await screen.findByTestId("edit-info")).toHaveTextContent("REPLACE in the dashboard's place");
  });

  it.each([
    ["an empty object", {}],
    ["a list", []],
  ])("%s counts as a record: the parent stays with the fallbacks", async (_kind, reply) => {
    const api = showWithHistory(offShape(reply));
    await settle(api);
    expect(screen.queryByTestId("edit-info")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 }).textContent?.trim()).toBe("نام والد");
    expect(screen.getByText("کد والد: ---")).toBeInTheDocument();
  });

  it("a non-object answer that arrives after the dashboard was left moves nowhere", async () => {
    const late = pending();
    const { api, location } = show({ get_parent_info: late });
    await late.sent;
    // Painted once a second has passed without the parent's answer.
    await userEvent.click(await screen.findByRole("button", { name: "اطلاعات من" }, { timeout: 2000 }));
    expect(location().pathname).toBe("/profile");
    await act(async () => late.resolve(null));
    expect(location().pathname).toBe("/profile");
    expect(api.calls).toHaveLength(5);
  });
});

describe("the announcements card", () => {
  it.each<[string, unknown, string | null]>([
    ["a count of 3", { success: true, count: 3 }, "3"],
    ["a count of 12", { success: true, count: 12 }, "12"],
    ["a count as a text of digits", { success: true, count: "4" }, "4"],
    ["a count of 0", { success: true, count: 0 }, null],
    ["success false", { success: false, count: 3 }, null],
    ["success as the text true", { success: "true", count: 3 }, null],
    ["success 1", { success: 1, count: 3 }, null],
    ["no count", { success: true }, null],
    ["a negative count", { success: true, count: -2 }, null],
    ["a fractional count", { success: true, count: 2.5 }, null],
    ["a count that is not a number", { success: true, count: "three" }, null],
    ["a count of null", { success: true, count: null }, null],
  ])("%s", async (_case, reply, badge) => {
    const { api, location } = show({ get_announcements: offShape(reply) });
    await settle(api);
    const card = screen.queryByRole("button", { name: /اطلاعیه‌ها/ });
    if (badge === null) {
      expect(card).not.toBeInTheDocument();
      return;
    }
    expect(card).toHaveTextContent("اطلاعیه\u200cها");
    expect(within(card as HTMLElement).getByText(badge)).toBeInTheDocument();
    await userEvent.click(card as HTMLElement);
    expect(location().pathname).toBe("/announcements");
  });
});

describe("the nine tiles", () => {
  it("stand in their order, with the exact labels", async () => {
    const { api } = show();
    await settle(api);
    const tiles = within(screen.getAllByRole("list")[0]!).getAllByRole("button");
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "اطلاعات من",
      // A plain space before the plural ending on tiles 2 and 4, U+200C on tile 3.
      "بخشنامه ها",
      "سرویس\u200cهای فعال",
      "اطلاعیه ها",
      "تماس با پشتیبانی",
      // A no-break space between the last two words.
      "قرارداد و\u00a0توافقنامه",
      "نظرات و شکایات",
      "تماس با مسئول سرویس",
      "مدیریت دانش\u200cآموزان",
    ]);
  });

  it.each([
    ["اطلاعات من", "/profile"],
    ["بخشنامه ها", "/circulars"],
    ["سرویس\u200cهای فعال", "/my-services"],
    ["اطلاعیه ها", "/announcements"],
    ["قرارداد و\u00a0توافقنامه", "/terms/0"],
    ["نظرات و شکایات", "/suggestion"],
    ["مدیریت دانش\u200cآموزان", "/students"],
  ])("%s goes forward to %s", async (label, path) => {
    const { api, location, history } = show();
    await settle(api);
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(location().pathname).toBe(path);
    expect(history.map((entry) => entry.pathname)).toEqual(["/dashboard", path]);
  });

  it("the support tile does nothing", async () => {
    const { api, location } = show();
    await settle(api);
    await userEvent.click(screen.getByRole("button", { name: "تماس با پشتیبانی" }));
    expect(location().pathname).toBe("/dashboard");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(api.calls).toHaveLength(5);
  });
});

describe("the active service cards", () => {
  it.each<[string, unknown, boolean]>([
    ["1", 1, true],
    ['"1"', "1", true],
    ["true", true, true],
    ["0", 0, false],
    ['"0"', "0", false],
    ["false", false, false],
    ["null", null, false],
    ["absent", undefined, false],
    ["a list holding 1", [1], false],
  ])("is_approved %s shows the boarding button: %s", async (_case, value, shown) => {
    const { api, location } = show({ get_active_services: [service({ is_approved: value })] });
    await settle(api);
    const card = cardOf("سارا");
    const button = within(card).queryByRole("button", { name: "مشاهده سوار شدن" });
    expect(Boolean(button)).toBe(shown);
    if (button) {
      await userEvent.click(button);
      expect(location().pathname).toBe("/service-logs/7");
    }
  });

  it.each<[string, unknown, boolean]>([
    ["the number 0", 0, true],
    ['the text "0"', "0", false],
    ["false", false, false],
    ["null", null, false],
    ["absent", undefined, false],
    ["1", 1, false],
  ])("has_payments %s shows the no-payment line: %s", async (_case, value, shown) => {
    const { api } = show({ get_active_services: [service({ has_payments: value })] });
    await settle(api);
    const line = within(cardOf("سارا")).queryByText("هنوز پرداختی برای این سرویس ثبت نشده است.");
    expect(Boolean(line)).toBe(shown);
  });

  it.each<[string, unknown, string]>([
    ["a number", 1500000, `${(1500000).toLocaleString()} تومان`],
    ["a numeric text", "2500000", `${(2500000).toLocaleString()} تومان`],
    ["a fractional text, read whole", "12.5", `${(12.5).toLocaleString()} تومان`],
    ["a text that is no number", "1,500,000", "- تومان"],
  ])("the price as %s is read as a number, with the unit once", async (_case, price, shown) => {
    const { api } = show({ get_active_services: [service({ price })] });
    await settle(api);
    const value = screen.getByText("💰 هزینه:").nextElementSibling;
    expect(value?.textContent).toBe(shown);
  });

  it.each([
    ["a manager with name and phone", "آقای رضایی", "09121234567", "آقای رضایی", false, "تماس با آقای رضایی"],
    ["a name without a phone", "آقای رضایی", "", "آقای رضایی", true, null],
    ["a phone without a name", "", "09121234567", "تعیین نشده", true, "تماس با مسئول"],
    ["neither", undefined, undefined, "تعیین نشده", true, null],
  ])(
    "%s: manager line, incomplete line, call button and dialog entry",
    async (_case, name, phone, shown, incomplete, dialogCall) => {
      const { api } = show({ get_active_services: [service({ manager_name: name, manager_phone: phone })] });
      await settle(api);
      const card = cardOf("سارا");
      expect(within(card).getByText("🧑\u200d💼 مسئول سرویس:").nextElementSibling?.textContent).toBe(shown);
      expect(Boolean(within(card).queryByText("اطلاعات کامل مسئول سرویس هنوز ثبت نشده است."))).toBe(incomplete);
      const call = within(card).queryByRole("link", { name: "تماس" });
      expect(call?.getAttribute("href") ?? null).toBe(phone ? `tel:${phone}` : null);

      await userEvent.click(screen.getByRole("button", { name: "تماس با مسئول سرویس" }));
      const dialog = screen.getByRole("dialog", { name: "تماس با مسئول سرویس" });
      expect(within(dialog).getByText("مسئول سرویس:").parentElement).toHaveTextContent(`مسئول سرویس: ${shown}`);
      if (dialogCall) {
        expect(within(dialog).getByRole("link", { name: dialogCall })).toHaveAttribute("href", `tel:${phone}`);
        expect(within(dialog).queryByText("شماره تماس مسئول موجود نیست")).not.toBeInTheDocument();
      } else {
        expect(within(dialog).queryByRole("link")).not.toBeInTheDocument();
        expect(within(dialog).getByText("شماره تماس مسئول موجود نیست")).toBeInTheDocument();
      }
    },
  );

  it("shows each service in the answer's order, each leading to its own payments", async () => {
    const { api, location } = show({
      get_active_services: [service({ id: 7 }), service({ id: "a b", student_name: "علی", is_approved: 0 })],
    });
    await settle(api);
    expect(screen.getByRole("heading", { name: "سرویس\u200cهای فعال" })).toBeInTheDocument();
    expect(screen.getAllByText(/^(سارا|علی)$/, { selector: "dd" }).map((el) => el.textContent)).toEqual(["سارا", "علی"]);
    expect(within(cardOf("سارا")).getByText("دبستان مهر")).toBeInTheDocument();
    await userEvent.click(within(cardOf("علی")).getByRole("button", { name: "پیگیری" }));
    expect(location().pathname).toBe("/payments/a%20b");
  });
});

describe("the new request card", () => {
  it("is always there and starts the request", async () => {
    const { api, location } = show({ get_active_services: fail() });
    await settle(api);
    expect(screen.getByRole("heading", { name: "درخواست سرویس جدید" })).toBeInTheDocument();
    expect(
      screen.getByText("اگر فرزند جدیدی دارید یا می\u200cخواهید سرویس جدیدی برای فرزند خود ثبت کنید، از این بخش اقدام نمایید."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "شروع فرآیند درخواست" }));
    expect(location().pathname).toBe("/request-service");
  });
});

describe("the manager contact dialog", () => {
  it("opened before the services arrive shows none, then the list; only its button closes it", async () => {
    const services = pending();
    show({ get_active_services: services });
    await services.sent;
    // Painted once a second has passed without the services' answer.
    const tile = await screen.findByRole("button", { name: "تماس با مسئول سرویس" }, { timeout: 2000 });
    await userEvent.click(tile);
    const dialog = screen.getByRole("dialog", { name: "تماس با مسئول سرویس" });
    expect(within(dialog).getByText("هیچ سرویس فعالی یافت نشد.")).toBeInTheDocument();

    await act(async () => services.resolve([service(), service({ student_name: "علی", school_name: "دبیرستان نور" })]));
    expect(within(dialog).queryByText("هیچ سرویس فعالی یافت نشد.")).not.toBeInTheDocument();
    const entries = within(dialog).getAllByRole("listitem");
    expect(entries).toHaveLength(2);
    expect(entries[1]).toHaveTextContent("دانش\u200cآموز: علی");
    expect(entries[1]).toHaveTextContent("مدرسه: دبیرستان نور");

    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByTestId("dialog-backdrop"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole("button", { name: "بستن" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(tile).toHaveFocus();
  });
});

describe("bad answers", () => {
  const WRONG_SERVICE = {
    id: { x: 1 },
    student_name: 5,
    school_name: null,
    price: { amount: 1 },
    manager_name: ["x"],
    manager_phone: { n: 1 },
    is_approved: "yes",
    has_payments: "0",
  };

  // Per request: the answers of each class and what the screen shows for them.
  it.each<[string, string, unknown, () => void]>([
    ...(
      [
        ["fails", fail()],
        ["null", null],
        ["a list", [{ success: true, count: 3 }]],
        ["a number", 3],
        ["a JSON string", "3"],
        ["wrong member types", { success: "true", count: [3] }],
      ] as const
    ).map(
      ([kind, reply]) =>
        [
          "get_announcements",
          kind,
          reply,
          () => expect(screen.queryByRole("button", { name: /اطلاعیه‌ها/ })).not.toBeInTheDocument(),
        ] as [string, string, unknown, () => void],
    ),
    ...(
      [
        ["fails", fail()],
        ["a list", [{ name: "مریم" }]],
        ["wrong member types", { name: true, family: { x: 1 }, id: [4] }],
      ] as const
    ).map(
      ([kind, reply]) =>
        [
          "get_parent_info",
          kind,
          reply,
          () => {
            expect(screen.getByRole("heading", { level: 1 }).textContent?.trim()).toBe("نام والد");
            expect(screen.getByText("کد والد: ---")).toBeInTheDocument();
            expect(screen.queryByTestId("elsewhere")).not.toBeInTheDocument();
          },
        ] as [string, string, unknown, () => void],
    ),
    ...(
      [
        ["null", null],
        ["a number", 0],
        ["a JSON string", "ok"],
      ] as const
    ).map(
      ([kind, reply]) =>
        ["get_parent_info", kind, reply, () => expect(screen.getByTestId("elsewhere")).toBeInTheDocument()] as [
          string,
          string,
          unknown,
          () => void,
        ],
    ),
    ...(
      [
        ["fails", fail()],
        ["null", null],
        ["an object", { data: [service()] }],
        ["a number", 1],
        ["a JSON string", "[]"],
        ["entries that are no objects", [null, 3, "x", [1]]],
      ] as const
    ).map(
      ([kind, reply]) =>
        [
          "get_active_services",
          kind,
          reply,
          () => expect(screen.queryByRole("heading", { name: "سرویس\u200cهای فعال" })).not.toBeInTheDocument(),
        ] as [string, string, unknown, () => void],
    ),
    [
      "get_active_services",
      "wrong member types",
      [WRONG_SERVICE],
      () => {
        const card = screen.getByRole("article");
        expect(within(card).getByText("5")).toBeInTheDocument();
        expect(within(card).getByText("تعیین نشده")).toBeInTheDocument();
        expect(within(card).getByText("- تومان")).toBeInTheDocument();
        expect(within(card).queryByRole("link")).not.toBeInTheDocument();
        expect(within(card).queryByRole("button", { name: "مشاهده سوار شدن" })).not.toBeInTheDocument();
        expect(within(card).queryByText("هنوز پرداختی برای این سرویس ثبت نشده است.")).not.toBeInTheDocument();
      },
    ],
  ])("%s answering %s", async (name, _kind, reply, check) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { api } = show({ get_announcements: { success: true, count: 2 }, ...({ [name]: offShape(reply) } as Replies) });
    await settle(api);
    check();
    if (name !== "get_parent_info" || screen.queryByTestId("elsewhere") === null) {
      // The tiles and the new request card stay usable whatever the answers were.
      expect(within(screen.getAllByRole("list")[0]!).getAllByRole("button")).toHaveLength(9);
      expect(screen.getByRole("button", { name: "شروع فرآیند درخواست" })).toBeEnabled();
    }
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
