/*
 * Runs the prepayment plan screen against canned answers, from the drawn instalments to the
 * submitted fields and the move to the receipt upload. The second test goes back and forth between
 * two service ids inside the running app, holding one answer back so that it arrives after the
 * screen has moved on. Its order matters: the held request must be out before the screen leaves
 * it, and the wait for its end must be set up before it is released.
 */
import { ended, expect, framesDrawn, offShape, test, type SentRequest } from "../fixtures";
import { DUE_DATES, goInApp, SERVICE, signedIn } from "./setup";

test.describe("prepayment plan", () => {
  test("the plan of 999 over 7 dates, confirmed, opens the receipt upload", async ({ page, server }) => {
    await signedIn(page, server);
    await server.answer({
      get_service_info: SERVICE,
      get_installment_due_dates: offShape({ data: DUE_DATES }),
      submit_prepayment_plan: { success: true, prepay_id: 77 },
      get_single_payment_info: { success: false },
      get_bank_card_info: { success: false },
    });
    await page.goto("/payment-plan/5");
    await expect(page.getByText("قسط 8")).toBeVisible();
    await expect(page.getByRole("listitem")).toHaveCount(8);
    // The prepayment is 40% of 999, 399.6 rounded to 400. The remaining 599 over 7 dates is 85
    // each with 4 left over, and the last one takes the rest: 85 + 4 = 89. With the prepayment
    // that makes 8 items.
    await expect(page.getByRole("listitem").last()).toContainText("89");
    await page.getByRole("button", { name: "ثبت و ادامه" }).click();
    await expect(page).toHaveURL(/\/upload-payment-receipt\/77$/);
    expect(server.sentTo("submit_prepayment_plan")[0]?.fields).toEqual({ service_id: "5", prepay: "400", prepay_percent: "40" });
  });

  test("/payment-plan/1 then /payment-plan/2 that is not found shows no plan of 1, even when 1 answers late", async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    let releaseOne: () => void = () => undefined;
    // The promise runs its callback at once, so releaseOne is the real resolver before the server
    // can use it.
    const oneHeld = new Promise<void>((resolve) => (releaseOne = resolve));
    let visitsToOne = 0;
    await server.answer({
      get_service_info: async (request: SentRequest) => {
        if (request.fields.id !== "1") return offShape(null);
        visitsToOne += 1;
        // The first visit is answered straight away to get the plan drawn; the second waits until
        // the test calls releaseOne.
        if (visitsToOne === 2) await oneHeld;
        return offShape({ id: 1, price: "1000000", distance: 8 });
      },
      get_installment_due_dates: DUE_DATES,
    });
    await page.goto("/payment-plan/1");
    await expect(page.getByText("قسط 8")).toBeVisible();
    await goInApp(page, "/payment-plan/2");
    await expect(page.getByText("سرویس پیدا نشد.")).toBeVisible();
    await expect(page.getByText("پیش‌نمایش اقساط")).toHaveCount(0);

    // Back to 1, whose answer is held, then on to 2 before it arrives.
    await goInApp(page, "/payment-plan/1");
    await expect(page.getByText("در حال دریافت اطلاعات...")).toBeVisible();
    await goInApp(page, "/payment-plan/2");
    await expect(page.getByText("سرویس پیدا نشد.")).toBeVisible();
    // Matches the multipart body's id field with the exact value 1, so the request for service 2
    // cannot satisfy the wait.
    const late = ended(page, "get_service_info", (request) => /name="id"\r\n\r\n1\r\n/.test(request.postData() ?? ""));
    releaseOne();
    // Two visits prove that the held request was really made; without it the checks below would
    // pass with no late answer at all.
    expect(visitsToOne).toBe(2);
    // The late answer is to change nothing: it has been read and what followed drawn.
    await late;
    await framesDrawn(page);
    await expect(page.getByText("پیش‌نمایش اقساط")).toHaveCount(0);
    await expect(page.getByText("سرویس پیدا نشد.")).toBeVisible();
  });
});
