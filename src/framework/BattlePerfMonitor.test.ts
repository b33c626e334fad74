/*
 * Drives the switchable battle log and the frame profiler on a headless engine whose timer,
 * storage and captured log lines the cases control. Both modules read their switch while loading,
 * so each case goes through `load`, which stores the keys first and then imports fresh copies.
 * `load` also leaves the harness in the shared `game`, which `frame` uses to move the timer and
 * which is disposed after each case. No real time passes, so the reported figures can be compared
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HeadlessGame } from "../engine/testing/index";

let game: HeadlessGame;
afterEach(() => game.dispose());

/** A fresh copy of both modules, loaded over the given stored switches. */
async function load(stored: Record<string, string>, failStorage = false) {
  // The engine is reloaded with them, so the harness must come from the same fresh copy.
  vi.resetModules();
  const { createHeadlessGame } = await import("../engine/testing/index");
  game = createHeadlessGame({ storage: stored });
  // Set before the imports below, so the switch read during loading already throws and has to fall
  // back to off.
  if (failStorage) game.storage.failWith = new Error("denied");
  const { BattlePerfMonitor } = await import("./BattlePerfMonitor");
  const { BattleLog } = await import("./BattleLog");
  const { engineGlobals } = await import("../engine/index");
  return { BattlePerfMonitor, BattleLog, engineGlobals };
}

/** One measured frame of `ms` milliseconds on the high-resolution timer. */
function frame(m: { beginFrame(dt: number): void; endFrame(s: object): void }, ms: number, stats: object = {}): void {
  // The step is fixed at 1/60 s whatever `ms` is, so avgDt reads 16.67ms even where the measured
  // frame times differ.
  m.beginFrame(1 / 60);
  game.advanceHr(ms);
  m.endFrame(stats);
}

describe("switches read at load", () => {
  // Only the exact text "1" switches on: a missing key, "true" and "0" all read as off. The last
  // row stores "1" for both but makes reading fail, which also gives off.
  it.each([
    [{}, false, false, false],
    [{ battle_log: "1", battle_perf: "1" }, false, true, true],
    [{ battle_log: "true", battle_perf: "0" }, false, false, false],
    [{ battle_log: "1", battle_perf: "1" }, true, false, false],
  ])("stored %j (storage failing: %s) → log %s, perf %s", async (stored, fail, log, perf) => {
    const m = await load(stored, fail);
    expect(m.BattleLog.enabled).toBe(log);
    expect(m.BattlePerfMonitor.enabled).toBe(perf);
  });

  it("publishes both classes by name for a developer console", async () => {
    const m = await load({});
    expect(m.engineGlobals.get("BattleLog")).toBe(m.BattleLog);
    expect(m.engineGlobals.get("BattlePerfMonitor")).toBe(m.BattlePerfMonitor);
  });

  it("setEnabled stores the switch and survives a failing storage", async () => {
    const { BattleLog, BattlePerfMonitor } = await load({});
    BattleLog.setEnabled(true);
    BattlePerfMonitor.setEnabled(true);
    expect(game.storage.getItem("battle_log")).toBe("1");
    expect(game.storage.getItem("battle_perf")).toBe("1");
    // From here writes throw; the flag is changed before the write is tried, so it still ends up
    // false.
    game.storage.failWith = new Error("full");
    BattleLog.setEnabled(false);
    expect(BattleLog.enabled).toBe(false);
  });
});

describe("battle log lines", () => {
  it("writes log and warning lines only while switched on", async () => {
    const { BattleLog } = await load({});
    BattleLog.log("hidden", 1);
    BattleLog.warn("hidden");
    BattleLog.setEnabled(true);
    BattleLog.log("unit", 7, { hp: 3 });
    BattleLog.warn("stuck", 2);
    expect(game.logs.lines("log")).toEqual(['unit 7 {"hp":3}']);
    expect(game.logs.lines("warn")).toEqual(["stuck 2"]);
  });
});

describe("frame profiler", () => {
  it("measures nothing and reports nothing while switched off", async () => {
    const { BattlePerfMonitor: m } = await load({});
    expect(m.beginSection()).toBe(0);
    for (let i = 0; i < 400; i++) frame(m, 20);
    expect(m._frameCount).toBe(0);
    expect(game.logs.lines()).toEqual([]);
  });

  it("reports after 5000 ms with the slow frames, units and figures, then starts afresh", async () => {
    const { BattlePerfMonitor: m } = await load({ battle_perf: "1" });
    // Starts the 5000 ms interval at the current timer value, which the sums below rely on.
    m.reset();
    const stats = { ourUnits: 10, aliveOurUnits: 8, enemyUnits: 12, aliveEnemyUnits: 5, activeArrows: 3, timerHandlers: 4, timerDelays: 1 };
    for (let i = 0; i < 298; i++) frame(m, 10, stats);
    frame(m, 40, stats);
    expect(game.logs.lines()).toEqual([]);
    // The frames so far took 2980 + 40 ms; this idle 1940 ms and the last 40 ms frame bring the
    // interval to exactly 5000. Idle time counts toward the interval but not toward frame time, so
    // avg is 3060 / 300 = 10.20 and fps is 300 / 5 = 60.0.
    game.advanceHr(5000 - 2980 - 80);
    frame(m, 40, stats);
    const report = game.logs.lines("log");
    expect(report).toHaveLength(1);
    expect(report[0]).toBe(
      "[BattlePerf] fps=60.0 avg=10.20ms max=40.00ms slow=2/300 avgDt=16.67ms units=8/10+5/12 arrows=3 explosions=0" +
        " timers=4+1 depth=reg:0,children:0,upd:0,sort:0 anim=idle:0,run:0,atk:0,other:0 ui=float:0,hp:0,spine:0" +
        " prefab=active:0,free:0,cached:0",
    );
    expect(m._frameCount).toBe(0);
    expect(m._sections.size).toBe(0);
  });

  it("lists sections by largest total and pools by name in the same entry", async () => {
    const { BattlePerfMonitor: m } = await load({ battle_perf: "1" });
    // Keeps the timer above zero, because `endSection` discards a start of 0.
    game.advanceHr(1000);
    m.reset();
    m.beginFrame(1 / 60);
    for (const [name, ms] of [
      ["timer", 1],
      ["buff", 5],
      ["timer", 3],
    ] as const) {
      const start = m.beginSection();
      game.advanceHr(ms);
      m.endSection(name, start);
    }
    // A start of 0 means the section was not measured, so "skill" must be absent from the report.
    m.endSection("skill", 0);
    game.advanceHr(5000);
    m.endFrame({ poolStatus: { unit_2: 4, arrow: 9 } });
    const [entry] = game.logs.lines("log");
    // The first line, with the frame figures, is cut off. "buff" leads with a total of 5 ms
    // against 1 + 3 = 4 for "timer", although "timer" ran more often.
    expect(entry!.split("\n").slice(1)).toEqual([
      "[BattlePerf] sections",
      "- buff: avg=5.00ms max=5.00ms calls=1",
      "- timer: avg=2.00ms max=3.00ms calls=2",
      "[BattlePerf] pools",
      "- arrow: free=9",
      "- unit_2: free=4",
    ]);
  });
});
