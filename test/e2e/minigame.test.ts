/*
 * Opens the minigame directly through the page's query, without a login, then throws once and
 * toggles the pause. The throw is recorded by screenshot only; the pause is checked through the
 * button's label.
 */
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";

const HUD = "Canvas/UnderwaterFishing/HudLayer";

gameSuite("the spear-fishing game on its developer page", (env) => {
  it("opens alone, throws where tapped, pauses and resumes", async () => {
    const { game } = await env.open({ query: "minigame=1" });
    await game.waitReady();
    await game.waitForScene("minigame");
    await game.waitForLabel("THROW");
    await game.waitGameTime(2500);
    await game.screenshot("minigame-dive");

    // Aim a little right of the road's middle, high up: the spear leaves the hand.
    await game.tap(375 + 60, 750 + 150);
    await game.waitStill();
    await game.screenshot("minigame-throw");

    await game.tapNode(`${HUD}/PauseButton`);
    await game.waitForLabel(">");
    await game.screenshot("minigame-paused");
    // The same button resumes: its label is ">" while paused and "II" while running, so each wait
    // confirms that the tap took effect.
    await game.tapNode(`${HUD}/PauseButton`);
    await game.waitForLabel("II");
    expect(game.pageErrors).toEqual([]);
  });
});
