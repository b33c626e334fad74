// The screen-size checks, declared by the screenSizes.*.test.ts files so that the pool runs them side by side.
import { expect, it } from "vitest";
import { accountAtLastStage, accountThrough } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import {
  BAR,
  LOGIN,
  POP,
  enterLevelFromMain,
  enterMain,
  guestLogin,
  openFromMain,
  overlap,
  pickOpeningLineup,
  startFight,
  takeMiddleLineup,
  waitForLineupOffer,
  waitForPreparation,
  within,
} from "./gameSteps";

const GAME = "Canvas/game";
const FIELD = `${GAME}/scrollView/view/content/mapGrid`;
/** What lies over the top of the field: the wall bar, the stage and unit counts, the status header. */
const TOP_HUD = [`${GAME}/wallBar`, `${GAME}/hud`, `${GAME}/topBar`];

/** Every button that takes taps and every text on screen lies inside the visible canvas; texts are readable. */
async function expectAllInside(game: GamePage, where: string): Promise<void> {
  const { visible, cssPerDesign, controls, labels } = await game.page.evaluate(() => {
    const g = window.__game!;
    return { visible: g.visibleSize(), cssPerDesign: g.shell.cssPerDesign(), ...g.shown() };
  });
  const outside = [...controls, ...labels.filter((l) => l.text.trim() !== "")].filter(
    (r) => r.x < -0.5 || r.y < -0.5 || r.x + r.width > visible.width + 0.5 || r.y + r.height > visible.height + 0.5,
  );
  expect(
    outside.map((r) => r.path),
    `outside the screen on ${where}`,
  ).toEqual([]);
  const small = labels.filter((l) => l.text.trim() !== "" && l.fontSize * cssPerDesign < 12 - 1e-6);
  expect(
    small.map((l) => `${l.path} ${(l.fontSize * cssPerDesign).toFixed(1)}px`),
    `texts under 12 CSS px on ${where}`,
  ).toEqual([]);
}

/**
 * The field's top edge lies under everything the HUD shows at the top of the screen, and its
 * bottom edge over the bottom bar of the phase (`bar`).
 */
async function expectFieldClear(game: GamePage, where: string, bar: string): Promise<void> {
  const field = await game.nodeRect(FIELD);
  const covering = (await game.labels()).filter(
    (l) => TOP_HUD.some((p) => l.path.startsWith(p)) && l.text.trim() !== "" && l.y < field!.y + field!.height,
  );
  expect(
    covering.map((l) => l.path),
    `HUD texts over the field's top row on ${where}`,
  ).toEqual([]);
  for (const header of ["nodeDownInit", "nodeFight"]) {
    const path = `${GAME}/topBar/${header}`;
    if (!(await game.page.evaluate((p) => window.__game!.findNode(p), path))) continue;
    expect((await game.nodeRect(path))!.y, `${header} over the field on ${where}`).toBeGreaterThanOrEqual(field!.y + field!.height - 0.5);
  }
  const bottom = (await game.nodeRect(`${GAME}/bottomBar/${bar}`))!;
  expect(bottom.y + bottom.height, `the bottom bar over the field on ${where}`).toBeLessThanOrEqual(field!.y + 0.5);
}

/** The canvas keeps a portrait shape between 16:9 and 19.5:9, centred in the window. */
async function expectCentredPortrait(game: GamePage, w: number, h: number): Promise<void> {
  const box = (await game.page.locator("canvas").first().boundingBox())!;
  const aspect = box.height / box.width;
  expect(aspect).toBeGreaterThanOrEqual(16 / 9 - 0.01);
  expect(aspect).toBeLessThanOrEqual(19.5 / 9 + 0.01);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(Math.abs(box.x - (w - box.x - box.width))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y - (h - box.y - box.height))).toBeLessThanOrEqual(1);
}

/** Phones, a tablet and desktop windows, in CSS pixels. */
export const SIZES = [
  { w: 360, h: 640 },
  { w: 390, h: 844 },
  { w: 430, h: 932 },
  { w: 768, h: 1024 },
  { w: 1366, h: 768 },
  { w: 1920, h: 1080 },
];

/** Login, battle, victory and the main screen at each of `sizes`; a file runs a few sizes, the files side by side. */
export function screenFitSuite(sizes: typeof SIZES): void {
  gameSuite(`screen sizes: ${sizes.map(({ w, h }) => `${w} × ${h}`).join(", ")}`, (env) => {
    it.each(sizes)(
      "$w × $h: login, battle, victory and the main screen fit the screen and answer real clicks",
      async ({ w, h }) => {
        const id = await accountAtLastStage(env.url(), `screen${w}`, [
          { id: 2, x: 1, y: 30 },
          { id: 4, x: 1, y: 14 },
        ]);
        const browser = await env.open({ width: w, height: h });
        const { game } = browser;
        const shot = (step: string) => game.screenshot(`screen-${w}x${h}-${step}`);

        await game.waitReady();
        await game.waitForLabel("游客登陆");
        await game.waitStill();
        await expectCentredPortrait(game, w, h);
        // The health advice at the foot of the login, on screen with everything else.
        await game.waitForLabel("健康游戏忠告");
        await expectAllInside(game, "the login");
        await shot("login");

        await guestLogin(browser, id);
        await waitForPreparation(game);
        await expectAllInside(game, "the preparation");
        await expectFieldClear(game, "the preparation", "nodeDownInit");
        await shot("prepare");

        // A real click on the fight button starts the fight; the zoom ends within 1.5 s. The stage's
        // name stands over the field while the battle-start animation plays, then goes.
        await startFight(game);
        await game.page.waitForFunction((p) => !window.__game!.labels().some((l) => l.path === p), `${GAME}/hud/startSectionLabel`, {
          timeout: 10_000,
        });
        await game.waitStill();
        await expectFieldClear(game, "the fight", "nodeFight");
        await shot("fight");

        await game.waitForLabel("翻倍领取", 120_000);
        await game.waitStill();
        await expectAllInside(game, "the victory panel");
        await shot("victory");

        // The plain claim takes the reward and moves on to the talent unlock.
        await game.tapNode(`${POP}/victoryPanel/body/claimRow/btnClaim`);
        await game.waitForLabel("继续挑战", 10_000);
        await game.waitStill();
        await expectAllInside(game, "the talent unlock");
        await game.tapNode(`${POP}/talentUnlockPanel/body/btnReturn`);
        await game.waitForScene("main", 15_000);
        await game.waitForLabel("开始游戏");
        await game.waitStill();
        await expectAllInside(game, "the main screen");
        await shot("main");

        // A real click on the talent tab, where the tutorial points, opens it.
        await game.tapNode("Canvas/main/tabBar/tab1");
        await game.waitForLabel("通关经验可解锁天赋，天赋可强化小兵及解锁兵种", 10_000);
        await game.waitStill();
        await expectAllInside(game, "the talent tab");
        await shot("talent");
        expect(game.pageErrors).toEqual([]);
      },
      300_000,
    );
  });
}

export function levelListSuite(): void {
  gameSuite("the level list at every screen size", (env) => {
    it.each(SIZES)("$w × $h: a row's box, its 3-star cover text and the row's other texts keep clear of each other", async ({ w, h }) => {
      // Two levels won with three stars: their boxes are open, the later rows' boxes covered.
      const { deviceId } = await accountThrough(env.url(), 2, `list${w}`);
      const game = await enterMain(await env.open({ width: w, height: h }), deviceId);
      await openFromMain(game, "Canvas/main/views/view2/MainBattleView/nodeDown/btnStart", "关卡列表");
      await game.waitForLabel("3星解锁");
      await game.waitStill();
      await game.screenshot(`level-list-${w}x${h}`);
      const { labels, controls } = await game.page.evaluate(() => window.__game!.shown());
      const texts = labels.filter((l) => l.text.trim() !== "");
      const covers = texts.filter((l) => l.text === "3星解锁");
      expect(covers.length).toBeGreaterThan(0);
      // Every row is a button of its own, and so is its box: a cover belongs to the row around it.
      const rows = controls.filter((c) => c.path.endsWith("/content/chapterLevelItem2"));
      const boxes = controls.filter((c) => c.path.endsWith("/chapterLevelItem2/box"));
      const clashes: string[] = [];
      for (const cover of covers) {
        const mid = { x: cover.x + cover.width / 2, y: cover.y + cover.height / 2, width: 0, height: 0 };
        const row = rows.find((r) => within(mid, r));
        const box = row && boxes.find((b) => within(b, row));
        if (!row || !box) {
          clashes.push(`a cover at ${mid.x}, ${mid.y} in no row with a box`);
          continue;
        }
        if (overlap(cover, box)) clashes.push(`the cover text over its box at y ${box.y}`);
        if (!within(cover, row)) clashes.push(`the cover text outside its row at y ${row.y}`);
        for (const other of texts) {
          if (other !== cover && other.path.includes("/chapterLevelItem2/") && within(other, row) && overlap(cover, other))
            clashes.push(`the cover text over "${other.text}"`);
        }
      }
      expect(clashes).toEqual([]);
      expect(game.pageErrors).toEqual([]);
    });
  });
}

export function desktopSuite(): void {
  gameSuite("desktop window and page visibility", (env) => {
    const UNITS = "Canvas/main/views/view0/MainUnitView";

    it("the mouse wheel over the units tab's list scrolls it", async () => {
      const { deviceId } = await accountThrough(env.url(), 3, "wheel");
      const browser = await env.open({ width: 1366, height: 768 });
      const game = await enterMain(browser, deviceId);
      await game.tapNode("Canvas/main/tabBar/tab0");
      await game.waitForLabel("已解锁兵种", 10_000);
      await browser.game.waitStill();
      const list = (await game.nodeRect(`${UNITS}/lockItemList`))!;
      const before = (await game.nodeRect(`${UNITS}/lockItemList/content`))!;
      const at = await game.toClient(list.x + list.width / 2, list.y + list.height / 2);
      // What the browser reports of the turn, in CSS pixels.
      await browser.page.evaluate(() => {
        const w = window as Window & { wheelPx?: number };
        w.wheelPx = 0;
        document.querySelector("canvas")!.addEventListener("wheel", (e) => void (w.wheelPx! += e.deltaY));
      });
      await browser.page.mouse.move(at.x, at.y);
      await browser.page.mouse.wheel(0, 40);
      await browser.game.waitStill();
      const after = (await game.nodeRect(`${UNITS}/lockItemList/content`))!;
      // The list moves up by as much as the wheel turned, on screen.
      const [k, px] = await browser.page.evaluate(() => [
        window.__game!.shell.cssPerDesign(),
        (window as Window & { wheelPx?: number }).wheelPx!,
      ]);
      expect(px).toBeGreaterThan(0);
      expect(after.y - before.y).toBeCloseTo(px / k, 0);
      await game.screenshot("desktop-wheel-units");
      expect(game.pageErrors).toEqual([]);
    });

    it("a hidden page steps no frame and silences its sound, and goes on where it stopped when shown again", async () => {
      const browser = await env.open();
      const { game, page } = browser;
      await game.waitReady();
      await game.waitForLabel("游客登陆");
      // The first click starts the sound.
      await game.tapNode(`${LOGIN}/agree/tickBox`);
      await page.waitForFunction(() => window.__game!.shell.audioState() === "running", undefined, { timeout: 5000 });
      const setHidden = (hidden: boolean) =>
        page.evaluate((h) => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
          document.dispatchEvent(new Event("visibilitychange"));
        }, hidden);
      const frames = () => page.evaluate(() => window.__game!.frames());

      await setHidden(true);
      const hiddenAt = await frames();
      // The browser still delivers animation frames to this page: none of them steps the game.
      await game.waitStill();
      expect(await frames()).toBe(hiddenAt);
      expect(await page.evaluate(() => [window.__game!.shell.paused(), window.__game!.shell.audioState()])).toEqual([true, "suspended"]);

      await setHidden(false);
      await page.waitForFunction((n) => window.__game!.frames() > n, hiddenAt, { timeout: 2000 });
      const shownAt = await frames();
      await game.waitStill();
      // No catching up on the hidden second: about 12 frames in 0.2 s, never a burst.
      expect((await frames()) - shownAt).toBeLessThan(30);
      expect(shownAt - hiddenAt).toBeLessThanOrEqual(4);
      await page.waitForFunction(() => window.__game!.shell.audioState() === "running", undefined, { timeout: 5000 });
      expect(game.pageErrors).toEqual([]);
    });

    it("a window resized during the preparation fits the HUD and the field to the new screen at once", async () => {
      const browser = await env.open({ width: 430, height: 932 });
      const game = await guestLogin(browser);
      await pickOpeningLineup(game);
      await browser.page.setViewportSize({ width: 1366, height: 768 });
      await browser.game.waitStill();
      await expectCentredPortrait(game, 1366, 768);
      await expectAllInside(game, "the resized preparation");
      await expectFieldClear(game, "the resized preparation", "nodeDownInit");
      await game.screenshot("desktop-resized-prepare");
      expect(game.pageErrors).toEqual([]);
    });

    it("the opening lineup's cards stand alone on a desktop window; the lineup and settings buttons come back after the pick", async () => {
      const { deviceId } = await accountThrough(env.url(), 3, "deskpick");
      const game = await enterMain(await env.open({ width: 1366, height: 768 }), deviceId);
      await enterLevelFromMain(game);
      await waitForLineupOffer(game);
      await game.waitStill();
      await game.screenshot("desktop-lineup-offer");
      const barTexts = async () => (await game.labels()).filter((l) => l.path.startsWith(`${BAR}/`)).map((l) => l.text);
      expect(await barTexts()).toEqual([]);

      await takeMiddleLineup(game);
      await game.screenshot("desktop-lineup-taken");
      expect(await barTexts()).toEqual(expect.arrayContaining(["阵容", "设置"]));
      await game.tapNode(`${BAR}/btnStop`);
      await game.waitForLabel("当前阵容", 10_000);
      expect(game.pageErrors).toEqual([]);
    });

    it("the page has an icon and a theme colour", async () => {
      const { page } = await env.open();
      const icon = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>("link[rel=icon]")?.href ?? "";
        const res = await fetch(href);
        return { status: res.status, type: res.headers.get("content-type") ?? "", body: await res.text() };
      });
      expect(icon.status).toBe(200);
      expect(icon.type).toContain("svg");
      expect(icon.body).toContain("<svg");
      expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>("meta[name=theme-color]")?.content)).toMatch(
        /^#[0-9a-f]{6}$/,
      );
    });
  });
}
