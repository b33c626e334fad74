/*
 * Tests the game server over real HTTP, from sign-in and session tokens to remote procedures,
 * cross-origin replies and the request log. One server with an in-memory database serves the whole
 * file, so accounts persist from test to test and each group signs in with device ids of its own.
 * Time comes from a clock variable the tests control, and log lines are collected in an array.
 * Requests go through `TestClient` where a normal client is enough, and through plain `fetch`
 * where a header or body has to be malformed.
 */
import { SignJWT, decodeJwt, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SERVER_KEY } from "../src/data/serverDefaults";
import { startServer, type RunningServer } from "./app";
import { fixtureGameTables } from "./testing/fixtures";
import { TestClient, basicAuth } from "./testing/TestClient";

const START = Date.UTC(2025, 0, 10, 10, 0, 0);
const SECRET = "test-secret-test-secret";
/**
 * Shared by the server and all tests. A test that moves it must put it back, or tokens issued at
 * START would expire for the tests after it.
 */
let clock = START;
let server: RunningServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use `server.url`. The static folder
  // is one that should not exist, as these tests need no game build.
  server = await startServer({
    port: 0,
    dbFile: ":memory:",
    tables: fixtureGameTables(),
    tokenSecret: SECRET,
    tokenLifetimeS: 60,
    staticDir: "/nonexistent-game-build",
    // A function rather than a value, so the server sees a new time as soon as `clock` is
    // assigned.
    now: () => clock,
    log: { write: (line: string) => void logLines.push(line) },
  });
});

afterAll(() => server.close());

/**
 * The body is sent exactly as given, which lets tests send malformed JSON. The caller's headers
 * are spread last and can replace the content type.
 */
function post(path: string, body: string, headers: Record<string, string>) {
  return fetch(server.url + path, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body });
}

describe("authentication", () => {
  it.each([
    ["/v2/account/authenticate/device", { id: "dev_1_abc" }],
    ["/v2/account/authenticate/custom", { id: "open-id-1", username: "Role" }],
  ])("%s creates the account once and then signs it in", async (path, body) => {
    // `created: true` holds only for an id the shared database has not seen, so these ids must not
    // be used by an earlier test.
    const first = await post(path, JSON.stringify(body), { Authorization: basicAuth() });
    const firstBody = await first.json();
    expect(first.status).toBe(200);
    expect(firstBody).toMatchObject({ created: true, token: expect.any(String) });
    const again = await (await post(path, JSON.stringify(body), { Authorization: basicAuth() })).json();
    expect(again).toMatchObject({ created: false, token: expect.any(String) });
  });

  // The second row has the right key but adds a password after the colon, which must be refused as
  // well.
  it.each([
    ["a wrong key", basicAuth("0".repeat(32))],
    ["a password", "Basic " + Buffer.from(`${DEFAULT_SERVER_KEY}:secret`).toString("base64")],
    ["no header", ""],
  ])("refuses %s with 401 and a message", async (_case, authorization) => {
    const res = await post("/v2/account/authenticate/device", JSON.stringify({ id: "dev_key_test" }), { Authorization: authorization });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });

  it("does not create an account when create=false", async () => {
    const res = await post("/v2/account/authenticate/device?create=false", JSON.stringify({ id: "dev_never_seen" }), {
      Authorization: basicAuth(),
    });
    expect(res.status).toBe(404);
  });

  // The key is valid in these rows, so the 400 can only come from the body.
  it.each([
    ["malformed JSON", "{"],
    ["an id that is not a text", JSON.stringify({ id: 5 })],
    ["an empty id", JSON.stringify({ id: "" })],
  ])("refuses %s with 400", async (_case, body) => {
    const res = await post("/v2/account/authenticate/device", body, { Authorization: basicAuth() });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });
});

describe("heartbeat", () => {
  it("answers 200 for a valid token and 401 for a missing, bad or expired one", async () => {
    const client = new TestClient(server.url);
    await client.authDevice("dev_heartbeat");
    // Without an argument the header is left out altogether, not sent empty.
    const beat = (authorization?: string) =>
      fetch(server.url + "/v2/account", { headers: authorization ? { Authorization: authorization } : {} });
    expect((await beat(`Bearer ${client.token}`)).status).toBe(200);
    expect((await beat()).status).toBe(401);
    // Overwrites the last two characters, so the length stays the same but the signature no longer
    // matches.
    expect((await beat(`Bearer ${client.token.slice(0, -2)}xx`)).status).toBe(401);
    // One second past the 60-second token lifetime.
    clock += 61_000;
    try {
      expect((await beat(`Bearer ${client.token}`)).status).toBe(401);
    } finally {
      // In `finally`, so that a failed expectation does not leave the clock moved for later tests.
      clock = START;
    }
  });
});

describe("session tokens", () => {
  // The same secret the server was started with, as bytes for jose. This lets the tests verify the
  // server's tokens and sign their own.
  const key = new TextEncoder().encode(SECRET);
  const account = (token: string) => fetch(server.url + "/v2/account", { headers: { Authorization: `Bearer ${token}` } });
  let client: TestClient;
  beforeAll(async () => {
    client = new TestClient(server.url);
    await client.authDevice("dev_jwt");
  });

  it("are JWTs that jose alone verifies: HS256, the account as sub, iat and exp in seconds", async () => {
    // Without `currentDate`, jose would compare `exp` with the real time, and a token from the
    // fixed test clock would count as expired.
    const { payload, protectedHeader } = await jwtVerify(client.token, key, { algorithms: ["HS256"], currentDate: new Date(clock) });
    expect(protectedHeader).toEqual({ alg: "HS256", typ: "JWT" });
    const user = ((await (await account(client.token)).json()) as { user: { id: string } }).user;
    // An exact comparison, so an additional claim would fail it. START falls on a full second,
    // which makes the division whole.
    expect(payload).toEqual({ sub: user.id, iat: START / 1000, exp: START / 1000 + 60 });
  });

  it("let a client that reads them as JWTs sign in, read its account and call procedures", async () => {
    const { sub, exp } = decodeJwt(client.token);
    // `exp` is in seconds and `clock` in milliseconds.
    expect(exp! * 1000).toBeGreaterThan(clock);
    const res = await account(client.token);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { user: { id: string } }).user.id).toBe(sub);
    expect(await client.rpc("load_player_data")).toMatchObject({ success: true });
  });

  const parts = (token: string) => token.split(".") as [string, string, string];
  /** The same signature bytes with other bits in the last character's unused low bits. */
  const strayBits = (sig: string) => {
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
    // An HS256 signature has 32 bytes, or 256 bits, while its 43 base64url characters hold 258, so
    // the last character has two unused low bits. Flipping the lowest turns "A" (0) into "B" (1),
    // for example, and a lenient decoder still gets the same bytes.
    return sig.slice(0, -1) + alphabet[alphabet.indexOf(sig.at(-1)!) ^ 1];
  };
  // Signs with the server's own secret unless told otherwise, so a case can be wrong in one
  // respect and right in the others.
  const signed = (claims: Record<string, unknown>, alg = "HS256", secret = key) =>
    new SignJWT(claims).setProtectedHeader({ alg, typ: "JWT" }).sign(secret);
  // Whole seconds of the test clock, the unit `iat` and `exp` use.
  const now = () => Math.floor(clock / 1000);

  // Each function takes a valid token and returns a refused one, or a promise of it where signing
  // is needed.
  it.each<[string, (token: string) => string | Promise<string>]>([
    ["a padded signature", (t) => t + "="],
    [
      "the signature in standard base64",
      (t) => {
        const [h, p, sig] = parts(t);
        // Standard base64 pads 32 bytes to 44 characters ending in "=", so this differs from the
        // 43-character original even if the signature has no "+" or "/".
        return `${h}.${p}.${Buffer.from(sig, "base64url").toString("base64")}`;
      },
    ],
    [
      "stray bits at the end of the signature",
      (t) => {
        const [h, p, sig] = parts(t);
        return `${h}.${p}.${strayBits(sig)}`;
      },
    ],
    ["a stray %", (t) => t + "%"],
    ["no signature (alg none)", (t) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString("base64url")}.${parts(t)[1]}.`],
    ["another algorithm", (t) => signed({ ...decodeJwt(t) }, "HS512")],
    ["another secret", (t) => signed({ ...decodeJwt(t) }, "HS256", new TextEncoder().encode("another-secret-another-secret"))],
    ["an expired token", (t) => signed({ ...decodeJwt(t), iat: now() - 120, exp: now() - 60 })],
    ["no account", () => signed({ iat: now(), exp: now() + 60 })],
    ["an account that is not a row id", (t) => signed({ ...decodeJwt(t), sub: "1.5" })],
  ])("refuse %s with 401 and a message", async (_case, spell) => {
    const token = await spell(client.token);
    // Guards the test itself: an unchanged token would be accepted and say nothing about the
    // refusal.
    expect(token).not.toBe(client.token);
    // The account route and the procedure route must both refuse it.
    for (const res of [await account(token), await client.rpcRaw("load_player_data", "", token)]) {
      expect(res.status).toBe(401);
      // The message is the same for every case, so a reply does not reveal which check failed.
      expect(await res.json()).toMatchObject({ message: "invalid or expired token" });
    }
  });
});

describe("the bearer header", () => {
  it.each([
    ["two spaces", (t: string) => `Bearer  ${t}`],
    ["a tab", (t: string) => `Bearer\t${t}`],
    ["lower case", (t: string) => `bearer ${t}`],
  ])("refuses %s with 401: one spelling only", async (_case, spell) => {
    const client = new TestClient(server.url);
    await client.authDevice("dev_spelling");
    const beat = (authorization: string) => fetch(server.url + "/v2/account", { headers: { Authorization: authorization } });
    // Shows first that the token is valid, so the refusal after it is due to the header's spelling
    // alone.
    expect((await beat(`Bearer ${client.token}`)).status).toBe(200);
    expect((await beat(spell(client.token))).status).toBe(401);
  });
});

describe("payload validation", () => {
  let client: TestClient;
  beforeAll(async () => {
    client = new TestClient(server.url);
    await client.authDevice("dev_validation");
  });
  // Used by the `save_player_data` row, where the message must point at `music`: its 2 lies
  // outside 0 to 1.
  const settings = {
    version: 0,
    freeDoubleSelectLevel3Used: 0,
    loginTime: 1,
    music: 2,
    sound: 1,
    shake: 1,
    mainGuide: 1,
    mainKingGuide: 1,
    selectKingIds: [],
  };

  // The messages give the full path of the bad value, down to array positions such as
  // `costs[0][1]`, the second number of the first pair.
  it.each([
    ["complete_level", { chapter: "1", level: 1, stage: 1 }, "chapter must be a whole number from 1 to 999"],
    ["upgrade_unit", {}, "unitId is missing"],
    ["spend_items", { costs: [[6, 0.5]] }, "costs[0][1] must be a whole number from 1 to 1000000000"],
    ["spend_items", { costs: [[6]] }, "costs[0] must be a pair"],
    ["commit_battle_selection", { type: "gold" }, "type must be one of rogue, soldier"],
    ["claim_ad_reward", { type: "level_double", chapter: 1, level: 1, multiple: 4 }, "multiple must be one of 2, 3, 5"],
    ["save_player_data", { main: settings }, "main.music must be a whole number from 0 to 1"],
    ["load_player_data", 5, "payload must be empty or an object"],
  ])("refuses %s %j naming the field", async (name, payload, message) => {
    // Encoded twice because the body is a JSON string that itself contains the payload's JSON.
    const res = await client.rpcRaw(name, JSON.stringify(JSON.stringify(payload)));
    expect(res.status).toBe(400);
    // The same text is expected under both `error` and `message`.
    expect(await res.json()).toEqual({ error: `invalid payload: ${message}`, message: `invalid payload: ${message}` });
  });

  it("drops fields the schema does not name before the rule sees them", async () => {
    const reply = await client.rpc("sync_formation_layout", {
      chapter: 1,
      level: 1,
      stage: 1,
      currentFormation: [{ id: 2, x: 1, y: 1, hp: 9 }],
      extra: 1,
    });
    expect(reply).toMatchObject({ success: true });
    const main = (await client.rpc("load_player_data")).data!.main as { currentFormation: unknown };
    // Read back from the saved record: `hp` is gone from the formation entry, while `id`, `x` and
    // `y` are kept.
    expect(main.currentFormation).toEqual([{ id: 2, x: 1, y: 1 }]);
  });
});

describe("remote procedure encoding", () => {
  let client: TestClient;
  beforeAll(async () => {
    client = new TestClient(server.url);
    await client.authDevice("dev_encoding");
  });

  it("reads an empty body as no payload and wraps the result in payload", async () => {
    const res = await client.rpcRaw("load_player_data", "");
    const body = (await res.json()) as { payload: string };
    expect(res.status).toBe(200);
    // These are a new account's values, and version 0 is the starting point for the spending test
    // below.
    expect(JSON.parse(body.payload)).toMatchObject({ success: true, data: { main: { power: 15, version: 0 } } });
  });

  it("unwraps the doubly encoded payload", async () => {
    const reply = await client.rpc("spend_items", { costs: [[6, 1]] });
    // Spending one of item 6 leaves 2 tickets, and the version goes from 0 to 1.
    expect(reply).toMatchObject({ success: true, data: { adTickets: 2, version: 1 } });
  });

  // Bodies go out as written here. The second row is encoded only once, so it parses to an object
  // where a string is required.
  it.each([
    ["malformed JSON", "load_player_data", '"{', 400],
    ["a body that is not a JSON string", "spend_items", JSON.stringify({ costs: [[6, 1]] }), 400],
    ["a payload that is not JSON", "spend_items", JSON.stringify("{costs"), 400],
    ["an unknown procedure", "grant_everything", "", 404],
    ["a missing field", "upgrade_unit", JSON.stringify(JSON.stringify({})), 400],
    ["a wrong type", "complete_level", JSON.stringify(JSON.stringify({ chapter: "1", level: 1, stage: 1 })), 400],
    ["a fractional number", "spend_items", JSON.stringify(JSON.stringify({ costs: [[6, 0.5]] })), 400],
    ["an unknown pick kind", "commit_battle_selection", JSON.stringify(JSON.stringify({ type: "gold" })), 400],
    ["an oversized body", "sync_formation_layout", JSON.stringify("x".repeat(70_000)), 413],
  ])("refuses %s with a JSON error and changes nothing", async (_case, name, body, status) => {
    // The record is loaded before and after the refused call, so a partial change would show up
    // even though the reply was an error.
    const before = await client.rpc("load_player_data");
    const res = await client.rpcRaw(name, body);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    // The error text must not contain stack trace lines or module paths.
    expect(text).not.toMatch(/at .*\.ts|node_modules/);
    const after = await client.rpc("load_player_data");
    expect(after.data).toEqual(before.data);
  });

  it("refuses an rpc without a valid token with 401", async () => {
    // The third argument replaces the client's own token, once with an empty one and once with
    // text that is no JWT.
    expect((await client.rpcRaw("load_player_data", "", "")).status).toBe(401);
    expect((await client.rpcRaw("load_player_data", "", "not.a-token")).status).toBe(401);
  });

  // Sends the request a browser makes before a cross-origin POST with these headers; only the
  // origin varies.
  const preflight = (origin: string) =>
    fetch(server.url + "/v2/rpc/load_player_data", {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,content-type" },
    });

  it("answers the cross-origin preflight of its own pages", async () => {
    const res = await preflight(server.url);
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(server.url);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  });

  it("gives a page of another origin no permission", async () => {
    const res = await preflight("http://evil.example");
    // Without this header a browser does not let the page make the actual call.
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("account isolation", () => {
  it("keeps each account's record to itself", async () => {
    const a = new TestClient(server.url);
    const b = new TestClient(server.url);
    await a.authDevice("dev_isolation_a");
    await b.authDevice("dev_isolation_b");
    // Takes 400 of the 1000 starting coins from the first account, leaving 600. The second must
    // still have 1000 and version 0.
    await a.rpc("spend_items", { costs: [[2, 400]] });
    expect((await a.rpc("load_player_data")).data).toMatchObject({ main: { coins: 600 } });
    expect((await b.rpc("load_player_data")).data).toMatchObject({ main: { coins: 1000, version: 0 } });
  });
});

describe("request log", () => {
  it("writes one line per request without tokens or the key", async () => {
    const client = new TestClient(server.url);
    await client.authDevice("dev_log");
    // Emptied in place, since the server's log writer pushes into this same array. It also drops
    // the sign-in's line, so only the next request is counted.
    logLines.length = 0;
    await client.rpc("spend_items", { costs: [[6, 99]] });
    expect(logLines).toHaveLength(1);
    // Asking for 99 tickets is refused by the game rule, yet the HTTP status is 200, so only
    // `outcome` in the log shows the refusal.
    expect(JSON.parse(logLines[0]!)).toMatchObject({
      what: "rpc spend_items",
      account: expect.any(Number),
      status: 200,
      outcome: "refused: not enough items",
      ms: expect.any(Number),
    });
    expect(logLines.join("\n")).not.toContain(client.token);
  });
});
