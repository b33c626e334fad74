/**
 * The replies of record-changing calls, kept per (account, request id) for a bounded time so a
 * call repeated after a lost reply is answered with its first reply instead of being applied
 * again. Reads and writes go through the caller's transaction: a reply is kept exactly when the
 * change it answers is committed.
 */
import type Database from "better-sqlite3";

/** How long a reply is kept: far longer than any client keeps retrying one call. */
export const DEFAULT_REPLY_TTL_MS = 24 * 3600 * 1000;
/** Expired replies are swept at most this often. */
const SWEEP_INTERVAL_MS = 60 * 1000;

interface ReplyRow {
  call: string;
  reply: string;
}

/** A request id's stored reply, or a sign that the id was used for another call. */
export type Kept<T> = { reply: T } | { conflict: true } | null;

export class RequestReplies {
  private readonly find: Database.Statement<[number, string, number], ReplyRow>;
  private readonly insert: Database.Statement<[number, string, string, string, number]>;
  private readonly sweepOld: Database.Statement<[number]>;
  private lastSweep = 0;

  constructor(
    db: Database.Database,
    readonly ttlMs = DEFAULT_REPLY_TTL_MS,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS request_replies (
      account_id INTEGER NOT NULL,
      request_id TEXT NOT NULL,
      call TEXT NOT NULL,
      reply TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (account_id, request_id)
    ) WITHOUT ROWID`);
    db.exec("CREATE INDEX IF NOT EXISTS request_replies_age ON request_replies (created_at)");
    this.find = db.prepare("SELECT call, reply FROM request_replies WHERE account_id = ? AND request_id = ? AND created_at > ?");
    this.insert = db.prepare(
      "INSERT OR REPLACE INTO request_replies (account_id, request_id, call, reply, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.sweepOld = db.prepare("DELETE FROM request_replies WHERE created_at <= ?");
  }

  /**
   * The reply kept for this account's request id within its lifetime; `call` names the procedure
   * and its payload, so an id sent again with another call is told apart.
   */
  get<T>(accountId: number, requestId: string, call: string, now: number): Kept<T> {
    const row = this.find.get(accountId, requestId, now - this.ttlMs);
    if (!row) return null;
    if (row.call !== call) return { conflict: true };
    return { reply: JSON.parse(row.reply) as T };
  }

  keep(accountId: number, requestId: string, call: string, reply: unknown, now: number): void {
    this.insert.run(accountId, requestId, call, JSON.stringify(reply), now);
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) {
      this.lastSweep = now;
      this.sweepOld.run(now - this.ttlMs);
    }
  }
}
