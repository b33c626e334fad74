import { beforeAll, expect, it } from "vitest";
import type { GameBrowser } from "./browser";
import { gameSuite } from "./gameSuite";

gameSuite("developer tools in a browser", (env) => {
  // Both tools open in one page, the sandbox over the editor's scene.
  let browser: GameBrowser;
  beforeAll(async () => {
    browser = await env.open({ query: "platform=0" });
    await browser.game.waitReady();
  }, 60_000);

  it("the level editor scene shows its board and controls", async () => {
    const { game } = browser;
    // The desktop build logs in by itself and routes a new player into the first battle; the
    // editor is opened once that has settled, or the launch's own scene change would replace it.
    await game.waitForScene("game", 60_000);
    await game.page.evaluate(() => window.__game!.loadScene("editlevels"));
    await game.waitForScene("editlevels");
    await game.page.waitForTimeout(1000);
    await game.screenshot("tools-level-editor");
    expect(game.pageErrors).toEqual([]);
  });

  it("the battle sandbox opens over the scene with its unit buttons filled", async () => {
    const { game } = browser;
    await game.page.evaluate(() => (window as unknown as { EditBattlePanel: { show(): void } }).EditBattlePanel.show());
    await game.waitForLabel("开始游戏");
    await game.page.waitForTimeout(2000);
    await game.screenshot("tools-sandbox");
    const texts = (await game.labels()).map((l) => l.text);
    expect(texts).not.toContain("哥布林村民");
    expect(texts).toContain("开始游戏");
    expect(game.pageErrors).toEqual([]);
  });
});
