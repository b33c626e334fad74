import { beforeAll, expect, it } from "vitest";
import type { GamePage, GameBrowser } from "./browser";
import { gameSuite } from "./gameSuite";
import { textAt, waitForLineupOffer } from "./gameSteps";

const SANDBOX = "Canvas/editlevels/UIRoot/layerPop/editBattle/body";

/**
 * How many pixels of the sandbox's field differ from the snapshot taken by `snapshotField`, read
 * from the game canvas itself.
 */
async function fieldChange(game: GamePage, snapshot = false): Promise<number> {
  const r = (await game.nodeRect(`${SANDBOX}/field`))!;
  return game.page.evaluate(
    ([x, y, w, h, take]) => {
      const canvas = document.querySelector("canvas")!;
      const k = canvas.width / 750;
      const box = [Math.round(x * k), Math.round(canvas.height - (y + h) * k), Math.round(w * k), Math.round(h * k)] as const;
      const now = canvas.getContext("2d")!.getImageData(...box).data;
      const hold = window as unknown as { fieldBefore?: Uint8ClampedArray }; // platform-edge: a page global the test keeps between calls
      if (take) hold.fieldBefore = now;
      const before = hold.fieldBefore!;
      let changed = 0;
      for (let i = 0; i < now.length; i += 4) {
        if (Math.abs(now[i]! - before[i]!) + Math.abs(now[i + 1]! - before[i + 1]!) + Math.abs(now[i + 2]! - before[i + 2]!) > 60)
          changed++;
      }
      return changed;
    },
    [r.x, r.y, r.width, r.height, snapshot] as const,
  );
}

gameSuite("developer tools in a browser, for a brand-new desktop player", (env) => {
  // Both tools open in one page, the sandbox over the editor's scene.
  let browser: GameBrowser;
  beforeAll(async () => {
    browser = await env.open({ query: "platform=0" });
    await browser.game.waitReady();
    // The desktop build logs in by itself and routes a new player into the first battle, with its
    // lineup pick and tutorial up; the editor is opened over that.
    await browser.game.waitForScene("game", 60_000);
    await waitForLineupOffer(browser.game);
  }, 90_000);

  it("the level editor scene opens without the first battle's pick or tutorial", async () => {
    const { game } = browser;
    await game.page.evaluate(() => window.__game!.loadScene("editlevels"));
    await game.waitForScene("editlevels");
    await game.waitForLabel("读取关卡怪物");
    await game.waitStill();
    await game.screenshot("tools-level-editor");
    const texts = (await game.labels()).map((l) => l.text);
    expect(texts).not.toContain("请选择阵容");
    expect(texts).not.toContain("选择");
    expect(texts.some((t) => t.includes("开始你的第一场战斗"))).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });

  it("the battle sandbox answers its controls: a unit button puts a unit on the field, reset clears it", async () => {
    const { game } = browser;
    // The developer opens the sandbox from the page's console.
    await game.page.evaluate(() => (window as unknown as { EditBattlePanel: { show(): void } }).EditBattlePanel.show()); // platform-edge: the tool's console global
    await game.waitForLabel("开始游戏");
    await game.waitStill();
    // The field's picture once it has settled: the same twice, 0.3 s apart.
    for (let tries = 0; tries < 20; tries++) {
      await fieldChange(game, true);
      await game.waitStill();
      if ((await fieldChange(game)) < 50) break;
    }
    await game.screenshot("tools-sandbox");

    expect(await textAt(game, `${SANDBOX}/myUnits/u2/lbl`)).toBe("剑盾兵");
    await game.tapNode(`${SANDBOX}/myUnits/u2`);
    await game.waitStill();
    await game.screenshot("tools-sandbox-unit");
    expect(await fieldChange(game)).toBeGreaterThan(300);

    await game.tapNode(`${SANDBOX}/btnReset`);
    await game.waitStill();
    await game.screenshot("tools-sandbox-reset");
    expect(await fieldChange(game)).toBeLessThan(50);
    expect(game.pageErrors).toEqual([]);
  });
});
