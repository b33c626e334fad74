/*
 * Runs the lineup panel in a headless game with small tables and a mocked data service, from the
 * pure row grouping up to real taps on the mounted UI. Each test sets a formation and picks first
 * and opens the panel afterwards, because the panel reads the lineup once on opening. Loads and
 * frames advance only when a test steps them, so results are checked after settling. Panel
 * openings are recorded, and only the lineup panel and the alert are really loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { Alert } from "../framework/Alert";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { RouGeSkillInfoPanel } from "../home_ui/RouGeSkillInfoPanel";
import { BattleLineupItem } from "./BattleLineupItem";
import { BattleLineupPanel, lineupRows } from "./BattleLineupPanel";

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then. `clearBattleData` resolves with a failure, so the give-up test runs the path where the
 * server refuses.
 */
const service = vi.hoisted(() => ({
  init: vi.fn(() => Promise.resolve(false)),
  saveToServer: vi.fn(() => Promise.resolve(false)),
  syncWallHp: vi.fn(() => Promise.resolve({ success: true })),
  syncFormationLayout: vi.fn(() => Promise.resolve({ success: true })),
  clearBattleData: vi.fn(() => Promise.resolve({ success: false, error: "网络错误" })),
}));
vi.mock("../data/GameDataService", () => ({ GameDataService: { instance: service } }));

let game: HeadlessGame;
let pm: PanelManage;
let opened: { path: string; data: unknown }[];

/**
 * Each round finishes pending loads and then runs a frame; it repeats because a frame can itself
 * start new loads.
 */
function settle(frames = 4): void {
  for (let i = 0; i < frames; i++) {
    game.loads.flush();
    game.step();
  }
}

function openPanel(): BattleLineupPanel {
  BattleLineupPanel.show();
  settle();
  return pm.node.getComponentInChildren(BattleLineupPanel)!;
}

/**
 * Each entry of `types` is one group, so a repeated type means several groups. `picks` are [id,
 * level] pairs; the map keeps insertion order, which the rows use as pick order.
 */
function setLineup(types: number[], picks: [number, number][]): void {
  const bdm = BattleDataManager.instance;
  bdm.setFormation(types.map((id, i) => ({ id, x: 1, y: i * 4 })));
  bdm.playerRogueLikes.clear();
  for (const [id, lv] of picks) bdm.playerRogueLikes.set(id, lv);
}

/**
 * Reads back the visible rows as [name, first skill, second skill]. A skill is null when the
 * label's parent is inactive, so old text in a hidden label doesn't count.
 */
const rowsShown = (panel: BattleLineupPanel) =>
  panel
    .list!.node.getComponentsInChildren(BattleLineupItem)
    .filter((r) => r.node.activeInHierarchy)
    .map((r) => [r.lblName!.string, ...[r.lblRuoGeName1!, r.lblRuoGeName2!].map((l) => (l.node.parent!.active ? l.string : null))]);

beforeEach(() => {
  game = createHeadlessGame();
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  loadTables({
    language: Object.fromEntries(
      [
        [124, "提示"],
        [125, "确定"],
        [127, "放弃"],
        [128, "确定放弃本关？"],
        [1001, "(一级)"],
        [1002, "(二级)"],
        [1003, "(满级)"],
      ].map(([id, cn]) => [String(id), { id, cn }]),
    ),
    unitType: { "2": { id: 2, name: "剑盾兵" }, "4": { id: 4, name: "弓箭手" } },
    rogueLike: {
      "1": { id: 1, type: 2, name: "荆棘" },
      "2": { id: 2, type: 2, name: "坚韧" },
      "3": { id: 3, type: 2, name: "盾墙" },
      "4": { id: 4, type: 4, name: "连射" },
      "7": { id: 7, type: 1, name: "重甲" },
    },
    levelsData: { "1": { chapter: 1, level: 1, stage: 2 } },
  });
  // Stage 2 and energy 300 differ from the values after giving up, so the reset to stage 1 and
  // energy 0 shows up in the test.
  Object.assign(PlayerDataManager.instance._data, { chapter: 1, level: 1, stage: 2, energy: 300, maxChapter: 1, maxLevel: 1 });
  // The alert state is static and outlives a game, so an alert left by one test would otherwise
  // carry over into the next.
  Object.assign(Alert, { alertArr: [], hasAlert: false, currAlert: null, selectDic: new Set() });
  pm = mountUiRoot(game);
  opened = [];
  // Bound before the spy replaces the method; otherwise forwarding would call the spy again
  // without end.
  const load = pm.loadPanelPrefab.bind(pm);
  vi.spyOn(pm, "loadPanelPrefab").mockImplementation((path: string, param, cb) => {
    opened.push({ path, data: param?.data });
    // Forwarded as the path the spy was given, with the data the spy was given.
    const forward = (to: string) => load(to, param, cb);
    // Other paths, such as the level list, are recorded in `opened` but not loaded, so they need
    // no prefab here.
    if (path === PanelPath.battleLineup || path === "panel/alertPanel") forward(path);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("lineup rows", () => {
  it("groups the chosen rogue-likes under their unit type in pick order and drops the others", () => {
    // Picks 3, 1 and 2 have type 2 and keep that order rather than id order. Pick 7 has type 1,
    // which is not in the formation, so it drops out; type 5 has no picks and gets null.
    const picks = new Map([
      [3, 1],
      [4, 2],
      [1, 1],
      [7, 1],
      [2, 5],
    ]);
    expect(lineupRows([2, 4, 5], picks)).toEqual([
      [2, [3, 1, 2]],
      [4, [4]],
      [5, null],
    ]);
  });
});

describe("lineup panel", () => {
  it("shows one cell per unit type with its group count and one row per type with two skills at most", () => {
    // Type 2 occurs three times, hence the count "3". It also has three picks, 3, 1 and 2, of
    // which the row shows the first two.
    setLineup(
      [2, 4, 2, 2],
      [
        [3, 1],
        [1, 2],
        [2, 5],
        [4, 1],
      ],
    );
    const panel = openPanel();
    expect(panel.items.map((c) => (c.node.active ? [c._unitId, c.lblNum!.string] : null))).toEqual([[2, "3"], [4, "1"], null, null, null]);
    expect(rowsShown(panel)).toEqual([
      ["剑盾兵", "盾墙(一级)", "荆棘(二级)"],
      ["弓箭手", "连射(一级)", null],
    ]);
  });

  it("hides every cell and shows no rows for an empty formation", () => {
    setLineup([], []);
    const panel = openPanel();
    expect(panel.items.every((c) => !c.node.active)).toBe(true);
    expect(rowsShown(panel)).toEqual([]);
  });

  it("opens the unit detail from a cell and the rogue-like detail with its level from a row", () => {
    // Level 5 is above the highest caption: the row reads "(满级)", while the detail panel still
    // gets the uncapped 5.
    setLineup([4], [[4, 5]]);
    const panel = openPanel();
    const details: unknown[] = [];
    const onDetails = (id: unknown) => details.push(id);
    eventManager.on(UIEventName.SHOW_SOLDIER_DETAILS, onDetails);
    panel.items[0]!.clickHandler();
    // The second cell has no unit and the second skill position no pick, so neither click may add
    // to the recorded calls.
    panel.items[1]!.clickHandler();
    eventManager.off(UIEventName.SHOW_SOLDIER_DETAILS, onDetails);
    const info = vi.spyOn(RouGeSkillInfoPanel, "show").mockImplementation(() => {});
    const row = panel.list!.node.getComponentsInChildren(BattleLineupItem).find((r) => r.node.activeInHierarchy)!;
    row.onClick(null, "0");
    row.onClick(null, "1");
    expect(details).toEqual([4]);
    expect(info.mock.calls).toEqual([[4, 5]]);
    expect(row.lblRuoGeName1!.string).toBe("连射(满级)");
  });
});

describe("closing the lineup panel", () => {
  it.each([
    ["its title", "body/title"],
    ["the empty body between the list and the buttons", null],
  ])("a tap on %s that no button takes goes through to the mask and closes it", (_what, path) => {
    setLineup([2], []);
    const panel = openPanel();
    game.stepSeconds(0.5);
    if (path) game.touch.tapNode(panel.node.getChildByPath(path)!);
    else {
      // The point is taken from the body's world box, centred across and 140 units from its y
      // origin, so it follows the body if the layout moves it.
      const r = panel.node.getChildByName("body")!.uiTransform!.getBoundingBoxToWorld();
      game.touch.tapAt(r.x + r.width / 2, r.y + 140);
    }
    settle();
    expect(pm.isPanelOpened(PanelPath.battleLineup)).toBe(false);
  });

  it("a tap on 继续游戏 closes it too, and a tap on a unit cell opens the unit detail and keeps it", () => {
    setLineup([2], []);
    const panel = openPanel();
    game.stepSeconds(0.5);
    const details: unknown[] = [];
    const onDetails = (id: unknown) => details.push(id);
    eventManager.on(UIEventName.SHOW_SOLDIER_DETAILS, onDetails);
    // A real touch this time, not a direct handler call: the cell has to take the tap, or it would
    // reach the mask and close the panel.
    game.touch.tapNode(panel.items[0]!.node);
    eventManager.off(UIEventName.SHOW_SOLDIER_DETAILS, onDetails);
    expect(details).toEqual([2]);
    expect(pm.isPanelOpened(PanelPath.battleLineup)).toBe(true);
    game.touch.tapNode(panel.node.getChildByPath("body/btnContinue")!);
    settle();
    expect(pm.isPanelOpened(PanelPath.battleLineup)).toBe(false);
  });
});

describe("giving up the level", () => {
  it("asks first, then resets locally, cleans the battle and opens the level list even when the server call fails", async () => {
    setLineup([2], [[1, 1]]);
    const panel = openPanel();
    const heard: string[] = [];
    const onRecycle = (flag: unknown) => heard.push("recycle:" + flag);
    const onClear = () => heard.push("clear:stage " + PlayerDataManager.instance.stage + " energy " + PlayerDataManager.instance.energy);
    eventManager.on(UIEventName.RECYCLE_ALL, onRecycle);
    eventManager.on(UIEventName.CLEAR_LEVEL_DATA, onClear);
    // The panel ignores "1"; only "2" raises the confirmation, and nothing may be reset before
    // that is answered.
    panel.clickHandler(null, "1");
    panel.clickHandler(null, "2");
    settle();
    expect(heard).toEqual([]);
    expect(Alert.currAlert!.msgTxt!.string).toBe("确定放弃本关？");
    Alert.currAlert!.onClickBtn(null, "1");
    // `giveUp` continues only after its await on `clearBattleData`, so microtasks must run before
    // the remaining steps can be seen.
    await Promise.resolve();
    await Promise.resolve();
    settle();
    eventManager.off(UIEventName.RECYCLE_ALL, onRecycle);
    eventManager.off(UIEventName.CLEAR_LEVEL_DATA, onClear);
    // The order is the point: the local reset is already complete when the clear event is heard,
    // and the field is recycled only after the server call has returned.
    expect(heard).toEqual(["clear:stage 1 energy 0", "recycle:true"]);
    expect(service.clearBattleData).toHaveBeenCalledTimes(1);
    expect(opened.filter((o) => o.path === PanelPath.chapterLevel)).toEqual([{ path: PanelPath.chapterLevel, data: 1 }]);
    expect(BattleDataManager.instance.formation).toEqual([]);
    expect(pm.isPanelOpened(PanelPath.battleLineup)).toBe(false);
  });
});
