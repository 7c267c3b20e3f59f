/*
 * Renders the console at the payments address as a finance member, with a fake server whose
 * answers each test can replace. The tests act through labels and buttons, then check both what
 * the page shows and what was sent. They cover saving the due dates and the bank card, and a
 * refusal of either.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MEMBERS, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { PAYMENTS as T } from "../../texts/payments";

// 1405-11-01 and 1405-12-01 at Tehran's midnight, in seconds; and a day gone by.
const BAHMAN = Date.UTC(2027, 0, 20, 20, 30) / 1000;
/**
 * Date.UTC counts months from 0, so 1 is February; 20:30 UTC on the 19th is 00:00 on the 20th at
 * Tehran's UTC+3:30.
 */
const ESFAND = Date.UTC(2027, 1, 19, 20, 30) / 1000;
const PAST = Date.UTC(2026, 8, 22, 20, 30) / 1000;

const CARD = {
  bank_card_number: "6037997512345678",
  iban_number: "IR120170000000123456789001",
  bank_name: "بانک ملی",
  account_holder: "تیسوان",
};

/**
 * The given handlers are spread last, so a test can replace a default answer as well as add the
 * saving ones.
 */
function open(handlers: Parameters<typeof renderConsole>[1] = {}) {
  return renderConsole(
    MEMBERS.finance,
    {
      due_dates: () => ({ success: true, due_dates: [PAST, BAHMAN, ESFAND] }),
      bank_card: () => ({ success: true, card: CARD }),
      ...handlers,
    },
    "/staff/payments",
  );
}

describe("the payments settings", () => {
  it("lists the due dates ahead in the Solar Hijri calendar and sends them as they stand", async () => {
    const console = open({ set_due_dates: ({ dates }) => ({ success: true, due_dates: dates === "" ? [] : [BAHMAN, ESFAND] }) });
    const list = await screen.findByRole("list", { name: T.chosen });
    // Three days are served and two are expected: the one gone by is left out.
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["۱۴۰۵/۱۱/۰۱", "۱۴۰۵/۱۲/۰۱"]);
    await userEvent.click(screen.getByRole("button", { name: T.saveDue }));
    expect(await screen.findByText(T.dueSaved)).toBeInTheDocument();
    // Shown with Persian digits and slashes, the days travel in ASCII with hyphens, joined by
    // commas.
    expect(console.sent("set_due_dates")).toEqual([{ dates: "1405-11-01,1405-12-01" }]);
  });

  it("shows the server's refusal of a due date, and keeps the list chosen", async () => {
    open({ set_due_dates: () => refuse(400, "سررسید ۱۴۰۵/۱۱/۰۱ گذشته است.") });
    await userEvent.click(await screen.findByRole("button", { name: T.saveDue }));
    expect(await screen.findByRole("alert")).toHaveTextContent("سررسید ۱۴۰۵/۱۱/۰۱ گذشته است.");
    expect(within(screen.getByRole("list", { name: T.chosen })).getAllByRole("listitem")).toHaveLength(2);
  });

  it("saves the bank card with its digits made plain, and shows a refusal", async () => {
    // The handler reads this flag when it is called, so one render can meet a refusal first and a
    // success after.
    let refusing = true;
    const console = open({
      set_bank_card: (fields) =>
        refusing
          ? refuse(400, "شماره کارت باید ۱۶ رقم باشد.")
          : {
              success: true,
              card: {
                bank_card_number: fields.card_number,
                iban_number: fields.iban,
                bank_name: fields.bank_name,
                account_holder: fields.account_holder,
              },
            },
    });
    const number = await screen.findByLabelText(T.cardNumber);
    expect(number).toHaveValue(CARD.bank_card_number);
    await userEvent.click(screen.getByRole("button", { name: T.saveCard }));
    expect(await screen.findByRole("alert")).toHaveTextContent("شماره کارت باید ۱۶ رقم باشد.");
    refusing = false;
    await userEvent.clear(number);
    // Persian digits and hyphens go in; 6037997512340000 is expected to come out.
    await userEvent.type(number, "۶۰۳۷-۹۹۷۵-۱۲۳۴-۰۰۰۰");
    await userEvent.click(screen.getByRole("button", { name: T.saveCard }));
    expect(await screen.findByText(T.cardSaved)).toBeInTheDocument();
    // Save was pressed twice, so the last call is the one that holds the new number.
    expect(console.sent("set_bank_card").at(-1)).toEqual({
      ...{
        card_number: "6037997512340000",
        iban: CARD.iban_number,
        bank_name: CARD.bank_name,
        account_holder: CARD.account_holder,
      },
    });
  });
});
