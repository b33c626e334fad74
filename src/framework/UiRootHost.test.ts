/*
 * Checks that scenes share one UI root, reached through the static `PanelManage.ins`: the first
 * scene builds it, later scenes move it under their own controller, and disabling a controller
 * leaves it alive without a parent. Tests load scenes through `goTo`, then compare the root's
 * parent with the node `controllerNode` finds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { GameAction } from "../battle_ui/GameAction";
import { MainAction } from "../home_ui/MainAction";
import { registerScenes } from "../scenes";
import { PanelManage } from "./PanelManage";

let game: HeadlessGame;

beforeEach(() => {
  game = createHeadlessGame();
  // The static field outlives a test; clearing it makes the first scene build a root.
  PanelManage.ins = null;
  registerScenes();
});
afterEach(() => game.dispose());

/** Loads a scene from its prefab and runs its first frame. */
async function goTo(name: string): Promise<void> {
  let done = false;
  director.loadScene(name, () => (done = true));
  // Loading needs both real time and game steps, so the two alternate; after 200 rounds a stuck
  // load fails the expectation below.
  for (let i = 0; i < 200 && !done; i++) {
    await new Promise((r) => setTimeout(r, 2));
    game.step();
  }
  expect(done).toBe(true);
  game.step();
}

const controllerNode = (name: string): Node => {
  const canvas = director.getScene()!.canvas;
  return (name === "main" ? canvas.getComponentInChildren(MainAction) : canvas.getComponentInChildren(GameAction))!.node;
};

describe("persistent UI root", () => {
  it.each(["main", "game"])("the first scene (%s) builds the root under its controller", async (scene) => {
    await goTo(scene);
    const pm = PanelManage.ins!;
    expect(pm.node.parent).toBe(controllerNode(scene));
    expect(pm.node.activeInHierarchy).toBe(true);
  });

  it("travels from scene to scene as the same root, keeping what it holds", async () => {
    await goTo("main");
    const pm = PanelManage.ins!;
    const marker = new Node("marker");
    pm.layer0!.addChild(marker);
    for (const scene of ["game", "main"]) {
      await goTo(scene);
      expect(PanelManage.ins).toBe(pm);
      expect(pm.node.parent).toBe(controllerNode(scene));
      // A destroyed marker yields `false` here, so one comparison covers both survival and parent.
      expect(marker.isValid && marker.parent).toBe(pm.layer0);
    }
    expect(director.getScene()!.canvas.getComponentsInChildren(PanelManage)).toHaveLength(1);
  });

  it("is detached, not destroyed, when its controller is disabled", async () => {
    await goTo("game");
    const pm = PanelManage.ins!;
    controllerNode("game").getComponent(GameAction)!.enabled = false;
    // No step runs in between: detaching happens within the disable itself.
    expect(pm.node.parent).toBeNull();
    expect(pm.isValid).toBe(true);
  });
});
