import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { accountAt } from "./accounts";
import type { GamePage } from "./browser";
import { DEFAULT_GROUP_COLUMNS, parseColumnCounts } from "../../src/battle/SoldierGroup";
import { gameSuite } from "./gameSuite";
import {
  BAR,
  POP,
  UI_ROOT,
  expectGuideBeside,
  guestLogin,
  shownUnder,
  startFight,
  textAt,
  waitForPreparation,
  waitForText,
} from "./gameSteps";

const DEFEAT = `${POP}/defeatPanel`;
const ENERGY = `${BAR}/nodeDownInit/energy/lblEnergy`;
const WALL = "Canvas/game/wallBar/bar/hp";
// Stage 2 of 3-1 keeps the record's wall (stage 1 always starts full); one archer group loses it.
const PLACE = { chapter: 3, level: 1, stage: 2 };
const ARCHERS = { id: 4, x: 1, y: 30 };
/** A rogue-like of the swordsmen, who are not on the field: it leaves the archers' fight alone. */
const SWORDSMEN_SKILL = 1;

const SPEND_FREE_REVIVE = [
  "revive_battle",
  { stage: 1, wallHP: 0, energy: 0, magicMp: 0, currentFormation: [], playerRogueLikes: [], useFirstFreeRevive: true },
] as const;

type Levels = Record<string, { chapter: number; level: number; energy: string; data: string }>;
const levels = JSON.parse(readFileSync(resolve("resources/config/tables/levelsData.json"), "utf8")) as Levels;
const unitTypes = JSON.parse(readFileSync(resolve("resources/config/tables/unitType.json"), "utf8")) as Record<string, { group?: string }>;
const MY_COUNT = "Canvas/game/hud/lblMyNum";
const ENEMY_COUNT = "Canvas/game/hud/lblEnemyNum";
/** The units of stage 1 of the level, as its stored enemy groups lay them out. */
const STAGE_1_ENEMIES = (
  JSON.parse(
    Object.values(levels)
      .find((l) => l.chapter === PLACE.chapter && l.level === PLACE.level)!
      .data.replace(/'/g, '"'),
  ) as {
    id: number;
  }[][]
)[0]!.reduce((n, g) => n + parseColumnCounts(unitTypes[g.id]?.group || DEFAULT_GROUP_COLUMNS).reduce((a, b) => a + b, 0), 0);
/** The energy stage 2 of the level pays. */
const STAGE_2_ENERGY = (
  JSON.parse(Object.values(levels).find((l) => l.chapter === PLACE.chapter && l.level === PLACE.level)!.energy) as number[]
)[1]!;

/**
 * `energy` spent on picks of 100 each: the archer group and a skill pick, then soldier picks
 * that place nothing and skill picks in turn.
 */
function picks(stage: number, energy = 200) {
  const place = { ...PLACE, stage };
  const out: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < energy / 100; i++) {
    if (i % 2 === 1) out.push(["commit_battle_selection", { type: "rogue", ...place, selectedRogueLikeIds: [SWORDSMEN_SKILL] }]);
    else
      out.push([
        "commit_battle_selection",
        { type: "soldier", ...place, selectedSoldierIds: [ARCHERS.id], addedFormationUnits: i === 0 ? [ARCHERS] : [] },
      ]);
  }
  return out;
}

/**
 * A record at stage 2 of 3-1 with its energy spent on picks (under 100, so the bar offers the
 * fight), one archer group and a wall of 1 HP. With the free revive spent (on stage 1, whose
 * 200 energy goes on picks there) the tutorial no longer holds the popup on the revive button.
 */
function losingAccount(url: string, tag: string, freeReviveSpent: boolean) {
  return accountAt(url, tag, PLACE, [
    ["enter_level", { chapter: 3, level: 1 }],
    ...(freeReviveSpent ? [SPEND_FREE_REVIVE, ...picks(1)] : []),
    ["complete_level", { ...PLACE, stage: 1, star: 3 }],
    ["sync_formation_layout", { ...PLACE, currentFormation: [] }],
    ...picks(2, STAGE_2_ENERGY),
    ["sync_wall_hp", { ...PLACE, wallHP: 1 }],
  ]);
}

async function expectRevived(game: GamePage, energyBefore: number): Promise<void> {
  await game.waitForLabel("召唤", 30_000);
  // The gift flies to the counter, which counts up to the new total.
  await waitForText(game, ENERGY, String(energyBefore + 200));
  expect(Number(await textAt(game, WALL))).toBeGreaterThan(1);
  // 200 energy buys picks, so the bar offers the pick instead of the fight.
  expect(await shownUnder(game, `${BAR}/nodeDownInit/btnSelect`)).toBe(true);
  // The rebuilt stage counts its armies: the archers stand on the field again.
  expect(Number(await textAt(game, MY_COUNT))).toBeGreaterThan(0);
  expect(Number(await textAt(game, ENEMY_COUNT))).toBeGreaterThan(0);
}

async function expectRestarted(game: GamePage): Promise<void> {
  await game.waitForLabel("请选择阵容", 30_000);
  expect(await game.sceneName()).toBe("game");
  // Stage 1 anew: its own enemies, none of the survivors that broke the wall, and no army yet.
  expect(await textAt(game, ENEMY_COUNT)).toBe(String(STAGE_1_ENEMIES));
  expect(await textAt(game, MY_COUNT)).toBe("0");
}

async function expectHome(game: GamePage): Promise<void> {
  await game.waitForScene("main", 30_000);
  await game.waitForLabel("开始游戏", 30_000);
}

gameSuite("defeat: the wall falls and the defeat popup's three ways, against the real server", (env) => {
  it.each([
    ["btnRevive", "the free revive rebuilds the stage with 200 more energy and a full wall", false, expectRevived],
    ["btnRestart", "restart enters 3-1 anew at its lineup offer", true, expectRestarted],
    ["btnHome", "home leaves for the main scene", true, expectHome],
  ] as const)(
    "%s: %s",
    async (button, _what, freeReviveSpent, expectAfter) => {
      const { deviceId } = await losingAccount(env.url(), button, freeReviveSpent);
      const browser = await env.open();
      const game = await guestLogin(browser, deviceId);
      await waitForPreparation(game);
      const energyBefore = Number(await textAt(game, ENERGY));
      expect(await textAt(game, WALL)).toBe("1");
      await startFight(game);
      // A won stage would end with the stage tip instead; fail at once then.
      const end = await game.waitForLabel(/^(重新挑战|获得)$/, 150_000);
      expect(end.text).toBe("重新挑战");
      // The HUD counters keep the sides as the fight was decided: none of ours, the enemies that broke the wall.
      expect(await textAt(game, MY_COUNT)).toBe("0");
      expect(Number(await textAt(game, ENEMY_COUNT))).toBeGreaterThan(0);
      // The first defeat's tutorial points at the free revive; its tip covers none of the ways out.
      if (!freeReviveSpent) await expectGuideBeside(game, `${DEFEAT}/body/btnRevive`, UI_ROOT, `defeat-panel-${button}`);
      else {
        await game.waitStill();
        await game.screenshot(`defeat-panel-${button}`);
      }

      await game.tapNode(`${DEFEAT}/body/${button}`);
      await expectAfter(game, energyBefore).catch(async (e) => {
        await game.screenshot(`defeat-stuck-${button}`);
        throw e;
      });
      await game.waitStill();
      await game.screenshot(`defeat-after-${button}`);
      expect(game.pageErrors).toEqual([]);
    },
    240_000,
  );
});
