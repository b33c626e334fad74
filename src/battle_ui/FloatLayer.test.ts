/*
 * Checks the floating labels from request to return: tests dispatch SHOW_FLOAT_LABEL and look at
 * the layer's children, which are the labels on show. The headless clock is stepped past the rise
 * to see labels go back to the pool. That pool belongs to a shared manager, so it is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Label } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { eventManager } from "../framework/EventManager";
import { ObjectPoolManager } from "../framework/ObjectPoolManager";
import { UIEventName, type FloatLabelRequest } from "../framework/UIEventName";
import { FloatLayer } from "./FloatLayer";
import { mountScene, prefabOf, uiNode } from "./testing/hudNodes";

let game: HeadlessGame;

/**
 * A request with fixed colour, duration and uid; the tests vary only the text and the point.
 */
function request(text: string, x = 0, y = 0): FloatLabelRequest {
  return { text, color: [0, 255, 0, 255], duration: 1.5, uid: 1, pos: { x, y } };
}

function buildLayer(withPrefab = true): FloatLayer {
  // The root starts without a parent, so the prefab can be set before the layer enters the scene
  // and loads.
  const root = uiNode("floatLayer", null, 750, 1500);
  const layer = root.addComponent(FloatLayer);
  if (withPrefab) layer.floatPrefab = prefabOf({ name: "floatLabel", size: [100, 40], components: [{ type: "Label" }] });
  mountScene().addChild(root);
  // One step lets the layer go through its start-up before a test sends requests.
  game.step();
  return layer;
}

beforeEach(() => {
  game = createHeadlessGame();
  // Labels pooled by an earlier test would otherwise be handed out here and upset the identity and
  // count checks.
  ObjectPoolManager.instance.clearPool(FloatLayer.FLOAT_LABEL_POOL_NAME);
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("floating labels", () => {
  it("shows the text 20 above the point, rises 50 in 0.5 s and goes back to the pool", () => {
    const layer = buildLayer();
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("+12", 30, 40));
    const node = layer.node.children[0]!;
    // The label sits 20 above the requested point: y 40 becomes 60.
    expect([node.getComponent(Label)!.string, node.x, node.y]).toEqual(["+12", 30, 60]);
    game.stepSeconds(0.6);
    expect(layer.node.children).toHaveLength(0);
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("+3"));
    // The same node must come back, which shows that the label was pooled and not made anew.
    expect(layer.node.children[0]).toBe(node);
  });

  it("keeps at most 30 idle labels: the thirty-first returned is destroyed", () => {
    const layer = buildLayer();
    // All 31 are requested before time moves, so none can be reused and 31 separate nodes exist.
    for (let i = 0; i < 31; i++) eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request(String(i)));
    // Copied because the layer's own list empties as the labels return.
    const nodes = [...layer.node.children];
    game.stepSeconds(0.6);
    expect(nodes.filter((n) => n.isValid)).toHaveLength(30);
  });

  it("returns every label on disable and stops listening", () => {
    const layer = buildLayer();
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("a"));
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("b"));
    // No time has passed, so both labels are still rising when the layer is switched off.
    layer.node.active = false;
    expect(layer.node.children).toHaveLength(0);
    // Enabling the layer again does not subscribe it again: the next request shows nothing.
    layer.node.active = true;
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("c"));
    expect(layer.node.children).toHaveLength(0);
  });

  it("warns at load and shows nothing without a prefab", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const layer = buildLayer(false);
    eventManager.dispatchEvent(UIEventName.SHOW_FLOAT_LABEL, request("x"));
    expect(layer.node.children).toHaveLength(0);
    // Fixes the wording, the number and the order of the warnings.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "飘字预制体未设置，请在编辑器中将 floatLabel.prefab 拖拽到 FloatLayer.floatPrefab 属性",
      "飘字预制体未设置",
    ]);
  });
});
