/*
 * Runs the road component in a headless game and reads back what it wrote to its material. One
 * group checks the values set on enable, the other lets time pass and watches the scroll offset
 * wrap.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Material, Sprite } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { LoopingRoad } from "./LoopingRoad";
import { mountScene, uiNode } from "./testing/hudNodes";

let game: HeadlessGame;

function road(props: Partial<Pick<LoopingRoad, "speed" | "repeatY" | "topWidth">>): { road: LoopingRoad; mat: Material } {
  const n = uiNode("road", null, 100, 100);
  n.addComponent(Sprite);
  const mat = n.addComponent(Material);
  const r = n.addComponent(LoopingRoad);
  // Properties go in before the node joins the scene, because repeat and far-end width reach the
  // material only on enable.
  Object.assign(r, props);
  mountScene().addChild(n);
  return { road: r, mat };
}

beforeEach(() => {
  game = createHeadlessGame();
});
afterEach(() => game.dispose());

describe("looping road", () => {
  it.each([
    [{ topWidth: 0, repeatY: 0 }, 0.01, 0.01],
    [{ topWidth: 2, repeatY: 3 }, 1, 3],
  ])("clamps %j on enable", (props, topWidth, repeatY) => {
    const { mat } = road(props);
    expect([mat.getProperty("topWidth"), mat.getProperty("repeatY"), mat.getProperty("scrollOffset")]).toEqual([topWidth, repeatY, 0]);
  });

  it.each([[0.25], [-0.25]])("speed %d keeps the offset within one loop", (speed) => {
    const { mat } = road({ speed });
    for (let i = 0; i < 5; i++) {
      game.stepSeconds(1);
      const offset = mat.getProperty("scrollOffset") as number;
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThan(1);
    }
    game.stepSeconds(1);
    // After six seconds the road has moved 1.5 loops either way, and both 1.5 and −1.5 wrap to
    // 0.5. The loose precision leaves room for frame rounding.
    expect(mat.getProperty("scrollOffset") as number).toBeCloseTo(0.5, 1);
  });
});
