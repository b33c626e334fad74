/*
 * Drives the wall's HP bar with update events in a headless game and checks the fill width, the
 * number, the caption and the heal tip over time. The setup writes chapter, level and HP into the
 * shared player record, and the bar is then built from it. Updates carry either one HP value or
 * three, and the tests step the game clock to look at the animation midway and after its end. The
 * bar must be built before an event is sent, since nothing would be listening yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UIOpacity, UITransform } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { eventManager } from "../framework/EventManager";
import { PlayerDataType, type WallHpUpdate } from "../framework/UIEventName";
import { WallHPProgress } from "./WallHPProgress";
import { label, mountScene, sprite, uiNode } from "./testing/hudNodes";

vi.mock("../data/GameDataService", () => ({
  GameDataService: {
    instance: {
      init: () => Promise.resolve(false),
      saveToServer: () => Promise.resolve(false),
      syncWallHp: () => Promise.resolve({ success: true }),
    },
  },
}));

let game: HeadlessGame;
/**
 * Fill width at full HP. With a maximum of 10000 HP, 5000 HP is a width of 200.
 */
const FULL = 400;

/**
 * The parts and the fill width are set before the step that starts the component. The tip begins
 * hidden, so finding it active later shows that an update raised it.
 */
function buildBar(): WallHPProgress {
  const root = uiNode("wall", mountScene(), 400, 60);
  const bar = root.addComponent(WallHPProgress);
  bar.progressImg = sprite("fill", root);
  bar.progressImg.node.getComponent(UITransform)!.width = FULL;
  bar.progressLabel = label("hp", root);
  bar.tipLabel = label("tip", root);
  bar.tipLabel.node.addComponent(UIOpacity);
  bar.tipLabel.node.active = false;
  bar.chapterLevel = label("caption", root);
  game.step();
  return bar;
}

const width = (bar: WallHPProgress) => bar.progressImg!.node.getComponent(UITransform)!.width;
const send = (payload: WallHpUpdate) => eventManager.dispatchEvent(PlayerDataType.WALLHP, payload);

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The caption template takes the chapter for {0} and the level for {1}, here 2 and 3.
  loadTables({ language: { "156": { id: 156, cn: "第{0}章-第{1}关" } } });
  Object.assign(PlayerDataManager.instance._data, { chapter: 2, level: 3, wallHP: 10000, maxWallHP: 10000 });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("wall bar start", () => {
  it("shows the current HP at full width and the chapter caption", () => {
    const bar = buildBar();
    expect([width(bar), bar.progressLabel!.string, bar.chapterLevel!.string]).toEqual([FULL, "10000", "第2章-第3关"]);
  });

  it("reports a missing part and never listens", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const root = uiNode("wall", mountScene(), 400, 60);
    const bar = root.addComponent(WallHPProgress);
    game.step();
    // The component has no parts, so this update must pass without an effect or an exception.
    send([10]);
    game.stepSeconds(1);
    expect(errors.mock.calls[0]?.[0]).toBe("WallHPProgress: 请设置 progressImg 和 progressLabel 属性");
    expect(bar._initialized).toBe(false);
  });
});

describe("one-value updates", () => {
  // A negative HP must end at 0 like an exact zero. The check at 0.25 s falls inside the 0.5 s
  // run, and the one at 0.55 s just after it.
  it.each([[0], [-20]])("[%i] empties the bar in 0.5 s and counts down to 0", (hp) => {
    const bar = buildBar();
    send([hp]);
    game.stepSeconds(0.25);
    expect(Number(bar.progressLabel!.string)).toBeGreaterThan(0);
    game.stepSeconds(0.3);
    expect([width(bar), bar.progressLabel!.string]).toEqual([0, "0"]);
  });

  it("a second update stops the first and counts on from the shown number", () => {
    const bar = buildBar();
    send([0]);
    game.stepSeconds(0.2);
    const shown = Number(bar.progressLabel!.string);
    send([5000]);
    game.step();
    // An even count from 10000 to 0 would show about 6000 after 0.2 s. Starting again from 10000
    // would then miss the shown number by about 4000, far beyond the 400 allowed.
    expect(Math.abs(Number(bar.progressLabel!.string) - shown)).toBeLessThan(400);
    game.stepSeconds(0.6);
    expect([width(bar), bar.progressLabel!.string]).toEqual([FULL / 2, "5000"]);
  });
});

describe("wall skill updates", () => {
  it("runs the three legs and raises the heal tip", () => {
    const bar = buildBar();
    // The first leg brings the bar to 3000 of 10000, a width of 120, and the second to 6000, a
    // width of 240. The tip shows the difference between the two, 3000.
    send([3000, 6000, 6000]);
    game.stepSeconds(0.2);
    expect(width(bar)).toBeCloseTo(FULL * 0.3, 0);
    expect(bar.tipLabel!.node.active).toBe(true);
    expect(bar.tipLabel!.string).toBe("城墙技能触发+3000");
    game.stepSeconds(0.3);
    expect(width(bar)).toBeCloseTo(FULL * 0.6, 0);
    game.stepSeconds(0.25);
    expect(bar.progressLabel!.string).toBe("6000");
    expect(bar.tipLabel!.node.y).toBeGreaterThan(0);
    // The tip outlasts the bar's legs, so it needs this extra second before it is hidden again.
    game.stepSeconds(1);
    expect(bar.tipLabel!.node.active).toBe(false);
  });
});
