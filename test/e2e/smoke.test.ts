/*
 * Opens the game once and expects the home scene with some non-blank text and no page errors.
 */
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";

gameSuite("the game in a browser", (env) => {
  it("starts in the home scene with a label on screen", async () => {
    const { game } = await env.open();
    await game.waitReady();
    await game.waitForScene("home");
    const labels = await game.labels();
    expect(labels.filter((l) => l.text.trim() !== "").length).toBeGreaterThan(0);
    // Blank labels count here too, unlike in the check above.
    for (const l of labels) expect(l.width).toBeGreaterThan(0);
    await game.screenshot("home");
    expect(game.pageErrors).toEqual([]);
  });
});
