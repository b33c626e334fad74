/*
 * Runs the real level editor scene in a headless game and checks the board together with its
 * control panel. Each test gets a freshly loaded scene, then acts through typed fields, panel
 * methods, events or simulated touches, and reads the board's groups or the labels on the canvas.
 * Tests that need units first load a prefab group through the loader panel. Cell positions are
 * turned into world points, so touches pass through the same conversion as real ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Label, Vec2 } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { ConfigManager } from "../data/ConfigManager";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { LoadingSmallPanel } from "./LoadingSmallPanel";
import { registerScenes } from "../scenes";
import { EditButtonGrpAction } from "./EditButtonGrpAction";
import { EditLevelsAction } from "./EditLevelsAction";
import { Resource } from "../framework/Resource";

/**
 * Alternates a short real wait, which lets promises and timers finish, with one game step. After
 * 400 rounds it returns without an error, so a condition that never came true shows up in the
 * expectations that follow.
 */
async function until(game: HeadlessGame, done: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) {
    await new Promise((r) => setTimeout(r, 2));
    game.step();
  }
}

describe("level editor scene", () => {
  let game: HeadlessGame;
  // The configuration is read before the scene loads, with remote configuration switched off. The
  // wait covers both the UI root and the board, because the tests use both.
  beforeEach(async () => {
    game = createHeadlessGame();
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    await ConfigManager.instance.initConfigs("config/config");
    registerScenes();
    director.loadScene("editlevels");
    await until(game, () => !!PanelManage.ins && !!director.getScene()?.canvas.getComponentInChildren(EditLevelsAction));
    game.step(2);
  });
  // Pools and the prefab cache are shared between tests. Left filled, they would let loadGroup
  // find its pool at once in the next test without loading anything.
  afterEach(() => {
    objectPoolManager.clearAll();
    Resource._prefabCache.clear();
    game.dispose();
  });

  // Looked up on each call, since every test has its own scene and a stored reference would belong
  // to an old one.
  const board = () => director.getScene()!.canvas.getComponentInChildren(EditLevelsAction)!;
  const ctrl = () => director.getScene()!.canvas.getComponentInChildren(EditButtonGrpAction)!;

  it("wires the board to the control panel and serialises with the typed section count", () => {
    expect(ctrl().gameLayerNode?.getComponent(EditLevelsAction)).toBe(board());
    // An empty board still gives one empty list for each requested section.
    expect(board().getSerializedGroupData(3)).toEqual([[], [], []]);
  });

  // The chapter " 3 " is acceptable despite its spaces, so the section count 2.5 is what causes
  // the refusal.
  it("a save with a non-whole section count is refused before anything is sent", async () => {
    ctrl().editChapter!.string = " 3 ";
    ctrl().editChapterLevel!.string = "1";
    ctrl().editSection!.string = "2.5";
    await ctrl().saveConfiguredMonsterData();
    game.step();
    const labels = director
      .getScene()!
      .canvas.getComponentsInChildren(Label)
      .map((l) => l.string);
    expect(labels).toContain("请输入正确的章节、关卡和小节数");
  });

  // Three sections have indexes 0 to 2. Two presses reach index 2 and the third must leave it
  // there.
  it("the next-section button stops at the last section", () => {
    ctrl().editSection!.string = "3";
    ctrl().setSection();
    ctrl().nextSection();
    ctrl().nextSection();
    expect(ctrl().curSelectIndex).toBe(2);
    ctrl().nextSection();
    expect(ctrl().curSelectIndex).toBe(2);
  });

  it("the marker pool is registered and the board clears on the recycle event", () => {
    expect(objectPoolManager.getNodePool(EditLevelsAction.unitTopKey)).toBeDefined();
    eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
    expect(board()._soldierGroups).toEqual([]);
  });

  const tips = () =>
    director
      .getScene()!
      .canvas.getComponentsInChildren(Label)
      .map((l) => l.string);
  /** World point of the centre of a board cell. */
  const cellAt = (c: number, r: number): Vec2 => {
    // The sizes 35 and 24 must match the cell size in the loaded layout. The added halves aim at
    // the middle of the cell: (60, 20) becomes local point (2117.5, -492), away from any rounding
    // edge.
    const b = board();
    const cw = 35;
    const ch = 24;
    return b.node.convertToWorldSpaceAR(new Vec2((c + 0.5) * cw, -(r + 0.5) * ch));
  };
  // Waits for the pool of the group's first type, "unit_101" for group 1, and for the loader panel
  // to close, so that neither a missing prefab nor the panel disturbs the test.
  const loadGroup = async (g: number) => {
    LoadingSmallPanel.show(g);
    await until(
      game,
      () => !!objectPoolManager.getNodePool("unit_" + (100 * g + 1)) && !PanelManage.ins!.node.getComponentInChildren(LoadingSmallPanel),
    );
  };

  describe("dropping from the palette", () => {
    it("places the group centred on the drop point, where the landing rectangle showed it", async () => {
      await loadGroup(1);
      ctrl().editSection!.string = "2";
      ctrl().setSection();
      const at = cellAt(60, 20);
      ctrl().chooseSoldier({ getUILocation: () => new Vec2(at.x, at.y) }, "1");
      ctrl().onPreviewTouchMove({ getUILocation: () => new Vec2(at.x, at.y) });
      expect(board().previewBg!.active).toBe(true);
      // This touch ends the drop far from the board. The group still lands at the last previewed
      // point, which is the one the expectation checks.
      game.touch.down(10, 10);
      game.touch.up(10, 10);
      // Type 101 is two columns of four units of one cell.
      expect(board()._soldierGroups.map((g) => [g.configId, g.gridX, g.gridY, g.sectionId])).toEqual([[101, 59, 18, 1]]);
      expect(board().previewBg!.active).toBe(false);
      expect(ctrl()._previewGroup).toBeNull();
    });

    // Centring a 2 by 4 group on cell (50, 1) puts its corner at (49, -1), left of the enemy area
    // and above the map.
    it("a drop that would leave the enemy area places nothing", async () => {
      await loadGroup(1);
      const at = cellAt(50, 1);
      ctrl().chooseSoldier({ getUILocation: () => new Vec2(at.x, at.y) }, "1");
      ctrl().onPreviewTouchMove({ getUILocation: () => new Vec2(at.x, at.y) });
      game.touch.down(10, 10);
      game.touch.up(10, 10);
      expect(board()._soldierGroups).toEqual([]);
    });
  });

  describe("dragging a placed group", () => {
    // The group is 2 by 4 and is grabbed at its corner cell, so the finger's cell is the wanted
    // corner. The expected stops put the area at columns 50 to 69 and rows 0 to 44: 68 + 2 = 70
    // and 41 + 4 = 45 are the first cells outside.
    it.each([
      ["far right", 90, 18, [68, 18]],
      ["far left", 10, 18, [50, 18]],
      ["above the map", 59, -30, [59, 0]],
      ["below the map", 59, 80, [59, 41]],
    ])("stays inside the enemy area when the finger goes %s", async (_name, c, r, cell) => {
      await loadGroup(1);
      board().createSoldierGroup(null, 101, { x: 59, y: 18 }, 0, 0, undefined, 0);
      const from = cellAt(59, 18);
      game.touch.down(from.x, from.y);
      const to = cellAt(c, r);
      // A single move jumps many cells at once, so the group must reach the limit without any
      // steps in between.
      game.touch.move(to.x, to.y);
      game.touch.up(to.x, to.y);
      const g = board()._soldierGroups[0]!;
      expect([g.gridX, g.gridY]).toEqual(cell);
      // The cell under the group counts as taken again once the drag is over.
      expect(board().canPlaceGroupAt(g.gridX, g.gridY, 1, 1)).toBe(false);
    });
  });

  describe("the remove button in a group's middle", () => {
    /** The centre of the group's remove button, in world space. */
    const buttonOf = (i: number): Vec2 => {
      const r = board()._soldierGroups[i]!.unitTopNode!.getChildByName("btnDel")!.uiTransform!.getBoundingBoxToWorld();
      return new Vec2(r.x + r.width / 2, r.y + r.height / 2);
    };

    it("a drag started on it moves the group and removes nothing; a tap on it removes the group", async () => {
      await loadGroup(3);
      board().createSoldierGroup(null, 301, { x: 55, y: 10 }, 0, 0, undefined, 0);
      const g = board()._soldierGroups[0]!;
      // A little left of the button's centre, which may fall on a column's edge.
      const from = buttonOf(0).subtract(new Vec2(5, 0));
      // Three columns to the right, in the board's own cells.
      const local = board().node.convertToNodeSpaceAR(from);
      // The shift is made in local space and converted back, so it is three columns whatever the
      // board's scale on screen.
      const to = board().node.convertToWorldSpaceAR(new Vec2(local.x + 3 * 35, local.y));
      game.touch.down(from.x, from.y);
      game.touch.move((from.x + to.x) / 2, from.y);
      game.touch.move(to.x, to.y);
      game.touch.up(to.x, to.y);
      game.step();
      // The release falls on the button that travelled with the group, and must not be taken for a
      // tap.
      expect(board()._soldierGroups).toEqual([g]);
      expect([g.gridX, g.gridY]).toEqual([58, 10]);
      // The button came along: it lies under the finger that let go.
      expect(Math.abs(buttonOf(0).x - to.x)).toBeLessThan(35);

      // The second touch does not move, so the same button now removes the group.
      const at = buttonOf(0);
      game.touch.down(at.x, at.y);
      game.touch.up(at.x, at.y);
      game.step();
      expect(board()._soldierGroups).toEqual([]);
    });

    it("keeps the label and the button of a small group inside its footprint", async () => {
      await loadGroup(3);
      // The chapter's smallest groups: two columns of units.
      const id = [301, 302, 303, 305, 306].find((t) => board().shapeOfType(t).width <= 2) ?? 301;
      board().createSoldierGroup(null, id, { x: 55, y: 10 }, 0, 0, undefined, 0);
      const g = board()._soldierGroups[0]!;
      const b = board().node;
      // World y grows upwards, so corner is the top left with the larger y and far is the bottom
      // right. The 0.01 in the checks allows for floating-point error.
      const corner = b.convertToWorldSpaceAR(new Vec2(g.gridX * 35, -g.gridY * 24));
      const far = b.convertToWorldSpaceAR(new Vec2((g.gridX + g.width) * 35, -(g.gridY + g.height) * 24));
      for (const name of ["lblSection", "btnDel"]) {
        const r = g.unitTopNode!.getChildByName(name)!.uiTransform!.getBoundingBoxToWorld();
        expect(r.x, name).toBeGreaterThanOrEqual(corner.x - 0.01);
        expect(r.x + r.width, name).toBeLessThanOrEqual(far.x + 0.01);
        expect(r.y, name).toBeGreaterThanOrEqual(far.y - 0.01);
        expect(r.y + r.height, name).toBeLessThanOrEqual(corner.y + 0.01);
      }
    });
  });

  describe("loading a level's stored groups", () => {
    it("loads the missing prefabs through the loader, then places every stored group by section", async () => {
      ctrl().editChapter!.string = "1";
      ctrl().editChapterLevel!.string = "2";
      ctrl().clickHandler(null, "103");
      game.step(3);
      expect(PanelManage.ins!.node.getComponentInChildren(LoadingSmallPanel)).not.toBeNull();
      await until(game, () => board()._soldierGroups.length > 0);
      // No section count is passed, so the two lists come from the stored groups themselves. Order
      // inside each section must be kept.
      expect(board().getSerializedGroupData()).toEqual([
        [
          { id: 101, x: 51, y: 2 },
          { id: 102, x: 51, y: 7 },
        ],
        [
          { id: 102, x: 51, y: 11 },
          { id: 101, x: 51, y: 15 },
        ],
      ]);
      // Loading also fills the section field with the number of sections found.
      expect(ctrl().editSection!.string).toBe("2");
      game.step();
      expect(tips()).toContain("已生成4组怪物");
    });

    it("a second load while the loader runs only says it is loading", () => {
      ctrl().editChapter!.string = "1";
      ctrl().editChapterLevel!.string = "2";
      ctrl().clickHandler(null, "103");
      // No frame runs between the two clicks, so the first load is still under way.
      ctrl().clickHandler(null, "103");
      game.step();
      expect(tips()).toContain("怪物资源正在加载中");
    });
  });
});
