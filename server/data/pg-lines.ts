// How the server talks to PostgreSQL. A request's statements run one after another, each a round
// trip; with a connection per statement from a pool, every statement also wakes an idle database
// process and waits for it. Here statements outside a transaction go down a few shared connections
// in pipeline mode instead: each is written at once behind those already on their way, every one
// with its own sync so that a failing statement fails alone, and the database process works
// through them without sleeping in between. A transaction takes a connection of its own from the
// pool at its `begin` and gives it back when Kysely releases it. New statements go down the first
// line that is moving: one database process working through a deep pipeline costs the machine less
// than several working through shallow ones, and a line held up by a slow statement is passed over
// after a moment, so what comes behind it takes another. Every statement is named by its
// text, so each connection parses and plans it once and afterwards only binds and runs it.
import pg from "pg";

/** Statement texts named at most (texts that change with their values, as long IN lists, stay unnamed past it). */
const NAMED_STATEMENTS = 2_000;
/** Shared pipelined connections per process. */
const LINES = 3;
/**
 * A line that has answered nothing for this long while it owes answers takes no new statements.
 * Longer than a busy process's turn of its event loop, in which answers that came wait unread.
 */
const STALLED_MS = 10;

const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const END = /^\s*(commit|rollback)\s*$/i;
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;

export interface Line {
  client: pg.Client;
  ready: Promise<void>;
  pending: number;
  /** When the line last answered, or took its first statement after owing none. */
  moved: number;
  broken: boolean;
}

type Result = {
  rows: unknown[];
  command: "INSERT" | "UPDATE" | "DELETE" | "SELECT" | "MERGE" | "COMMIT" | "ROLLBACK";
  rowCount: number | null;
};

/** The pool Kysely's PostgreSQL dialect is given: `connect()` hands out leases on the shared lines. */
export class PipelinedPool {
  /** What Kysely reads of a pg pool's settings (for cancelling a query, which the server never does). */
  readonly options = {};
  private readonly lines: Line[] = [];
  private readonly names = new Map<string, string>();

  constructor(
    readonly pool: pg.Pool,
    private readonly config: pg.ClientConfig,
  ) {
    pool.on("connect", (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as unknown as { query: (...args: unknown[]) => unknown }).query = (config, values, callback) =>
        typeof config === "string" && Array.isArray(values)
          ? query(this.named(config, values), callback)
          : query(config, values, callback);
    });
  }

  /** The statement as a named query config when its text can be named. */
  named(text: string, values: unknown[]): pg.QueryConfig {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < NAMED_STATEMENTS && NAMEABLE.test(text)) {
      name = `s${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name ? { name, text, values } : { text, values };
  }

  private line(): Line {
    for (let i = this.lines.length - 1; i >= 0; i--) if (this.lines[i]!.broken) this.lines.splice(i, 1);
    const now = performance.now();
    const moving = this.lines.find((l) => l.pending === 0 || now - l.moved < STALLED_MS);
    if (moving) return moving;
    if (this.lines.length >= LINES) return this.lines.reduce((a, b) => (a.pending <= b.pending ? a : b));
    const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
    const line: Line = { client, ready: Promise.resolve(), pending: 0, moved: now, broken: false };
    // A connection the database ends, or that fails to open, is left for a new one.
    client.on("error", () => void (line.broken = true));
    client.on("end", () => void (line.broken = true));
    line.ready = client.connect().then(
      () => undefined,
      (error: unknown) => {
        line.broken = true;
        throw error;
      },
    );
    this.lines.push(line);
    return line;
  }

  /**
   * Runs one statement outside a transaction on the lease's line, or the least busy one. A lease
   * keeps the line it first ran on, so that statements held on one connection (Kysely's
   * `connection()`, the migrator's session lock and its release) share the session.
   */
  async run(lease: { line: Line | null }, text: string, values: unknown[]): Promise<Result> {
    if (!lease.line || lease.line.broken) lease.line = this.line();
    const line = lease.line;
    if (line.pending++ === 0) line.moved = performance.now();
    try {
      await line.ready;
      try {
        return (await line.client.query(this.named(text, values))) as Result;
      } catch (error) {
        // A table changed under a named statement whose rows it shapes (a newer process migrated
        // the schema): the statement goes unnamed from now on, and this once again at once.
        if ((error as { code?: string }).code !== "0A000") throw error;
        this.names.set(text, "");
        return (await line.client.query({ text, values })) as Result;
      }
    } finally {
      line.pending--;
      line.moved = performance.now();
    }
  }

  connect(): Promise<Lease> {
    return Promise.resolve(new Lease(this));
  }

  on(event: "error", listener: (error: Error) => void) {
    this.pool.on(event, listener);
    return this;
  }

  async end() {
    const lines = this.lines.splice(0);
    await Promise.all(lines.map((l) => l.ready.then(() => l.client.end()).catch(() => undefined)));
    await this.pool.end();
  }
}

/** What Kysely holds for one statement, or for a whole transaction once it begins. */
class Lease {
  private own: pg.PoolClient | null = null;
  line: Line | null = null;

  constructor(private readonly shared: PipelinedPool) {}

  async query(text: string, values: readonly unknown[]): Promise<Result> {
    if (!this.own && BEGIN.test(text)) this.own = await this.shared.pool.connect();
    if (this.own) {
      const own = this.own;
      // The transaction's connection goes back at its end: what follows in the same lease (the
      // migrator's unlock) runs on the lease's line again.
      if (END.test(text)) this.own = null;
      try {
        return (await own.query(text, [...values])) as Result;
      } finally {
        if (own !== this.own) own.release();
      }
    }
    return this.shared.run(this, text, [...values]);
  }

  release() {
    // A lease let go inside a transaction (Kysely ends it first): its connection is not reused.
    this.own?.release(true);
    this.own = null;
    this.line = null;
  }
}
