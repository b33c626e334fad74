import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { guestLogin } from "./gameSteps";

gameSuite("a new player's first battle in a browser", (env) => {
  it("a guest lands in the battle of 1-1 without a page error", async () => {
    const game = await guestLogin(await env.open());
    // The loader, the placed lineup and the figures settle within a few seconds.
    await game.page.waitForTimeout(4000);
    await game.screenshot("first-battle");
    expect(game.pageErrors).toEqual([]);
  });
});
