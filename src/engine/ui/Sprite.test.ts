/*
 * Checks that a colour changed on the object a sprite returns shows in the next rendered frame.
 * Each test gets a fresh headless game, a loaded scene and a renderer that draws into a recorder;
 * a helper adds sprites to the scene, another renders one frame, and the assertions read the
 * recorded canvas calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpriteFrame } from "../assets/Asset";
import { director } from "../Director";
import { Color } from "../math/Color";
import { Node } from "../Node";
import { CanvasRenderer } from "../render/CanvasRenderer";
import { createRecorder, fakeOffscreenCanvas, recordingContext, type FakeImage, type Recorder } from "../render/testing/recordingCanvas";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { UITransform } from "../UITransform";
import { Sprite, SpriteSizeMode } from "./Sprite";

let game: HeadlessGame;
let rec: Recorder;
let renderer: CanvasRenderer;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  rec = createRecorder();
  // Stubbed before the renderer is built, so offscreen canvases created through the global go to
  // the same recorder.
  vi.stubGlobal("OffscreenCanvas", fakeOffscreenCanvas(rec));
  renderer = new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: 1500 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  game.dispose();
});

function sprite(img: FakeImage): Sprite {
  const n = new Node("sprite");
  n.addComponent(UITransform);
  const s = n.addComponent(Sprite);
  // CUSTOM keeps the 4×4 image from setting the node's size, which is fixed at 40×60 below.
  s.sizeMode = SpriteSizeMode.CUSTOM;
  s.spriteFrame = new SpriteFrame("images/x", img.width, img.height, "", img);
  n.uiTransform!.setContentSize(40, 60);
  n.setPosition(100, 200);
  director.getScene()!.addChild(n);
  return s;
}

function frame(): void {
  // Clearing first leaves only this frame's calls for the assertions.
  rec.clear();
  renderer.render(director.getScene(), 0);
}

describe("a sprite's colour changed in place", () => {
  // The three changes reach the same colour by different routes; the second leaves red at its
  // initial 255, and hex 80 is 128.
  it.each<[string, (c: Color) => void]>([
    ["set", (c) => c.set(255, 128, 0)],
    ["channel by channel", (c) => Object.assign(c, { g: 128, b: 0 })],
    ["from hex text", (c) => c.fromHEX("#ff8000")],
  ])("tints what is drawn next (%s)", (_how, change) => {
    const s = sprite({ width: 4, height: 4, solid: [255, 255, 255, 255] });
    // Drawing once in white first means the later frame must notice the change rather than start
    // with it.
    frame();
    expect(rec.screen("fillRect").at(-1)?.fill).toBe("rgba(255,255,255,1)");
    change(s.color);
    frame();
    expect(rec.screen("fillRect").at(-1)?.fill).toBe("rgba(255,128,0,1)");
  });

  it("retints a patterned image as setting the colour does", () => {
    const img: FakeImage = { width: 4, height: 4 };
    const inPlace = sprite(img);
    const assigned = sprite(img);
    frame();
    inPlace.color.set(40, 200, 90);
    assigned.color = new Color(40, 200, 90);
    frame();
    const [a, b] = rec.screen("drawImage").map((c) => c.args[0]);
    // The drawn image must be a tinted one, not the source, and both sprites must share the very
    // same object, since equal colours pack to the same number.
    expect(a).not.toBe(img);
    expect(a).toBe(b);
  });
});
