/*
 * Drives the lineup pick through a headless game with small hand-made tables: which lineups are
 * dealt, when the choose buttons appear, and what is dispatched once a card is chosen. Tests open
 * the panel through open(), then tap nodes or dispatch events and read the cards or the shared
 * heard list. That list keeps dispatch order, so one comparison checks both what was sent and in
 * which sequence. Game, tables, UI root and listeners are built before each test and taken down
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { VideoData } from "../data/VideoData";
import type { BattleArrayItem } from "./BattleArrayItem";
import { SelectLineupPanel } from "./SelectLineupPanel";

let game: HeadlessGame;
let pm: PanelManage;
let heard: string[];
const listeners: [UIEventName, (...a: unknown[]) => void][] = [];

/**
 * Records a dispatch as its tag, or as tag:value when a first argument came with it: UNIT_ADD with
 * 2 is kept as "add:2", LINEUP_DONE without an argument as "done". The pair is stored because
 * off() needs the same function object that on() received.
 */
function listen(name: UIEventName, tag: string): void {
  const fn = (...a: unknown[]) => heard.push(a[0] === undefined ? tag : `${tag}:${a[0]}`);
  eventManager.on(name, fn);
  listeners.push([name, fn]);
}

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  loadTables({
    global: { "5": { value: "0-3" } },
    unitType: {
      "2": { id: 2, name: "剑盾兵", unlockLevel: 0, group: "[2]", hp: 10, attack: 1 },
      "4": { id: 4, name: "弓箭手", unlockLevel: 0, remote_select: 1, group: "[2]", hp: 5, attack: 1 },
    },
    levelsData: { "1": { chapter: 1, level: 1, stage: 2 }, "2": { chapter: 1, level: 2, stage: 2 } },
  });
  pm = mountUiRoot(game);
  heard = [];
  listen(UIEventName.UNIT_ADD, "add");
  listen(UIEventName.LINEUP_DONE, "done");
  listen(UIEventName.BATTLE_STATUS, "status");
});
afterEach(() => {
  // splice(0) empties the list while handing out its pairs, so listeners added inside a single
  // test are removed too and none is unregistered twice.
  for (const [n, fn] of listeners.splice(0)) eventManager.off(n, fn);
  vi.restoreAllMocks();
  BattleDataManager.resetInstance();
  game.dispose();
});

/**
 * The level must be written before show(), because the panel deals its cards as soon as it starts.
 */
function open(maxLevel: number): SelectLineupPanel {
  PlayerDataManager.instance._data.maxLevel = maxLevel;
  SelectLineupPanel.show();
  // Each round completes pending loads and then steps a frame, so a load requested during that
  // frame is served by the next round.
  for (let i = 0; i < 4; i++) {
    game.loads.flush();
    game.step();
  }
  const panel = pm.node.getComponentInChildren(SelectLineupPanel);
  if (!panel) throw new Error("lineup pick did not open");
  return panel;
}
const cards = (p: SelectLineupPanel) => p.itemArray.map((c: BattleArrayItem) => c.ids);
const buttonsShown = (p: SelectLineupPanel) => p.itemArray.map((c) => !!c.btn?.active);

describe("opening lineup offers", () => {
  it("offers 2 2, 2 4 and 4 4 on the first level, before and after a refresh", () => {
    const p = open(1);
    expect(cards(p)).toEqual([
      [2, 2],
      [2, 4],
      [4, 4],
    ]);
    // Takes the place of a watched ad. The panel deals again with afterAd set, yet the first
    // level's fixed lineups still win.
    eventManager.dispatchEvent(UIEventName.AD_SELECT_LINEUP_REFRESH_END);
    expect(cards(p)).toEqual([
      [2, 2],
      [2, 4],
      [4, 4],
    ]);
  });

  it("later levels draw lineups of the configured size from the unlocked types", () => {
    const p = open(2);
    for (const ids of cards(p)) {
      expect(ids).toHaveLength(3);
      expect(ids.every((id) => id === 2 || id === 4)).toBe(true);
      // slice() matters: sort() works in place, so without the copy ids would be compared with
      // itself and the check could not fail.
      expect(ids).toEqual(ids.slice().sort((a, b) => a - b));
    }
  });
});

describe("choosing a lineup", () => {
  it("keeps the choose buttons hidden until the last card has dealt in", () => {
    const p = open(1);
    expect(buttonsShown(p)).toEqual([false, false, false]);
    game.stepSeconds(1);
    expect(buttonsShown(p)).toEqual([true, true, true]);
    expect(p.nodeShow!.active).toBe(true);
  });

  it("adds each unit of the chosen card, finishes the lineup and closes with INIT", () => {
    const p = open(1);
    game.stepSeconds(1);
    game.touch.tapNode(p.itemArray[1].btn!);
    expect(buttonsShown(p)).toEqual([false, false, false]);
    // The tap hides the buttons at once, but the units are announced later, so nothing has been
    // heard yet.
    expect(heard).toEqual([]);
    game.stepSeconds(0.6);
    // Card 1 holds [2, 4], hence the two adds in that order. The status comes last because the
    // panel sends it from onDisable, after the card has finished and closed it.
    expect(heard).toEqual(["add:2", "add:4", "done", `status:${EnumBattleStatus.INIT}`]);
    expect(pm.isPanelOpened(PanelPath.selectLineup)).toBe(false);
  });

  it("a refresh asks for the lineup ad", () => {
    const spy = vi.spyOn(VideoData.instance, "SelectLineupRefresh").mockImplementation(() => {});
    const p = open(1);
    game.stepSeconds(1);
    game.touch.tapNode(p.nodeShow!.getChildByName("btnRefresh")!);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("a unit slot shows that unit's details", () => {
    const p = open(1);
    game.stepSeconds(1);
    listen(UIEventName.SHOW_SOLDIER_DETAILS, "details");
    // Card 2 is [4, 4] on the first level, so its slot 1 must report unit 4.
    game.touch.tapNode(p.itemArray[2].item[1]);
    expect(heard).toEqual(["details:4"]);
  });
});
