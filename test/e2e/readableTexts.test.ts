/*
 * Walks through several screens at 360 × 640 CSS px and measures the labels shown on each.
 * smallTexts converts design sizes to CSS px and describes those under 12. The first test gathers
 * these descriptions across its screens and compares once at the end, so a failure lists them
 * together. The second applies the same measure to the minigame scene and also compares rectangles
 * with the visible area.
 */
import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { MAIN_BATTLE, enterMain } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";

/** Every text drawn on screen now, with its drawn size below 12 CSS px. */
async function smallTexts(game: GamePage): Promise<string[]> {
  const { cssPerDesign, labels } = await game.page.evaluate(() => ({
    cssPerDesign: window.__game!.shell.cssPerDesign(),
    ...window.__game!.shown(),
  }));
  // With 0.48 CSS px per design px, for example, font size 24 gives 11.5 and is reported, while 25
  // gives 12 and passes. The 1e-6 keeps floating-point rounding from failing an exact 12.
  return labels
    .filter((l) => l.text.trim() !== "" && l.fontSize * cssPerDesign < 12 - 1e-6)
    .map((l) => `${l.text} (${l.path}) ${(l.fontSize * cssPerDesign).toFixed(1)}px`);
}

gameSuite("texts stay readable on a 360 × 640 phone", (env) => {
  it("the talent ladder, the castle and king tabs and the level list draw no text under 12 CSS px", async () => {
    const acc = await accountThrough(env.url(), 7, "readable");
    const game = await enterMain(await env.open({ width: 360, height: 640 }), acc.deviceId);
    const small: string[] = [];
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("经验");
    await game.waitStill();
    await game.screenshot("readable-talents");
    small.push(...(await smallTexts(game)));
    // Up the ladder to the skill rows with the longest descriptions.
    for (let i = 0; i < 3; i++) {
      // Dragging down by 500 design units brings higher rows into view. Each position is measured
      // once it has settled, because smallTexts sees only what is shown at that moment.
      await game.drag({ x: 375, y: 500 }, { x: 375, y: 1000 });
      await game.waitStill();
      small.push(...(await smallTexts(game)));
    }
    await game.screenshot("readable-talents-high");
    for (const tab of ["tab3", "tab0"]) {
      await game.tapNode(`${TAB_BAR}/${tab}`);
      await game.waitStill();
      small.push(...(await smallTexts(game)));
    }
    await game.tapNode(`${TAB_BAR}/tab2`);
    await game.waitForLabel("开始游戏");
    await game.waitStill();
    await game.tapNode(`${MAIN_BATTLE}/nodeDown/btnStart`);
    await game.waitForLabel("关卡列表");
    await game.waitStill();
    await game.screenshot("readable-levels");
    small.push(...(await smallTexts(game)));
    // A label still in view after a drag is collected again, so the Set removes repeats.
    expect([...new Set(small)]).toEqual([]);
  });

  it("the spear-fishing game's labels are readable and inside the screen", async () => {
    const { game } = await env.open({ width: 360, height: 640, query: "minigame=1" });
    await game.waitReady();
    await game.waitForScene("minigame");
    await game.waitForLabel("THROW");
    await game.waitStill();
    await game.screenshot("readable-minigame");
    expect(await smallTexts(game)).toEqual([]);
    // On a screen wider than 1:2 the HUD keeps inside what shows: no label above the top, THROW whole.
    const { visible, labels, controls } = await game.page.evaluate(() => ({
      visible: window.__game!.visibleSize(),
      ...window.__game!.shown(),
    }));
    const rect = await game.nodeRect("Canvas/UnderwaterFishing/HudLayer/AttackButton");
    // Each side tolerates half a unit of overshoot, so rounding does not count as leaving the
    // screen.
    const outside = [...labels.filter((l) => l.text.trim() !== ""), ...controls, { path: "AttackButton", ...rect! }].filter(
      (r) => r.y < -0.5 || r.y + r.height > visible.height + 0.5 || r.x < -0.5 || r.x + r.width > visible.width + 0.5,
    );
    expect(outside.map((r) => r.path)).toEqual([]);
  });
});
