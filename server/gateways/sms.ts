// How sign-in codes leave the server. The development gateway writes them to the console and to an
// outbox file (one JSON line per message) that the browser tests read; a real operator plugs in the
// gateway of their SMS provider instead.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

export interface SmsGateway {
  sendCode(mobile: string, code: string): Promise<void> | void;
}

export class DevelopmentSmsGateway implements SmsGateway {
  constructor(
    private readonly outbox: string | undefined,
    private readonly print: boolean = true,
  ) {
    if (outbox) mkdirSync(dirname(outbox), { recursive: true });
  }

  sendCode(mobile: string, code: string) {
    if (this.print) console.log(`[sms] code ${code} for ${mobile}`);
    if (this.outbox) appendFileSync(this.outbox, `${JSON.stringify({ at: new Date().toISOString(), mobile, code })}\n`);
  }
}
