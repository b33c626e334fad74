/*
 * Checks the unit level-up popup together with the pure helpers that pick its defence statistic,
 * word its level rows and print its rolling numbers. The helper cases mostly call functions
 * straight, while the popup cases go through open, which builds a headless game with one
 * twelve-level unit and a chosen level and coin count. Each fixture is kept in fx so that the hook
 * after each test can dispose of its game. Upgrade cases replace the server call with a mock that
 * changes the record itself, then run frames until the popup releases its click lock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PanelPath } from "../framework/PanelPath";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { homeFixture, levels, unit, type HomeFixture } from "./testing/homeFixture";
import { rollFormatter, UnitUpLevelPanel } from "./UnitUpLevelPanel";
import { levelIncrementText } from "./UnitUpLevelItem";
import { shownDefence } from "./UnitStats";
import { UnitUnlockPanel } from "./UnitUnlockPanel";

let fx: HomeFixture;
afterEach(() => {
  // Optional because the first cases to run build no fixture, which leaves fx undefined.
  vi.restoreAllMocks();
  fx?.game.dispose();
});

function open(level: number, coins: number): UnitUpLevelPanel {
  // Unit 2 sits in slot 1 of unitLevels, so slot id − 1 holds a unit's level, and the leading 0
  // belongs to unit 1.
  fx = homeFixture(
    { unitType: { 2: unit(2) }, unitTypeLevel: Object.fromEntries(levels(2, 12).map((r, i) => [i + 1, r])), item: { 2: { name: "金币" } } },
    { unitLevels: [0, level], coins },
  );
  return fx.open(UnitUpLevelPanel, PanelPath.unitUpLevelPanel, 2);
}

describe("defence statistic shown", () => {
  it.each([
    [20, 30, 30, 169],
    [30, 20, 30, 168],
    [25, 25, 25, 169],
  ])("defence %i, magic resistance %i shows %i named by %i", (defense, faKang, value, nameId) => {
    expect(shownDefence({ defense, faKang })).toEqual({ value, nameId });
  });
});

describe("level row increments", () => {
  it("names only the non-zero increments, joined by one space, with attack speed free of float noise", () => {
    fx = homeFixture({});
    expect(levelIncrementText({ id: 1, hp: 50, attack: 0, atkSpeed: 0.1, defense: 0 }, undefined, false)).toBe("生命+50 攻速+0.1");
    // Plain subtraction of 0.3 from 0.35 gives 0.04999…, so this case fails if the scaled
    // comparison is dropped.
    expect(levelIncrementText({ id: 1, atkSpeed: 0.35, defense: 3 }, { id: 1, atkSpeed: 0.3, defense: 1 }, true)).toBe("攻速+0.05 魔抗+2");
  });
});

describe("rolling bonus numbers", () => {
  // Whole numbers round back towards the start while rolling: 12.7 rising prints +12 and 12.3
  // falling prints +13. Fractions keep the longer decimal count of both ends.
  it.each([
    [10, 15, 12.7, true, "+12", "+15"],
    [15, 10, 12.3, false, "+13", "+10"],
    [0.5, 0.55, 0.52, true, "+0.52", "+0.55"],
    [0.5, 1, 0.75, true, "+0.8", "+1.0"],
  ])("%s to %s", (from, to, mid, rising, midText, endText) => {
    const f = rollFormatter(from, to);
    expect(f(mid, rising)).toBe(midText);
    expect(f(to)).toBe(endText);
  });
});

describe("level-up popup", () => {
  it("shows a later stage's level locked while cost and red dot follow the real level", () => {
    const panel = open(7, 1000);
    expect(panel.lblLevel!.string).toBe("LV.7");
    expect(panel.stars.map((s) => s.active)).toEqual([true, true, false]);
    // Head index 2 previews level 10 (5 × 2). The real level stays 7, so the cost is still that of
    // level 8, which is 80.
    panel.onClickUnitHeadItem(panel.unitHeads[2]!);
    expect(panel.lblLevel!.string).toBe("LV.10(未解锁)");
    expect(panel.nodeLock!.active).toBe(true);
    expect(panel.stars.every((s) => s.active)).toBe(true);
    expect(panel.lblCost!.string).toBe("1000/80");
    expect(panel.btnRed!.active).toBe(true);
  });

  it("follows a record read again that holds an upgrade it did not show", () => {
    const panel = open(4, 1000);
    expect(panel.lblLevel!.string).toBe("LV.4");
    const pdm = PlayerDataManager.instance;
    pdm._data.unitLevels = [0, 5];
    pdm.unitLevelUp(2);
    expect(panel.lblLevel!.string).toBe("LV.5");
    expect(panel.lblCost!.string).toBe("1000/60");
  });

  it("shows the maximum note at the last level", () => {
    const panel = open(12, 1000);
    expect(panel.nodeMax!.active).toBe(true);
    expect(panel.nodeUp!.active).toBe(false);
    expect(panel.btnRed!.active).toBe(false);
  });

  it("refuses an upgrade it cannot pay without asking the server", async () => {
    // Level 5 costs 50, so 49 coins is one short.
    const panel = open(4, 49);
    const call = vi.spyOn(GameDataService.instance, "upgradeUnit");
    const tips = vi.spyOn(fx.pm, "showTips");
    await panel.clickHandler();
    expect(call).not.toHaveBeenCalled();
    expect(tips).toHaveBeenCalledWith("金币不足");
    expect(panel._isClickLocked).toBe(false);
  });

  it.each([
    [4, true],
    [5, false],
  ])("an upgrade from level %i asks once and celebrates a new stage: %s", async (level, celebrates) => {
    const panel = open(level, 1000);
    const pdm = PlayerDataManager.instance;
    // The mock updates the record and announces it before it resolves, so the event arrives while
    // the click lock is still held and the popup must refresh through its own effect.
    const call = vi.spyOn(GameDataService.instance, "upgradeUnit").mockImplementation(async () => {
      pdm._data.unitLevels[1] = level + 1;
      pdm.unitLevelUp(2);
      return { success: true };
    });
    const unlock = vi.spyOn(UnitUnlockPanel, "show").mockImplementation(() => {});
    const first = panel.clickHandler();
    // The second tap lands while the first still waits for its reply, and it must not cause a
    // second request.
    void panel.clickHandler();
    // The effect needs running frames to finish. The bound keeps a lock that is never released
    // from looping forever.
    for (let i = 0; i < 120; i++) {
      await fx.settle();
      if (!panel._isClickLocked) break;
    }
    await first;
    expect(call).toHaveBeenCalledTimes(1);
    expect(unlock).toHaveBeenCalledTimes(celebrates ? 1 : 0);
    expect(panel.lblLevel!.string).toBe("LV." + (level + 1));
    // The record of level n carries (n − 1) × 10 hp, so going from 4 to 5 ends at +40.
    expect(panel.lblAddHp!.string).toBe("+" + level * 10);
  });
});
