/*
 * Runs the wall component in a headless scene with a real skeleton pool and a stubbed king list.
 * Loads are held, so a test can look at the wall, destroy it or cast a skill before the figures
 * arrive. Most tests build a wall, deliver its figures, then read the nodes, the playing clip, the
 * pool or the logged lines.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node, Skeleton } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { BattleLog } from "../framework/BattleLog";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { BattleSpines } from "./BattleSpines";
import { BattleWallOnKing, kingSpinePath } from "./BattleWallOnKing";
import type { KingOnWall } from "./KingManager";

/**
 * The hit comes halfway through the skill, so a return to idle at the hit can be told from one at
 * the clip's end.
 */
const FIGURE = {
  animations: {
    idle: { duration: 1 },
    skill: { duration: 1, events: [{ name: "hit", time: 0.5 }] },
  },
  skins: ["default"],
};
const NO_HIT = { animations: { idle: { duration: 1 }, skill: { duration: 1 } }, skins: ["default"] };

/** King 3's figure has no hit event; the others have one. */
function figureFiles(): Record<string, object> {
  const files: Record<string, object> = {};
  // King 7 has a figure file but no table row, so a wall that stops at 7 does so because of the
  // table.
  for (const id of [1, 2, 3, 4, 7]) files[kingSpinePath(id) + ".skel.json"] = id === 3 ? NO_HIT : FIGURE;
  return files;
}

let game: HeadlessGame;
beforeEach(() => {
  game = createHeadlessGame({ files: figureFiles(), holdLoads: true });
  loadTables({ king: { 1: { id: 1 }, 2: { id: 2 }, 3: { id: 3 }, 4: { id: 4 } } });
  director.registerScene("t", () => {});
  director.loadScene("t");
  // The log lines the tests expect are written through this class-wide switch, which is turned off
  // again afterwards.
  BattleLog.enabled = true;
});
afterEach(() => {
  BattleLog.enabled = false;
  game.dispose();
});

/** A wall of a battle with these kings, its figure holder in the running scene; figures arrive when `deliver` is called. */
function wall(kings: KingOnWall[]) {
  const battle = { kings: { getKingsOnBattle: () => kings }, spines: new BattleSpines() };
  const root = new Node("wall");
  const holder = new Node("kings");
  // A leftover child that the wall must clear: the placement test expects nothing but the figures
  // under the holder.
  holder.addChild(new Node("stale"));
  root.addChild(holder);
  const com = root.addComponent(BattleWallOnKing);
  // Called before the component has started, so the figures are requested by its start, in the
  // step below.
  com.useBattle(battle);
  director.getScene()!.canvas.addChild(root);
  game.step();
  const requested = () => game.loads.pending().map((p) => p.path);
  const deliver = () => {
    game.loads.completeAll();
    game.loads.flush();
  };
  // Counts nodes in this battle's own pool, which takes them because the battle is not disposed
  // here.
  const returned = (id: number) => battle.spines.pooledCount(kingSpinePath(id));
  const figure = (id: number) => com._kingIdToNodeMap.get(id)!;
  const clip = (id: number) => figure(id).getComponent(Skeleton)!.getCurrent(0)?.animationName;
  return { battle, root, holder, com, requested, returned, deliver, figure, clip };
}

describe("figures on the wall", () => {
  it.each([
    [
      "two kings",
      [3, 1],
      [
        [3, 677],
        [1, 982],
      ],
    ],
    [
      "three kings: every one after the first at the upper place",
      [1, 2, 4],
      [
        [1, 677],
        [2, 982],
        [4, 982],
      ],
    ],
  ])("%s", (_name, ids, places) => {
    // The wall reads only the first entry, the king's id.
    const w = wall(ids.map((id) => [id, 1, 1, 0] as KingOnWall));
    w.deliver();
    expect(w.holder.children.map((n) => n.name)).toEqual(ids.map(() => "Spine"));
    for (const [id, y] of places) {
      const f = w.figure(id);
      // The height follows the place in the list, not the id: with [3, 1], king 3 stands at 677
      // and king 1 at 982.
      expect([f.x, f.y, f.scaleX, f.scaleY, f.width, f.height]).toEqual([0, y, 0.8, 0.8, 150, 200]);
      expect(w.clip(id)).toBe("idle");
    }
    expect(game.logs.lines("log")).toContain("[BattleWallOnKing] 上阵国王数量: " + ids.length);
  });

  it("asks for king 1 by the bare path and for the others with their id", () => {
    expect([1, 2, 4].map(kingSpinePath)).toEqual(["spine/game/king/king", "spine/game/king/king2", "spine/game/king/king4"]);
  });

  it("stops at a king missing from the table", () => {
    const w = wall([
      [1, 1, 1, 0],
      [7, 1, 1, 0],
      [3, 1, 1, 0],
    ]);
    // King 1 was requested before the loop reached 7; king 3 comes after it and is not requested,
    // although it has both a row and a file.
    expect(w.requested()).toEqual(["spine/game/king/king"]);
    expect(game.logs.lines("warn")).toEqual(["国王配置未找到: 7"]);
  });

  it("gives every figure back to the skeleton cache when the component goes", () => {
    const w = wall([
      [1, 1, 1, 0],
      [2, 1, 1, 0],
    ]);
    w.deliver();
    w.com.destroy();
    game.step();
    expect([w.returned(1), w.returned(2)]).toEqual([1, 1]);
    // The root and holder still stand, so an empty holder shows that handing a figure back also
    // detaches it.
    expect(w.holder.children).toHaveLength(0);
    expect(w.com._kingIdToNodeMap.size).toBe(0);
  });

  it("gives a figure that arrives after the wall is gone straight back", () => {
    const w = wall([[2, 1, 1, 0]]);
    // The request is still open here; its callback later finds the component invalid and pushes
    // the node to the pool instead of placing it.
    w.root.destroy();
    game.step();
    w.deliver();
    expect(w.returned(2)).toBe(1);
  });
});

describe("a king's cast on the wall", () => {
  it("plays the skill once and idles again at its hit event", () => {
    const w = wall([
      [1, 1, 1, 0],
      [2, 1, 1, 0],
    ]);
    w.deliver();
    eventManager.dispatchEvent(UIEventName.KING_SKILL_ACTIVATED, 2);
    expect([w.clip(1), w.clip(2)]).toEqual(["idle", "skill"]);
    expect(game.logs.lines("log")).toContain("[BattleWallOnKing] 国王技能激活，播放动画: 2");
    // 0.6 s is past the hit at 0.5 s but short of the skill's 1 s, so it is the event that brought
    // idle back.
    game.stepSeconds(0.6);
    expect(w.clip(2)).toBe("idle");
  });

  it("a skill without a hit event stays on its last frame", () => {
    const w = wall([[3, 1, 1, 0]]);
    w.deliver();
    eventManager.dispatchEvent(UIEventName.KING_SKILL_ACTIVATED, 3);
    // Twice the skill's length: the clip does not loop, and without a hit nothing sets idle again.
    game.stepSeconds(2);
    const entry = w.figure(3).getComponent(Skeleton)!.getCurrent(0);
    expect(entry?.animationName).toBe("skill");
  });

  it("only warns for a king whose figure has not arrived", () => {
    // The figure is not delivered, so the cast finds no node for king 1 in the map.
    wall([[1, 1, 1, 0]]);
    eventManager.dispatchEvent(UIEventName.KING_SKILL_ACTIVATED, 1);
    expect(game.logs.lines("warn")).toEqual(["[BattleWallOnKing] 国王节点不存在或已销毁: 1"]);
  });
});
