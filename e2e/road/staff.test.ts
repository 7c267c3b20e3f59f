// The road helpers and the staff's commands against the operator server: a parent made through the
// API is signed in in the page, and a service walks from request to approved receipt and boarding.
import { expect, test } from "../fixtures";
import { GRADE_BASES } from "../../contract/catalogue";
import { api, registerParent, staff, uniqueMobile, useToken } from "./helpers";

/**
 * Replies are read loosely: every field is unknown, so a test casts or converts each one where it
 * uses it.
 */
type Body = Record<string, unknown>;

test("a parent registered through the API starts signed in on the dashboard", async ({ page }) => {
  const token = await registerParent(uniqueMobile(), { firstName: "پرستو", lastName: "امینی" });
  await useToken(page, token);
  await page.goto("/dashboard");
  await expect(page).toHaveURL(/\/dashboard$/);
  // The name may sit inside a longer text and appear more than once; without first() a second
  // match would fail the strict locator.
  await expect(page.getByText("پرستو", { exact: false }).first()).toBeVisible();
});

test("a service goes from request to an approved receipt and a recorded boarding", async () => {
  const mobile = uniqueMobile();
  const token = await registerParent(mobile);
  const { student } = (await api("add_student", { name: "آرمان امینی", gender: "boys", birthdate: "1397-02-10" }, token)) as {
    student: Body;
  };
  const schools = (await api("get_all_schools", {}, token)) as Body[];
  // The school has to fit the child added above, a boy, and the primary grade asked for below.
  const school = schools.find((s) => s.gender === "boys" && (s.grades as string[]).includes("primary"))!;
  // One object feeds both the cost and the request, so the price filed belongs to exactly the
  // choices it was calculated for.
  const choice = {
    school_id: String(school.id),
    student_id: String(student.id),
    is_traffic: "0",
    service_type: "private",
    grade: "primary",
    base: GRADE_BASES.primary![1]!,
  };
  const { price } = (await api("calculate-cost", choice, token)) as { price: number };
  const { id: service } = (await api("request-service", { ...choice, price: String(price) }, token)) as { id: number };
  expect(staff("services", "--pending")).toContain(`service ${service}:`);
  expect(await api("accept_terms", { service_id: String(service) }, token)).toEqual({ success: true });
  // Rounding up keeps the sum a whole number no lower than 40 percent: a price of 1001 gives
  // 400.4, sent as 401.
  const { prepay_id } = (await api(
    "submit_prepayment_plan",
    { service_id: String(service), prepay: String(Math.ceil((price * 40) / 100)), prepay_percent: "40" },
    token,
  )) as { prepay_id: number };
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(7)])], { type: "image/jpeg" });
  expect(await api("upload_payment_receipt", { payment_id: String(prepay_id), receipt: photo }, token)).toEqual({
    success: true,
  });

  const pending = staff("receipts");
  // The space after the id keeps payment 1 from matching payment 12. If no line fits, the exec
  // below finds nothing and the test stops there with a TypeError.
  const line = pending.split("\n").find((l) => l.includes(`payment ${prepay_id} `) && l.includes(mobile))!;
  const receipt = /^receipt (\d+):/.exec(line)![1]!;
  expect(staff("approve-receipt", receipt)).toContain("approved");
  expect(staff("approve-service", String(service))).toContain("approved");
  staff("assign-manager", String(service), "حسین رضایی", "09123334455");
  staff("assign-driver", String(service), "محمد کاظمی");
  // The dash stands for a drop-off not recorded yet; the log read below has 0 for it.
  staff("boarding", String(service), "today", "07:10", "-");

  expect(await api("get_payment_info", { payment_id: String(prepay_id) }, token)).toMatchObject({
    status: "paid",
    receipt_uploaded: 1,
  });
  // The parent was registered in this test and filed a single request, so the first entry is that
  // service.
  expect(((await api("get_active_services", {}, token)) as Body[])[0]).toMatchObject({
    id: service,
    is_approved: 1,
    has_payments: 1,
    manager_name: "حسین رضایی",
    manager_phone: "09123334455",
  });
  const logs = (await api("get_service_logs", { service_id: String(service) }, token)) as Body[];
  // The array has one element, so a second log entry would fail too.
  expect(logs).toEqual([
    expect.objectContaining({ pickup_home_time: expect.any(Number), dropoff_home_time: 0, driver_name: "محمد کاظمی" }),
  ]);
  // expect.any(Number) would also accept 0, the value of an unrecorded time, so the pick-up is
  // checked separately.
  expect(logs[0]!.pickup_home_time).toBeGreaterThan(0);
});
