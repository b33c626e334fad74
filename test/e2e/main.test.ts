import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { LOGIN, enterMain, expectGuideBeside, seedDevice, within } from "./gameSteps";

const BATTLE_TAB = "Canvas/main/views/view2/MainBattleView";
const TAB_BAR = "Canvas/main/tabBar";
const MAIN_UI = "Canvas/main/UIRoot";
const LEVEL_LIST = `${MAIN_UI}/layerPop/chapterLevel2/body`;

gameSuite("main scene: battle tab, level list and battle entry", (env) => {
  it("a returning player sees the chapter and power, opens the level list, enters a level and the battle loads", async () => {
    const { deviceId } = await accountThrough(env.url(), 1, "e2emain");
    const game = await enterMain(await env.open(), deviceId);
    await game.waitForLabel(/^\d+\/\d+$/);
    await game.screenshot("main-battle-tab");

    // Furthest level 2 starts the tutorial: talents tab, its explanation, back to battle, start.
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("点击继续");
    await game.screenshot("main-talent-guide");
    await game.tapNode("Canvas/main/guideNode");
    await game.tapNode(`${TAB_BAR}/tab2`);
    await game.waitForLabel("开始游戏");
    await game.waitStill();
    await game.screenshot("main-start-guide");

    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await game.waitForLabel("关卡列表");
    await game.waitForLabel("进入");
    await game.waitStill();
    await game.screenshot("main-level-list");

    await game.tapNode(`${LEVEL_LIST}/btnEnter`);
    await game.waitForScene("game", 30_000);
    await game.screenshot("main-entered-game");
    expect(game.pageErrors).toEqual([]);
  });

  it("a finger put on the settings button while the top bar slides in after login opens the settings when lifted", async () => {
    const acc = await accountThrough(env.url(), 7, "e2eslide");
    const button = `${BATTLE_TAB}/nodeTop/btnSet`;
    // Where the button rests once the bar has slid in.
    const first = await enterMain(await env.open(), acc.deviceId);
    await first.waitStill();
    const rest = (await first.nodeRect(button))!;

    // Logged in again, the finger goes down on the button in the first frame that shows it
    // away from its resting place, on a part of it that leaves the spot, and lifts there once
    // the bar has come to rest. The page
    // watches every frame from the login tap on, so a slide on a busy machine is not missed.
    const browser = await env.open();
    const { game } = browser;
    await game.waitReady();
    await seedDevice(browser, acc.deviceId);
    await game.waitForLabel("游客登陆");
    await game.tapNode(`${LOGIN}/agree/tickBox`);
    const pressed = game.page.evaluate(
      ([path, rest]) =>
        new Promise<{ x: number; y: number } | null>((done) => {
          const until = performance.now() + 60_000;
          const frame = () => {
            const r = window.__game!.nodeRect(path);
            // A point on the button where it is now that it leaves behind at rest.
            const below = r ? Math.min(r.y + r.height, rest.y) - r.y : 0;
            const above = r ? r.y + r.height - Math.max(r.y, rest.y + rest.height) : 0;
            const y = !r ? 0 : below >= 4 ? r.y + below / 2 : r.y + r.height - above / 2;
            if (r && y < 1500 && (below >= 4 || above >= 4)) {
              const canvas = document.querySelector("canvas")!;
              const box = canvas.getBoundingClientRect();
              const k = box.width / 750;
              const x = r.x + r.width / 2;
              canvas.dispatchEvent(
                new PointerEvent("pointerdown", { pointerId: 1, isPrimary: true, clientX: box.x + x * k, clientY: box.bottom - y * k }),
              );
              return done({ x, y });
            }
            if (performance.now() > until) return done(null);
            requestAnimationFrame(frame);
          };
          frame();
        }),
      [button, rest] as const,
    );
    await game.tapNode(`${LOGIN}/btnTourist`);
    const at = await pressed;
    if (!at) throw new Error("the bar was never seen sliding");
    expect(at.y < rest.y || at.y > rest.y + rest.height).toBe(true);
    await game.waitStill();
    expect(await game.nodeRect(button)).toEqual(rest);
    await game.screenshot("main-slide-finger-down");
    await game.page.evaluate(({ x, y }) => {
      const canvas = document.querySelector("canvas")!;
      const box = canvas.getBoundingClientRect();
      const k = box.width / 750;
      canvas.dispatchEvent(
        new PointerEvent("pointerup", { pointerId: 1, isPrimary: true, clientX: box.x + x * k, clientY: box.bottom - y * k }),
      );
    }, at);
    await game.waitForLabel("游戏设置", 5000);
    await game.waitStill();
    await game.screenshot("main-slide-settings");
    expect(game.pageErrors).toEqual([]);
  });

  it.each([
    ["shorter", 375, 667],
    ["wider", 600, 750],
  ])("a tutorial step keeps its hole and hand on the talent tab when the window gets %s", async (what, width, height) => {
    const { deviceId } = await accountThrough(env.url(), 1, `e2eresize${width}`);
    const game = await enterMain(await env.open(), deviceId);
    const hole = `${MAIN_UI}/guideView/comNode/uiMask`;
    const tab = `${TAB_BAR}/tab1`;
    await expectGuideBeside(game, tab, MAIN_UI, `main-guide-before-${what}`);
    await game.page.setViewportSize({ width, height });
    await game.waitStill();
    await expectGuideBeside(game, tab, MAIN_UI, `main-guide-${what}`);
    const [h, t] = [(await game.nodeRect(hole))!, (await game.nodeRect(tab))!];
    expect(Math.abs(h.x + h.width / 2 - (t.x + t.width / 2))).toBeLessThan(1);
    expect(Math.abs(h.y + h.height / 2 - (t.y + t.height / 2))).toBeLessThan(1);
    expect(game.pageErrors).toEqual([]);
  });

  it("on the level list the tutorial's hand stands beside the level box it asks for, and a tap there claims it", async () => {
    // Furthest level 3 with a three-star level 2: the tutorial leads to its level box.
    const { deviceId } = await accountThrough(env.url(), 2, "e2ebox");
    const game = await enterMain(await env.open(), deviceId);
    await expectGuideBeside(game, `${BATTLE_TAB}/nodeDown/btnStart`, MAIN_UI, "main-box-guide-start");
    await game.tapNode(`${BATTLE_TAB}/nodeDown/btnStart`);
    await game.waitForLabel("关卡列表");
    // The hole is cut around the box the step points at.
    const hole = `${MAIN_UI}/guideView/comNode/uiMask`;
    await expectGuideBeside(game, hole, MAIN_UI, "main-box-guide-list", `${MAIN_UI}/layerPop`);
    await game.tapNode(hole);
    await game.waitForLabel("恭喜获得", 10_000);

    // Then on to the unit tab: the list's return button, the unit tab, the card of unit type 2
    // (剑盾兵) and its upgrade button; each tap goes where the finger points.
    await game.waitStill();
    await game.tap(375, 1450);
    await expectGuideBeside(game, `${LEVEL_LIST}/btnReturn`, MAIN_UI, "main-unit-guide-return", `${MAIN_UI}/layerPop`);
    await game.tapNode(hole);
    await expectGuideBeside(game, `${TAB_BAR}/tab0`, MAIN_UI, "main-unit-guide-tab");
    await game.tapNode(hole);
    await expectGuideBeside(game, hole, MAIN_UI, "main-unit-guide-card", "Canvas/main/views");
    const cardHole = (await game.nodeRect(hole))!;
    expect((await game.labels()).some((l) => l.text === "剑盾兵" && within(l, cardHole))).toBe(true);
    await game.tapNode(hole);
    await game.waitForLabel("升级", 10_000);
    await expectGuideBeside(game, hole, MAIN_UI, "main-unit-guide-upgrade", `${MAIN_UI}/layerPop`);
    expect(game.pageErrors).toEqual([]);
  });
});
