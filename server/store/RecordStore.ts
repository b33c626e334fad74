/**
 * The accounts and their records in SQLite (better-sqlite3): one row per account, keyed by how
 * it authenticates and its external id. Every change runs in one transaction; SQL only through
 * prepared statements. Never stores a token.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { Worker } from "node:worker_threads";
import { createStoredRecord, normaliseStoredRecord, type StoredRecord } from "../rules/ServerRecord";
import { DEFAULT_REPLY_TTL_MS, RequestReplies } from "./RequestReplies";

export type AuthKind = "device" | "custom";

/** A record-changing call's request id and what it calls (procedure and payload). */
interface RequestKey {
  id: string;
  call: string;
}

/** Outcome of a prepared update: the result, a repeat's kept result, or an id reused for another call. */
type UpdateOutcome<T> = { result: T; repeated: boolean } | { conflict: true } | null;

export interface Account {
  id: number;
  kind: AuthKind;
  externalId: string;
  username: string;
  createdAt: number;
}

const CHECKPOINT_INTERVAL_MS = 100;

interface AccountRow {
  id: number;
  auth_kind: AuthKind;
  external_id: string;
  username: string;
  created_at: number;
}

interface RecordRow {
  version: number;
  record: string;
  state: string;
}

export class RecordStore {
  private readonly db: Database.Database;
  private readonly findAccount: Database.Statement<[AuthKind, string], AccountRow>;
  private readonly accountById: Database.Statement<[number], AccountRow>;
  private readonly insertAccount: Database.Statement<[AuthKind, string, string, number, number, string, string]>;
  private readonly renameAccount: Database.Statement<[string, number]>;
  private readonly readRecord: Database.Statement<[number], RecordRow>;
  private readonly writeRecord: Database.Statement<[number, string, string, number]>;
  private readonly signIn: Database.Transaction<RecordStore["findOrCreate"]>;
  private readonly checkpointer: Worker | null = null;
  private readonly replies: RequestReplies;

  constructor(file: string, replyTtlMs = DEFAULT_REPLY_TTL_MS) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("busy_timeout = 5000");
    if (file !== ":memory:") {
      // Checkpoints run in a worker thread (checkpointWorker.mjs), never inside a request's commit.
      this.db.pragma("wal_autocheckpoint = 0");
      this.checkpointer = new Worker(new URL("./checkpointWorker.mjs", import.meta.url), {
        workerData: { file, intervalMs: CHECKPOINT_INTERVAL_MS },
      });
      this.checkpointer.unref();
    }
    this.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      auth_kind TEXT NOT NULL,
      external_id TEXT NOT NULL,
      username TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      version INTEGER NOT NULL,
      record TEXT NOT NULL,
      state TEXT NOT NULL,
      UNIQUE (auth_kind, external_id)
    )`);
    const cols = "id, auth_kind, external_id, username, created_at";
    this.findAccount = this.db.prepare(`SELECT ${cols} FROM accounts WHERE auth_kind = ? AND external_id = ?`);
    this.accountById = this.db.prepare(`SELECT ${cols} FROM accounts WHERE id = ?`);
    this.insertAccount = this.db.prepare(
      "INSERT INTO accounts (auth_kind, external_id, username, created_at, version, record, state) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.renameAccount = this.db.prepare("UPDATE accounts SET username = ? WHERE id = ?");
    this.readRecord = this.db.prepare("SELECT version, record, state FROM accounts WHERE id = ?");
    this.writeRecord = this.db.prepare("UPDATE accounts SET version = ?, record = ?, state = ? WHERE id = ? ");
    this.signIn = this.db.transaction(this.findOrCreate.bind(this));
    this.replies = new RequestReplies(this.db, replyTtlMs);
  }

  /** Finds or (when allowed) creates the account; `created` tells whether it is new. */
  authenticate(kind: AuthKind, externalId: string, username: string | null, create: boolean, now: number) {
    return this.signIn.immediate(kind, externalId, username, create, now);
  }

  private findOrCreate(
    kind: AuthKind,
    externalId: string,
    username: string | null,
    create: boolean,
    now: number,
  ): { account: Account; created: boolean } | null {
    const row = this.findAccount.get(kind, externalId);
    if (row) {
      if (username !== null && username !== row.username) this.renameAccount.run(username, row.id);
      return { account: toAccount({ ...row, username: username ?? row.username }), created: false };
    }
    if (!create) return null;
    const rec = createStoredRecord(now);
    const info = this.insertAccount.run(
      kind,
      externalId,
      username ?? "",
      now,
      rec.version,
      JSON.stringify(rec.data),
      JSON.stringify(rec.state),
    );
    return { account: toAccount(this.accountById.get(Number(info.lastInsertRowid))!), created: true };
  }

  account(id: number): Account | null {
    const row = this.accountById.get(id);
    return row ? toAccount(row) : null;
  }

  /** The stored record, or null for an unknown account. */
  load(accountId: number, now: number): StoredRecord | null {
    const row = this.readRecord.get(accountId);
    return row ? normaliseStoredRecord({ version: row.version, data: JSON.parse(row.record), state: JSON.parse(row.state) }, now) : null;
  }

  /**
   * Makes, once, a transaction that runs `change` on an account's record: the record it returns
   * (if any) is written before the transaction commits, and a throw rolls everything back. The
   * returned function runs it (BEGIN IMMEDIATE) and gives null for an unknown account. With a
   * request key, the result is kept with the change in the same transaction, and a repeat of the
   * key is answered with the kept result without running `change` again.
   */
  prepareUpdate<P, T>(change: (rec: StoredRecord, payload: P, now: number) => { record: StoredRecord | null; result: T }) {
    const transaction = this.db.transaction((accountId: number, payload: P, now: number, request: RequestKey | null): UpdateOutcome<T> => {
      if (request) {
        const kept = this.replies.get<T>(accountId, request.id, request.call, now);
        if (kept) return "conflict" in kept ? kept : { result: kept.reply, repeated: true };
      }
      const rec = this.load(accountId, now);
      if (!rec) return null;
      const { record, result } = change(rec, payload, now);
      if (record) this.writeRecord.run(record.version, JSON.stringify(record.data), JSON.stringify(record.state), accountId);
      if (request) this.replies.keep(accountId, request.id, request.call, result, now);
      return { result, repeated: false };
    });
    return (accountId: number, payload: P, now: number, request: RequestKey | null = null): UpdateOutcome<T> =>
      transaction.immediate(accountId, payload, now, request);
  }

  /** Stops the checkpoints, then closes the database (which checkpoints what is left). */
  async close(): Promise<void> {
    if (this.checkpointer) {
      const stopped = new Promise((resolve) => this.checkpointer!.once("exit", resolve));
      this.checkpointer.postMessage("stop");
      await stopped;
    }
    this.db.close();
  }
}

function toAccount(row: AccountRow): Account {
  return { id: row.id, kind: row.auth_kind, externalId: row.external_id, username: row.username, createdAt: row.created_at };
}
