/*
 * Checks, over real connections, how the server holds one client address to its limits. One
 * server, started with low limits, serves all the tests, so what an address has used up in one
 * test still counts in the next. Account creation is tried through fetch, while the connection
 * tests write raw HTTP on sockets opened from different loopback addresses, which keeps their
 * shares apart.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { fixtureGameTables } from "./testing/fixtures";
import { basicAuth } from "./testing/TestClient";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    tables: fixtureGameTables(),
    staticDir: "/nonexistent-game-build",
    log: null,
    limits: { requestTimeoutMs: 400, idleTimeoutMs: 5_000, connectionsPerAddress: 4, newAccountsPerMinute: 3 },
  });
});
afterAll(() => server.close());

const login = (id: string, query = "") =>
  fetch(`${server.url}/v2/account/authenticate/device${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: basicAuth(), Connection: "close" },
    body: JSON.stringify({ id }),
  });

/** A raw connection from `localAddress`, with a promise of its end and what it received. */
function open(localAddress = "127.0.0.1"): { socket: Socket; ended: Promise<string>; ready: Promise<void> } {
  const socket = connect({ host: "127.0.0.1", port: server.port, localAddress });
  let received = "";
  socket.on("data", (d) => (received += d.toString()));
  const ended = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  // A reset by the server raises "error", which Node throws as an uncaught exception if nobody
  // listens. "close" still follows, so `ended` resolves with whatever had arrived, possibly an
  // empty string.
  socket.on("error", () => {});
  const ready = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, ended, ready };
}

const settled = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p.then(() => "ended"), new Promise((r) => setTimeout(() => r("open"), ms))]);

describe("account creation per address", () => {
  it("is limited, while existing accounts still sign in", async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(`dev_limit_${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await login("dev_limit_9");
    expect(await refused.json()).toMatchObject({ message: expect.stringContaining("too many new accounts") });
    // Both accounts were created in the loop above, so signing in to them creates nothing and
    // passes although the allowance of three is used up.
    expect((await login("dev_limit_0")).status).toBe(200);
    expect((await login("dev_limit_1", "?create=false")).status).toBe(200);
  });
});

describe("connections", () => {
  it("beyond an address's share are closed at once; other addresses are served", async () => {
    const held = [open(), open(), open(), open()];
    await Promise.all(held.map((c) => c.ready));
    // The client may see its connection established before the server has accepted it. The pause
    // lets the server count all four before the fifth arrives.
    await new Promise((r) => setTimeout(r, 50));
    const extra = open();
    expect(await settled(extra.ended, 1000)).toBe("ended");
    const other = open("127.0.0.2");
    await other.ready;
    other.socket.write("GET /v2/account HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect(await other.ended).toMatch(/^HTTP\/1.1 401/);
    for (const c of held) c.socket.destroy();
  });

  it("that send their body too slowly are timed out", async () => {
    const slow = open("127.0.0.3");
    await slow.ready;
    slow.socket.write(
      "POST /v2/account/authenticate/device HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    // One byte every 100 ms keeps the socket from falling idle, while the remaining 99 bytes would
    // need about ten seconds. The end must therefore come from the 400 ms request timeout, and the
    // bound of 3000 ms also lies below the idle timeout of 5000 ms.
    const trickle = setInterval(() => slow.socket.write(" "), 100);
    const started = Date.now();
    try {
      expect(await slow.ended).toMatch(/^HTTP\/1.1 408|^$/);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      clearInterval(trickle);
    }
  });
});
