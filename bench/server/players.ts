/**
 * A client process of the server benchmark: plays its share of the simulated players against a
 * running server over keep-alive HTTP/1.1, as the game's client speaks (Basic key login, bearer
 * token, doubly encoded rpc bodies), and reports every call's latency to the parent process.
 *
 * Flat out, each player sends its next call as soon as the last one is answered. At a fixed
 * rate, each player keeps its own schedule and a call's latency runs from when it was due, so a
 * slow answer also counts against the calls queued behind it.
 */
import { connect, type Socket } from "node:net";
import { DEFAULT_SERVER_KEY } from "../../src/data/serverDefaults";

export interface PlayersTask {
  url: string;
  deviceIds: string[];
  /** Calls per second of each player; 0 plays flat out. */
  ratePerPlayer: number;
  /** Epoch ms: measuring starts here (players sign in and warm up before it) and ends at `endAt`. */
  measureFrom: number;
  endAt: number;
}

export interface PlayerTally {
  deviceId: string;
  /** Calls that moved the record on by one version. */
  changes: number;
  /** The record's version after the last call. */
  lastVersion: number;
  /** A call whose version skipped or went back: a lost or repeated change. */
  outOfOrder: boolean;
}

export interface PlayersReport {
  latencies: number[];
  refused: number;
  failed: number;
  players: PlayerTally[];
}

interface Reply {
  success?: boolean;
  version?: number;
  levelFinished?: boolean;
}

const BASIC = "Basic " + Buffer.from(DEFAULT_SERVER_KEY + ":").toString("base64");
const HEADER_END = Buffer.from("\r\n\r\n");

/**
 * One player's keep-alive HTTP/1.1 connection, one request at a time. Written on a bare socket
 * because the client processes must cost far less per call than the server, or the benchmark
 * would measure them; the server's replies always carry a Content-Length.
 */
class Connection {
  private readonly socket: Socket;
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (r: { status: number; text: string }) => void; reject: (e: Error) => void } | null = null;

  constructor(url: URL) {
    this.socket = connect({ host: url.hostname, port: Number(url.port) });
    this.socket.setNoDelay(true);
    this.socket.on("data", (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.take();
    });
    this.socket.on("error", (err) => this.waiting?.reject(err));
    this.socket.on("close", () => this.waiting?.reject(new Error("connection closed")));
  }

  post(path: string, body: string, authorization: string): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(
        `POST ${path} HTTP/1.1\r\nHost: bench\r\nContent-Type: application/json\r\nAuthorization: ${authorization}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  }

  private take(): void {
    const end = this.buffer.indexOf(HEADER_END);
    if (end < 0 || !this.waiting) return;
    const head = this.buffer.toString("latin1", 0, end);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < end + 4 + length) return;
    const text = this.buffer.toString("utf8", end + 4, end + 4 + length);
    this.buffer = this.buffer.subarray(end + 4 + length);
    const waiting = this.waiting;
    this.waiting = null;
    waiting.resolve({ status: Number(head.substring(9, 12)), text });
  }

  close(): void {
    this.socket.destroy();
  }
}

async function play(task: PlayersTask, deviceId: string, index: number, report: PlayersReport): Promise<PlayerTally> {
  const connection = new Connection(new URL(task.url));
  const tally: PlayerTally = { deviceId, changes: 0, lastVersion: 0, outOfOrder: false };
  const login = await connection.post("/v2/account/authenticate/device", JSON.stringify({ id: deviceId }), BASIC);
  const bearer = "Bearer " + (JSON.parse(login.text) as { token: string }).token;

  const interval = task.ratePerPlayer > 0 ? 1000 / task.ratePerPlayer : 0;
  // Players of a fixed rate start spread over one interval, not all at once.
  let due = performance.now() + (interval * index) / Math.max(1, task.deviceIds.length);
  const perfAt = (epochMs: number) => performance.now() + (epochMs - Date.now());
  const measureFrom = perfAt(task.measureFrom);
  const endAt = perfAt(task.endAt);

  const call = async (name: string, payload?: unknown): Promise<Reply> => {
    if (interval > 0) {
      const wait = due - performance.now();
      // Timers keep whole milliseconds: sleep the whole ones, then yield until the call is due,
      // so that the client's own timer slack is not counted as the server's latency.
      if (wait >= 1) await new Promise((r) => setTimeout(r, Math.floor(wait)));
      while (performance.now() < due) await new Promise((r) => setImmediate(r));
    }
    const t0 = interval > 0 ? due : performance.now();
    due += interval;
    let reply: Reply = {};
    try {
      const res = await connection.post(`/v2/rpc/${name}`, payload === undefined ? "" : JSON.stringify(JSON.stringify(payload)), bearer);
      if (res.status === 200) reply = JSON.parse((JSON.parse(res.text) as { payload: string }).payload) as Reply;
      else report.failed++;
    } catch {
      report.failed++;
    }
    const t1 = performance.now();
    if (t0 >= measureFrom && t1 <= endAt) {
      report.latencies.push(t1 - t0);
      if (reply.success === false) report.refused++;
    }
    if (typeof reply.version === "number") {
      if (reply.version === tally.lastVersion + 1) tally.changes++;
      else if (reply.version !== tally.lastVersion) tally.outOfOrder = true;
      tally.lastVersion = reply.version;
    }
    return reply;
  };

  // Level 1-1 over and over: enter, clear each stage with a pick and a wall sync between
  // stages, give up the battle data, reload the record.
  while (performance.now() < endAt) {
    await call("enter_level", { chapter: 1, level: 1 });
    for (let stage = 1; stage <= 9 && performance.now() < endAt; stage++) {
      const done = await call("complete_level", { chapter: 1, level: 1, stage, star: 3 });
      if (!done.success || done.levelFinished) break;
      const next = { chapter: 1, level: 1, stage: stage + 1 };
      await call("commit_battle_selection", {
        type: "soldier",
        ...next,
        selectedSoldierIds: [2],
        addedFormationUnits: [{ id: 2, x: 4, y: 4 }],
      });
      await call("sync_wall_hp", { ...next, wallHP: 5000 });
    }
    await call("clear_battle_data", {});
    await call("load_player_data");
  }
  connection.close();
  return tally;
}

process.once("message", (task: PlayersTask) => {
  const report: PlayersReport = { latencies: [], refused: 0, failed: 0, players: [] };
  void Promise.all(task.deviceIds.map((id, i) => play(task, id, i, report))).then((players) => {
    report.players = players;
    process.send!(report, () => process.exit(0));
  });
});
