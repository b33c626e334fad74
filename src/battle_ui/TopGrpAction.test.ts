/*
 * Runs the battle's top bar in a headless game and checks which groups show and what fills the
 * icon row. The battle state lives in singletons that outlast a test, so the setup resets the
 * status, picks and kings each time. A test sets kings or picks, builds the bar, then changes the
 * status through an event. That order matters, because the bar starts listening only in its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { loadTables } from "../data/testing/tables";
import { KingManager, type KingOnWall } from "../battle/KingManager";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { TopGrpAction } from "./TopGrpAction";
import { edgeGroup, label, mountScene, sprite, uiNode } from "./testing/hudNodes";

vi.mock("../data/GameDataService", () => ({
  GameDataService: { instance: { init: () => Promise.resolve(false), saveToServer: () => Promise.resolve(false) } },
}));

let game: HeadlessGame;
let kings: KingOnWall[];
let loaded: string[];

/**
 * The step at the end runs the component's start, so the groups and icon arrays must be assigned
 * before it. Each icon gets a frame node as its parent because the bar hides an unused slot
 * through that parent.
 */
function buildTop(): TopGrpAction {
  const root = uiNode("top", mountScene(), 750, 1500);
  const top = root.addComponent(TopGrpAction);
  top.nodeDownInit = edgeGroup("init", root, "top");
  top.nodeAdjust = edgeGroup("adjust", root, "top");
  top.nodeFight = edgeGroup("fight", root, "top");
  top.nodeSkill = edgeGroup("skill", root, "top");
  const frames = [0, 1, 2, 3].map((i) => uiNode("frame" + i, top.nodeSkill));
  top.spRouGeIcons = frames.map((f) => sprite("icon", f));
  top.lblSkillLvs = frames.map((f) => label("lv", f));
  game.step();
  return top;
}

/**
 * The status is written before the dispatch because the event carries no payload and the listener
 * reads the manager.
 */
function setStatus(s: EnumBattleStatus): void {
  BattleDataManager.instance.curBattleStatus = s;
  eventManager.dispatchEvent(UIEventName.BATTLE_STATUS_UPDATE);
}

/**
 * A Map iterates in insertion order, so the order of the pairs is the pick order the icon row
 * shows.
 */
function pick(...pairs: [number, number][]): void {
  const map = BattleDataManager.instance.playerRogueLikes;
  map.clear();
  for (const [id, lv] of pairs) map.set(id, lv);
}

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  loadTables({});
  BattleDataManager.instance.curBattleStatus = EnumBattleStatus.DEFAULT;
  pick();
  kings = [];
  // The closure reads the variable on each call, so a test can still assign new kings after the
  // spy is installed.
  vi.spyOn(KingManager.instance, "getKingsOnBattle").mockImplementation(() => kings);
  loaded = [];
  vi.spyOn(ResourceManger, "loadImageAsset").mockImplementation((p) => void loaded.push(p));
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("top groups follow the battle status", () => {
  it.each([
    [EnumBattleStatus.INIT, [true, false, false, true]],
    [EnumBattleStatus.ADJUST, [false, true, false, false]],
    [EnumBattleStatus.FIGHT, [false, false, true, true]],
    [EnumBattleStatus.ROUND_WIN, [false, false, false, false]],
    [EnumBattleStatus.ROUND_FAIL, [true, false, false, false]],
  ])("status %i shows [init, adjust, fight, skill] = %j", (status, want) => {
    const top = buildTop();
    setStatus(status);
    // The active flags are read after some game time so that a slide in progress can finish.
    game.stepSeconds(0.3);
    expect([top.nodeDownInit, top.nodeAdjust, top.nodeFight, top.nodeSkill].map((n) => n!.active)).toEqual(want);
  });
});

describe("icon row", () => {
  it("puts the kings first, then the rogue-likes in pick order, and hides what does not fit", () => {
    kings = [
      [1, 3, 1, 0],
      [3, 1, 0, 1],
    ];
    // Two kings take slots 0 and 1, skill 5 takes slot 2 and skill 1 slot 3. Skill 9 finds no slot
    // left among the four, so its image is never requested.
    pick([5, 2], [1, 1], [9, 3]);
    const top = buildTop();
    setStatus(EnumBattleStatus.INIT);
    expect(loaded).toEqual(["images/main/king/kingSkill1_2", "images/main/king/kingSkill3_2", "images/skill/5", "images/skill/1"]);
    expect(top.lblSkillLvs.map((l) => l.string)).toEqual(["", "", "2", "1"]);
    expect([...top.kingSkillInfoDict.keys()]).toEqual([1, 3]);
  });

  it("starts the rogue-likes at the first slot without kings and hides the spare frames", () => {
    pick([4, 1]);
    const top = buildTop();
    setStatus(EnumBattleStatus.FIGHT);
    expect(loaded).toEqual(["images/skill/4"]);
    expect(top.spRouGeIcons.map((s) => s.node.parent!.active)).toEqual([true, false, false, false]);
  });
});
