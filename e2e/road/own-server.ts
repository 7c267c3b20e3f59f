// An operator server of a test's own, on a database of its own, that the test may stop and start
// again: its requests sent as the app sends them, the staff's commands against its database, and a
// new parent with a child and a requested service made straight through its HTTP API.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "../fixtures";
import { GRADE_BASES } from "../../contract/catalogue";
import { buildServer } from "../../server/http/app";
import { ROAD_DIR } from "../ports";
import { apiAt, readCode, staffOn, uniqueMobile } from "./helpers";

export function ownServer(name: string) {
  const DIR = join(ROAD_DIR, `${name}-${process.pid}`);
  const DATABASE = join(DIR, "app.db");
  const OUTBOX = join(DIR, "sms-outbox.log");

  let server: FastifyInstance | null = null;
  let port = 0;

  async function start() {
    server = buildServer({ databasePath: DATABASE, dataDir: DIR, distDir: "dist-e2e", smsOutbox: OUTBOX, testing: true });
    await server.listen({ port, host: "127.0.0.1" });
    const address = server.server.address();
    port = typeof address === "object" && address ? address.port : port;
  }

  async function stop() {
    await server?.close();
    server = null;
  }

  const base = () => `http://127.0.0.1:${port}`;

  const call = (name: string, fields: Record<string, string> = {}, token?: string) => apiAt(base(), name, fields, token);

  const staff = (...args: string[]) => staffOn({ DATABASE_PATH: DATABASE, DATA_DIR: DIR }, ...args);

  /** A new parent with details, a child and a requested service; returns the session and the service id. */
  async function parentWithService(): Promise<{ token: string; service: string }> {
    const mobile = uniqueMobile();
    await call("send-mobile", { mobile });
    const { session: token } = (await call("verify-code", { mobile, code: await readCode(mobile, { outbox: OUTBOX }) })) as {
      session: string;
    };
    const regions = (await call("regions", {}, token)) as { id: number }[];
    const hoods = (await call("get_neighborhoods", { region_id: String(regions[0]!.id) }, token)) as {
      id: number;
      latitude: number;
      longitude: number;
    }[];
    const details = await call(
      "send_parent_info",
      {
        firstName: "نرگس",
        lastName: "صالحی",
        familyRole: "مادر",
        homePhone: "02188776655",
        emergency_phone: "09121112233",
        postalCode: "1591634311",
        address: "تهران، خیابان ولیعصر",
        region_id: String(regions[0]!.id),
        neighborhood_id: String(hoods[0]!.id),
        latitude: String(hoods[0]!.latitude),
        longitude: String(hoods[0]!.longitude),
        is_edit: "0",
      },
      token,
    );
    expect(details).toBe("ok");
    const { student } = (await call("add_student", { name: "کیان صالحی", gender: "boys", birthdate: "1397-02-10" }, token)) as {
      student: { id: number };
    };
    const schools = (await call("get_all_schools", {}, token)) as { id: number; gender: string; grades: string[] }[];
    const school = schools.find((s) => s.gender === "boys" && s.grades.includes("primary"))!;
    const choice = {
      school_id: String(school.id),
      student_id: String(student.id),
      is_traffic: "0",
      service_type: "public",
      grade: "primary",
      base: GRADE_BASES.primary![0]!,
    };
    const { price } = (await call("calculate-cost", choice, token)) as { price: number };
    const { id } = (await call("request-service", { ...choice, price: String(price) }, token)) as { id: number };
    return { token, service: String(id) };
  }

  /** Makes the server's folder afresh and starts it. */
  const open = async () => {
    rmSync(DIR, { recursive: true, force: true });
    mkdirSync(DIR, { recursive: true });
    await start();
  };
  /** Stops it and removes its folder. */
  const close = async () => {
    await stop();
    rmSync(DIR, { recursive: true, force: true });
  };

  return { start, stop, open, close, base, call, staff, parentWithService, outbox: OUTBOX };
}
