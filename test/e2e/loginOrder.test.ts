/*
 * Runs the guest login through four tap orders over the tick box, the two document links and the
 * login button. Each order must reach the game scene with no host page left in the document,
 * whatever was opened on the way.
 */
import { expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { LOGIN } from "./gameSteps";

/** The login panel's controls a player may tap, at their places on screen. */
const CONTROLS = {
  tick: `${LOGIN}/agree/tickBox`,
  policy: `${LOGIN}/links/policy`,
  terms: `${LOGIN}/links/terms`,
  login: `${LOGIN}/btnTourist`,
} as const;
/**
 * Restricts the tap lists below to the keys of CONTROLS, so a misspelt control fails type
 * checking.
 */
type Control = keyof typeof CONTROLS;

gameSuite("login: the guest login after any order of taps", (env) => {
  it.each<[string, string, Control[]]>([
    ["a login without the tick, the privacy page, the tick, the login", "untick-first", ["login", "policy", "tick", "login"]],
    ["the privacy page first, then the tick and the login", "policy-first", ["policy", "tick", "login"]],
    ["the tick, then the privacy page, then the login", "tick-first", ["tick", "policy", "login"]],
    ["the tick, both pages, the login", "both-pages", ["tick", "terms", "policy", "login"]],
  ])("%s", async (_name, shot, taps) => {
    const { game } = await env.open();
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    for (const [i, control] of taps.entries()) {
      await game.tapNode(CONTROLS[control]);
      await game.waitStill();
      // The step index goes into the name: the first order opens the policy at index 1, giving
      // "login-order-untick-first-1-policy".
      if (control === "policy") await game.screenshot(`login-order-${shot}-${i}-policy`);
    }
    await game.waitForScene("game", 20_000);
    await game.screenshot(`login-order-${shot}-arrived`);
    // No step closes a page explicitly, so this checks that none outlives the login.
    expect(await game.page.evaluate(() => document.querySelectorAll("[data-host-page]").length)).toBe(0);
    expect(game.pageErrors).toEqual([]);
    await env.close();
  });
});
