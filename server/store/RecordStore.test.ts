import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { StoredRecord } from "../rules/ServerRecord";
import { RecordStore } from "./RecordStore";

const dir = mkdtempSync(join(tmpdir(), "velmora-store-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const NOW = Date.UTC(2025, 0, 10);

/** A change that adds coins and answers with the new count (or a reply the caller gives). */
function addCoins(store: RecordStore, reply?: (rec: StoredRecord) => unknown) {
  return store.prepareUpdate((rec: StoredRecord, coins: number) => {
    rec.data.coins += coins;
    rec.version += 1;
    return { record: rec, result: reply ? reply(rec) : { coins: rec.data.coins } };
  });
}

describe("kept replies", () => {
  it("are lost with the change when the change throws, so the retry applies it", () => {
    const store = new RecordStore(":memory:");
    const id = store.authenticate("device", "dev_throw", null, true, NOW)!.account.id;
    const start = store.load(id, NOW)!.data.coins;
    const failing = store.prepareUpdate((rec: StoredRecord) => {
      rec.data.coins += 5;
      throw new Error("rule failed");
    });
    expect(() => failing(id, null, NOW, { id: "req-throw-1", call: "add" })).toThrow("rule failed");
    expect(addCoins(store)(id, 5, NOW, { id: "req-throw-1", call: "add" })).toEqual({ result: { coins: start + 5 }, repeated: false });
  });

  it("that cannot be stored roll the change back with them", () => {
    const store = new RecordStore(":memory:");
    const id = store.authenticate("device", "dev_unstorable", null, true, NOW)!.account.id;
    const start = store.load(id, NOW)!.data.coins;
    // A reply JSON cannot hold: the change is written first, then keeping the reply throws.
    const unstorable = addCoins(store, () => ({ big: 1n }));
    expect(() => unstorable(id, 7, NOW, { id: "req-big-0001", call: "add" })).toThrow();
    expect(store.load(id, NOW)!.data.coins).toBe(start);
  });

  it("survive the process being killed right after the commit, and answer the repeat after a restart", () => {
    const file = join(dir, "killed.db");
    // A child applies one kept change and is killed by SIGKILL at once, with no close.
    const child = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "-e",
        `import { RecordStore } from ${JSON.stringify(join(import.meta.dirname, "RecordStore.ts"))};
         const store = new RecordStore(${JSON.stringify(file)});
         const id = store.authenticate("device", "dev_killed", null, true, ${NOW}).account.id;
         const add = store.prepareUpdate((rec, coins) => { rec.data.coins += coins; rec.version += 1; return { record: rec, result: { coins: rec.data.coins } }; });
         add(id, 40, ${NOW}, { id: "req-killed-1", call: "add" });
         process.kill(process.pid, "SIGKILL");`,
      ],
      { encoding: "utf8" },
    );
    expect(child.signal).toBe("SIGKILL");
    const store = new RecordStore(file);
    try {
      const id = store.authenticate("device", "dev_killed", null, false, NOW)!.account.id;
      const coins = store.load(id, NOW)!.data.coins;
      expect(addCoins(store)(id, 40, NOW + 1000, { id: "req-killed-1", call: "add" })).toEqual({ result: { coins }, repeated: true });
      expect(store.load(id, NOW)!.data.coins).toBe(coins);
    } finally {
      void store.close();
    }
  });
});
