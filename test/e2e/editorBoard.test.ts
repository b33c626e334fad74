import { expect, it, vi } from "vitest";
import type { GamePage, LabelInfo } from "./browser";
import { gameSuite } from "./gameSuite";
import { overlap, typeInto, waitForLineupOffer, within } from "./gameSteps";

const BOARD = "Canvas/editlevels/board/gameLayer";
const TOP_BAR = "Canvas/editlevels/ctrl/top";
/** One cell of the board on screen: 35 design pixels at the board's scale. */
const BOARD_SCALE = 0.94;
const CELL_W = 35 * BOARD_SCALE;

/**
 * Opens the editor once the desktop build has logged in by itself (the configuration is read
 * then), and loads a level's stored groups through its controls.
 */
async function loadLevel(game: GamePage, chapter: string, level: string): Promise<string> {
  await game.waitReady();
  await game.waitForScene("game", 60_000);
  await waitForLineupOffer(game);
  await game.page.evaluate(() => window.__game!.loadScene("editlevels"));
  await game.waitForScene("editlevels");
  const tab = await game.waitForLabel("关卡");
  await game.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
  const controls = (await game.waitForLabel("章节:")).path.replace(/\/capC$/, "");
  for (const [box, text] of [
    ["editChapter", chapter],
    ["editChapterLevel", level],
  ] as const) {
    await typeInto(game, `${controls}/${box}`, text);
    await game.page.keyboard.press("Enter");
    // Return ends the editing: the page's text input lets the keyboard go.
    await game.page.waitForFunction(() => document.activeElement?.tagName !== "INPUT", undefined, { timeout: 5_000 });
  }
  await game.tapNode(`${controls}/btnLoad`);
  await game.waitForLabel(/^已生成\d+组怪物$/, 30_000);
  // The tip fades before the board is read.
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^已生成\d+组怪物$/.test(l.text)), undefined, {
    timeout: 15_000,
  });
  await game.waitStill();
  return controls;
}

/** The markers' texts on the board: each group's section label and its 删除 button. */
async function markerTexts(game: GamePage): Promise<LabelInfo[]> {
  return (await game.labels()).filter((l) => l.path.startsWith(BOARD) && (l.text === "删除" || /^第\d+小节$/.test(l.text)));
}

const removeButtons = async (game: GamePage) => (await markerTexts(game)).filter((l) => l.text === "删除");
const centre = (r: LabelInfo) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

gameSuite("the level editor's board on a phone", (env) => {
  it("keeps the stored groups of 3-1 on the grid, off the top bar, their labels and buttons apart, and says where the grid is", async () => {
    const { game } = await env.open({ width: 390, height: 844, query: "platform=0" });
    const controls = await loadLevel(game, "3", "1");
    await game.screenshot("editor-phone-loaded");

    const grid = (await game.nodeRect(BOARD))!;
    const bar = (await game.nodeRect(TOP_BAR))!;
    // The grid's right end (the enemy columns) lies on screen, under the bar.
    expect(grid.x + grid.width).toBeLessThanOrEqual(750);
    expect(grid.y + grid.height).toBeLessThanOrEqual(bar.y);
    // Column 50, where the stored groups start, is on screen with room for the units' width.
    expect(grid.x + 50 * CELL_W).toBeGreaterThanOrEqual(20);

    const texts = await markerTexts(game);
    expect(texts.length).toBe(2 * 38);
    const clashes: string[] = [];
    texts.forEach((a, i) => {
      if (!within(a, grid)) clashes.push(`"${a.text}" at ${a.x},${a.y} leaves the grid`);
      for (const b of texts.slice(i + 1))
        if (overlap(a, b)) clashes.push(`"${a.text}" at ${a.x},${a.y} overlaps "${b.text}" at ${b.x},${b.y}`);
    });
    expect(clashes).toEqual([]);

    const hint = (await game.labels()).find((l) => l.path === `${controls}/hint`)!;
    expect(hint.text).toContain("上方网格");
    expect(hint.y + hint.height).toBeLessThan(grid.y);
    expect(game.pageErrors).toEqual([]);
  });

  it("a drag started on a group's middle, where its 删除 button is, moves the group and removes nothing; a tap there removes it", async () => {
    const { game } = await env.open({ width: 390, height: 844, query: "platform=0" });
    await loadLevel(game, "3", "1");
    const before = await removeButtons(game);
    // The rightmost group has the empty columns of the enemy area beside it.
    const button = before.reduce((a, b) => (b.x > a.x ? b : a));
    const from = centre(button);
    const to = { x: from.x + 4 * CELL_W, y: from.y };
    await game.drag(from, to, 12);
    await game.waitStill();
    await game.screenshot("editor-phone-dragged");
    const after = await removeButtons(game);
    expect(after.length).toBe(before.length);
    const moved = after.find((l) => Math.abs(centre(l).x - to.x) < CELL_W / 2 && Math.abs(centre(l).y - from.y) < 2);
    expect(moved, "the group's button four columns to the right").toBeDefined();
    expect(after.some((l) => Math.abs(centre(l).x - from.x) < 1 && Math.abs(centre(l).y - from.y) < 1)).toBe(false);

    // A tap on the button that moves nothing is what removes the group.
    await game.tap(centre(moved!).x, centre(moved!).y);
    await vi.waitFor(async () => expect((await removeButtons(game)).length).toBe(before.length - 1), { timeout: 5_000, interval: 100 });
    expect(game.pageErrors).toEqual([]);
  });
});
