/*
 * Measures how much of the login title is really drawn on a machine without fonts, once with the
 * game's font and once with its requests aborted. The second case is the control: the label is in
 * the scene either way, so only its ink tells glyphs from a blank.
 */
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";

// The login panel's title, a Chinese label on the panel's flat colour.
const TITLE = "登陆";

gameSuite("the game's own font", (env) => {
  it("draws the Chinese labels on a machine that has no font at all", async () => {
    const { game } = await env.open({ bareFonts: true });
    await game.waitReady();
    const title = await game.waitForLabel(TITLE);
    const texts = (await game.labels()).map((l) => l.text);
    expect(texts).toContain("游客登陆");
    expect(await game.ink(title)).toBeGreaterThan(0.05);
    await game.screenshot("font-bare-machine");
    expect(game.pageErrors).toEqual([]);
  });

  it("leaves the same label blank when its font cannot load, so the ink reading tells", async () => {
    const { game } = await env.open({
      bareFonts: true,
      beforeLoad: (page) => page.route("**/resources/fonts/**", (route) => route.abort()),
    });
    await game.waitReady();
    const title = await game.waitForLabel(TITLE);
    // The two limits lie ten times apart, so a doubtful reading such as 0.02 fails both tests.
    expect(await game.ink(title)).toBeLessThan(0.005);
    await game.screenshot("font-blocked");
  });
});
