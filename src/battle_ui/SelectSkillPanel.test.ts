/*
 * Exercises the skill pick from deal to commit with the server call replaced by a mock. Each test
 * opens the panel with a given pool, taps cards, and checks the level texts or what was sent,
 * applied and announced. Tests of the commit step the game and then settle it, because the panel
 * waits for the server's answer before it closes. The statuses list is shared, so it is emptied
 * before each test.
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
import { GameDataService, type BattleSelectionCommit } from "../data/GameDataService";
import type { RpcResult } from "../data/GameDataClient";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { SelectSkillPanel } from "./SelectSkillPanel";
import type { SelectSkillItem } from "./SelectSkillItem";
import { openPanel, settle } from "./testing";

let game: HeadlessGame;
let pm: PanelManage;
/**
 * Kept in a variable so that a test can swap the answer after setup and read the calls made.
 */
let commit: ReturnType<typeof vi.fn<(c: BattleSelectionCommit) => Promise<RpcResult>>>;
const statuses: unknown[] = [];
/**
 * A single named function, because off() must be given the very one that on() registered.
 */
const onStatus = (s: unknown) => statuses.push(s);

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  // The texts are all different, so a label reveals which level was drawn: 1001 to 1003 are the
  // level suffixes and 50 to 52 the descriptions for levels 1 to 3.
  loadTables({
    language: {
      "1001": { id: 1001, cn: "一级" },
      "1002": { id: 1002, cn: "二级" },
      "1003": { id: 1003, cn: "三级" },
      "50": { id: 50, cn: "甲" },
      "51": { id: 51, cn: "乙" },
      "52": { id: 52, cn: "丙" },
    },
    unitType: { "2": { id: 2, name: "剑盾兵" } },
    rogueLike: { "1": { id: 1, type: 2, name: "荆棘", langId: "50|51|52" }, "3": { id: 3, type: 2, name: "护盾", langId: "50|51|52" } },
  });
  pm = mountUiRoot(game);
  commit = vi.fn((_c: BattleSelectionCommit) => Promise.resolve<RpcResult>({ success: true }));
  vi.spyOn(GameDataService.instance, "commitBattleSelection").mockImplementation(commit);
  // Returns no unit types, so a successful commit refreshes no units here, and the owned levels
  // stay as the test set them.
  vi.spyOn(BattleDataManager.instance, "applyServerRogueLikes").mockImplementation(() => []);
  // The place the commit test expects to find again in the request.
  Object.assign(PlayerDataManager.instance._data, { chapter: 1, level: 4, stage: 2 });
  statuses.length = 0;
  eventManager.on(UIEventName.BATTLE_STATUS, onStatus);
});
afterEach(() => {
  eventManager.off(UIEventName.BATTLE_STATUS, onStatus);
  vi.restoreAllMocks();
  BattleDataManager.resetInstance();
  game.dispose();
});

/**
 * The panel reads the pool from entry 0 of this pair.
 */
const open = (pool: number[]) => openPanel(game, pm, PanelPath.selectSkill, [pool, null], SelectSkillPanel);
const cards = (p: SelectSkillPanel) => p.items as SelectSkillItem[];
const tapCard = (p: SelectSkillPanel, i: number) => game.touch.tapNode(p.items[i].node);

describe("skill deal", () => {
  it("a pool of one skill puts it on all three cards; duplicates step up their level as they are picked", () => {
    BattleDataManager.instance.playerRogueLikes.set(1, 1);
    const p = open([1]);
    expect(p.curIds).toEqual([1, 1, 1]);
    // Raises the allowed picks to two. With only one, the first tap would commit at once and the
    // labels could not be compared.
    eventManager.dispatchEvent(UIEventName.AD_SELECT_ADD_NUM_END);
    tapCard(p, 2);
    // Skill 1 is owned at level 1. The tapped card takes level 2, so the two cards still open now
    // offer level 3.
    expect(cards(p).map((c) => c.lblName!.string)).toEqual(["荆棘三级", "荆棘三级", "荆棘二级"]);
    expect(cards(p)[2].lblDesc!.string).toContain("乙");
    expect(p.lblSelectNum!.string).toBe("选择奖励（1/2）");
  });

  it("a skill owned at level 2 shows level 3 with the second-tier outline", () => {
    BattleDataManager.instance.playerRogueLikes.set(3, 2);
    const p = open([3]);
    // Owned level 2 leads to level 3: the third text of langId, and the outline colour of the
    // second tier.
    expect(cards(p)[0].lblDesc!.string).toBe("<outline color=#5A4B29 width=2>丙</outline>");
  });
});

describe("skill commit", () => {
  it("one pick commits at once with the current place and closes with INIT", async () => {
    const p = open([1, 3]);
    // Read from the panel, since the test does not rely on the order in which two skills are
    // dealt.
    const picked = p.curIds[0];
    tapCard(p, 0);
    game.stepSeconds(0.5);
    await settle(game);
    expect(commit).toHaveBeenCalledWith({ type: "rogue", chapter: 1, level: 4, stage: 2, selectedRogueLikeIds: [picked] });
    expect(BattleDataManager.instance.applyServerRogueLikes).toHaveBeenCalledWith([picked]);
    // Entries are pairs of id and screen position. Only the id is compared, as the position
    // depends on the layout.
    expect(PlayerDataManager.instance.addSkillInfos.map((e) => e[0])).toEqual([picked]);
    expect(pm.isPanelOpened(PanelPath.selectSkill)).toBe(false);
    expect(statuses).toEqual([EnumBattleStatus.INIT]);
  });

  it("a double pick of the same skill lists it twice; the third card is refused", async () => {
    const p = open([1]);
    eventManager.dispatchEvent(UIEventName.AD_SELECT_ADD_NUM_END);
    tapCard(p, 0);
    tapCard(p, 1);
    // With two picks allowed, the choice waits for the confirm button instead of committing on the
    // last tap.
    expect(p.btnSure!.active).toBe(true);
    tapCard(p, 2);
    expect(cards(p)[2].isSelect).toBe(false);
    game.touch.tapNode(p.btnSure!);
    game.stepSeconds(0.5);
    await settle(game);
    // One id is sent per selected card without merging, so the same skill on two cards appears
    // twice.
    expect(commit.mock.calls[0][0]).toMatchObject({ selectedRogueLikeIds: [1, 1] });
  });

  it("a refused commit applies nothing but still closes with INIT", async () => {
    // The refusal is an ordinary result with success false, not a rejected promise.
    commit.mockImplementation(() => Promise.resolve<RpcResult>({ success: false, error: "网络错误" }));
    const p = open([1, 3]);
    tapCard(p, 1);
    game.stepSeconds(0.5);
    await settle(game);
    expect(BattleDataManager.instance.applyServerRogueLikes).not.toHaveBeenCalled();
    // The list is emptied when the panel starts and filled only after an accepted commit.
    expect(PlayerDataManager.instance.addSkillInfos).toEqual([]);
    expect(pm.isPanelOpened(PanelPath.selectSkill)).toBe(false);
    expect(statuses).toEqual([EnumBattleStatus.INIT]);
  });
});
