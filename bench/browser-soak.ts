/**
 * Memory soak in headless chromium, two ways a player goes from battle to battle in one page:
 * - `home`: a returning player enters a level with healers in its lineups, fights for a while and
 *   leaves mid-fight for the main scene, as the way home does; in the second battle the window is
 *   resized to a phone's size and back while the fight goes on, so the battle's camera has framed
 *   the view again;
 * - `win`: a player wins a level (1-1, 1-2 and 1-3 in turn, played again), closes the victory
 *   panel, taps the next level's row in the level list it opens and 进入, and plays on, so the game
 *   scene is built once and every later level reuses it; the heap is read on that list.
 * After each battle the page's garbage is collected (CDP HeapProfiler.collectGarbage) and the used
 * JS heap read (Runtime.getHeapUsage). A flat heap means nothing of a finished battle stays
 * referenced. Figures to compare runs by, never pass/fail:
 * `npm run bench:soak -- [battles] [home|win|both]` (default 20 battles, both ways).
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { accountThrough } from "../test/e2e/accounts";
import { openGame, type GamePage } from "../test/e2e/browser";
import { startGame } from "../test/e2e/gameServer";
import { BAR, POP, TIP, enterMain, shownUnder, startFight, takeMiddleLineup, waitForPreparation } from "../test/e2e/gameSteps";

/** The soak plays in wall-clock time: it measures what a player's minutes do to the page. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const BATTLE_TAB = "Canvas/main/views/view2/MainBattleView";
const LEVEL_LIST = "Canvas/main/UIRoot/layerPop/chapterLevel2/body";
const GAME_LEVEL_LIST = `${POP}/chapterLevel2/body`;
const VICTORY = `${POP}/victoryPanel`;
/** Levels 1-1 to 1-4 cleared: 1-5 offers priests, whose heals play effects on their allies. */
const CLEARED = 4;
/**
 * The levels the win way plays again in turn, each entered from the level list the last one's
 * victory opened, on the next level's row (after the last of them, the first's): short levels,
 * so that twenty of them fit in a soak.
 */
const WIN_LEVELS = 3;
const FIGHT_MS = 12_000;
/** Growth per battle, after the first few warm the caches, that still counts as flat. */
const GOAL_MB_PER_BATTLE = 0.1;
/** Battles that warm the caches before the slope is taken. */
const WARM = 3;

/** Power ads a day, each worth five entries. */
const AD_POWER_CLAIMS = 5;

/** A phone's window, which the second battle is resized to and back from mid-fight. */
const PHONE = { width: 390, height: 844 };

type Way = "home" | "win";

/** Opens the level list from the main screen's battle tab. */
async function openMainLevelList(game: GamePage): Promise<void> {
  // The battle tab may still be settling after the scene change: tap again until the list opens.
  for (let tries = 0; !(await game.labels()).some((l) => l.text === "进入"); tries++) {
    if (tries === 5) throw new Error("the level list did not open");
    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await pause(1500);
  }
  await pause(800);
}

/** Enters the level the main screen's level list selects, from the battle tab. */
async function enterFromMain(game: GamePage): Promise<void> {
  await openMainLevelList(game);
  await game.tapNode(`${LEVEL_LIST}/btnEnter`);
  await game.waitForScene("game", 30_000);
}

/** Takes the opening lineup when the level offers one, else waits for the resumed preparation. */
async function prepare(game: GamePage): Promise<void> {
  await game.waitForLabel(/^(战斗|请选择阵容)$/, 30_000);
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
}

/** Enters from the main screen, fights for a while (the window resized to a phone's and back on the way when asked), then goes home mid-fight. */
async function playAndLeave(game: GamePage, resize: boolean): Promise<void> {
  await enterFromMain(game);
  await prepare(game);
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

const ENERGY_PICKS = [`${POP}/selectSoldier`, `${POP}/selectSkill`];

/** Spends a full energy bar between stages on the middle card of whichever pick opens. */
async function spendEnergy(game: GamePage): Promise<void> {
  if (!(await shownUnder(game, `${BAR}/nodeDownInit/btnSelect`))) return;
  await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
  await game.page.waitForFunction((paths) => paths.some((p) => window.__game!.findNode(p)), ENERGY_PICKS, { timeout: 10_000 });
  await game.waitStill();
  const open = async () => {
    for (const p of ENERGY_PICKS) if (await game.page.evaluate((n) => window.__game!.findNode(n), p)) return p;
    return null;
  };
  const panel = await open();
  if (panel) await game.tapNode(`${panel}/card1`);
  await game.waitStill();
  if (panel && (await open()) === panel) await game.tapNode(`${panel}/nodeDown/btnSure`);
  await game.waitStill();
}

type StageEnd = "stage" | "won" | "lost";

/** Plays the level's stages until it is won: the stage tip's OK and a pick of any full energy between them. */
async function winLevel(game: GamePage): Promise<void> {
  await prepare(game);
  for (let stage = 1; ; stage++) {
    if (stage > 8) throw new Error("the level did not end");
    await startFight(game);
    const end = (await (
      await game.page.waitForFunction(
        ([tip, victory]) => {
          const g = window.__game!;
          if (g.findNode(victory)) return "won";
          if (g.labels().some((l) => l.path.startsWith(tip) && l.text === "获得")) return "stage";
          if (g.labels().some((l) => l.text === "重新挑战")) return "lost";
          return false;
        },
        [TIP, VICTORY] as const,
        { timeout: 240_000, polling: 500 },
      )
    ).jsonValue()) as StageEnd;
    if (end === "lost") throw new Error("the soak's level was lost");
    if (end === "won") break;
    await game.waitStill();
    await game.tapNode(`${TIP}/body/btnOk`);
    // The stage's energy flies to the bar; while it is full the summon button stands in for 战斗.
    await game.page.waitForFunction(
      (bar) => window.__game!.labels().some((l) => l.text === "战斗" || l.path.startsWith(`${bar}/nodeDownInit/btnSelect`)),
      BAR,
      { timeout: 20_000 },
    );
    await game.waitStill();
    for (let pick = 0; pick < 4 && !(await shownUnder(game, `${BAR}/nodeDownInit/btnStart`)); pick++) await spendEnergy(game);
    await waitForPreparation(game);
  }
  await game.waitStill();
  // A level played again closes its victory panel with a tap beside it, which opens the level list.
  await game.tap(375, 1450);
  await game.waitForLabel("关卡列表", 15_000);
  await pause(1500);
  await game.waitStill();
}

/** The level row's caption in the level list. */
const rowCaption = (level: number) => `通关第${level}关`;

/** Taps the row of `level` in the open level list (it selects the level), then 进入. */
async function enterFromList(game: GamePage, list: string, level: number): Promise<void> {
  const row = (await game.labels()).find((l) => l.path.startsWith(list) && l.path.endsWith("/lblLevel") && l.text === rowCaption(level));
  if (!row) throw new Error(`the level list shows no row of level ${level}`);
  await game.tap(row.x + row.width / 2, row.y + row.height / 2);
  await game.waitStill();
  await game.tapNode(`${list}/btnEnter`);
  await game.waitForScene("game", 30_000);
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

/** Where a heap snapshot's bytes lie: compiled code (which the optimising compiler adds to as it warms), objects and the rest. */
function bytesByKind(snapshot: string): string {
  // platform-edge: the snapshot is the browser's JSON; its meta says how the flat node list is laid out.
  const { snapshot: head, nodes } = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = head.meta.node_fields.length;
  const typeAt = head.meta.node_fields.indexOf("type");
  const sizeAt = head.meta.node_fields.indexOf("self_size");
  const byKind = new Map<string, number>();
  for (let i = 0; i < nodes.length; i += fields) {
    const type = head.meta.node_types[0][nodes[i + typeAt]!]!;
    const kind =
      type === "code"
        ? "code"
        : type === "object" || type === "array" || type === "closure"
          ? "objects"
          : type === "native"
            ? "native"
            : "other";
    byKind.set(kind, (byKind.get(kind) ?? 0) + nodes[i + sizeAt]!);
  }
  const mb = (kind: string) => ((byKind.get(kind) ?? 0) / (1024 * 1024)).toFixed(2);
  return `compiled code ${mb("code")} MB, objects ${mb("objects")} MB, the rest ${mb("other")} MB (and the page's native objects ${mb("native")} MB, outside the JS heap)`;
}

/** Median and 95th percentile of the growth from one battle to the next, over the battles the slope is taken from. */
function growthSpread(heap: readonly number[], from: number): { median: number; p95: number } {
  const steps = heap
    .slice(from + 1)
    .map((mb, i) => mb - heap[from + i]!)
    .sort((a, b) => a - b);
  const at = (q: number) => steps[Math.min(steps.length - 1, Math.floor(q * steps.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

/** Plays `battles` battles the given way in one page; resolves to the heap after each, battle 0 before the first. */
async function soakOneWay(way: Way, battles: number): Promise<number[]> {
  const server = await startGame();
  const browser = await openGame(server.url);
  try {
    const account = await accountThrough(server.url, way === "home" ? CLEARED : WIN_LEVELS, `soak-${way}`);
    // A full bar of power lasts about fifteen entries; the day's power ads top it up for longer soaks.
    for (let ad = 0; ad < AD_POWER_CLAIMS && battles > 12; ad++) await account.call("claim_ad_power");
    const game = await enterMain(browser, account.deviceId);
    const cdp = await browser.page.context().newCDPSession(browser.page);
    const heapMb = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      return usedSize / (1024 * 1024);
    };
    if (way === "win") {
      await openMainLevelList(game);
      await enterFromList(game, LEVEL_LIST, 1);
    }
    const heap = [await heapMb()];
    console.log(`${way}: before the first battle: ${heap[0]!.toFixed(2)} MB`);
    for (let b = 1; b <= battles; b++) {
      try {
        if (way === "home") await playAndLeave(game, b === 2);
        else {
          // The heap is read on the level list that the last victory opened, the next level not yet entered.
          if (b > 1) await enterFromList(game, GAME_LEVEL_LIST, ((b - 1) % WIN_LEVELS) + 1);
          await winLevel(game);
        }
      } catch (err) {
        console.log(`${way}: battle ${b} stopped; screenshot ${await game.screenshot(`soak-${way}-stopped`)}`);
        throw err;
      }
      heap.push(await heapMb());
      console.log(`${way}: after battle ${String(b).padStart(2)}: ${heap[b]!.toFixed(2)} MB`);
      if (snapshotAfter.has(b)) {
        const chunks: string[] = [];
        const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
        cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
        await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: true });
        cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
        const file = join(tmpdir(), `soak-${way}-after-${b}.heapsnapshot`);
        const text = chunks.join("");
        writeFileSync(file, text);
        console.log(`  heap snapshot: ${file}; ${bytesByKind(text)}`);
      }
    }
    if (game.pageErrors.length) console.log(`${way}: page errors: ${game.pageErrors.join(" | ")}`);
    return heap;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function soak(battles = 20, ways: readonly Way[] = ["home", "win"]): Promise<void> {
  const results: [Way, number[]][] = [];
  for (const way of ways) results.push([way, await soakOneWay(way, battles)]);
  for (const [way, heap] of results) {
    const from = Math.min(WARM + 1, battles);
    const { median, p95 } = growthSpread(heap, from);
    console.log(
      `${way}: growth from battle ${from} on: slope ${slope(heap, from).toFixed(3)} MB per battle (goal ≤ ${GOAL_MB_PER_BATTLE}), ` +
        `per battle median ${median.toFixed(3)}, p95 ${p95.toFixed(3)} MB; first → last ${heap[1]!.toFixed(2)} → ${heap[battles]!.toFixed(2)} MB`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [count, way] = process.argv.slice(2);
  const ways: Way[] = way === "home" || way === "win" ? [way] : ["home", "win"];
  await soak(Number(count) || 20, ways);
}
