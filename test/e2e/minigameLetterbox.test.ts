import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";

// A window much taller than the view: the canvas shows bands of the page around the game's
// 750 × 1500, inside the canvas itself.
const WIDTH = 375;
const HEIGHT = 1000;

gameSuite("the spear-fishing game in a window taller than its view", (env) => {
  it("draws its rising bubbles inside the view only, none in the bands above and below", async () => {
    const { game, page } = await env.open({ query: "minigame=1", width: WIDTH, height: HEIGHT });
    await game.waitReady();
    await game.waitForScene("minigame");
    await game.waitForLabel("THROW");
    // Bubbles rise from under the view's bottom edge to over its top: over four seconds some
    // are always crossing one of the two edges.
    const inked: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(200);
      const found = await page.evaluate(() => {
        const canvas = document.querySelector("canvas")!;
        const ctx = canvas.getContext("2d")!;
        // Canvas pixels per design pixel, and each band's height short of the edge's pixel row.
        const k = canvas.width / 750;
        const h = Math.floor((canvas.height - 1500 * k) / 2) - 1;
        if (h < 20) return [`bands of only ${h} px`];
        const out: string[] = [];
        for (const [name, y] of [
          ["above", 0],
          ["below", canvas.height - h],
        ] as const) {
          const d = ctx.getImageData(0, y, canvas.width, h).data;
          for (let p = 4; p < d.length; p += 4) {
            if (d[p] !== d[0] || d[p + 1] !== d[1] || d[p + 2] !== d[2]) {
              out.push(`${name} at pixel ${p / 4}: ${d[p]},${d[p + 1]},${d[p + 2]} beside ${d[0]},${d[1]},${d[2]}`);
              break;
            }
          }
        }
        return out;
      });
      inked.push(...found);
      if (i === 10) await game.screenshot("minigame-tall-window");
    }
    expect(inked).toEqual([]);
    expect(game.pageErrors).toEqual([]);
  });
});
