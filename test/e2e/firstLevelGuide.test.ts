import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { BAR, TIP, guestLogin, pickOpeningLineup, playDragTutorial, waitForText } from "./gameSteps";

gameSuite("the first level's tutorial from the lineup to the summon", (env) => {
  it("a fresh player is shown the drag steps on stage 1 and the summon hint on stage 2", async () => {
    const browser = await env.open();
    const game = await guestLogin(browser);
    await pickOpeningLineup(game);
    expect(await playDragTutorial(game, 10_000, "guide")).toBe(true);
    await game.tapNode(`${BAR}/nodeDownInit/btnStart`);
    await game.waitForLabel("战斗进行中", 5000);

    await game.waitForLabel("获得", 150_000);
    await game.waitStill();
    await game.tapNode(`${TIP}/body/btnOk`);
    await waitForText(game, `${BAR}/nodeDownInit/energy/lblEnergy`, "100");
    await game.waitForLabel("能量满了，点击召唤新的士兵", 10_000);
    await game.waitStill();
    await game.screenshot("guide-add-unit");
    await game.tapNode(`${BAR}/nodeDownInit/btnSelect`);
    await game.waitForLabel(/选择/, 10_000);
    expect(game.pageErrors).toEqual([]);
  }, 240_000);
});
