import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { fixtureGameTables } from "../../server/testing/fixtures";
import { MemoryStore } from "../engine/index";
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
    now: () => serverNow,
    log: null,
  });
});
afterAll(() => server.close());
beforeEach(() => {
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

function makeClient(store = new MemoryStore()) {
  const client = new GameDataClient({
    baseUrl: server.url,
    serverKey: DEFAULT_SERVER_KEY,
    fetch: (url, init) => fetch(url, init),
    storage: store,
  });
  return { client, store };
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

    const stale = await client.savePlayerData({ ...fields, version, music: 1 });
    expect(stale.success).toBeFalsy();
    expect(String(stale.error)).toMatch(/版本冲突|version conflict/);
  });

  it("gets an error result without retries for an unknown procedure, and the host login works", async () => {
    const { client } = makeClient();
    expect((await client.taptapLogin("open_probe", "Tester")).success).toBe(true);
    const res = await client.rpc("no_such_procedure", {});
    expect(res.success).toBeFalsy();
    expect(client.isDisconnected()).toBe(false);
  });

  it("renews an expired device token once and carries on", async () => {
    const { client, store } = makeClient();
    store.setItem(DEVICE_ID_KEY, "dev_2_expiry");
    await client.guestLogin("dev_2_expiry");
    const before = client.token;
    serverNow += 120_000;
    const res = await client.rpc("load_player_data");
    expect(res.success).toBe(true);
    expect(client.token).not.toBe(before);
  });
});
