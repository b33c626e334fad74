/**
 * Small fixtures for the unit tests: units on detached nodes with chosen statistics, a skill
 * service answering scripted results, and the real map registry and spatial hash over chosen units. Test support only; game code
 * never imports it.
 */
import { Label, Node, Skeleton, SkeletonData, Sprite, UITransform, director } from "../../engine/index";
import { loadTables } from "../../data/testing/tables";
import { EnumBattleSide } from "../../framework/BattleTypes";
import type { BaseBattleUnit } from "./BaseBattleUnit";
import { BaseBattleUnitCom } from "./BaseBattleUnitCom";
import { BattleSoldierUnit } from "./BattleSoldierUnit";
import { BattleMapManager } from "../navigation/BattleMapManager";
import { SpatialHashManager } from "../navigation/SpatialHashManager";
import { UnitHashView, UnitMapView } from "./UnitNavViews";
import type { SkillService, SkillTriggerPhase, SkillTriggerResult, UnitServiceSet } from "./UnitServices";
import { BattleContext } from "../BattleContext";
import { currentBattle, openBattle } from "../BattleScope";

export function loadUnitTables(extra: Record<string, Record<string, unknown>> = {}): void {
  const unitType: Record<string, unknown> = {};
  // Counter types 1..4 for unit ids 1..4; id 5 has none.
  for (let id = 1; id <= 5; id++) {
    unitType[id] = {
      id,
      name: "u" + id,
      type: 2,
      prefabPath: "p",
      counterType: id <= 4 ? id : 0,
      hp: 100,
      attack: 10,
      defense: 0,
      faKang: 0,
      atkSpeed: 1,
      moveSpeed: 0.1,
      atkRange: 1,
    };
  }
  loadTables({ unitType, global: {}, unitSkills: {}, ...extra });
}

export interface UnitOptions {
  configId?: number;
  side?: EnumBattleSide;
  hp?: number;
  attack?: number;
  defense?: number;
  magicDefense?: number;
  damageType?: number;
  x?: number;
  y?: number;
  skills?: number[];
}

let nextUid = 1;

/** A fresh battle, made the running one: the units the kit makes from now on join it. */
export function newTestBattle(): BattleContext {
  const battle = new BattleContext();
  openBattle(battle);
  return battle;
}

/** The running battle, or a fresh one when none runs. */
export function testBattle(): BattleContext {
  return currentBattle() ?? newTestBattle();
}

export function makeUnit(o: UnitOptions = {}): BattleSoldierUnit {
  const node = new Node("unit");
  const u = node.addComponent(BattleSoldierUnit);
  u.initialize(false);
  return configure(u, o);
}

function configure(u: BattleSoldierUnit, o: UnitOptions): BattleSoldierUnit {
  u.joinBattle(testBattle());
  u.initializeUnit(nextUid++, o.side ?? EnumBattleSide.Player, { x: Math.round(o.x ?? 0), y: Math.round(o.y ?? 0) });
  u.setConfig(o.configId ?? 5, o.hp ?? 100, o.attack ?? 10);
  u.updatePos(o.x ?? 0, o.y ?? 0);
  u.setDefense(o.defense ?? 0);
  u.setMagicDefense(o.magicDefense ?? 0);
  u._damageType = o.damageType ?? 2;
  u._skills = o.skills ?? [];
  return u;
}

/** Width of the HP fill of a unit made by `makeViewUnit`. */
export const BAR_WIDTH = 80;

function child(parent: Node, name: string, w = 0, h = 0): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/**
 * A unit with the views of a unit prefab (body skeleton with the given clips, HP and shield bar,
 * status text, status skeleton parent), standing in the running scene so its hooks, timers and
 * tweens run. Needs a headless game.
 */
export function makeViewUnit(o: UnitOptions & { clips?: string[] } = {}): BattleSoldierUnit {
  const root = new Node("unit");
  root.addComponent(UITransform).setContentSize(40, 40);
  const body = child(root, "body", 60, 60);
  body.addComponent(Sprite);
  const animations: Record<string, { duration: number }> = {};
  for (const c of o.clips ?? ["idle", "run", "attack", "death", "stun"]) animations[c] = { duration: 0.5 };
  const anim = body.addComponent(Skeleton);
  anim.skeletonData = new SkeletonData("spine/test/unit", { animations, skins: ["default"] });
  const bar = child(root, "hpBar", BAR_WIDTH, 6);
  const hp2 = child(bar, "hp2", BAR_WIDTH, 6).addComponent(Sprite);
  const hp1 = child(bar, "hp1", BAR_WIDTH, 6).addComponent(Sprite);
  const shieldBlood = child(bar, "shieldBlood", 0, 6);
  const shield = child(bar, "shield", 10, 10);
  const hpNum = child(bar, "hpNum").addComponent(Label);
  const float = child(root, "float");
  float.setPosition(0, 70);
  float.active = false;
  const icon = child(float, "icon").addComponent(Sprite);
  const value = child(float, "value").addComponent(Label);
  const floatSpine = child(root, "floatSpine");
  const com = root.addComponent(BaseBattleUnitCom);
  Object.assign(com, {
    anim,
    hpBarNode: bar,
    hpImgNode1: hp1,
    hpImgNode2: hp2,
    hpNum,
    floatNode: float,
    floatLabel: icon,
    floatValueLabel: value,
    floatSpine,
    shieldBlood,
    shield,
  });
  const u = root.addComponent(BattleSoldierUnit);
  u.unitCom = com;
  if (!director.getScene()) {
    director.registerScene("unit-test", () => {});
    director.loadScene("unit-test");
  }
  director.getScene()!.canvas.addChild(root);
  return configure(u, o);
}

/** A skill service whose answers a test scripts per (skill id, phase). */
export class ScriptedSkills implements SkillService {
  answers = new Map<string, SkillTriggerResult>();
  calls: [number, SkillTriggerPhase, number | undefined][] = [];
  answer(skillId: number, phase: SkillTriggerPhase, r: Partial<SkillTriggerResult>): this {
    this.answers.set(skillId + ":" + phase, { success: true, ...r });
    return this;
  }
  triggerSkill(_u: BaseBattleUnit, id: number, _o: BaseBattleUnit | null, phase: SkillTriggerPhase, amount?: number): SkillTriggerResult {
    this.calls.push([id, phase, amount]);
    return this.answers.get(id + ":" + phase) ?? { success: true, damageMultiplier: 1 };
  }
  isSkillOnCooldown(): boolean {
    return false;
  }
  clearUnitCooldowns(): void {}
  executeTeleport(): void {}
}

/**
 * The real battle map registry holding just these units (its grid built from their cells), seen
 * through the units' own view; the spatial hash is filed from it too.
 */
export function makeMap(units: BaseBattleUnit[]): UnitMapView {
  const map = BattleMapManager.instance;
  map.clear();
  map.initialize(70, 45);
  for (const u of units) map.registerUnit(u);
  map.buildGrid();
  SpatialHashManager.instance.initialize(70, 45);
  SpatialHashManager.instance.build();
  return new UnitMapView(map);
}

/** The real spatial hash, filed from the registry `makeMap` filled. */
export function makeHash(): UnitHashView {
  SpatialHashManager.instance.build();
  return new UnitHashView(SpatialHashManager.instance);
}

/**
 * Quiet services: no neighbours, no locks, no flow, nothing shot, in a battle of its own (no frame
 * count, sound history or effect node of an earlier test); the units made afterwards join it.
 */
export function isolateServices(set: Partial<UnitServiceSet> = {}): BattleContext {
  return quietServices(newTestBattle(), set);
}

/** As `isolateServices`, in the running battle, for the units a test has already made. */
export function useServices(set: Partial<UnitServiceSet> = {}): BattleContext {
  return quietServices(testBattle(), set);
}

function quietServices(battle: BattleContext, set: Partial<UnitServiceSet>): BattleContext {
  Object.assign(battle.unitServices, {
    // An empty registry only when the test brings none: making one empties the real registry.
    map: set.map === undefined ? makeMap([]) : set.map,
    spatialHash: null,
    locks: null,
    flow: null,
    slots: null,
    flank: null,
    skills: new ScriptedSkills(),
    buffs: null,
    projectiles: null,
    effects: null,
    controller: null,
    battleData: null,
    specials: null,
    ...set,
  });
  return battle;
}
