import { describe, expect, it } from "vitest";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import type { BattleSoldierUnit } from "../src/battle/units/BattleSoldierUnit";
import { startStage } from "./battleStage";
import { DECISION_LIMIT_FRAMES, decideStage } from "./stageDecisions";

/** Five cells around a survivor, each within 1.2 cells of it. */
const RING = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [0.8, 0.8],
] as const;

describe("every fight reaches its decision", () => {
  it("two own archers ten cells apart, five bandits around each: every bandit takes the one beside it and the fight ends", async () => {
    const stage = await startStage({ chapter: 1, level: 6, perSide: 40, ownTypes: [4], enemyTypes: [101], seed: 21 });
    try {
      const units = stage.startUnits;
      // Out of the opening march first, so that every unit searches targets from here on.
      for (let f = 0; f < 600 && units.some((u) => u._inGroupMovementPhase); f++) stage.frame();
      const own = units.filter((u) => u.side === EnumBattleSide.Player);
      const enemies = units.filter((u) => u.side === EnumBattleSide.Enemy);
      const [a, b] = own as [BattleSoldierUnit, BattleSoldierUnit];
      for (const u of [...own.slice(2), ...enemies.slice(10)]) u.takeDamageWithoutSkills(1e9);
      a.updatePos(20, 20);
      b.updatePos(30, 20);
      const aroundA = enemies.slice(0, 5);
      const aroundB = enemies.slice(5, 10);
      RING.forEach(([ox, oy], i) => {
        aroundA[i]!.updatePos(20 + ox, 20 + oy);
        aroundB[i]!.updatePos(30 + ox, 20 + oy);
      });
      // The grid and the hash file the new places, as the fight loop does every few frames; then
      // each bandit chooses afresh.
      stage.map.buildGrid();
      stage.ctrl.battle.hash.build();
      for (const e of [...aroundA, ...aroundB]) {
        e.clearTarget();
        e.findNearestEnemy();
      }
      expect(aroundA.filter((e) => e.alive).every((e) => e.currentTarget === a)).toBe(true);
      expect(aroundB.filter((e) => e.alive).every((e) => e.currentTarget === b)).toBe(true);
      let frames = 0;
      while (!stage.ctrl._isEnd && frames < 60 * 60) {
        stage.frame();
        frames++;
      }
      expect(stage.ctrl._isEnd, `decided within ${frames} frames`).toBe(true);
    } finally {
      stage.dispose();
    }
  }, 60_000);

  // A small sample of the benchmark's sweep (`npm run bench -- stageDecisions`).
  it.each([
    [1, 6, 3, 5],
    [1, 6, 3, 9],
    [2, 8, 4, 1],
    [3, 8, 4, 1],
  ])(
    "%i-%i stage %i, seed %i, is decided within three minutes of play",
    async (chapter, level, stage, seed) => {
      const d = await decideStage({ chapter, level, stage, seed });
      expect(d.decided, `${d.ownLeft} own against ${d.enemyLeft} after ${d.frames} frames`).toBe(true);
      expect(d.frames).toBeLessThanOrEqual(DECISION_LIMIT_FRAMES);
    },
    60_000,
  );
});
