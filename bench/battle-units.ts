/**
 * Battle benchmark: 100, 250 and 500 melee units per side fight headless on the real map,
 * spatial hash and flow fields, each unit running its own AI every frame, with the rest of the
 * main loop (battle timers, buffs, skills, projectiles) and the grid, hash, congestion and flow
 * fields rebuilt every third frame as the main loop does. Reports percentiles of the frame time
 * and how the median grows with the units per side; figures to compare runs by, never a test.
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { Node } from "../src/engine/index";
import { createHeadlessGame } from "../src/engine/testing/index";
import { loadTables } from "../src/data/testing/tables";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { TimerMgr } from "../src/framework/TimerMgr";
import { BattleMapManager } from "../src/battle/navigation/BattleMapManager";
import { FlowFieldManager } from "../src/battle/navigation/FlowFieldManager";
import { SpatialHashManager } from "../src/battle/navigation/SpatialHashManager";
import { BuffManager } from "../src/battle/buffs/BuffManager";
import { ArrowManager } from "../src/battle/projectiles/ArrowManager";
import { SkillManager } from "../src/battle/skills/SkillManager";
import { frameFigures, percentile, settledHeap } from "./frameStats";
import { BattleSoldierUnit } from "../src/battle/units/BattleSoldierUnit";
import { BattleContext } from "../src/battle/BattleContext";
import { closeBattle, openBattle } from "../src/battle/BattleScope";

const FRAMES = 600;
const W = 70;
const H = 45;

function setup(battle: BattleContext, perSide: number): BattleSoldierUnit[] {
  const map = BattleMapManager.instance;
  map.initialize(W, H);
  SpatialHashManager.instance.initialize(W, H);
  FlowFieldManager.instance.initialize(W, H);
  const units: BattleSoldierUnit[] = [];
  let uid = 1;
  for (const side of [EnumBattleSide.Player, EnumBattleSide.Enemy]) {
    for (let i = 0; i < perSide; i++) {
      const u = new Node("unit").addComponent(BattleSoldierUnit);
      const x = side === EnumBattleSide.Player ? 2 + (i % 18) : W - 3 - (i % 18);
      const y = 2 + (Math.floor(i / 18) % (H - 4));
      u.initialize(false);
      u.joinBattle(battle);
      u.initializeUnit(uid++, side, { x, y });
      u.setConfig(1, 400, 10);
      u.setMovementProperties(0.08, 1, 8);
      u.setCombatProperties(1);
      u.initializeSkills(true);
      u.aiEnabled = true;
      u.updatePos(x, y);
      map.registerUnit(u);
      units.push(u);
    }
  }
  return units;
}

function rebuild(): void {
  const map = BattleMapManager.instance;
  map.buildGrid();
  SpatialHashManager.instance.build();
  const flow = FlowFieldManager.instance;
  flow.updateCongestionMap(2.5);
  for (const side of [EnumBattleSide.Player, EnumBattleSide.Enemy]) {
    const targets = (side === EnumBattleSide.Player ? map.enemyList : map.ourList).filter((u) => u.alive);
    if (targets.length) flow.generateFlowField(targets, side);
  }
}

export async function run(): Promise<Record<string, string | number>[]> {
  const rows: Record<string, string | number>[] = [];
  let base: { perSide: number; median: number } | undefined;
  for (const perSide of [100, 250, 500]) {
    const game = createHeadlessGame({ echoLogs: false });
    loadTables({
      unitType: {
        1: {
          id: 1,
          name: "u",
          type: 2,
          prefabPath: "p",
          counterType: 1,
          hp: 400,
          attack: 10,
          defense: 0,
          faKang: 0,
          atkSpeed: 1,
          moveSpeed: 0.08,
          atkRange: 1,
        },
      },
      global: {},
      unitSkills: {},
    });
    // A battle of its own, whose services the class-wide names below answer.
    const battle = new BattleContext();
    openBattle(battle);
    const units = setup(battle, perSide);
    battle.units.resetFrameCount();
    const times: number[] = [];
    const heapBefore = settledHeap();
    for (let f = 0; f < FRAMES; f++) {
      const t0 = performance.now();
      battle.units.incrementFrameCount();
      TimerMgr.instance.update();
      BuffManager.instance.update();
      SkillManager.instance.update();
      ArrowManager.instance.update(1 / 60);
      if (f % 3 === 0) rebuild();
      for (let i = 0; i < units.length; i++) {
        const u = units[i]!;
        if (u.aiEnabled && u.alive) u.updateAI();
      }
      game.advanceWall(16);
      game.advanceEngineClock(16);
      times.push(performance.now() - t0);
    }
    const figures = frameFigures(times, heapBefore, settledHeap());
    const alive = units.filter((u) => u.alive).length;
    const median = percentile(times, 50);
    base ??= { perSide, median };
    // Exponent of the median's growth against the smallest run: 1 is linear in the units, 2 quadratic.
    const growth = Math.log(median / base.median) / Math.log(perSide / base.perSide);
    rows.push({
      perSide,
      frames: FRAMES,
      ...figures,
      "growth exp": perSide === base.perSide ? "-" : +growth.toFixed(2),
      alive,
    });
    battle.dispose();
    closeBattle(battle);
    game.dispose();
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((rows) => console.table(rows));
}
