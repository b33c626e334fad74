/**
 * The game's largest real stage in a browser: stage 4 of level 3-8 (its boss) at 390 × 844 CSS
 * pixels and device pixel ratio 2, as a phone shows it. A record made over HTTP as the game makes
 * one (every earlier level cleared, stages 1–3 of 3-8 cleared, their energy spent on soldier
 * picks that place the own groups); the player logs in, lands in the preparation of stage 4
 * and presses the fight button. Timed from three seconds after the press (the armies closing in)
 * until the stage is decided (at most 60 s):
 * fps, the worst five-second window, frame-time p99 and the simulation's speed.
 *
 * Two more fights of the same stage, on accounts made the same way, look into that window by
 * the engine's clock since the press (the simulation steps at a fixed rate, so the same clock
 * reading is the same stretch of the fight however fast the frames came): one samples the main
 * thread over it (the split of a frame into simulation, draw script, canvas calls, native work
 * such as rasterising, garbage collection and idle), the other records frames spread over it,
 * counts the pixels each asks for and replays each in a plain page: the slowest replay is the
 * window's ceiling. Recording and sampling slow the frames they touch, so neither runs in the
 * timed fight. For a developer: BOSS_TOP=1 prints the window's top functions and the timed fight's
 * long frames, BOSS_SHOTS=1 keeps a screenshot of the window, BOSS_DUMP=file writes its recorded frames.
 */
import type { Page } from "playwright-core";
import { build } from "vite";
import { percentile } from "../frameStats";
import { accountAt } from "../../test/e2e/accounts";
import { openGame } from "../../test/e2e/browser";
import { startGame } from "../../test/e2e/gameServer";
import { guestLogin, startFight, waitForPreparation } from "../../test/e2e/gameSteps";
import type { GamePage } from "../../test/e2e/browser";
import { describePixels, framePixels } from "./framePixels";
import { type RecordedFrame, recordFrame, replayFrame } from "./frameReplay";
import { COUNT_MADE, describeSplit, splitUntil } from "./frameSplit";

const PLACE = { chapter: 3, level: 8 };
const BOSS_STAGE = 4;
const MAX_SECONDS = 60;
const WINDOW_MS = 5000;
/** Own groups placed by the soldier picks: swordsmen and archers in two columns. */
const GROUPS = Array.from({ length: 10 }, (_, i) => ({ id: i % 2 ? 4 : 2, x: 26 + 4 * (i % 2), y: 2 + 8 * Math.floor(i / 2) }));

/** Frames recorded across the worst window, each replayed for `REPLAY_SECONDS`. */
const RECORDED = 5;
const REPLAY_SECONDS = 3;

/** Clears the stages before the boss and spends each stage's energy on picks until one is refused. */
async function bossAccount(url: string, tag: string) {
  const account = await accountAt(url, tag, PLACE, [["enter_level", PLACE]]);
  let group = 0;
  for (let stage = 1; stage < BOSS_STAGE; stage++) {
    await account.call("complete_level", { ...PLACE, stage, star: 3 });
    for (;;) {
      const place = { ...PLACE, stage: stage + 1 };
      // Soldier picks place the groups in turn; once all stand, a pick places nothing.
      const added = group < GROUPS.length ? [GROUPS[group]!] : [];
      const payload = { type: "soldier", ...place, selectedSoldierIds: [GROUPS[group % GROUPS.length]!.id], addedFormationUnits: added };
      const reply = (await account.client.rpc("commit_battle_selection", payload)) as { success?: boolean };
      if (!reply.success) break;
      group++;
    }
  }
  return account;
}

/**
 * Page code: frame times, engine clock and living units from now until a side is gone or
 * `seconds` pass, kept on the page (`__fight`) for the bench to read once `done`.
 */
function sampleFight(seconds: number): string {
  return `(() => {
    const hook = window.__game, census = window.BattleCensus;
    const s = (window.__fight = { stamps: [], engine: [], most: { own: 0, enemy: 0 }, done: false });
    const tick = (now) => {
      const a = census.alive();
      s.most = { own: Math.max(s.most.own, a.own), enemy: Math.max(s.most.enemy, a.enemy) };
      s.stamps.push(now);
      s.engine.push(hook.engineTime());
      const decided = s.stamps.length > 60 && (a.own === 0 || a.enemy === 0);
      if (!decided && now - s.stamps[0] < ${seconds * 1000}) requestAnimationFrame(tick);
      else s.done = true;
    };
    requestAnimationFrame(tick);
  })()`;
}

/** Opens the game on a fresh boss account and presses the fight button; the engine clock at the press. */
async function pressFight(
  url: string,
  tag: string,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<{ game: GamePage; close: () => Promise<void>; pressed: number }> {
  const { deviceId } = await bossAccount(url, tag);
  const browser = await openGame(url, { width: 390, height: 844, ...(beforeLoad ? { beforeLoad } : {}) });
  try {
    const game = await guestLogin(browser, deviceId);
    await waitForPreparation(game).catch(async (e) => {
      console.log(
        (await game.labels())
          .map((l) => l.text)
          .join(" | ")
          .slice(0, 600),
      );
      throw e;
    });
    await startFight(game);
    const pressed = await game.page.evaluate(() => window.__game!.engineTime());
    return { game, close: browser.close, pressed };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

const untilEngine = (game: GamePage, ms: number) =>
  game.page.waitForFunction((t) => window.__game!.engineTime() >= t, ms, { timeout: 120_000, polling: "raf" });

interface TimedFight {
  row: Record<string, string | number>;
  /** The worst window by the engine clock, ms since the press. */
  from: number;
  to: number;
}

async function timedFight(url: string): Promise<TimedFight> {
  const { game, close, pressed } = await pressFight(url, "boss");
  try {
    // Timed from a little after the press, as the armies close in.
    await game.page.waitForTimeout(3000);
    await game.page.evaluate(sampleFight(MAX_SECONDS));
    await game.page.waitForFunction("window.__fight.done", undefined, { timeout: (MAX_SECONDS + 30) * 1000, polling: 1000 });
    const s = await game.page.evaluate<{ stamps: number[]; engine: number[]; most: { own: number; enemy: number } }>("window.__fight");
    await game.screenshot("bench-boss-3-8");
    const intervals = s.stamps
      .slice(1)
      .map((t, i) => t - s.stamps[i]!)
      .sort((a, b) => a - b);
    const wall = s.stamps.at(-1)! - s.stamps[0]!;
    // The fewest frames in any five seconds of the fight.
    let worst = Infinity,
      from = 0,
      to = 0;
    for (let i = 0, j = 0; i < s.stamps.length && s.stamps[i]! + WINDOW_MS <= s.stamps.at(-1)!; i++) {
      while (j < s.stamps.length && s.stamps[j]! - s.stamps[i]! <= WINDOW_MS) j++;
      const fps = (j - i - 1) / (WINDOW_MS / 1000);
      if (fps < worst) {
        worst = fps;
        from = s.engine[i]! - pressed;
        to = s.engine[j - 1]! - pressed;
      }
    }
    const long: string[] = [];
    for (let i = 1; i < s.stamps.length; i++) {
      const ms = s.stamps[i]! - s.stamps[i - 1]!;
      if (ms > 20) long.push(`${((s.engine[i]! - pressed) / 1000).toFixed(2)} s: ${ms.toFixed(0)} ms`);
    }
    if (process.env.BOSS_TOP) console.log(`frames over 20 ms, by the engine clock since the press: ${long.join(", ")}`);
    const row = {
      case: `boss 3-8 stage 4, 390 × 844 dpr 2 (${s.most.own} own + ${s.most.enemy} enemies at most)`,
      "clash s": (wall / 1000).toFixed(1),
      fps: ((intervals.length * 1000) / wall).toFixed(1),
      "worst 5 s fps": Number.isFinite(worst) ? `${worst.toFixed(1)} (≥ 58)` : "–",
      "worst window s": `${(from / 1000).toFixed(1)}–${(to / 1000).toFixed(1)}`,
      "frame p95/p99 ms": `${percentile(intervals, 95).toFixed(1)} / ${percentile(intervals, 99).toFixed(1)} (p99 ≤ 20)`,
      "frames > 20 ms": `${long.length} of ${intervals.length}`,
      "sim speed": ((s.engine.at(-1)! - s.engine[0]!) / wall).toFixed(2),
    };
    return { row, from, to };
  } finally {
    await close();
  }
}

/** The split of the window's frames (see `profileUntil`) and the pictures made in it, from a fight of its own. */
async function profiledWindow(url: string, from: number, to: number): Promise<string> {
  const { game, close, pressed } = await pressFight(url, "boss-profile", (page) => page.addInitScript({ content: COUNT_MADE }));
  try {
    await untilEngine(game, pressed + from);
    const p = await splitUntil(game.page, pressed + to);
    if (process.env.BOSS_TOP) for (const [k, ms] of p.top) console.log(`${k.padEnd(40)} ${ms.toFixed(3)}`);
    return describeSplit(p);
  } finally {
    await close();
  }
}

interface Replayed {
  frame: RecordedFrame;
  replay: { fps: number; p95: number; p99: number };
}

/** Frames recorded across the window, from a fight of its own, each replayed in a plain page. */
async function recordedWindow(url: string, from: number, to: number): Promise<Replayed[]> {
  const { game, close, pressed } = await pressFight(url, "boss-record");
  try {
    const frames: RecordedFrame[] = [];
    for (let k = 0; k < RECORDED; k++) {
      await untilEngine(game, pressed + from + ((k + 0.5) * (to - from)) / RECORDED);
      frames.push(await recordFrame(game.page));
    }
    if (process.env.BOSS_SHOTS) await game.screenshot("bench-boss-window");
    const context = game.page.context();
    await game.page.close();
    if (process.env.BOSS_DUMP) (await import("node:fs")).writeFileSync(process.env.BOSS_DUMP, JSON.stringify(frames));
    const out: Replayed[] = [];
    for (const frame of frames) out.push({ frame, replay: await replayFrame(context, frame, REPLAY_SECONDS) });
    return out;
  } finally {
    await close();
  }
}

export async function bossTest(): Promise<Record<string, string | number>[]> {
  await build({ logLevel: "silent" });
  const server = await startGame();
  try {
    const timed = await timedFight(server.url);
    const split = await profiledWindow(server.url, timed.from, timed.to);
    const replayed = await recordedWindow(server.url, timed.from, timed.to);
    // The slowest replay of the window is its ceiling.
    const slowest = replayed.reduce((a, b) => (b.replay.fps < a.replay.fps ? b : a));
    const plain = slowest.replay;
    const mpx = replayed.map((r) => (framePixels(r.frame).pixels / 1e6).toFixed(2)).join(" ");
    return [
      {
        ...timed.row,
        "worst window, a frame": split,
        "replay fps (p99 ms), slowest of the window": `${plain.fps.toFixed(1)} (${plain.p99.toFixed(1)})`,
        "window frames Mpx": mpx,
        "slowest frame": `${slowest.frame.calls.length} calls, ${describePixels(framePixels(slowest.frame))}`,
      },
    ];
  } finally {
    await server.close();
  }
}
