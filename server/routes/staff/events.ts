// `GET /api/staff/events`: the Today page's live stream. Every boarding record written, by the
// console, a staff command or another process, is told to every open console stream as one `ride`
// event with `{ service_id, log_date }`; the page then asks `today` again. A stream ends within a
// heartbeat of its session's end, and holding it open does not count as using the session.
import type { FastifyInstance } from "fastify";
import type { StaffRole } from "../../../contract/staff-requests";
import { PolledChangeTable, StreamHub, HUB_LIMITS, type ChangeFeed, type HubLimits } from "../../http/events";
import type { StaffContext } from "./context";

export function registerStaffEvents(
  api: FastifyInstance,
  ctx: StaffContext,
  roles: readonly StaffRole[],
  options: { limits?: Partial<HubLimits>; feed?: ChangeFeed } = {},
) {
  const hub = new StreamHub({ ...HUB_LIMITS, ...options.limits });
  const feed = options.feed ?? new PolledChangeTable(ctx.q);
  feed.start((changes) => {
    const told = new Set<string>();
    for (const change of changes) {
      const key = `${change.serviceId}:${change.logDate}`;
      if (told.has(key)) continue;
      told.add(key);
      hub.publishAll("ride", { service_id: change.serviceId, log_date: change.logDate });
    }
  });

  api.get("/api/staff/events", { config: { staffRoles: roles } }, async (request, reply) => {
    // Past the guard: a member of one of the roles, with the cookie's token.
    const member = request.member!;
    const token = request.staffToken!;
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      "x-accel-buffering": "no",
    });
    request.raw.socket.setNoDelay(true);
    response.write(": open\n\n");
    hub.add(member.id, response, { key: token, holds: () => ctx.staff.holds(token, ctx.now()) });
  });

  api.addHook("preClose", async () => {
    feed.stop();
    hub.close();
  });
}
