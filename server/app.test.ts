import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SERVER_KEY } from "../src/data/serverDefaults";
import { startServer, type RunningServer } from "./app";
import { fixtureGameTables } from "./testing/fixtures";
import { TestClient, basicAuth } from "./testing/TestClient";

const START = Date.UTC(2025, 0, 10, 10, 0, 0);
let clock = START;
let server: RunningServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbFile: ":memory:",
    tables: fixtureGameTables(),
    tokenSecret: "test-secret-test-secret",
    tokenLifetimeS: 60,
    staticDir: "/nonexistent-game-build",
    now: () => clock,
    log: (line) => logLines.push(line),
  });
});

afterAll(() => server.close());

function post(path: string, body: string, headers: Record<string, string>) {
  return fetch(server.url + path, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body });
}

describe("authentication", () => {
  it.each([
    ["/v2/account/authenticate/device", { id: "dev_1_abc" }],
    ["/v2/account/authenticate/custom", { id: "open-id-1", username: "Role" }],
  ])("%s creates the account once and then signs it in", async (path, body) => {
    const first = await post(path, JSON.stringify(body), { Authorization: basicAuth() });
    const firstBody = await first.json();
    expect(first.status).toBe(200);
    expect(firstBody).toMatchObject({ created: true, token: expect.any(String) });
    const again = await (await post(path, JSON.stringify(body), { Authorization: basicAuth() })).json();
    expect(again).toMatchObject({ created: false, token: expect.any(String) });
  });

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
    const res = await post("/v2/account/authenticate/device?create=false", JSON.stringify({ id: "dev_never_seen" }), { Authorization: basicAuth() });
    expect(res.status).toBe(404);
  });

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
    const beat = (authorization?: string) => fetch(server.url + "/v2/account", { headers: authorization ? { Authorization: authorization } : {} });
    expect((await beat(`Bearer ${client.token}`)).status).toBe(200);
    expect((await beat()).status).toBe(401);
    expect((await beat(`Bearer ${client.token.slice(0, -2)}xx`)).status).toBe(401);
    clock += 61_000;
    try {
      expect((await beat(`Bearer ${client.token}`)).status).toBe(401);
    } finally {
      clock = START;
    }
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
    expect(JSON.parse(body.payload)).toMatchObject({ success: true, data: { main: { power: 15, version: 0 } } });
  });

  it("unwraps the doubly encoded payload", async () => {
    const reply = await client.rpc("spend_items", { costs: [[6, 1]] });
    expect(reply).toMatchObject({ success: true, data: { adTickets: 2, version: 1 } });
  });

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
    const before = await client.rpc("load_player_data");
    const res = await client.rpcRaw(name, body);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(text).not.toMatch(/at .*\.ts|node_modules/);
    const after = await client.rpc("load_player_data");
    expect(after.data).toEqual(before.data);
  });

  it("refuses an rpc without a valid token with 401", async () => {
    expect((await client.rpcRaw("load_player_data", "", "")).status).toBe(401);
    expect((await client.rpcRaw("load_player_data", "", "not.a-token")).status).toBe(401);
  });

  it("answers the cross-origin preflight", async () => {
    const res = await fetch(server.url + "/v2/rpc/load_player_data", { method: "OPTIONS" });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  });
});

describe("account isolation", () => {
  it("keeps each account's record to itself", async () => {
    const a = new TestClient(server.url);
    const b = new TestClient(server.url);
    await a.authDevice("dev_isolation_a");
    await b.authDevice("dev_isolation_b");
    await a.rpc("spend_items", { costs: [[2, 400]] });
    expect((await a.rpc("load_player_data")).data).toMatchObject({ main: { coins: 600 } });
    expect((await b.rpc("load_player_data")).data).toMatchObject({ main: { coins: 1000, version: 0 } });
  });
});

describe("request log", () => {
  it("writes one line per request without tokens or the key", async () => {
    const client = new TestClient(server.url);
    await client.authDevice("dev_log");
    logLines.length = 0;
    await client.rpc("spend_items", { costs: [[6, 99]] });
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^rpc spend_items account=\d+ 200 refused: not enough items [\d.]+ms$/);
    expect(logLines.join("\n")).not.toContain(client.token);
  });
});
