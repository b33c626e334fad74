/**
 * The real battle in a browser: the built game on its back-end, a returning player logged in as
 * a guest, the battle sandbox opened over the level editor's scene, and groups of
 * swordsmen and archers placed for each side through the sandbox's own controls (shape boxes
 * and unit buttons) before its start button is pressed. Over 10 s of the fight: frames per
 * second, frame-time p95 and the fixed simulation steps run per frame (1 when the loop keeps up
 * with a 60 Hz display).
 */
import { build } from "vite";
import { percentile } from "../frameStats";
import { accountThrough } from "../../test/e2e/accounts";
import { openGame, type GameBrowser, type GamePage } from "../../test/e2e/browser";
import { enterMain } from "../../test/e2e/gameSteps";
import { startGame } from "../../test/e2e/gameServer";

const SECONDS = 10;
/** Per side: two groups (a melee and an archer type), each `columns` columns of 25. */
export const CASES = [
  { units: 1000, columns: 10 },
  { units: 2000, columns: 20 },
];
const OWN = ["u2", "u4"];
const ENEMY = ["u1", "u2"];

async function typeInto(game: GamePage, panel: string, box: string, text: string): Promise<void> {
  await game.tapNode(`${panel}/${box}`);
  const input = game.page.locator("#game-overlay input");
  await input.waitFor({ state: "visible" });
  await input.fill(text);
  await input.press("Enter");
}

/** Waits until the sandbox's resource loading panel has gone (it takes the touches meanwhile). */
async function loaded(game: GamePage): Promise<void> {
  await game.page.waitForTimeout(300);
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => l.text === "资源加载"), undefined, {
    timeout: 120_000,
    polling: 250,
  });
}

/**
 * Page code (as text: the bench's own compiler would wrap functions in helpers the page lacks)
 * that records every animation frame's time for `seconds` and the engine clock's advance.
 */
function sampleFrames(seconds: number): string {
  return `new Promise((done) => {
    const hook = window.__game, stamps = [], t0 = hook.engineTime();
    const tick = (now) => {
      stamps.push(now);
      if (now - stamps[0] < ${seconds * 1000}) requestAnimationFrame(tick);
      else done({ stamps, engineMs: hook.engineTime() - t0 });
    };
    requestAnimationFrame(tick);
  })`;
}

/** A sandbox battle of `columns` × 100 units, started and running in its own browser. */
export async function startSandboxBattle(url: string, columns: number): Promise<GameBrowser> {
  // A returning player past the guided levels lands on the main screen with no guide on top.
  const account = await accountThrough(url, 7, "drawbench");
  const browser = await openGame(url);
  try {
    const game = await enterMain(browser, account.deviceId);
    // As the tools' browser test does: the sandbox over the level editor's scene.
    await game.page.evaluate(() => window.__game!.loadScene("editlevels"));
    await game.waitForScene("editlevels");
    await game.page.waitForTimeout(1000);
    // The sandbox's panel class is published on the page's globals.
    await game.page.evaluate("window.EditBattlePanel.show()");
    // The panel's body, wherever the UI root sits: the start button's label is "body/btnStart/lbl".
    const start = await game.waitForLabel(/^开始游戏$/);
    const panel = start.path.replace(/\/btnStart\/lbl$/, "");
    await loaded(game);
    await typeInto(game, panel, "editSection", "1");
    await loaded(game);
    const shape = JSON.stringify(Array.from({ length: columns }, () => 25));
    await typeInto(game, panel, "editUnitNum", shape);
    await typeInto(game, panel, "editUnitNum2", shape);
    for (const u of OWN) await game.tapNode(`${panel}/myUnits/${u}`);
    for (const u of ENEMY) await game.tapNode(`${panel}/enemyUnits/${u}`);
    await game.page.waitForTimeout(1000);
    await game.tapNode(`${panel}/btnStart`);
    return browser;
  } catch (err) {
    await browser.close();
    throw err;
  }
}

async function oneBattle(url: string, columns: number): Promise<Record<string, string | number>> {
  const { game, close } = await startSandboxBattle(url, columns);
  try {
    const samples = await game.page.evaluate<{ stamps: number[]; engineMs: number }>(sampleFrames(SECONDS));
    await game.screenshot(`bench-battle-${4 * 25 * columns}`);
    const { stamps, engineMs } = samples;
    const intervals = stamps
      .slice(1)
      .map((t, i) => t - stamps[i]!)
      .sort((a, b) => a - b);
    const wall = stamps.at(-1)! - stamps[0]!;
    const frames = intervals.length;
    return {
      case: `battle ~${4 * 25 * columns} units (sandbox)`,
      fps: ((frames * 1000) / wall).toFixed(1),
      "fps goal": columns === 10 ? "≥ 55" : "≥ 30",
      "frame p95 ms": percentile(intervals, 95).toFixed(1),
      "steps/frame": (engineMs / (1000 / 60) / frames).toFixed(2),
      "sim speed": (engineMs / wall).toFixed(2),
      "sim speed goal": "1.00",
    };
  } finally {
    await close();
  }
}

export async function battleTest(): Promise<Record<string, string | number>[]> {
  await build({ logLevel: "silent" });
  const server = await startGame();
  try {
    const rows: Record<string, string | number>[] = [];
    for (const c of CASES) rows.push(await oneBattle(server.url, c.columns));
    return rows;
  } finally {
    await server.close();
  }
}
