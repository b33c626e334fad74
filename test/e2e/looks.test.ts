/*
 * Checks artwork by sampling pixels, since labels and node paths can't show what a picture looks
 * like. One test compares a point of the castle before and after an upgrade; the other measures
 * how green the ground of chapter 2 is. Both wait for stillness before sampling, because a moving
 * screen would change the colour read.
 */
import { expect, it } from "vitest";
import { accountAt, accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { enterLevelFromMain, enterMain, waitForLineupOffer } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const TOWER = "Canvas/main/views/view3/MainTowerView";

gameSuite("the castle tab and the chapter fields are drawn", (env) => {
  it("the castle tab shows a castle, no placeholder word, and it grows with an upgrade", async () => {
    const acc = await accountThrough(env.url(), 7, "castleart");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${TAB_BAR}/tab3`);
    await game.waitForLabel("放置国王");
    await game.waitStill();
    await game.screenshot("looks-castle-1");
    // The castle's own picture, no caption standing in for it.
    const castle = await game.nodeRect(`${TOWER}/middle/castle`);
    // A missing node gives null, so this must pass before the rectangle is used below.
    expect(castle).not.toBeNull();
    expect((await game.labels()).filter((l) => l.path.startsWith(`${TOWER}/middle/castle`)).map((l) => l.text)).toEqual([]);
    // Above the level-1 keep's roof the sky shows; the level-2 keep reaches higher.
    const probe = { x: castle!.x + castle!.width / 2, y: castle!.y + castle!.height * 0.62 };
    // The point is 62% of the way up the node, for example 124 above the lower edge of one 200
    // high. It is computed once and used again after the upgrade, so only the picture can change
    // the colour.
    const before = await game.pixel(probe.x, probe.y);
    await game.tapNode(`${TOWER}/down/nodeUpCost/btnUp`);
    await game.waitForLabel("LV.2");
    await game.waitStill();
    await game.screenshot("looks-castle-2");
    const after = await game.pixel(probe.x, probe.y);
    expect(after).not.toEqual(before);
    expect(game.pageErrors).toEqual([]);
  });

  it("chapter 2 fights on its own land, not chapter 1's green field", async () => {
    const acc = await accountAt(env.url(), "chapter2", { chapter: 2, level: 1 });
    const game = await enterMain(await env.open(), acc.deviceId);
    await enterLevelFromMain(game);
    await waitForLineupOffer(game);
    await game.waitStill();
    await game.screenshot("looks-chapter2-field");
    // A patch of open ground beside the lineup offer's title.
    const [r, g, b] = await game.pixel(60, 1380);
    // Measures how far green exceeds the stronger of red and blue. A brown (120, 110, 80) gives
    // -10 and passes; a grass green (90, 160, 70) gives 70 and fails. The message prints the
    // sampled colour.
    expect(g - Math.max(r, b), `ground colour ${[r, g, b]}`).toBeLessThan(15);
    expect(game.pageErrors).toEqual([]);
  });
});
