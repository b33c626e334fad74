/*
 * Drives the real client over HTTP against one back-end started in this process, with an in-memory
 * database and fixture tables. All tests share that server, so each logs in under an account id of
 * its own to get a separate record. Server time stands still unless a test moves serverNow. A test
 * builds its client with makeClient, logs in and then calls procedures; losingReplies can be put
 * in as the transport to drop replies after delivery.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { fixtureGameTables } from "../../server/testing/fixtures";
import { clock, MemoryStore } from "../engine/index";
import { DEVICE_ID_KEY, GameDataClient, TOKEN_KEY } from "./GameDataClient";
import { CLIENT_WRITABLE_FIELDS } from "./PlayerData";
import { DEFAULT_SERVER_KEY } from "./serverDefaults";

let serverNow = Date.UTC(2026, 3, 1, 9);
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbFile: ":memory:",
    tables: fixtureGameTables(),
    tokenSecret: "client-protocol-test-secret",
    tokenLifetimeS: 60,
    staticDir: "/nonexistent-game-build",
    // Read through a closure on each call, so raising serverNow later also ages tokens that were
    // issued before.
    now: () => serverNow,
    log: null,
  });
});
afterAll(() => server.close());
beforeEach(() => {
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

function makeClient(store = new MemoryStore(), send: (url: string, init: RequestInit) => Promise<Response> = fetch) {
  // The options without an entry here fall back to the engine clock. The time-out ids come from
  // that same clock, so the client's clearTimeout gets ids it knows.
  const client = new GameDataClient({
    baseUrl: server.url,
    serverKey: DEFAULT_SERVER_KEY,
    fetch: (url, init) => send(url, init),
    // Retries wait 1 s and 2 s: the tests run them at once.
    setTimeout: (cb, ms) => clock.setTimeout(cb, ms === 1000 || ms === 2000 ? 0 : ms),
    storage: store,
  });
  return { client, store };
}

/** A network that delivers the first `lose` procedure calls to the server and loses their replies. */
function losingReplies(lose: number) {
  const ids: (string | undefined)[] = [];
  let lost = 0;
  const send = async (url: string, init: RequestInit) => {
    // The real request completes first, so the server has handled it before the reply is thrown
    // away. Throwing earlier would only imitate a request that never arrived.
    const res = await fetch(url, init);
    // Loads carry no request id and must not use up the count of replies to lose.
    if (url.includes("/v2/rpc/") && !url.includes("/load_")) {
      ids.push((init.headers as Record<string, string>)["Idempotency-Key"]);
      if (lost < lose) {
        lost++;
        await res.text();
        throw new TypeError("connection reset after the request was applied");
      }
    }
    return res;
  };
  return { send, ids };
}

describe("the client against the back-end stand-in", () => {
  it("logs in as a guest, loads the five parts of a fresh record and saves with its version", async () => {
    const { client, store } = makeClient();
    const login = await client.guestLogin("dev_1_serverprobe");
    expect(login).toMatchObject({ success: true, data: { isNew: true } });
    expect(store.getItem(TOKEN_KEY)).toBe(login.data!.token);

    const loaded = await client.getPlayerData();
    expect(loaded.success).toBe(true);
    expect(loaded.data).toMatchObject({ coins: expect.any(Number), chapter: 1, level: 1, version: expect.any(Number) });
    for (const part of ["chapterLevelStars", "chapterLevelBoxGetStatus", "kingDataMap", "boxStatusMap"]) {
      expect(loaded.data).toHaveProperty(part);
    }

    const version = loaded.data.version as number;
    const fields = Object.fromEntries(CLIENT_WRITABLE_FIELDS.map((f) => [f, loaded.data[f]]));
    const saved = await client.savePlayerData({ ...fields, version, music: 0 });
    expect(saved.success).toBe(true);
    expect(saved.data.version).toBeGreaterThan(version);

    // Sends the version from before the last save, which raised it, so the server must refuse this
    // one.
    const stale = await client.savePlayerData({ ...fields, version, music: 1 });
    expect(stale.success).toBeFalsy();
    expect(String(stale.error)).toMatch(/版本冲突|version conflict/);
  });

  it("gets an error result without retries for an unknown procedure, and the host login works", async () => {
    const { client } = makeClient();
    expect((await client.taptapLogin("open_probe", "Tester")).success).toBe(true);
    const res = await client.rpc("no_such_procedure", {});
    expect(res.success).toBeFalsy();
    // Had the reply counted as a failed attempt, the retries would have run out and left the
    // client disconnected.
    expect(client.isDisconnected()).toBe(false);
  });

  it("renews an expired device token once and carries on", async () => {
    const { client, store } = makeClient();
    // guestLogin does not store the device id, and the silent re-login reads it from storage.
    store.setItem(DEVICE_ID_KEY, "dev_2_expiry");
    await client.guestLogin("dev_2_expiry");
    const before = client.token;
    // 120 s on a token that lives 60 s: the next call gets a 401.
    serverNow += 120_000;
    const res = await client.rpc("load_player_data");
    expect(res.success).toBe(true);
    expect(client.token).not.toBe(before);
  });

  it("applies a procedure whose replies were lost once: the retries carry its request id", async () => {
    // With two retries there are three attempts, so the third reply is the first to get through.
    // Losing three would end in a network error.
    const net = losingReplies(2);
    const { client } = makeClient(new MemoryStore(), net.send);
    await client.guestLogin("dev_3_lostreplies");
    const before = (await client.getPlayerData()).data;
    const res = await client.callRpc("complete_level", { chapter: 1, level: 1, stage: 1, star: 3 });
    expect(res).toMatchObject({ success: true, data: { stage: 2 } });
    expect(net.ids).toHaveLength(3);
    expect(new Set(net.ids).size).toBe(1);
    const after = (await client.getPlayerData()).data;
    // Three deliveries, but one rise in energy and one version step.
    expect(after).toMatchObject({ stage: 2, energy: before.energy + 100, version: before.version + 1 });
    // The next call is another one, with its own id.
    await client.callRpc("clear_battle_data");
    // Index 3 is the fourth recorded call, because the loads in between are not recorded.
    expect(net.ids[3]).toBeDefined();
    expect(net.ids[3]).not.toBe(net.ids[0]);
  });
});
