/*
 * Tests the client alone, with fake transport, storage and timers, so time-outs and retry delays
 * run without real waiting. harness wires these fakes into a client; each request is recorded and
 * answered from a queue for its path, or by a fallback once that queue is empty. Fake time moves
 * only through advance, which fires due timers and lets promises settle between them. Tests that
 * need a retry delay or time-out therefore start the call without awaiting it, advance the clock
 * and then look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVICE_ID_KEY, GameDataClient, type KeyValueStore, TOKEN_KEY } from "./GameDataClient";

/** A reply the fake server gives: status and body text, or "hang" for no answer at all. */
type Reply = { status: number; body: string } | "hang" | "offline";

const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });
/**
 * The procedure's result travels as JSON text inside the body's payload, so it is encoded twice:
 * ok(7) has the payload text {"success":true,"data":7}. Undefined data is left out of the text,
 * and extra fields such as version sit beside data, not in it.
 */
const ok = (data?: unknown, extra: object = {}): Reply => json({ payload: JSON.stringify({ success: true, data, ...extra }) });

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** Fake clocks, storage and transport; replies are taken per path from queues, then a default. */
function harness(routes: Record<string, Reply[]> = {}, fallback: Reply = ok()) {
  let now = 0;
  let seq = 0;
  // Pending timers by id. An entry with every is an interval and stays in the map until it is
  // cleared.
  const timers = new Map<number, { at: number; cb: () => void; every?: number }>();
  const store = new Map<string, string>();
  const sent: Sent[] = [];
  const storage: KeyValueStore = {
    // A Map gives undefined for a missing key, while the store's contract is null.
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  };
  // The base URL ends in a slash on purpose: the constructor strips it. Otherwise the recorded
  // paths would start with two slashes and match no route.
  const client = new GameDataClient({
    baseUrl: "http://game.test/",
    serverKey: "k",
    storage,
    // The comma expression registers the timer and then returns its id.
    setTimeout: (cb, ms) => (timers.set(++seq, { at: now + ms, cb }), seq),
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval: (cb, ms) => (timers.set(++seq, { at: now + ms, cb, every: ms }), seq),
    clearInterval: (id) => void timers.delete(id as number),
    fetch: (url, init) => {
      const path = url.replace("http://game.test", "");
      sent.push({
        url: path,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: String(init.body ?? ""),
      });
      // shift uses up the queue, so the order of a route's replies is the order of the requests to
      // that path.
      const reply = routes[path]?.shift() ?? fallback;
      // Never settles, so only the client's own time-out can end the attempt.
      if (reply === "hang") return new Promise(() => {});
      if (reply === "offline") return Promise.reject(new TypeError("fetch failed"));
      // Built anew for each request, because a response body can be read only once and the same
      // Reply may be served many times.
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    },
  });
  const changes: boolean[] = [];
  client.setOnConnectionChange((up) => changes.push(up));
  // One request passes through several promise steps and a body read; twenty turns of the event
  // loop let that work finish before the clock moves on.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  /** Moves the fake clock forward, firing due timers in time order. */
  const advance = async (ms: number) => {
    const end = now + ms;
    await flush();
    for (;;) {
      // Looked up again after each callback, since a callback can add a timer that is also due
      // before end. Timers due at the same moment fire in the order they were created.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      // Set before the callback runs, so a timer it starts counts from this moment and not from
      // end.
      now = t.at;
      // An interval moves on from its own due time, a one-shot timer is removed. Without this the
      // loop would find the same timer again and never finish.
      if (t.every) t.at += t.every;
      else timers.delete(id);
      t.cb();
      await flush();
    }
    now = end;
    await flush();
  };
  const rpcCalls = () => sent.filter((s) => s.url.startsWith("/v2/rpc/"));
  return { client, store, sent, changes, advance, flush, rpcCalls, now: () => now };
}

beforeEach(() => {
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("login", () => {
  it("sends the server key as Basic user name and keeps the token in memory and storage", async () => {
    const h = harness({ "/v2/account/authenticate/device": [json({ token: "t1", created: true })] });
    const res = await h.client.guestLogin("dev_1");
    expect(res).toEqual({ success: true, data: { token: "t1", isNew: true } });
    expect(h.sent[0]).toMatchObject({ method: "POST", body: '{"id":"dev_1"}' });
    // Basic credentials are user:password; the colon stays although the password is empty.
    expect(h.sent[0].headers.Authorization).toBe("Basic " + btoa("k:"));
    expect(h.store.get(TOKEN_KEY)).toBe("t1");
    expect(h.client.isLoggedIn()).toBe(true);
  });

  // The login result depends on the token and message in the body, not on the status. HTML fails
  // to parse and so ends in the same branch as a rejected request.
  it.each([
    ["an answer without token and with a message", json({ message: "bad key" }, 401), "bad key"],
    ["an answer without token or message", json({}, 500), "登录失败"],
    ["a body that is not JSON", { status: 502, body: "<html>" } as Reply, "网络错误"],
    ["no answer", "offline" as Reply, "网络错误"],
  ])("fails on %s", async (_name, reply, error) => {
    const h = harness({ "/v2/account/authenticate/custom": [reply] });
    expect(await h.client.taptapLogin("open1", "")).toEqual({ success: false, error });
    expect(h.client.isLoggedIn()).toBe(false);
    // Logins do not report connection changes, even when the network fails.
    expect(h.changes).toEqual([]);
  });
});

describe("remote procedure protocol", () => {
  async function loggedIn(routes: Record<string, Reply[]> = {}, fallback?: Reply) {
    // The single device reply is used up by the login below. Routes given by a test are spread
    // last and can replace it.
    const h = harness({ "/v2/account/authenticate/device": [json({ token: "t1" })], ...routes }, fallback);
    await h.client.guestLogin("dev_1");
    return h;
  }

  // The payload is stringified twice, so even {} arrives as a quoted string; only undefined gives
  // an empty body.
  it.each([
    ["no payload sends an empty body", undefined, ""],
    ["an empty object is sent as a JSON string", {}, '"{}"'],
    ["a payload is its JSON text written as one JSON string", { a: "x" }, JSON.stringify('{"a":"x"}')],
  ])("%s", async (_name, payload, body) => {
    const h = await loggedIn();
    await h.client.rpc("p", payload);
    expect(h.rpcCalls()[0]).toMatchObject({ url: "/v2/rpc/p", body });
    expect(h.rpcCalls()[0].headers.Authorization).toBe("Bearer t1");
  });

  // Apart from 401, the status does not matter to the result: a body that parses to an object ends
  // the call at the first attempt.
  it.each([
    ["the payload text parsed", ok({ n: 1 }), { success: true, data: { n: 1 } }],
    ["a body with an empty payload as itself", json({ payload: "" }), { payload: "" }],
    ["an error status with a JSON body, not retried", json({ error: "bad" }, 500), { error: "bad" }],
  ])("gives %s", async (_name, reply, expected) => {
    const h = await loggedIn({ "/v2/rpc/p": [reply] });
    expect(await h.client.rpc("p")).toEqual(expected);
    expect(h.rpcCalls()).toHaveLength(1);
    expect(h.changes).toEqual([]);
  });

  it("answers 未登录 without any request when no token is held or stored", async () => {
    const h = harness();
    expect(await h.client.rpc("p")).toEqual({ success: false, error: "未登录" });
    expect(h.sent).toEqual([]);
  });

  it("uses a token left in storage by an earlier run", async () => {
    const h = harness();
    h.store.set(TOKEN_KEY, "old");
    await h.client.rpc("p");
    expect(h.rpcCalls()[0].headers.Authorization).toBe("Bearer old");
  });

  it("retries after 1 s and 2 s and never reports the connection down when the third try works", async () => {
    // The second reply arrives but cannot be parsed, which counts as a failed attempt just like no
    // answer. Attempts go out at 0, 1000 and 3000 ms.
    const h = await loggedIn({ "/v2/rpc/p": ["offline", { status: 200, body: "not json" }, ok(7)] });
    let result: unknown;
    void h.client.rpc("p").then((r) => (result = r));
    await h.advance(999);
    expect(h.rpcCalls()).toHaveLength(1);
    await h.advance(1);
    expect(h.rpcCalls()).toHaveLength(2);
    await h.advance(1999);
    expect(h.rpcCalls()).toHaveLength(2);
    await h.advance(1);
    expect(result).toEqual({ success: true, data: 7 });
    expect(h.changes).toEqual([]);
  });

  it("gives 网络错误 after three timed-out attempts, reports down once, and ignores a late answer", async () => {
    const h = await loggedIn({}, "hang");
    let result: unknown;
    void h.client.rpc("p").then((r) => (result = r));
    // Three time-outs of 10 s with waits of 1 s and 2 s between them: the attempts start at 0, 11
    // and 23 s, and the last one fails at 33 s.
    await h.advance(10000 + 1000 + 10000 + 2000 + 10000);
    expect(result).toEqual({ success: false, error: "网络错误" });
    expect(h.rpcCalls()).toHaveLength(3);
    expect(h.changes).toEqual([false]);
    expect(h.client.isDisconnected()).toBe(true);
  });

  it("reports the connection back on the next answer of any status", async () => {
    const h = await loggedIn({ "/v2/rpc/p": ["offline", "offline", "offline", json({ error: "x" }, 404)] });
    void h.client.rpc("p");
    // Offline attempts fail at once, so only the two waits, 1 s and 2 s, take fake time.
    await h.advance(3000);
    await h.client.rpc("p");
    // The 404 counts as a restored connection because any answer proves the server was reached.
    expect(h.changes).toEqual([false, true]);
  });
});

describe("expired token", () => {
  const expired: Reply = json({ message: "expired" }, 401);

  it("re-logs a device login of this run once, resends with the new token, then gives up", async () => {
    const h = harness({
      "/v2/account/authenticate/device": [json({ token: "t1" }), json({ token: "t2" })],
      "/v2/rpc/p": [expired, expired],
    });
    // Needed for the re-login, which takes the device id from storage and not from the earlier
    // guestLogin call.
    h.store.set(DEVICE_ID_KEY, "dev_1");
    await h.client.guestLogin("dev_1");
    // Awaited without advancing the clock: the resend after a re-login has no delay. The second
    // 401 falls on a later attempt, which no longer tries to log in.
    expect(await h.client.rpc("p")).toEqual({ success: false, error: "登录已过期" });
    expect(h.sent.map((s) => s.url)).toEqual([
      "/v2/account/authenticate/device",
      "/v2/rpc/p",
      "/v2/account/authenticate/device",
      "/v2/rpc/p",
    ]);
    expect(h.rpcCalls()[1].headers.Authorization).toBe("Bearer t2");
    expect(h.store.has(TOKEN_KEY)).toBe(false);
    expect(h.client.isLoggedIn()).toBe(false);
  });

  it.each([
    ["a host-account login", async (h: ReturnType<typeof harness>) => void (await h.client.taptapLogin("o", "n"))],
    ["a token read from storage", async (h: ReturnType<typeof harness>) => void h.store.set(TOKEN_KEY, "old")],
  ])("is never silently renewed after %s", async (_name, login) => {
    const h = harness({ "/v2/account/authenticate/custom": [json({ token: "c1" })], "/v2/rpc/p": [expired] });
    // With a device id present, only the origin of the token can prevent the renewal. Renewing
    // here would move the player to the device's account.
    h.store.set(DEVICE_ID_KEY, "dev_1");
    await login(h);
    // The host login has already sent one request and the stored token none, so the check below
    // starts after whatever was sent.
    const authsBefore = h.sent.length;
    expect(await h.client.rpc("p")).toEqual({ success: false, error: "登录已过期" });
    expect(h.sent.slice(authsBefore).map((s) => s.url)).toEqual(["/v2/rpc/p"]);
  });

  it("with no retries left after the re-login gives 网络错误", async () => {
    const h = harness({ "/v2/account/authenticate/device": [json({ token: "t1" }), json({ token: "t2" })], "/v2/rpc/p": [expired] });
    h.store.set(DEVICE_ID_KEY, "dev_1");
    await h.client.guestLogin("dev_1");
    // The re-login succeeds but uses up the only attempt, so the loop ends without a resend and
    // the result after the loop is returned.
    expect(await h.client.rpc("p", undefined, 0)).toEqual({ success: false, error: "网络错误" });
  });
});

describe("record load, save and reset", () => {
  async function loggedIn(routes: Record<string, Reply[]>) {
    const h = harness({ "/v2/account/authenticate/device": [json({ token: "t1" })], ...routes });
    await h.client.guestLogin("d");
    return h;
  }

  // The fields of main land at the top level, the other parts under their own names. The failed
  // king data leaves no kingDataMap key, and the load as a whole still succeeds.
  it("merges the five loads and leaves out a part that failed", async () => {
    const h = await loggedIn({
      "/v2/rpc/load_player_data": [ok({ main: { coins: 5, version: 3 } })],
      "/v2/rpc/load_chapter_stars": [ok({ "1": { "1": 3 } })],
      "/v2/rpc/load_level_box": [ok({ "1": 1 })],
      "/v2/rpc/load_king_data": [json({ payload: JSON.stringify({ success: false, error: "x" }) })],
      "/v2/rpc/load_box_status": [ok({ "1": { "2": 1 } })],
    });
    const res = await h.client.getPlayerData();
    expect(res).toEqual({
      success: true,
      data: {
        coins: 5,
        version: 3,
        chapterLevelStars: { "1": { "1": 3 } },
        chapterLevelBoxGetStatus: { "1": 1 },
        boxStatusMap: { "1": { "2": 1 } },
      },
    });
  });

  it("gives the main load's failure as it is", async () => {
    // The other four loads are still sent and succeed by the fallback, but the main load decides
    // the result.
    const h = await loggedIn({ "/v2/rpc/load_player_data": [json({ payload: JSON.stringify({ success: false, error: "gone" }) })] });
    expect(await h.client.getPlayerData()).toEqual({ success: false, error: "gone" });
  });

  it("wraps the save around main and takes the top-level version", async () => {
    // The new version comes beside data in the reply; savePlayerData moves it into data.
    const h = await loggedIn({ "/v2/rpc/save_player_data": [ok(undefined, { version: 9 })] });
    expect(await h.client.savePlayerData({ version: 8, music: 0 })).toEqual({ success: true, data: { version: 9 } });
    // The outer parse undoes the string wrapping, the inner one reads the payload.
    expect(JSON.parse(JSON.parse(h.rpcCalls()[0].body))).toEqual({ main: { version: 8, music: 0 } });
  });

  it("gives the reset record as data", async () => {
    const h = await loggedIn({ "/v2/rpc/reset_player_data": [ok({ main: { version: 4 } })] });
    expect(await h.client.resetPlayerData()).toEqual({ success: true, data: { version: 4 } });
    // Called without a payload, so the body is empty.
    expect(h.rpcCalls()[0].body).toBe("");
  });
});

describe("heartbeat", () => {
  it("beats every 5 s and reports a run of failures once, then the return once", async () => {
    // The beats go out at 5, 10, 15 and 20 s. The one at 10 s hangs and times out at 15 s, the
    // moment the next one fails offline, so two failures must give a single report.
    const h = harness({
      "/v2/account/authenticate/device": [json({ token: "t1" })],
      "/v2/account": [json({}), "hang", "offline", json({})],
    });
    await h.client.guestLogin("d");
    h.client.startHeartbeat();
    await h.advance(4999);
    expect(h.sent.filter((s) => s.url === "/v2/account")).toHaveLength(0);
    await h.advance(1);
    // A good beat while the connection already counts as up reports nothing.
    expect(h.changes).toEqual([]);
    await h.advance(10000);
    expect(h.changes).toEqual([false]);
    await h.advance(5000);
    expect(h.changes).toEqual([false, true]);
    expect(h.sent.filter((s) => s.url === "/v2/account")[0]).toMatchObject({ method: "GET", headers: { Authorization: "Bearer t1" } });
    h.client.stopHeartbeat();
    const beats = h.sent.length;
    await h.advance(20000);
    expect(h.sent.length).toBe(beats);
  });

  // The interval does run and fires twice here, but each beat returns before sending when neither
  // memory nor storage holds a token.
  it("does nothing without a token", async () => {
    const h = harness();
    h.client.startHeartbeat();
    await h.advance(10000);
    expect(h.sent).toEqual([]);
  });

  it("marks the connection down when a 401 cannot be repaired", async () => {
    const h = harness({ "/v2/account": [json({}, 401)] });
    // A stored token has no known login behind it, so the re-login is refused and the 401 becomes
    // a lost connection.
    h.store.set(TOKEN_KEY, "old");
    h.client.startHeartbeat();
    await h.advance(5000);
    expect(h.changes).toEqual([false]);
    // Unlike a procedure call, a heartbeat leaves the refused token in place.
    expect(h.client.token).toBe("old");
  });
});
