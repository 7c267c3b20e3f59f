// Boarding logs: a service's pick-up and set-down moments of each day.
import type { Q } from "./schema";

export async function logsOf(q: Q, serviceId: number) {
  return q
    .selectFrom("service_logs")
    .select(["id", "log_date", "pickup_home_time", "dropoff_home_time", "driver_name"])
    .where("service_id", "=", serviceId)
    .orderBy("log_date", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** Records a day's boarding; a day recorded again is updated. */
export async function saveLog(
  q: Q,
  log: { service_id: number; log_date: string; pickup_home_time: number; dropoff_home_time: number; driver_name: string },
) {
  await q
    .insertInto("service_logs")
    .values(log)
    .onConflict((oc) =>
      oc.columns(["service_id", "log_date"]).doUpdateSet({
        pickup_home_time: log.pickup_home_time,
        dropoff_home_time: log.dropoff_home_time,
        driver_name: log.driver_name,
      }),
    )
    .execute();
}
