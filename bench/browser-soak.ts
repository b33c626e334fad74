/**
 * Memory soak in headless chromium: a returning player enters a level with healers in its
 * lineups, fights for a while and leaves mid-fight for the main scene, as the way home does,
 * fifteen times in one page; in the second battle the window is resized to a phone's size and
 * back while the fight goes on, so the battle's camera has framed the view again. After
 * each battle the page's garbage is collected (CDP HeapProfiler.collectGarbage) and the used JS
 * heap read (Runtime.getHeapUsage). A flat heap means nothing of a finished battle stays
 * referenced. Figures to compare runs by, never pass/fail: `npm run bench:soak [battles]`.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { accountThrough } from "../test/e2e/accounts";
import { openGame, type GamePage } from "../test/e2e/browser";
import { startGame } from "../test/e2e/gameServer";
import { enterMain, startFight, takeMiddleLineup, waitForPreparation } from "../test/e2e/gameSteps";

/** The soak plays in wall-clock time: it measures what a player's minutes do to the page. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const BATTLE_TAB = "Canvas/main/views/view2/MainBattleView";
const LEVEL_LIST = "Canvas/main/UIRoot/layerPop/chapterLevel2/body";
/** Levels 1-1 to 1-4 cleared: 1-5 offers priests, whose heals play effects on their allies. */
const CLEARED = 4;
const FIGHT_MS = 12_000;
/** Growth per battle, after the first few warm the caches, that still counts as flat. */
const GOAL_MB_PER_BATTLE = 0.1;

/** Power ads a day, each worth five entries. */
const AD_POWER_CLAIMS = 5;

/** A phone's window, which the second battle is resized to and back from mid-fight. */
const PHONE = { width: 390, height: 844 };

async function playOneBattle(game: GamePage, resize: boolean): Promise<void> {
  // The battle tab may still be settling after the scene change: tap again until the list opens.
  for (let tries = 0; !(await game.labels()).some((l) => l.text === "进入"); tries++) {
    if (tries === 5) throw new Error("the level list did not open");
    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await pause(1500);
  }
  await pause(800);
  await game.tapNode(`${LEVEL_LIST}/btnEnter`);
  await game.waitForScene("game", 30_000);
  // A fresh entry offers the opening lineups; a resumed one goes straight to the preparation.
  await game.waitForLabel("战斗", 30_000);
  await game.page.waitForFunction(() => !window.__game!.labels().some((l) => /^\d+%$/.test(l.text)), undefined, { timeout: 30_000 });
  await pause(1500);
  if ((await game.labels()).some((l) => l.text === "请选择阵容")) {
    await game.page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, {
      timeout: 15_000,
    });
    await takeMiddleLineup(game);
  } else {
    await waitForPreparation(game);
  }
  await startFight(game);
  if (resize) {
    const before = game.page.viewportSize() ?? { width: 375, height: 750 };
    await pause(FIGHT_MS / 3);
    await game.page.setViewportSize(PHONE);
    await pause(FIGHT_MS / 3);
    await game.page.setViewportSize(before);
    await pause(FIGHT_MS / 3);
  } else {
    await pause(FIGHT_MS);
  }
  await game.page.evaluate(() => window.__game!.loadScene("main"));
  await game.waitForScene("main", 30_000);
  await game.waitForLabel("开始游戏");
}

/** Least-squares slope of y over x. */
function slope(ys: readonly number[], from: number): number {
  const pts = ys.slice(from).map((y, i) => [i, y] as const);
  const n = pts.length;
  const mx = pts.reduce((s, [x]) => s + x, 0) / n;
  const my = pts.reduce((s, [, y]) => s + y, 0) / n;
  const num = pts.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = pts.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/**
 * Battles after which a heap snapshot is written to the temporary folder (`SOAK_SNAPSHOTS=5,10`),
 * to follow what still holds a finished battle in the browser's memory tools.
 */
const snapshotAfter = new Set((process.env.SOAK_SNAPSHOTS ?? "").split(",").filter(Boolean).map(Number));

export async function soak(battles = 15): Promise<void> {
  const server = await startGame();
  const browser = await openGame(server.url);
  try {
    const account = await accountThrough(server.url, CLEARED, "soak");
    // A full bar of power lasts about fifteen entries; the day's power ads top it up for longer soaks.
    for (let ad = 0; ad < AD_POWER_CLAIMS && battles > 12; ad++) await account.call("claim_ad_power");
    const { deviceId } = account;
    const game = await enterMain(browser, deviceId);
    const cdp = await browser.page.context().newCDPSession(browser.page);
    const heapMb = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize / (1024 * 1024);
    };
    const heap = [await heapMb()];
    console.log(`before the first battle: ${heap[0]!.toFixed(2)} MB`);
    for (let b = 1; b <= battles; b++) {
      await playOneBattle(game, b === 2);
      heap.push(await heapMb());
      console.log(`after battle ${String(b).padStart(2)}: ${heap[b]!.toFixed(2)} MB`);
      if (snapshotAfter.has(b)) {
        const chunks: string[] = [];
        const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
        cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
        await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: true });
        cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
        const file = join(tmpdir(), `soak-after-${b}.heapsnapshot`);
        writeFileSync(file, chunks.join(""));
        console.log(`  heap snapshot: ${file}`);
      }
    }
    const warm = Math.min(3, battles - 1);
    const perBattle = slope(heap, warm + 1);
    console.log(`growth from battle ${warm + 1} on: ${perBattle.toFixed(3)} MB per battle (goal ≤ ${GOAL_MB_PER_BATTLE})`);
    console.log(`first → last: ${heap[1]!.toFixed(2)} → ${heap[battles]!.toFixed(2)} MB; page errors: ${game.pageErrors.length}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await soak(Number(process.argv[2]) || 15);
