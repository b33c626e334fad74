import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import {
  BAR,
  LINEUP,
  TIP,
  UI_ROOT,
  expectGuideBeside,
  guestLogin,
  playDragTutorial,
  shownUnder,
  takeMiddleLineup,
  textAt,
  waitForLineupOffer,
  waitForText,
} from "./gameSteps";

gameSuite("battle: a new player plays the first stage of level 1-1", (env) => {
  it("picks the opening lineup, fights stage 1, reads the stage tip and gets the energy flown to the bar", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    const { page } = browser;

    // The opening lineup offer; the tutorial points at the middle card, beside its button.
    await waitForLineupOffer(game);
    await expectGuideBeside(game, `${LINEUP}/body/card1/btn`, UI_ROOT, "battle-lineup-offer");
    await takeMiddleLineup(game);

    // Back in the preparation: the bottom bar with its energy counter and fight button.
    await game.screenshot("battle-prepare");
    expect(await textAt(game, `${BAR}/nodeDownInit/energy/lblEnergy`)).toBe("0");
    expect(await shownUnder(game, `${BAR}/nodeDownInit/btnSelect`)).toBe(false);
    const counts = await Promise.all([0, 1, 2, 3].map((k) => textAt(game, `${BAR}/nodeDownInit/simpleInfo/ct${k}/num`)));
    expect(counts.reduce((s, c) => s + Number(c), 0)).toBe(2);

    // The first level's tutorial has the group dragged, then points at the fight button and
    // holds the rest of the bar; its hint stands clear of the bar's counters.
    expect(await playDragTutorial(game, 5000)).toBe(true);
    await expectGuideBeside(game, `${BAR}/nodeDownInit/btnStart`, UI_ROOT, "battle-guide-fight");
    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("战斗进行中", 5000);
    await game.waitGameTime(1500);
    await game.screenshot("battle-fight");
    // The level's name stands once on screen, on the wall bar.
    expect((await game.labels()).filter((l) => l.text === "第1章-第1关").map((l) => l.path)).toEqual(["Canvas/game/wallBar/caption"]);
    expect(await shownUnder(game, `${BAR}/nodeDownInit`)).toBe(false);

    // The stop button shows the lineup; the fight is not paused by it. The field takes taps once
    // the battle-start animation has played and the fight is under way.
    await game.waitGameTime(1500);
    await game.tapNode(`${BAR}/btnStop`);
    await game.waitForLabel("当前阵容", 10_000);
    await game.waitStill();
    await game.screenshot("battle-lineup-panel");
    expect((await game.labels()).some((l) => l.path.includes("battleLineup") && l.text === "剑盾兵")).toBe(true);
    await game.tapNode("Canvas/game/UIRoot/layerPop/battleLineup/body/btnContinue");
    const lineupGone = () =>
      page.waitForFunction(() => !window.__game!.labels().some((l) => l.text === "当前阵容"), undefined, { timeout: 5000 });
    await lineupGone();

    // A tap on the panel's body that no button takes goes through to the mask and closes it.
    await game.tapNode(`${BAR}/btnStop`);
    await game.waitForLabel("当前阵容", 10_000);
    // Read the title's place once the panel has grown to its size.
    await game.waitStill();
    const title = await game.waitForLabel("当前阵容");
    await game.tap(title.x + title.width / 2, title.y + title.height / 2);
    await lineupGone();

    // The stage ends; the tip names the result and the energy of the next stage.
    await game.waitForLabel("获得", 150_000);
    await game.waitStill();
    await game.screenshot("battle-stage-tip");
    expect(await textAt(game, `${TIP}/body/reward/energy`)).toBe("x100");
    expect(await shownUnder(game, `${TIP}/body/guideNode`)).toBe(true);

    await game.tapNode(`${TIP}/body/btnOk`);
    await game.waitGameTime(150);
    await game.screenshot("battle-energy-flight");
    await waitForText(game, `${BAR}/nodeDownInit/energy/lblEnergy`, "100");
    await game.waitStill();
    await game.screenshot("battle-stage-2");
    expect(await shownUnder(game, TIP)).toBe(false);
    expect(await shownUnder(game, `${BAR}/nodeDownInit/btnSelect`)).toBe(true);
    expect(await shownUnder(game, `${BAR}/nodeDownInit/btnStart`)).toBe(false);

    // The tutorial's next step points at the summon button.
    await game.waitForLabel("能量满了，点击召唤新的士兵", 10_000);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
