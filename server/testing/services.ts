// A signed-in parent with one child and one service, written straight into the store as the staff's
// tools and the earlier requests would have left them, for tests about what comes after filing.
import { freshMobile, type TestServer } from "./test-server";

export interface ServiceState {
  price?: number;
  approved?: boolean;
  driver?: string;
  termsAccepted?: boolean;
}

export async function parentWithService(s: TestServer, state: ServiceState = {}) {
  const mobile = freshMobile();
  const token = await s.session(mobile);
  const account = (await s.sql<{ id: number }>("SELECT id FROM accounts WHERE mobile = ?", mobile))[0]!.id;
  const [student] = await s.sql<{ id: number }>(
    "INSERT INTO students (account_id, name, gender, birthdate, created_at) VALUES (?, 'مینا', 'girls', '1398-01-01', 0) RETURNING id",
    account,
  );
  const [service] = await s.sql<{ id: number }>(
    `INSERT INTO services (account_id, student_id, school_id, grade, base, service_type, is_traffic, price, distance,
       is_approved, driver_name, has_accepted_terms, created_at) VALUES (?, ?, 1, 'primary', 'اول', 'public', 0, ?, 4.2, ?, ?, ?, 0)
     RETURNING id`,
    account,
    student!.id,
    state.price ?? 9_000_000,
    state.approved ? 1 : 0,
    state.driver ?? "",
    state.termsAccepted ? 1 : 0,
  );
  return { token, account, service: Number(service!.id) };
}
