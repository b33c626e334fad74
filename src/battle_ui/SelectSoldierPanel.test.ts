/*
 * Runs the soldier pick in a headless game with the real panel and cards, while the server commit
 * and the layout sync are replaced by mocks. Before each test a new game, config tables, a player
 * record and a formation of one group are set up, and a UNIT_ADD listener plays the battle's part
 * by adding groups to the formation. The tests open the panel, tap or touch its nodes, step time
 * forward and then read the commit payload, the formation record or the card state. The shared
 * variables are refilled each time, so setup has to finish before a panel is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { eventManager } from "../framework/EventManager";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { BattleDataManager } from "../data/BattleDataManager";
import type { RpcResult } from "../data/GameDataClient";
import { GameDataService, type BattleSelectionCommit } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { loadTables } from "../data/testing/tables";
import { VideoData } from "../data/VideoData";
import { Button, Widget } from "../engine/index";
import { Monster01 } from "./Monster01";
import { SelectSoldierPanel } from "./SelectSoldierPanel";
import type { SelectSoldierItem } from "./SelectSoldierItem";
import { openPanel, settle } from "./testing";

let game: HeadlessGame;
let pm: PanelManage;
let commit: ReturnType<typeof vi.fn<(c: BattleSelectionCommit) => Promise<RpcResult>>>;
/** Stands in for the battle: places a group per id, none for type 9 (no room). */
const place = (id: unknown) => {
  if (id === 9) return;
  const bdm = BattleDataManager.instance;
  // x is 10 plus the number of groups already held, so with the one starting group the first
  // placement lands at x 11, the value the commit test expects.
  bdm.setFormation([...bdm.formation, { id: Number(id), x: 10 + bdm.formation.length, y: 5 }], true);
};

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  // Both stages of the level field only type 101, so a card of type 4 finds an enemy to list while
  // a card of type 2 finds none.
  loadTables({
    unitType: {
      "2": { id: 2, name: "剑盾兵", unlockLevel: 0, counterType: 1 },
      "4": { id: 4, name: "弓箭手", unlockLevel: 0, remote_select: 1, counterType: 4 },
      "9": { id: 9, name: "战鼓手", unlockLevel: 0, counterType: 1 },
      "101": { id: 101, name: "山贼", counterType: 1 },
    },
    levelsData: { "1": { chapter: 1, level: 4, stage: 2, data: "[[{'id':101,'x':1,'y':1}],[{'id':101,'x':2,'y':2}]]" } },
  });
  pm = mountUiRoot(game);
  commit = vi.fn((_c: BattleSelectionCommit) => Promise.resolve<RpcResult>({ success: true }));
  vi.spyOn(GameDataService.instance, "commitBattleSelection").mockImplementation(commit);
  vi.spyOn(GameDataService.instance, "syncFormationLayout").mockImplementation(() => Promise.resolve({ success: true }));
  // Level 4 keeps the panel off both tutorial paths: the fixed deal needs level 2 at stage 2, and
  // the free double pick needs level 3.
  Object.assign(PlayerDataManager.instance._data, { chapter: 1, level: 4, stage: 2, maxLevel: 4, freeDoubleSelectLevel3Used: 0 });
  BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
  eventManager.on(UIEventName.UNIT_ADD, place);
});
afterEach(() => {
  // The same function reference goes to off as went to on; a listener left behind would place a
  // second group for each event in the next test.
  eventManager.off(UIEventName.UNIT_ADD, place);
  vi.restoreAllMocks();
  BattleDataManager.resetInstance();
  game.dispose();
});

/** Stage 1 of the level fields n enemy types of counter type 1, ids 201 onwards. */
function setEnemyWave(n: number): void {
  const ids = Array.from({ length: n }, (_, i) => 201 + i);
  const unitType = ConfigManager.instance.unitType!;
  // Spreads the record of 101, so each new enemy keeps counter type 1 and only id and name differ.
  // The tables must be loaded first.
  for (const id of ids) unitType[id] = { ...unitType[101]!, id, name: "敌" + id };
  // For n = 2 the text is [[{'id':201,'x':0,'y':1},{'id':202,'x':1,'y':1}]], a single stage.
  // Callers replace the data before they open the panel.
  ConfigManager.instance.levelsData!["1"]!.data = "[[" + ids.map((id, i) => `{'id':${id},'x':${i},'y':1}`).join(",") + "]]";
}

const open = () => openPanel(game, pm, PanelPath.selectSoldier, [null, null], SelectSoldierPanel);

describe("soldier commit", () => {
  it("sends the picked ids and only the groups that were placed, without syncing the layout first", async () => {
    const p = open();
    p.maxSelectNum = 2;
    // Overwrites the dealt ids in place so that the offer is known; setId on the next line then
    // makes each card agree with its entry.
    p.curIds.splice(0, 3, 9, 4, 2);
    p.items.forEach((it, i) => it.setId(i, p.curIds[i]));
    game.touch.tapNode(p.items[0].node);
    game.touch.tapNode(p.items[2].node);
    game.touch.tapNode(p.btnSure!);
    game.stepSeconds(0.5);
    await settle(game);
    // The picked ids come from the cards, so 9 is reported although it found no room. The added
    // units come from comparing the formation before and after, so only the group of type 2
    // appears.
    expect(commit).toHaveBeenCalledWith({
      type: "soldier",
      chapter: 1,
      level: 4,
      stage: 2,
      selectedSoldierIds: [9, 2],
      addedFormationUnits: [{ id: 2, x: 11, y: 5 }],
    });
    // Placing happens inside withFormationSyncSuspended, so the layout must not reach the server
    // ahead of the commit that explains it.
    expect(GameDataService.instance.syncFormationLayout).not.toHaveBeenCalled();
  });

  it("a refused commit sets the formation record back but leaves the placed groups", async () => {
    commit.mockImplementation(() => Promise.resolve<RpcResult>({ success: false, error: "not enough items" }));
    const p = open();
    // The deal is not fixed in this test, so the id is read from the panel before the tap.
    const placed = p.curIds[1];
    game.touch.tapNode(p.items[1].node);
    game.stepSeconds(0.5);
    await settle(game);
    expect(commit.mock.calls[0][0]).toMatchObject({ selectedSoldierIds: [placed] });
    // The placed group was in the record while the commit was pending; the refusal brings back the
    // copy taken before placing.
    expect(BattleDataManager.instance.formation).toEqual([{ id: 2, x: 1, y: 30 }]);
    // The panel closes after a refusal too, because the base class's onSelectEnd runs whatever the
    // answer was.
    expect(pm.isPanelOpened(PanelPath.selectSoldier)).toBe(false);
  });
});

describe("free double pick on level 3", () => {
  it("the first tap on the double button switches to two picks without an ad, once", () => {
    const ad = vi.spyOn(VideoData.instance, "SelectAddNum").mockImplementation(() => {});
    // Set before the panel opens, so the free pick is already on offer when the button is tapped.
    PlayerDataManager.instance._data.level = 3;
    const p = open();
    const double = p.btnShuangXuan!;
    game.touch.tapNode(double);
    expect(p.maxSelectNum).toBe(2);
    expect(ad).not.toHaveBeenCalled();
    expect(PlayerDataManager.instance.freeDoubleSelectLevel3Used).toBe(true);
    // The second press finds the free pick used and falls through to the base class, which asks
    // for the ad.
    p.onClickBtn(null, "2");
    expect(ad).toHaveBeenCalledTimes(1);
  });
});

/** Enemy ids the card's list holds, and those its drawn cells show. */
const listed = (card: SelectSoldierItem) => ({
  count: card.itemList!.GetTotalItemCount(),
  shown: card
    .itemList!.scrollView!.content!.getComponentsInChildren(Monster01)
    .filter((m) => m.node.active)
    .map((m) => m.monsterId),
});

describe("soldier card", () => {
  it.each([
    [4, "lists the level's enemies of the type it beats", [101], false],
    [2, "shows the beaten type's icon when the level has none of them", [], true],
  ])("counter type of unit %i %s", (id, _what, enemies, iconShown) => {
    const p = open();
    const card = p.items[0] as SelectSoldierItem;
    card.setId(0, id);
    settle(game);
    expect(listed(card).shown).toEqual(enemies);
    expect(card.counterType!.node.active).toBe(iconShown);
  });

  // One and two enemies take 70 each. Five would need 350, but the list stops at 150 and scrolls
  // instead.
  it.each([
    [1, 70, true],
    [2, 140, true],
    [5, 150, false],
  ])("with %i beaten enemies the list is %i wide, centred only below three", (n, width, centred) => {
    setEnemyWave(n);
    const p = open();
    const card = p.items[0] as SelectSoldierItem;
    card.setId(0, 4);
    settle(game);
    expect(card.itemList!.node.width).toBe(width);
    expect(card.itemList!.scrollView!.content!.getComponent(Widget)!.enabled).toBe(centred);
    expect(listed(card).count).toBe(n);
    expect(listed(card).shown[0]).toBe(201);
  });

  it("scrolls to every enemy of the beaten type, past the first three", () => {
    setEnemyWave(5);
    const p = open();
    const card = p.items[0] as SelectSoldierItem;
    card.setId(0, 4);
    settle(game);
    // Indexes start at 0, so index 4 is the fifth enemy, 201 + 4 = 205.
    card.itemList!.ScrollToIndex(4, 0);
    settle(game);
    expect(listed(card).shown).toContain(205);
  });
});

describe("tap on a card's enemy list", () => {
  // Presses the centre of the enemy list on a card and leaves it to `hold` to end the touch. For
  // each way of ending, it checks that the card's button is off while the finger is down, and that
  // afterwards the button is on again and the start time is back at -1.
  function touchList(hold: (card: SelectSoldierItem) => void): { card: SelectSoldierItem; panel: SelectSoldierPanel } {
    setEnemyWave(5);
    const panel = open();
    panel.maxSelectNum = 2;
    const card = panel.items[1] as SelectSoldierItem;
    card.setId(1, 4);
    // A freshly dealt card drops in before it shows its face.
    card.startPlayEffect();
    game.stepSeconds(1);
    const r = card.itemList!.node.uiTransform!.getBoundingBoxToWorld();
    game.touch.down(r.x + r.width / 2, r.y + r.height / 2);
    expect(card.node.getComponent(Button)!.interactable).toBe(false);
    hold(card);
    expect(card.node.getComponent(Button)!.interactable).toBe(true);
    expect(card.itemListTouchStartAt).toBe(-1);
    return { card, panel };
  }
  const centre = (card: SelectSoldierItem) => {
    const r = card.itemList!.node.uiTransform!.getBoundingBoxToWorld();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  };

  // The limit is exclusive: 499 ms still counts as a tap on the card, while 500 ms is a hold that
  // only concerned the list.
  it.each([
    [100, true],
    [499, true],
    [500, false],
    [900, false],
  ])("a touch of %i ms picks the card: %s", (ms, picked) => {
    const { card } = touchList((c) => {
      game.advanceHr(ms);
      const p = centre(c);
      game.touch.up(p.x, p.y);
    });
    expect(card.isSelect).toBe(picked);
  });

  it("a cancelled touch picks nothing", () => {
    // 50 ms would be short enough to pick the card, so it is the cancel, not the duration, that
    // prevents the pick here.
    const { card } = touchList(() => {
      game.advanceHr(50);
      game.touch.cancel();
    });
    expect(card.isSelect).toBe(false);
  });
});
