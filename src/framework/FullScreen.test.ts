/*
 * Mounts the screen-filling and label-sized backgrounds in a headless scene and reads back their
 * node sizes. Each case builds its nodes detached, adds and configures the components, and only
 * then calls `mount`, because joining the running scene is what triggers their loading. Resizes
 * are made through the shared `game`, which is recreated at 750 by 1624 for each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Label, Node, UITransform } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { AutoSizeBackground } from "./AutoSizeBackground";
import "./FullScreen";
import "./NodeFullNode";

let game: HeadlessGame;
beforeEach(() => {
  game = createHeadlessGame({ screenSize: [750, 1624] });
  director.registerScene("t", () => {});
  director.loadScene("t");
});
afterEach(() => game.dispose());

function mount(node: Node): Node {
  director.getScene()!.canvas.addChild(node);
  return node;
}
const sized = (name: string, w: number, h: number) => {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  return n;
};

describe("screen-size components", () => {
  // Components are added by registered name, which is why their modules are imported only for
  // their side effect.
  it.each(["FullScreen", "NodeFullNode"])("%s sizes its node to the visible screen on load and follows every resize", (Comp) => {
    const node = sized("bg", 10, 10);
    node.addComponent(Comp);
    mount(node);
    expect([node.width, node.height]).toEqual([750, 1624]);
    game.setScreenSize(750, 1334);
    expect(node.height).toBe(1334);
  });

  it("a hidden full-screen node catches up with a resize when it shows again", () => {
    const node = sized("bg", 10, 10);
    node.addComponent("FullScreen");
    mount(node);
    node.active = false;
    game.setScreenSize(750, 1400);
    // Disabling removed the resize listener, so the old height stays until enabling fits the node
    // again.
    expect(node.height).toBe(1624);
    node.active = true;
    expect(node.height).toBe(1400);
  });

  it("a background takes its label's size plus twice the padding", () => {
    const bg = sized("bg", 1, 1);
    const text = sized("text", 200, 40);
    text.addComponent(Label);
    bg.addChild(text);
    const auto = bg.addComponent(AutoSizeBackground);
    auto.targetLabel = text.getComponent(Label);
    auto.padding = [12, 6];
    mount(bg);
    // 200 + 2 × 12 = 224 and 40 + 2 × 6 = 52.
    expect([bg.width, bg.height]).toEqual([224, 52]);
    text.getComponent(UITransform)!.setContentSize(300, 40);
    // The background does not watch its label, so a later size change needs this explicit call:
    // 300 + 2 × 12 = 324.
    auto.updateBackground();
    expect(bg.width).toBe(324);
  });

  it("a background without a label keeps its size", () => {
    const bg = sized("bg", 30, 20);
    bg.addComponent(AutoSizeBackground);
    mount(bg);
    expect([bg.width, bg.height]).toEqual([30, 20]);
  });
});
