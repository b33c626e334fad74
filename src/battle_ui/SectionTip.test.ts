/*
 * Drives the stage tip on hand-built nodes, with two small level records and a player record
 * overwritten per case. The tip reads that record when updateInfo runs, so each test calls atStage
 * before it. The first group checks what the tip displays, including list ends and unreadable
 * data; the second records the order of effects when its button is clicked. Sound and the data
 * service are replaced, so nothing is played or sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { SectionTip } from "./SectionTip";
import { label, mountScene, sprite, uiNode } from "./testing/hudNodes";
import { SpriteFrame } from "../engine/index";

// Vitest hoists this call above the imports, so the replacement is in place before any module
// loads the real service.
vi.mock("../data/GameDataService", () => ({
  GameDataService: { instance: { init: () => Promise.resolve(false), saveToServer: () => Promise.resolve(false) } },
}));

let game: HeadlessGame;
/**
 * Shared instances, because the background check compares frames by identity.
 */
const LOST = new SpriteFrame("images/lost/spriteFrame", 10, 10, "");
const WON = new SpriteFrame("images/won/spriteFrame", 10, 10, "");

function buildTip(): SectionTip {
  const canvas = mountScene();
  const root = uiNode("section", canvas, 750, 1500);
  const tip = root.addComponent(SectionTip);
  tip.nodeShow = uiNode("show", root);
  // Starts hidden, so finding it active later proves that updateInfo showed it.
  tip.nodeShow.active = false;
  tip.sectionBg = sprite("bg", tip.nodeShow);
  tip.sectionLabel = label("result", tip.nodeShow);
  tip.energyNode = uiNode("energyIcon", tip.nodeShow, 40, 40);
  // The offset sets the icon's world position apart from the tip's own, so a reward launched from
  // the wrong node would fail the button test.
  tip.energyNode.setPosition(100, 50);
  tip.energy = label("reward", tip.nodeShow);
  tip.bgSpFrame = [LOST, WON];
  tip.guideNode = uiNode("hint", tip.nodeShow);
  tip.guideNode.active = false;
  return tip;
}

function atStage(level: number, stage: number, maxLevel = 1): void {
  // Overwrites just these fields and leaves the rest of the record as it was.
  Object.assign(PlayerDataManager.instance._data, { chapter: 1, level, stage, maxChapter: 1, maxLevel });
}

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  // Level 1 has three stages but two energy entries, so stage 3 runs past the list; level 2 holds
  // text that JSON.parse rejects.
  loadTables({
    language: { "152": { id: 152, cn: "本小节胜利！" }, "153": { id: 153, cn: "本小节失败" } },
    levelsData: {
      "1": { chapter: 1, level: 1, stage: 3, energy: "[100,200]" },
      "2": { chapter: 1, level: 2, stage: 2, energy: "not json" },
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("stage tip contents", () => {
  it.each([
    [true, "本小节胜利！", WON, "9d3402"],
    [false, "本小节失败", LOST, "273f8c"],
  ])("won %s: label, colour and background", (won, text, frame, colour) => {
    atStage(1, 2);
    const tip = buildTip();
    tip.updateInfo(won, null, null);
    expect(tip.nodeShow!.active).toBe(true);
    expect(tip.sectionLabel!.string).toBe(text);
    // Compared in lower case and as a substring, so letter case and extra digits in the hex text
    // do not matter.
    expect(tip.sectionLabel!.color.toHEX().toLowerCase()).toContain(colour);
    expect(tip.sectionBg!.spriteFrame).toBe(frame);
  });

  it("shows the entry of the stage about to be fought and keeps it past the list's end", () => {
    const tip = buildTip();
    atStage(1, 2);
    tip.updateInfo(true, null, null);
    // Stage 2 reads the second entry, 200. Stage 3 then finds no third entry and must leave both
    // the text and the amount alone.
    expect([tip.energy!.string, tip.addValue]).toEqual(["x200", 200]);
    atStage(1, 3);
    tip.updateInfo(true, null, null);
    expect([tip.energy!.string, tip.addValue]).toEqual(["x200", 200]);
  });

  it("logs an unreadable energy list and keeps the previous amount", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const tip = buildTip();
    atStage(1, 2);
    tip.updateInfo(true, null, null);
    // Moves to the level with the unreadable list after a good read of 200, so there is an earlier
    // amount to keep.
    atStage(2, 2, 2);
    tip.updateInfo(false, null, null);
    expect(errors.mock.calls[0]?.[0]).toBe("能量配置解析失败:");
    expect(tip.addValue).toBe(200);
  });

  // The last row also passes through level 2's unreadable list: the hint is decided after the
  // parse and does not depend on it.
  it.each([
    ["first level before stage 2", 1, 2, 1, true],
    ["first level before stage 3", 1, 3, 1, false],
    ["a later level", 2, 2, 3, false],
  ])("hint node on %s: %s", (_what, level, stage, maxLevel, hint) => {
    const tip = buildTip();
    atStage(level, stage, maxLevel);
    tip.updateInfo(true, null, null);
    expect(tip.guideNode!.active).toBe(hint);
  });
});

describe("stage tip button", () => {
  it("hides, rebuilds the stage, asks for INIT and flies the reward from the energy icon", () => {
    const tip = buildTip();
    atStage(1, 2);
    // One shared log for the callback and both events, so the final comparison checks their order
    // as well as their content.
    const order: string[] = [];
    const owner = { rebuild: () => order.push("rebuild") };
    const onStatus = (s: unknown) => order.push("status:" + s);
    const onAdd = (p: [{ x: number; y: number }, number]) => order.push(`add:${p[0].x},${p[0].y}:${p[1]}`);
    eventManager.on(UIEventName.BATTLE_STATUS, onStatus);
    eventManager.on(UIEventName.ENERGY_ADD, onAdd);
    tip.updateInfo(true, (o) => (o as typeof owner).rebuild(), owner);
    tip.onClickHide();
    eventManager.off(UIEventName.BATTLE_STATUS, onStatus);
    eventManager.off(UIEventName.ENERGY_ADD, onAdd);
    const w = tip.energyNode!.getWorldPosition();
    expect(order).toEqual(["rebuild", "status:" + EnumBattleStatus.INIT, `add:${w.x},${w.y}:200`]);
    expect(tip.nodeShow!.active).toBe(false);
    expect(SoundManger.instance.playSound).toHaveBeenCalledWith("kingUp");
  });
});
