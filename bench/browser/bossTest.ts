/**
 * The game's largest real stage in a browser: stage 4 of level 3-8 (its boss) at 390 × 844 CSS
 * pixels and device pixel ratio 2, as a phone shows it. A record made over HTTP as the game makes
 * one (every earlier level cleared, stages 1–3 of 3-8 cleared, their energy spent on soldier
 * picks that place the own groups); the player logs in, lands in the preparation of stage 4
 * and presses the fight button. Timed from the press until the stage is decided (at most 60 s):
 * fps, the worst five-second window, frame-time p99 and the simulation's speed; beside them one
 * frame of the fight replayed in a plain page (`frameReplay`).
 */
import { build } from "vite";
import { percentile } from "../frameStats";
import { accountAt } from "../../test/e2e/accounts";
import { openGame } from "../../test/e2e/browser";
import { startGame } from "../../test/e2e/gameServer";
import { guestLogin, startFight, waitForPreparation } from "../../test/e2e/gameSteps";
import { recordFrame, replayFrame } from "./frameReplay";

const PLACE = { chapter: 3, level: 8 };
const BOSS_STAGE = 4;
const MAX_SECONDS = 60;
const WINDOW_MS = 5000;
/** Own groups placed by the soldier picks: swordsmen and archers in two columns. */
const GROUPS = Array.from({ length: 10 }, (_, i) => ({ id: i % 2 ? 4 : 2, x: 26 + 4 * (i % 2), y: 2 + 8 * Math.floor(i / 2) }));

/** Clears the stages before the boss and spends each stage's energy on picks until one is refused. */
async function bossAccount(url: string) {
  const account = await accountAt(url, "boss", PLACE, [["enter_level", PLACE]]);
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

export async function bossTest(): Promise<Record<string, string | number>[]> {
  await build({ logLevel: "silent" });
  const server = await startGame();
  try {
    const { deviceId } = await bossAccount(server.url);
    const browser = await openGame(server.url, { width: 390, height: 844 });
    try {
      const game = await guestLogin(browser, deviceId);
      await waitForPreparation(game).catch(async (e) => {
        await game.page.screenshot({ path: "/tmp/scale/boss.png" });
        console.log(
          (await game.labels())
            .map((l) => l.text)
            .join(" | ")
            .slice(0, 600),
        );
        throw e;
      });
      await startFight(game);
      // A frame of the armies meeting, recorded before the timing starts (recording slows a few frames).
      await game.page.waitForTimeout(3000);
      const frame = await recordFrame(game.page);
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
      let worst = Infinity;
      for (let i = 0, j = 0; i < s.stamps.length && s.stamps[i]! + WINDOW_MS <= s.stamps.at(-1)!; i++) {
        while (j < s.stamps.length && s.stamps[j]! - s.stamps[i]! <= WINDOW_MS) j++;
        worst = Math.min(worst, (j - i - 1) / (WINDOW_MS / 1000));
      }
      const context = game.page.context();
      await game.page.close();
      const plain = await replayFrame(context, frame);
      return [
        {
          case: `boss 3-8 stage 4, 390 × 844 dpr 2 (${s.most.own} own + ${s.most.enemy} enemies at most)`,
          "clash s": (wall / 1000).toFixed(1),
          fps: ((intervals.length * 1000) / wall).toFixed(1),
          "worst 5 s fps": Number.isFinite(worst) ? `${worst.toFixed(1)} (≥ 58)` : "–",
          "frame p95/p99 ms": `${percentile(intervals, 95).toFixed(1)} / ${percentile(intervals, 99).toFixed(1)} (p99 ≤ 20)`,
          "sim speed": ((s.engine.at(-1)! - s.engine[0]!) / wall).toFixed(2),
          "replay fps (p99 ms)": `${plain.fps.toFixed(1)} (${plain.p99.toFixed(1)})`,
          "frame calls": frame.calls.length,
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
