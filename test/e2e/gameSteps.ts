// Steps the browser tests take on the page: the guest login (fresh or as a seeded device), the
// opening lineup pick, the preparation wait, the fight button, and reading or tapping labels.
// It only drives the page the way a player does, through the test hook and the mouse.
import type { GameBrowser, GamePage } from "./browser";

export const DEVICE_ID_KEY = "game_device_id";
export const LOGIN = "Canvas/home/login";
export const BAR = "Canvas/game/bottomBar";
export const TIP = "Canvas/game/section/nodeShow";
export const UI_ROOT = "Canvas/game/UIRoot";
export const POP = `${UI_ROOT}/layerPop`;
export const LINEUP = `${POP}/selectLineup`;
export const CONTENT = "Canvas/game/scrollView/view/content";
export const MAIN_BATTLE = "Canvas/main/views/view2/MainBattleView";
export const MAIN_POP = "Canvas/main/UIRoot/layerPop";

/** Puts a device id where the game's guest login looks for it, before the login. */
export async function seedDevice(browser: GameBrowser, deviceId: string): Promise<void> {
  await browser.page.evaluate(([key, id]) => localStorage.setItem(key, id), [DEVICE_ID_KEY, deviceId] as const);
}

/** Logs in as a guest, as the device `deviceId` when given, and waits for `scene`. */
export async function guestLogin(browser: GameBrowser, deviceId?: string, scene = "game"): Promise<GamePage> {
  const { game } = browser;
  await game.waitReady();
  if (deviceId) await seedDevice(browser, deviceId);
  await game.waitForLabel("游客登陆");
  await game.tapNode(`${LOGIN}/agree/tickBox`);
  await game.tapNode(`${LOGIN}/btnTourist`);
  await game.waitForScene(scene, 60_000);
  return game;
}

/** Logs a seeded device in; resolves on the main scene's battle tab. */
export async function enterMain(browser: GameBrowser, deviceId: string): Promise<GamePage> {
  const game = await guestLogin(browser, deviceId, "main");
  await game.waitForLabel("开始游戏");
  return game;
}

/** From the main screen's battle tab into the furthest level, through the level list. */
export async function enterLevelFromMain(game: GamePage): Promise<void> {
  await openFromMain(game, `${MAIN_BATTLE}/nodeDown/btnStart`, "进入");
  // The enter button does nothing while the rows slide in, one 0.05 s after another.
  await game.waitStill();
  await game.tapNode(`${MAIN_POP}/chapterLevel2/body/btnEnter`);
  await game.waitForScene("game", 30_000);
}

/** Taps a main-screen button once and waits for the label of what it opens. */
export async function openFromMain(game: GamePage, buttonPath: string, label: string): Promise<void> {
  await game.tapNode(buttonPath);
  try {
    await game.waitForLabel(label, 5_000);
  } catch {
    await game.screenshot(`unopened-${label}`);
    throw new Error(`"${label}" never opened from ${buttonPath}`);
  }
}

/**
 * Taps the edit box at `path`, waits for the page's text input to take the keyboard, as a person
 * waits for the caret, and types `text` over what the box held.
 */
export async function typeInto(game: GamePage, path: string, text: string): Promise<void> {
  await game.tapNode(path);
  await game.page.waitForFunction(() => document.activeElement?.tagName === "INPUT", undefined, { timeout: 5_000 });
  await game.page.keyboard.press("Control+A");
  await game.page.keyboard.type(text);
}

/** Waits for the opening lineup offer with its three cards. */
export async function waitForLineupOffer(game: GamePage): Promise<void> {
  await game.waitForLabel("请选择阵容", 30_000);
  await game.page.waitForFunction(() => window.__game!.labels().filter((l) => l.text === "选择").length === 3, undefined, {
    timeout: 15_000,
  });
}

/** Takes the middle card of the opening lineup offer and waits for the preparation. */
export async function pickOpeningLineup(game: GamePage, shot?: string): Promise<void> {
  await waitForLineupOffer(game);
  if (shot) await game.screenshot(shot);
  await takeMiddleLineup(game);
}

/** Taps the middle card of the offer on screen and waits for the preparation. */
export async function takeMiddleLineup(game: GamePage): Promise<void> {
  await game.tapNode(`${LINEUP}/body/card1/btn`);
  await waitForPreparation(game);
}

/** The preparation with its fight button, once the level's loader has gone. */
export async function waitForPreparation(game: GamePage): Promise<void> {
  await game.waitForLabel("战斗", 30_000);
  // The bar stands before the stage is built: wait for the build's unit count and the loading
  // panel's end (its percentage gone), whichever comes last.
  await game.page.waitForFunction(
    (count) => {
      const labels = window.__game!.labels();
      return labels.some((l) => l.path === count && l.text !== "") && !labels.some((l) => /^\d+%$/.test(l.text));
    },
    "Canvas/game/hud/lblMyNum",
    { timeout: 30_000 },
  );
  await game.waitStill();
}

const OPEN_ADJUST_HINT = "点击布阵，调整部队的位置";
const COMPLETE_ADJUST_HINT = "调整完毕，点击完成布阵";
const GUIDE_FRAME = `${UI_ROOT}/guideView/comNode`;

/**
 * Plays the first level's drag tutorial when it is on screen (it holds every other button):
 * opens the adjustment, drags the group the hand points at a few cells and completes it.
 * `shot` names screenshots of its steps. False when the tutorial did not show within `waitMs`.
 */
export async function playDragTutorial(game: GamePage, waitMs = 1000, shot?: string): Promise<boolean> {
  try {
    await game.waitForLabel(OPEN_ADJUST_HINT, waitMs);
  } catch {
    return false;
  }
  await game.waitStill();
  if (shot) await game.screenshot(`${shot}-open-adjust`);
  await game.tapNode(`${BAR}/nodeDownInit/btnAdjust`);
  await game.page.waitForFunction((p) => window.__game!.findNode(p), `${GUIDE_FRAME}/hand`, { timeout: 10_000 });
  await game.waitStill();
  if (shot) await game.screenshot(`${shot}-move-unit`);
  // The frame's hole is drawn around the unit the hand drags from.
  const [left, right, top, down] = await Promise.all(
    ["leftImg", "rightImg", "topImg", "downImg"].map((n) => game.nodeRect(`${GUIDE_FRAME}/${n}`)),
  );
  if (!left || !right || !top || !down) throw new Error("the drag tutorial has no frame");
  const from = { x: (left.x + left.width + right.x) / 2, y: (down.y + down.height + top.y) / 2 };
  await game.drag(from, { x: from.x + 60, y: from.y - 60 }, 12);
  await game.waitForLabel(COMPLETE_ADJUST_HINT, 10_000);
  await game.waitStill();
  if (shot) await game.screenshot(`${shot}-complete-adjust`);
  await game.tapNode(`${BAR}/nodeAdjust/btnCompleteAdjust`);
  await game.waitForLabel("点击战斗，向敌人发起进攻", 10_000);
  return true;
}

/** Presses 战斗 once the preparation has come to rest, first playing the drag tutorial when the first level shows it. */
export async function startFight(game: GamePage): Promise<void> {
  await playDragTutorial(game);
  await game.waitStill();
  await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
  try {
    await game.waitForLabel("战斗进行中", 5000);
  } catch (err) {
    await game.screenshot("unstarted-fight");
    throw err;
  }
}

/** Waits until the label at `path` shows `text`. */
export async function waitForText(game: GamePage, path: string, text: string, timeoutMs = 10_000): Promise<void> {
  await game.page.waitForFunction(([p, want]) => window.__game!.labels().find((l) => l.path === p)?.text === want, [path, text] as const, {
    timeout: timeoutMs,
  });
}

export async function textAt(game: GamePage, path: string): Promise<string | undefined> {
  return (await game.labels()).find((l) => l.path === path)?.text;
}

export async function shownUnder(game: GamePage, path: string): Promise<boolean> {
  return (await game.labels()).some((l) => l.path.startsWith(path));
}

/** Texts of the visible labels under a node path. */
export async function textsUnder(game: GamePage, prefix: string): Promise<string[]> {
  return (await game.labels()).filter((l) => l.path.startsWith(prefix)).map((l) => l.text);
}

/** Taps the centre of the first label showing `text`, waiting for it to appear. */
export async function tapLabel(game: GamePage, text: string | RegExp): Promise<void> {
  const l = await game.waitForLabel(text);
  await game.tap(l.x + l.width / 2, l.y + l.height / 2);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** `a` lies inside `b`, give or take half a pixel. */
export const within = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

/**
 * Waits for the tutorial hand to point at the node at `targetPath`, then checks that its
 * fingertip lies inside the hole cut around the target, that the hand covers no button or text
 * but the target's own (those inside the hole), and that the hint box covers neither the target
 * nor any button or text on screen. `uiRoot` is the scene's UI root; with an open panel, `scope`
 * is the panel's layer, over all that lies under it.
 */
export async function expectGuideBeside(game: GamePage, targetPath: string, uiRoot: string, shot: string, scope = ""): Promise<void> {
  const guide = `${uiRoot}/guideView/comNode`;
  await game.page.waitForFunction((p) => window.__game!.findNode(p), `${guide}/hand`, { timeout: 15_000 });
  // The hand is placed once the target has settled; give a sliding panel its time.
  await game.waitStill();
  await game.screenshot(shot);
  const hand = await game.nodeRect(`${guide}/hand`);
  const tip = await game.nodeRect(`${guide}/hand/tip`);
  const hole = await game.nodeRect(`${guide}/uiMask`);
  const box = (await game.page.evaluate((p) => window.__game!.findNode(p), `${guide}/textBox`))
    ? await game.nodeRect(`${guide}/textBox`)
    : null;
  const target = await game.nodeRect(targetPath);
  if (!hand || !tip || !hole || !target) throw new Error(`no hand, fingertip, hole or target ${targetPath}`);
  const covered: string[] = [];
  const tipX = tip.x + tip.width / 2;
  const tipY = tip.y + tip.height / 2;
  if (tipX < hole.x || tipX > hole.x + hole.width || tipY < hole.y || tipY > hole.y + hole.height)
    covered.push(`the fingertip (${tipX.toFixed(0)}, ${tipY.toFixed(0)}) lies outside the hole`);
  const { labels, controls } = await game.page.evaluate(() => window.__game!.shown());
  const onScreen = [
    ...labels.filter((l) => l.text.trim() !== "").map((l) => ({ ...l, what: `"${l.text}"` })),
    ...controls.map((c) => ({ ...c, what: "a button" })),
  ].filter((r) => r.path.startsWith(scope) && !r.path.startsWith(`${uiRoot}/guideView`));
  /** The target's own button and texts lie inside the hole; the rows and panels it stands in hold it. */
  const point = (r: Box): Box => ({ x: r.x + r.width / 2, y: r.y + r.height / 2, width: 0, height: 0 });
  const ownTarget = (r: Box) => within(point(r), hole) || within(point(hole), r);
  for (const r of onScreen) {
    if (!ownTarget(r) && overlap(hand, r)) covered.push(`hand covers ${r.what} (${r.path})`);
    if (box && overlap(box, r)) covered.push(`hint box covers ${r.what} (${r.path})`);
  }
  if (box && overlap(box, target)) covered.push("hint box covers its target");
  if (covered.length) throw new Error(covered.join("; "));
}
