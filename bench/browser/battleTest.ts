/**
 * The real battle in a browser: the built game on its back-end, a returning player logged in as
 * a guest, the battle sandbox opened over the level editor's scene, and groups of
 * swordsmen and archers placed for each side through the sandbox's own controls (shape boxes
 * and unit buttons), moved side by side onto cells of their own (`groupCells`), before its start
 * button is pressed. Timed only while both sides hold 90 % of
 * their units (at most 10 s), as the clash is what the player watches: frames per second, the
 * worst second, frame-time p95 and p99, the simulation's speed against the wall clock (1 when the
 * loop keeps up) and the units at the start and the end of the span; beside them, a frame of the
 * span replayed call by call in a plain page (`frameReplay`), the ceiling the content allows,
 * and the split of a frame over the same span of a second run, sampled (`frameSplit`). Each size
 * is fought twice: as a fresh page's first fight, whose code compiles while the armies meet, and
 * as the page's second fight after a first one was fought and reset, as every battle after a
 * session's first runs.
 */
import type { Page } from "playwright-core";
import { build } from "vite";
import { percentile } from "../frameStats";
import { describePixels, framePixels } from "./framePixels";
import { describeSlowest } from "./frameByFrame";
import { COUNT_MADE, describeSplit, splitUntil } from "./frameSplit";
import { recordFrame, replayFrame } from "./frameReplay";
import { accountThrough } from "../../test/e2e/accounts";
import { openGame, type GameBrowser, type GamePage } from "../../test/e2e/browser";
import { enterMain } from "../../test/e2e/gameSteps";
import { startGame } from "../../test/e2e/gameServer";

const SECONDS = 10;
/** How long, by the engine clock, a warm case's first fight runs before the page's timed one. */
const WARM_UP_MS = 6000;
/** The sampled run's slowest frames printed one by one. */
const SLOWEST = 6;
/** The fight is timed while both sides hold this share of the units they started with. */
const HOLD = 0.9;
/**
 * Per side two groups (a melee and an archer type) of `units` / 4 each, in columns of 20 (the
 * last one shorter where the count asks).
 */
export const CASES = [{ units: 1000 }, { units: 2000 }];
const OWN = ["u2", "u4"];
const ENEMY = ["u1", "u2"];
const ROWS = 20;
/** Cells between the own front and the enemy front, and the column they are centred on. */
const GAP = 10;
const CENTRE = 35;

/** A group's column counts for `units` units in columns of `ROWS`. */
function groupShape(units: number): number[] {
  const shape = Array.from({ length: Math.floor(units / ROWS) }, () => ROWS);
  if (units % ROWS > 0) shape.push(units % ROWS);
  return shape;
}

/**
 * Where the groups stand, side by side on their own cells: each side's two groups one above the
 * other (rows 2–21 and 23–42 of the 45), the own ones left of the centre and the enemies right
 * of it, `GAP` cells between the fronts. The sandbox's buttons put them all on a few cells;
 * they are moved here before the start.
 */
function groupCells(units: number): { own: { x: number; y: number }[]; enemy: { x: number; y: number }[] } {
  const width = groupShape(units / 4).length;
  const ownX = CENTRE - GAP / 2 - width;
  const enemyX = CENTRE + GAP / 2;
  const rows = [2, 3 + ROWS];
  return { own: rows.map((y) => ({ x: ownX, y })), enemy: rows.map((y) => ({ x: enemyX, y })) };
}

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
 * that records every animation frame's time, the engine clock and each side's living units, for
 * up to `seconds` or until one side has lost a tenth of the most it had.
 */
function sampleFrames(seconds: number): string {
  return `new Promise((done) => {
    const hook = window.__game, census = window.BattleCensus, stamps = [], engine = [], own = [], enemy = [];
    let mostOwn = 0, mostEnemy = 0;
    const tick = (now) => {
      const a = census.alive();
      stamps.push(now);
      engine.push(hook.engineTime());
      own.push(a.own);
      enemy.push(a.enemy);
      mostOwn = Math.max(mostOwn, a.own);
      mostEnemy = Math.max(mostEnemy, a.enemy);
      const holding = a.own >= ${HOLD} * mostOwn && a.enemy >= ${HOLD} * mostEnemy;
      if (holding && now - stamps[0] < ${seconds * 1000}) requestAnimationFrame(tick);
      else done({ stamps, engine, own, enemy });
    };
    requestAnimationFrame(tick);
  })`;
}

interface Samples {
  stamps: number[];
  engine: number[];
  own: number[];
  enemy: number[];
}

/**
 * The figures of the frames while both sides held at least `HOLD` of the most they had: fps over
 * that span, frame-time percentiles, the worst second (the fewest frames shown in any one second
 * of it), the engine's speed against the wall clock and the units at its start and end.
 */
function clashFigures(s: Samples): { row: Record<string, string | number>; end: number } {
  let end = 0;
  let mostOwn = 0;
  let mostEnemy = 0;
  for (let i = 0; i < s.stamps.length; i++) {
    mostOwn = Math.max(mostOwn, s.own[i]!);
    mostEnemy = Math.max(mostEnemy, s.enemy[i]!);
    if (s.own[i]! < HOLD * mostOwn || s.enemy[i]! < HOLD * mostEnemy) break;
    end = i;
  }
  const stamps = s.stamps.slice(0, end + 1);
  const intervals = stamps
    .slice(1)
    .map((t, i) => t - stamps[i]!)
    .sort((a, b) => a - b);
  const wall = stamps.at(-1)! - stamps[0]!;
  let worst = Infinity;
  for (let i = 0, j = 0; i < stamps.length; i++) {
    while (j < stamps.length && stamps[j]! - stamps[i]! <= 1000) j++;
    if (stamps[i]! + 1000 > stamps.at(-1)!) break;
    worst = Math.min(worst, j - i - 1);
  }
  // Frames by the vsyncs they held the screen for (a frame of 18 ms shows for two).
  const vsyncs = [0, 0, 0, 0];
  for (const ms of intervals) vsyncs[Math.min(3, Math.max(0, Math.round(ms / (1000 / 60)) - 1))]!++;
  // Frames that ran more than one simulation step: each follows a frame that ran late.
  let stepping = 0;
  let firstStepping = -1;
  for (let i = 1; i <= end; i++) {
    if (Math.round((s.engine[i]! - s.engine[i - 1]!) / (1000 / 60)) < 2) continue;
    stepping++;
    if (firstStepping < 0) firstStepping = i;
  }
  const row = {
    "clash s": (wall / 1000).toFixed(1),
    fps: ((intervals.length * 1000) / wall).toFixed(1),
    "worst second fps": Number.isFinite(worst) ? worst : "–",
    "frame p95/p99 ms": `${percentile(intervals, 95).toFixed(1)} / ${percentile(intervals, 99).toFixed(1)}`,
    "sim speed": ((s.engine[end]! - s.engine[0]!) / wall).toFixed(2),
    "units start → end": `${s.own[0]} + ${s.enemy[0]} → ${s.own[end]} + ${s.enemy[end]}`,
    "frames of 1/2/3/4+ vsyncs": vsyncs.join(" / "),
    "frames of 2+ steps": stepping > 0 ? `${stepping} (first at +${((s.stamps[firstStepping]! - s.stamps[0]!) / 1000).toFixed(2)} s)` : 0,
  };
  return { row, end };
}

/**
 * A sandbox battle of about `units` units, started and running in its own browser. With `warm`,
 * the same battle is first fought in the page for `WARM_UP_MS` and cleared with the sandbox's
 * reset button: the timed fight then runs code the first one compiled, as every battle after a
 * session's first does.
 */
export async function startSandboxBattle(
  url: string,
  units: number,
  beforeLoad?: (page: Page) => Promise<unknown>,
  warm = false,
): Promise<GameBrowser> {
  // A returning player past the guided levels lands on the main screen with no guide on top.
  const account = await accountThrough(url, 7, "drawbench");
  const browser = await openGame(url, beforeLoad ? { beforeLoad } : {});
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
    const shape = JSON.stringify(groupShape(units / 4));
    await typeInto(game, panel, "editUnitNum", shape);
    await typeInto(game, panel, "editUnitNum2", shape);
    if (warm) {
      await placeAndStart(game, panel, units);
      const begun = await placed(game);
      await game.page.waitForFunction((t) => window.__game!.engineTime() >= t, begun + WARM_UP_MS, { timeout: 60_000, polling: 250 });
      await game.tapNode(`${panel}/btnReset`);
      await game.page.waitForFunction("window.BattleCensus.alive().own + window.BattleCensus.alive().enemy === 0", undefined, {
        timeout: 60_000,
      });
    }
    await placeAndStart(game, panel, units);
    return browser;
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Places the groups through the sandbox's unit buttons, moves them onto their cells and presses start. */
async function placeAndStart(game: GamePage, panel: string, units: number): Promise<void> {
  for (const u of OWN) await game.tapNode(`${panel}/myUnits/${u}`);
  for (const u of ENEMY) await game.tapNode(`${panel}/enemyUnits/${u}`);
  await game.page.waitForTimeout(1000);
  const { own, enemy } = groupCells(units);
  const moved = await game.page.evaluate(`window.SandboxLayout.moveGroups(${JSON.stringify(own)}, ${JSON.stringify(enemy)})`);
  if (moved !== own.length + enemy.length) throw new Error(`the sandbox moved ${String(moved)} groups of ${own.length + enemy.length}`);
  await game.tapNode(`${panel}/btnStart`);
}

/** The units are placed when the start is pressed; the census counts them from then. Engine clock then. */
async function placed(game: GamePage): Promise<number> {
  await game.page.waitForFunction("window.BattleCensus.alive().own > 0 && window.BattleCensus.alive().enemy > 0", undefined, {
    timeout: 60_000,
  });
  return game.page.evaluate(() => window.__game!.engineTime());
}

/** The timed run: the clash's figures, its span by the engine clock since placing, and a frame of it replayed. */
async function timedBattle(url: string, units: number, warm: boolean) {
  const { game, close } = await startSandboxBattle(url, units, undefined, warm);
  try {
    const start = await placed(game);
    const samples = await game.page.evaluate<Samples>(sampleFrames(SECONDS));
    await game.screenshot(`bench-battle-${units}${warm ? "-warm" : ""}`);
    // A frame of the clash, replayed alone once the game's page has gone: the content's ceiling.
    const frame = await recordFrame(game.page);
    const context = game.page.context();
    await game.page.close();
    const plain = await replayFrame(context, frame);
    const { row, end } = clashFigures(samples);
    return { row, plain, frame, from: samples.engine[0]! - start, to: samples.engine[end]! - start };
  } finally {
    await close();
  }
}

/**
 * A run of its own, sampled over the timed run's span by the engine clock (sampling slows the
 * frames it covers): the split of a frame on average, and the span's slowest frames one by one.
 */
async function sampledBattle(
  url: string,
  units: number,
  warm: boolean,
  from: number,
  to: number,
): Promise<{ average: string; slowest: string }> {
  const { game, close } = await startSandboxBattle(url, units, (page) => page.addInitScript({ content: COUNT_MADE }), warm);
  try {
    const start = await placed(game);
    await game.page.waitForFunction((t) => window.__game!.engineTime() >= t, start + from, { timeout: 60_000, polling: "raf" });
    const split = await splitUntil(game.page, start + to);
    return { average: describeSplit(split), slowest: describeSlowest(split.perFrame, SLOWEST) };
  } finally {
    await close();
  }
}

async function oneBattle(url: string, units: number, warm: boolean): Promise<Record<string, string | number>> {
  const { row: figures, plain, frame, from, to } = await timedBattle(url, units, warm);
  const split = await sampledBattle(url, units, warm, from, to);
  const page = warm ? "the page's second fight (its code compiled by the first)" : "the page's first fight";
  return {
    case: `battle ~${units} units (sandbox, groups side by side), while both sides hold ≥ ${HOLD * 100} %, ${page}`,
    ...figures,
    "fps goal": units <= 1000 ? "≥ 60" : "≥ 45, ≥ 1/1.1 × replay",
    "sim speed goal": "1.00",
    "clash, a frame (sampled run)": split.average,
    "clash, slowest frames (sampled run)": split.slowest,
    "replay fps (p99 ms)": `${plain.fps.toFixed(1)} (${plain.p99.toFixed(1)})`,
    "× replay": (Number(figures.fps) / plain.fps).toFixed(2),
    "frame calls": `${frame.calls.length}${frame.skipped ? ` (${frame.skipped} not replayed)` : ""}`,
    "frame pixels": describePixels(framePixels(frame)),
  };
}

export async function battleTest(): Promise<Record<string, string | number>[]> {
  await build({ logLevel: "silent" });
  const server = await startGame();
  try {
    const rows: Record<string, string | number>[] = [];
    for (const c of CASES) for (const warm of [false, true]) rows.push(await oneBattle(server.url, c.units, warm));
    return rows;
  } finally {
    await server.close();
  }
}
