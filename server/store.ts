// Prepared statements, made once per SQL text and kept: every query is parameterised.
import type Database from "better-sqlite3";
import type { DB } from "./db";

type Param = string | number | bigint | null | Buffer;

export class Store {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: DB) {}

  private stmt(sql: string): Database.Statement {
    let found = this.cache.get(sql);
    if (!found) {
      found = this.db.prepare(sql);
      this.cache.set(sql, found);
    }
    return found;
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /** Inserts and returns the new row's id. */
  insert(sql: string, ...params: Param[]): number {
    return Number(this.run(sql, ...params).lastInsertRowid);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Changes whenever another connection (the staff's commands) has committed. */
  dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }
}
