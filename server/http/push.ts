// The server's side of notifications: its queue worker, started with the server and stopped with
// it, and the boarding records it hears of told to the parents who asked.
import type { FastifyInstance } from "fastify";
import type { Data } from "../data/database";
import { notifyRides } from "../domain/push";
import {
  HttpPushChannel,
  PushWorker,
  serverPushKeys,
  WebPushChannel,
  type HttpPushOptions,
  type PushChannel,
  type WorkerTiming,
} from "../gateways/push";

export interface PushOptions {
  /** The VAPID contact (VAPID_SUBJECT). */
  subject?: string;
  /** The native shell's gateway (PUSH_GATEWAY=http); none by default. */
  native?: HttpPushOptions;
  /** Ways to a device, in place of the real ones (tests). */
  channels?: { web?: PushChannel; native?: PushChannel };
  timing?: Partial<WorkerTiming>;
  /** Whether the queue is worked at all (off for a server that only answers, in tests). */
  work?: boolean;
}

export function installPush(app: FastifyInstance, data: Data, now: () => number, options: PushOptions = {}) {
  const log = (line: string) => app.log.warn(line);
  let worker: PushWorker | null = null;
  app.addHook("onReady", async () => {
    if (options.work === false) return;
    const keys = await serverPushKeys(data.q, now());
    worker = new PushWorker({
      q: data.q,
      postgres: data.engine === "postgres",
      web: options.channels?.web ?? new WebPushChannel(keys, options.subject ?? "mailto:support@tisvan.ir", log),
      native: options.channels?.native ?? (options.native ? new HttpPushChannel(options.native, log) : undefined),
      now,
      timing: options.timing,
    });
    worker.start();
  });
  app.addHook("preClose", async () => {
    await worker?.stop();
  });
  /** What the change feed hears: the boarding records written, by whichever process or command. */
  return (changes: readonly { serviceId: number; logDate: string }[]) => {
    notifyRides(data.q, changes, now()).catch((error: unknown) =>
      app.log.error({ err: error }, "queueing ride notifications failed"),
    );
  };
}
