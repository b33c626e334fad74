import { afterEach, expect, it } from "vitest";
import { accountThrough } from "./accounts";
import { gameSuite } from "./gameSuite";
import { enterMain, openFromMain, textAt, typeInto } from "./gameSteps";

const POP = "Canvas/main/UIRoot/layerPop";
const CODE = `${POP}/cdKeyPanel/body/cdKey`;

gameSuite("the redeem panel's code box", (env) => {
  afterEach(() => env.close());

  /** A player at level 7 opens the settings, then the redeem panel with its code box. */
  async function openRedeemPanel(device: string) {
    const acc = await accountThrough(env.url(), 7, device);
    const game = await enterMain(await env.open(), acc.deviceId);
    await openFromMain(game, "Canvas/main/views/view2/MainBattleView/nodeTop/btnSet", "游戏设置");
    await game.waitStill();
    await game.tapNode(`${POP}/setPanel/body/btnCdKey`);
    await game.waitForLabel("确定");
    await game.waitStill();
    return game;
  }

  it("a redeem code typed without return stays in its box after a tap beside it, and redeems", async () => {
    const game = await openRedeemPanel("codeleft");

    await typeInto(game, CODE, "VELMORA");
    await game.screenshot("edit-box-typing");
    const box = (await game.nodeRect(CODE))!;
    await game.tap(box.x + box.width / 2, box.y + box.height + 40);
    await game.waitStill();
    await game.screenshot("edit-box-left");
    expect(await textAt(game, `${CODE}/TEXT_LABEL`)).toBe("VELMORA");
    // The text sits inside the box's picture, clear of its rim: the first white pixel along the
    // box's middle line lies well inside its left edge.
    let firstWhite = -1;
    for (let dx = 0; dx < 80 && firstWhite < 0; dx++) {
      const [r, g, b] = await game.pixel(box.x + dx, box.y + box.height / 2);
      if (Math.min(r, g, b) > 220) firstWhite = dx;
    }
    expect(firstWhite).toBeGreaterThanOrEqual(16);
    expect(await game.page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");

    await game.tapNode(`${POP}/cdKeyPanel/body/btnOk`);
    await game.waitForLabel("x1000", 10_000);
    expect(game.pageErrors).toEqual([]);
  });

  it("a tap on a box hands the keyboard to it within the tap, so keys typed at once land", async () => {
    const game = await openRedeemPanel("codefocus");

    // What has the keyboard when the finger lifts, read after the game has handled the lift.
    await game.page.evaluate(() => {
      window.addEventListener("pointerup", () => {
        document.body.dataset.focusOnLift = document.activeElement?.tagName ?? "";
      });
    });
    await game.tapNode(CODE);
    await game.page.keyboard.type("AB");
    expect(await game.page.evaluate(() => document.body.dataset.focusOnLift)).toBe("INPUT");
    expect(await game.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe("AB");
    expect(game.pageErrors).toEqual([]);
  });
});
