/*
 * Runs the battle scene without a display and checks where groups land, how they drag, how their
 * nodes are ordered and where their frames and icons sit. One game and one controller serve all
 * the tests; before each test the formation is cleared and a lineup of types 4 and 2 is built
 * again through events. Tests drive the controller mostly by dispatching events and sending
 * touches, then step the game so that frame and timer work can run before they read the stage, the
 * map or the saved formation. A test that enters the adjusting status goes back to INIT before it
 * ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { assets, director, Graphics, Node, type Prefab } from "../engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR } from "../engine/testing/index";
import { readTables } from "../../scripts/config/configFile";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { loadTables } from "../data/testing/tables";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { utils } from "../framework/utils/utils";
import { BattleMapManager } from "./navigation/BattleMapManager";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { BattleAction } from "./BattleAction";
import { BattlePlacement } from "./BattlePlacement";
import { battleUiHooks } from "./BattleUiHooks";
import { dataUiHooks } from "../data/DataUiHooks";
import type { SoldierGroup } from "./SoldierGroup";

// Vitest hoists this call above the imports, so the offline service is already in place when the
// imported modules first load the data service.
vi.mock("../data/GameDataService", () => import("./testing/offlineGameDataService"));

const game = createHeadlessGame();
let ctrl: BattleAction;

/**
 * The frame is stepped only after the load has been requested. An error or a missing prefab
 * rejects, so setup stops here instead of pooling nothing.
 */
function loadPrefab(path: string): Promise<Prefab> {
  return new Promise((resolve, reject) => {
    assets.load(path, "prefab", (err, p) => (err || !p ? reject(err) : resolve(p as Prefab)));
    game.step();
  });
}

/** World point at the centre of a grid cell of the battle node. */
function cellPoint(x: number, y: number): { x: number; y: number } {
  const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
  // Rows grow downward while the node's y grows upward, hence the minus sign. The half cell keeps
  // the point away from cell borders: cell (3, 2) becomes 3.5 widths and -2.5 heights, which
  // screenToGrid floors back to (3, 2).
  const p = ctrl.node.convertToWorldSpaceAR({ x: (x + 0.5) * cw, y: -(y + 0.5) * ch });
  return { x: p.x, y: p.y };
}

/** The controller's own placement part. */
function placement(): BattlePlacement {
  const p = ctrl.placement;
  if (!(p instanceof BattlePlacement)) throw new Error("the controller has no placement part");
  return p;
}

/**
 * Returns the first group of that type, so it is only unambiguous while a lineup holds the type
 * once. With no match the result is undefined despite the assertion.
 */
function groupOf(configId: number): SoldierGroup {
  return ctrl.stage.soldierGroups.find((g) => g.configId === configId)!;
}

beforeAll(async () => {
  for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  loadTables(readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables")));
  const pdm = PlayerDataManager.instance;
  // Past the first level, so placement is not overridden by the tutorial layout.
  pdm._data.maxLevel = 3;
  // Runs after the tables are loaded and the player's level is set.
  TalentManager.instance.initialize();
  for (const id of [2, 4, 101]) {
    const path = pdm.getUnitPrefabPath(ConfigManager.instance.unitType![id]);
    objectPoolManager.registerNodePool(PoolConst.getKey(id), await loadPrefab(path));
  }
  // Calls back at once instead of showing a panel, so the scene's start does not wait for one.
  battleUiHooks.showLoadingPanel = (_c, _l, cb, owner) => cb(owner);
  dataUiHooks.showSelectLineupPanel = () => {};
  registerScenes();
  director.loadScene("game");
  // Each round steps one frame and then yields to the event loop, so pending promises can settle
  // between frames. It stops as soon as the controller exists, after ten rounds at most.
  for (let i = 0; i < 10 && !BattleAction.instance; i++) {
    game.step();
    await new Promise((r) => setTimeout(r, 0));
  }
  ctrl = BattleAction.instance!;
});
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});

beforeEach(() => {
  BattleDataManager.instance.setFormation([]);
  eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.SELECT);
  ctrl.initializeSystem();
  game.step(2);
  // The order matters: groups are appended as they are added, and the tests below expect type 4
  // before type 2 in both the stage and the saved formation.
  for (const id of [4, 2]) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
  eventManager.dispatchEvent(UIEventName.LINEUP_DONE);
  game.step(2);
});

describe("picked groups", () => {
  it("puts ranged groups in the castle columns and melee ones ahead of them, apart, and saves both", () => {
    const ranged = groupOf(4);
    const melee = groupOf(2);
    // The last column a group covers is gridX + width - 1: a group 3 wide at column 7 ends on 9
    // and still fits, while at column 8 it would not.
    expect(ranged.gridX + ranged.width - 1).toBeLessThanOrEqual(9);
    expect(melee.gridX).toBeGreaterThanOrEqual(10);
    expect(melee.gridX + melee.width - 1).toBeLessThanOrEqual(19);
    for (const g of [ranged, melee]) {
      expect(g.units.length).toBeGreaterThan(0);
      for (const u of g.units) {
        expect(u.x).toBeGreaterThanOrEqual(g.gridX);
        expect(u.x).toBeLessThan(g.gridX + g.width);
      }
    }
    expect(BattleDataManager.instance.formation).toEqual([
      { id: 4, x: ranged.gridX, y: ranged.gridY },
      { id: 2, x: melee.gridX, y: melee.gridY },
    ]);
  });

  // onUnitAdd returns before it looks for a place or creates anything when the type has no record,
  // so the two groups from the setup stay as they were.
  it("a unit type without a record adds no group", () => {
    eventManager.dispatchEvent(UIEventName.UNIT_ADD, 999);
    expect(ctrl.stage.soldierGroups.map((g) => g.configId)).toEqual([4, 2]);
  });
});

describe("the first level's opening lineup", () => {
  // Each row is wrapped once more because it.each spreads a row into arguments; the extra array
  // hands the test the whole lineup as one parameter.
  it.each([[[2, 4]], [[2, 2]], [[4, 4]]])(
    "lineup %j stands its first unit on (1, 30) for the drag tutorial, every group on the map and apart",
    (lineup) => {
      const pdm = PlayerDataManager.instance;
      // The player data is a singleton shared with the later tests, so both values are put back in
      // the finally block even when an expectation throws.
      const saved = [pdm._data.maxLevel, pdm.stage] as const;
      pdm._data.maxLevel = 1;
      pdm.stage = 1;
      try {
        // The setup has already placed two groups. The stage must be empty again, because only a
        // group added to an empty stage gets the opening cell.
        BattleDataManager.instance.setFormation([]);
        ctrl.initializeSystem();
        game.step(2);
        for (const id of lineup) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
        eventManager.dispatchEvent(UIEventName.LINEUP_DONE);
        const groups = ctrl.stage.soldierGroups;
        expect(groups.map((g) => g.configId)).toEqual(lineup);
        // The unit, not the group's corner, must stand on the cell. onUnitAdd subtracts the unit's
        // offset in the layout: with an offset of (0, 2) the group would go to (1, 28).
        expect([groups[0]!.units[0]!.x, groups[0]!.units[0]!.y]).toEqual([1, 30]);
        // One set serves all groups, so it catches two units sharing a cell within a group as well
        // as between groups.
        const cells = new Set<string>();
        for (const g of groups) {
          expect(g.gridY).toBeGreaterThanOrEqual(0);
          expect(g.gridY + g.height).toBeLessThanOrEqual(45);
          for (const u of g.units) {
            const key = `${u.x},${u.y}`;
            expect(cells.has(key), `two units on ${key}`).toBe(false);
            cells.add(key);
          }
        }
      } finally {
        pdm._data.maxLevel = saved[0];
        pdm.stage = saved[1];
      }
    },
  );
});

describe("dragging while adjusting", () => {
  it.each([
    ["three rows down", 0, 3, (_g: SoldierGroup, x0: number, y0: number) => [x0, y0 + 3]],
    ["far toward the enemy stops at the deploy zone's edge", 40, 0, (g: SoldierGroup, _x0: number, y0: number) => [20 - g.width, y0]],
  ] as const)("%s moves the group and its units together and saves the formation", (_name, dx, dy, expected) => {
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    // The field slides between statuses, and cellPoint reads the node's current world position, so
    // the touch points are worked out only after this wait.
    game.stepSeconds(0.3);
    const g = groupOf(2);
    const x0 = g.gridX;
    const y0 = g.gridY;
    const unitsBefore = g.units.map((u) => [u.x, u.y]);
    // The group is grabbed one cell in from its corner, and the target carries the same offset.
    // Releasing on row y0 + 4 therefore means a move of three rows, not four.
    const from = cellPoint(x0 + 1, y0 + 1);
    const to = cellPoint(x0 + 1 + dx, y0 + 1 + dy);
    game.touch.down(from.x, from.y);
    // The target has to arrive with a move: onTouchEnd ignores its event's position and only ends
    // the drag.
    game.touch.move(to.x, to.y);
    game.touch.up(to.x, to.y);
    // For the long drag the expected column is 20 minus the width: a group 4 wide stops at 16,
    // with its last column on 19.
    const [ex, ey] = expected(g, x0, y0);
    expect([g.gridX, g.gridY]).toEqual([ex, ey]);
    expect(g.units.map((u) => [u.x, u.y])).toEqual(unitsBefore.map(([x, y]) => [x + ex - x0, y + ey - y0]));
    expect(placement().rules._isDragging).toBe(false);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    game.stepSeconds(0.6);
    // Ending a drag in the placement part does not save by itself, so the formation is read after
    // the return to INIT.
    expect(BattleDataManager.instance.formation).toContainEqual({ id: 2, x: ex, y: ey });
  });

  it("the map finds the dragged units at their new cells, and no longer at the old ones", () => {
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    game.stepSeconds(0.3);
    const g = groupOf(2);
    const from = cellPoint(g.gridX + 1, g.gridY + 1);
    const to = cellPoint(g.gridX + 1, g.gridY + 4);
    const oldCells = g.units.map((u) => [utils.toGridCoord(u.x), utils.toGridCoord(u.y)] as const);
    game.touch.down(from.x, from.y);
    game.touch.move(to.x, to.y);
    game.touch.up(to.x, to.y);
    const map = BattleMapManager.instance;
    // moveGroupTo skips units that are no longer valid, so they are left out here too. The length
    // check keeps the loop below from passing on an empty list.
    const moved = g.units.filter((u) => u.isValid);
    expect(moved.length).toBeGreaterThan(0);
    for (const u of moved) {
      const cx = utils.toGridCoord(u.x);
      const cy = utils.toGridCoord(u.y);
      expect([u.cellPos.x, u.cellPos.y]).toEqual([cx, cy]);
      expect(map.getUnitAtWithSide(cx, cy, EnumBattleSide.Player)).toContain(u);
    }
    // An old cell need not be empty: in a group taller than three rows, another of its units may
    // have moved onto it. Whoever the map reports there must really stand there.
    for (const [cx, cy] of oldCells) {
      for (const u of map.getUnitAtWithSide(cx, cy, EnumBattleSide.Player))
        expect([utils.toGridCoord(u.x), utils.toGridCoord(u.y)]).toEqual([cx, cy]);
    }
    const first = moved[0]!;
    // The search starts on the unit's own cell and accepts every unit, so the answer must lie at
    // distance zero. It may be another unit on that cell.
    const near = map.nearestOfSide(EnumBattleSide.Player, utils.toGridCoord(first.x), utils.toGridCoord(first.y), () => true);
    expect(near && [near.cellPos.x - first.cellPos.x, near.cellPos.y - first.cellPos.y]).toEqual([0, 0]);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    game.stepSeconds(0.6);
  });

  it("a drag that would overlap another group slides along the free axis only", () => {
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    game.stepSeconds(0.3);
    const melee = groupOf(2);
    const ranged = groupOf(4);
    const y0 = melee.gridY;
    const from = cellPoint(melee.gridX, melee.gridY);
    // Straight onto the ranged group's columns, two rows lower: x is refused, y is taken.
    const to = cellPoint(ranged.gridX, melee.gridY + 2);
    game.touch.down(from.x, from.y);
    game.touch.move(to.x, to.y);
    game.touch.up(to.x, to.y);
    expect(melee.gridY).toBe(y0 + 2);
    // Only the overlap is ruled out, not a particular column: if the ranged group ends on column
    // 8, the melee group may stand on 9 or beyond.
    expect(melee.gridX).toBeGreaterThan(ranged.gridX + ranged.width - 1);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    game.stepSeconds(0.6);
  });
});

describe("draw order of the soldiers at the stage's start", () => {
  it("puts the soldiers at the front by their type's initial sort, others behind them in their own order", () => {
    // Each node is inserted at index 0, so "b" ends up before "a". The last order check relies on
    // this reversed pair to show that the other nodes are not sorted anew.
    const marks = ["a", "b"].map((name) => {
      const n = new Node(name);
      ctrl.node.insertChild(n, 0);
      return n;
    });
    const others = ctrl.node.children.filter((c) => !ctrl.stage.soldierGroups.some((g) => g.units.some((u) => u.node === c)));
    const sortOf = (id: number) => Number(ConfigManager.instance.unitType![id]!.init_sort ?? 999);
    // Sorts a copy, leaving the stage's own list alone. Types without an initial sort count as
    // 999, and equal sorts fall back to the y of each group's first unit.
    const groups = [...ctrl.stage.soldierGroups].sort((a, b) => sortOf(a.configId) - sortOf(b.configId) || a.units[0]!.y - b.units[0]!.y);
    ctrl.reorderSoldiersByInitSort();
    const expected = [...groups.flatMap((g) => g.units.map((u) => u.node)), ...others];
    // Compares positions instead of nodes: the children must map to 0, 1, 2 and so on. A child
    // that was not expected would show up as -1.
    expect(ctrl.node.children.map((c) => expected.indexOf(c))).toEqual(expected.map((_, i) => i));
    expect(others.indexOf(marks[1]!)).toBeLessThan(others.indexOf(marks[0]!));
    for (const n of marks) n.destroy();
  });
});

describe("frames and counter-type icons over the groups before the fight", () => {
  /** World point of the corner a group's icon sits on. */
  function iconCorner(g: SoldierGroup): { x: number; y: number } {
    const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
    // The bottom right corner, 18 units inward on both axes. A group at (10, 5) that is 4 wide and
    // 3 high gives 14 cell widths - 18 and -8 cell heights + 18.
    const p = ctrl.node.convertToWorldSpaceAR({ x: (g.gridX + g.width) * cw - 18, y: -(g.gridY + g.height) * ch + 18 });
    return { x: p.x, y: p.y };
  }

  it("icons stay on their groups' corners while the field scrolls and slides under them", () => {
    const content = ctrl.scrollView!.content!;
    content.x -= 300;
    ctrl.scrollView!.node.y += 160;
    game.step();
    // A group whose counter type is 0 gets no icon, so equal counts also require both types to
    // have one in the tables.
    expect(placement().groupCounterTypeNodes.size).toBe(ctrl.stage.soldierGroups.length);
    for (const g of ctrl.stage.soldierGroups) {
      const w = placement().groupCounterTypeNodes.get(g.id)!.getWorldPosition();
      const want = iconCorner(g);
      expect(w.x).toBeCloseTo(want.x, 3);
      expect(w.y).toBeCloseTo(want.y, 3);
    }
  });

  it("adjusting draws one frame from the shipped prefab around each group's cells", () => {
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    game.stepSeconds(0.3);
    const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
    for (const g of ctrl.stage.soldierGroups) {
      const frame = placement().groupBoundaryNodes.get(g.id)!;
      expect(frame.parent).toBe(ctrl.splash);
      // The margin of 10 is the total per axis, added once to the width and once to the height.
      expect([frame.uiTransform!.width, frame.uiTransform!.height]).toEqual([g.width * cw + 10, g.height * ch + 10]);
      // The outline is drawn over the whole frame.
      expect(frame.getComponent(Graphics)!._cmds.length).toBeGreaterThan(0);
    }
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    game.stepSeconds(0.6);
    expect(placement().groupBoundaryNodes.size).toBe(0);
  });
});
