/*
 * Drives the unit tab end to end with one prepared account: it checks an unlocked card and a
 * locked card's level condition, then opens a card's popup, taps its upgrade button and waits for
 * the new level and count. Each step depends on the screen left by the one before, so their order
 * matters.
 */
import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { enterMain, tapLabel, textAt, textsUnder } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const UNIT_TAB = "Canvas/main/views/view0/MainUnitView";
const POPUP = "Canvas/main/UIRoot/layerPop/unitUpLevelPanel";

gameSuite("unit tab: cards and a coin upgrade on the real server", (env) => {
  it("lists unlocked and locked units, upgrades unit 2 and shows the new level", async () => {
    const acc = await accountThrough(env.url(), 7, "units");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${TAB_BAR}/tab0`);
    await game.waitForLabel("已解锁兵种");
    await game.waitStill();
    await game.screenshot("home-units");
    // Texts are read once, without retrying, so the tab must be drawn and still by now.
    const unlocked = await textsUnder(game, `${UNIT_TAB}/itemList`);
    expect(unlocked).toContain("剑盾兵");
    expect(await textsUnder(game, `${UNIT_TAB}/lockItemList`)).toContain("玩家等级8级解锁");

    await tapLabel(game, "剑盾兵");
    await game.waitForLabel("升级");
    await game.waitStill();
    await game.screenshot("home-unit-popup");
    // The popup tells what the unit is.
    expect(await textAt(game, `${POPUP}/body/lblDesc`)).toBe("攻守兼备的剑盾步兵");
    await game.tapNode(`${POPUP}/body/nodeUp/btnUp`);
    await game.waitStill();
    await game.screenshot("home-unit-rolling");
    // These waits retry, so the figures may still be changing when the screenshot above is taken.
    await game.waitForLabel("LV.2");
    await game.waitForLabel("2160/260");
    await game.screenshot("home-unit-upgraded");
    expect(game.pageErrors).toEqual([]);
  });
});
