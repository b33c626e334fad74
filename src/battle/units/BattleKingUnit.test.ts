/*
 * Tests the king figure on a real animation component in a headless scene: idling, attacking on
 * request and reporting the end of an attack to a callback. `figure` builds the king with a
 * looping idle clip and a 0.5 s attack clip.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Animation, Node, WrapMode, director } from "../../engine/index";
import { createHeadlessGame } from "../../engine/testing/index";
import { BattleKingUnit } from "./BattleKingUnit";

let game: ReturnType<typeof createHeadlessGame>;

function figure(): { king: BattleKingUnit; anim: Animation; node: Node } {
  const node = new Node("king");
  const anim = node.addComponent(Animation);
  anim.clips = [
    { name: "idle", duration: 1, wrapMode: WrapMode.Loop },
    { name: "attack", duration: 0.5, wrapMode: WrapMode.Normal },
  ];
  const king = node.addComponent(BattleKingUnit);
  king.anim = anim;
  // Added last, so the king has its `anim` before it enters the scene. A loaded scene is required.
  director.getScene()!.canvas.addChild(node);
  return { king, anim, node };
}

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("k", () => {});
  director.loadScene("k");
});
afterEach(() => game.dispose());

describe("king figure", () => {
  it("idles, attacks on request and after each attack idles again and reports its index to its target", () => {
    const { king, anim } = figure();
    const heard: [unknown, number][] = [];
    const target = { name: "bar" };
    king.onCallBack(
      2,
      function (this: unknown, i: number) {
        heard.push([this, i]);
      },
      target,
      1003,
    );
    game.step();
    expect(anim.currentClip?.name).toBe("idle");
    // Three rounds of the 1 s idle loop must not report anything.
    game.stepSeconds(3);
    expect(heard).toEqual([]);
    king.attack();
    expect(anim.currentClip?.name).toBe("attack");
    // Runs past the end of the 0.5 s attack clip.
    game.stepSeconds(0.6);
    expect(anim.currentClip?.name).toBe("idle");
    expect(heard).toEqual([[target, 2]]);
    king.attack();
    game.stepSeconds(0.6);
    expect(heard.length).toBe(2);
    expect(king.kingId).toBe(1003);
  });

  it("stops listening once destroyed", () => {
    const { king, anim, node } = figure();
    let calls = 0;
    king.onCallBack(0, () => calls++, null, 1);
    game.step();
    // Destroys the component but not its node, so the event emitted below would still reach a
    // listener left behind.
    king.destroy();
    game.step();
    node.emit(Animation.EVENT_FINISHED, "attack");
    expect(calls).toBe(0);
    expect(anim.isValid).toBe(true);
  });
});
