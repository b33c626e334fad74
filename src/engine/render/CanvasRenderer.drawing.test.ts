import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SkeletonData, SpriteFrame } from "../assets/Asset";
import { director } from "../Director";
import { Node } from "../Node";
import { SortingLayer } from "../SortingLayer";
import { UITransform } from "../UITransform";
import type { SkeletonDataJson } from "../skeleton/SkeletonDataJson";
import { Skeleton } from "../skeleton/Skeleton";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { Graphics } from "../ui/Graphics";
import { Label } from "../ui/Label";
import { Mask } from "../ui/Mask";
import { Sprite, SpriteSizeMode } from "../ui/Sprite";
import { CanvasRenderer } from "./CanvasRenderer";
import { SETTLE_FRAMES } from "./TextCache";
import { MAX_SCALED_PIXELS, STEADY_FRAMES } from "./ScaledPictures";
import { ScaledCopies } from "./ScaledCopies";
import type { ImageSource } from "./TintCache";
import { registerVector } from "./VectorImages";
import { PoseCache, PoseLookup, POSE_FRAMES } from "./PoseCache";
import { createRecorder, fakeOffscreenCanvas, recordingContext, type FakeImage, type Recorder } from "./testing/recordingCanvas";

let game: HeadlessGame;
let rec: Recorder;
let renderer: CanvasRenderer;
/** The scene root: world space, origin at the screen's bottom-left, y up. */
let root: Node;

const H = 1500;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  director.registerScene("s", () => {});
  director.loadScene("s");
  root = director.getScene()!;
  rec = createRecorder();
  vi.stubGlobal("OffscreenCanvas", fakeOffscreenCanvas(rec));
  // These count the pictures each draw makes; poses made ahead of their draw have tests of their own.
  renderer = new CanvasRenderer(recordingContext(rec, "screen", { width: 750, height: H }), 0);
});
afterEach(() => {
  vi.unstubAllGlobals();
  game.dispose();
});

function frame(): void {
  rec.clear();
  renderer.render(root, 0);
}

function image(width = 40, height = 60, solid?: number[]): FakeImage {
  return solid ? { width, height, solid } : { width, height };
}

/** A unit-like node at world (x, 200) playing `clip` of the figure, `seconds` into it. */
function figureNode(data: SkeletonData, x: number, clip: string, seconds = 0): Skeleton {
  const n = new Node("unit");
  n.setPosition(x, 200);
  const s = n.addComponent(Skeleton);
  s.skeletonData = data;
  s.setAnimation(0, clip, true);
  s.advance(seconds);
  root.addChild(n);
  return s;
}

/** A node at world (x, y) with a 40 × 60 sprite anchored at its bottom centre. */
function spriteNode(x: number, y: number, img: FakeImage = image(), parent: Node = root): Node {
  const n = new Node("sprite");
  n.addComponent(UITransform).setAnchorPoint(0.5, 0);
  const s = n.addComponent(Sprite);
  s.sizeMode = SpriteSizeMode.CUSTOM;
  s.spriteFrame = new SpriteFrame("images/x", img.width, img.height, "", img);
  n.uiTransform!.setContentSize(40, 60);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

const drawn = () => rec.screen("drawImage").map((c) => c.args[0]);
const transforms = () => rec.screen("setTransform").map((c) => c.args.join(","));

describe("sprites drawn at computed device coordinates", () => {
  it.each<[string, (n: Node) => void, number[]]>([
    ["moved", () => {}, [80, 1240, 40, 60]],
    ["mirrored", (n) => (n.scaleX = -1), [80, 1240, 40, 60]],
    ["scaled", (n) => n.setScale(2, 0.5), [60, 1270, 80, 30]],
    [
      "under a moved parent",
      (n) => {
        const p = new Node("p");
        p.setPosition(60, 50);
        root.addChild(p);
        p.addChild(n);
        n.setPosition(40, 150);
      },
      [80, 1240, 40, 60],
    ],
  ])("%s: one drawImage, no transform of its own", (_name, change, dest) => {
    const n = spriteNode(100, 200);
    change(n);
    frame();
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([dest]);
    expect(new Set(transforms())).toEqual(new Set(["1,0,0,1,0,0"]));
  });

  it("a sprite drawn at its own size is copied onto whole device pixels", () => {
    const n = spriteNode(100.3, 200.4, image(40, 60));
    frame();
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([[80, 1240, 40, 60]]);
    n.setScale(1.5, 1.5);
    frame();
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([[70.3, 1209.6, 60, 90]]);
  });

  it("a vector image drawn larger than its pixels copies from a sharper rendering of it", () => {
    const small = image(20, 30);
    registerVector(small, image(20, 30) as unknown as CanvasImageSource); // platform-edge: a stand-in for a decoded SVG element
    spriteNode(100, 200, small).setScale(2.5, 2.5);
    frame();
    const [src] = drawn() as FakeImage[];
    expect(src!.from).toBe("picture");
    // Drawn 5× its pixels (40 × 60 at 2.5× from 20 × 30): rendered at 2^(10/4), the
    // quarter-octave step at or above that.
    expect([src!.width, src!.height]).toEqual([113, 170]);
    expect(rec.screen("drawImage")[0]!.args.slice(5)).toEqual([50, 1150, 100, 150]);
  });

  it("a mirrored sprite copies a mirrored picture of its image, made once", () => {
    const img = image();
    spriteNode(100, 200, img).scaleX = -1;
    spriteNode(300, 200, img).scaleX = -1;
    frame();
    frame();
    const [a, b] = drawn() as FakeImage[];
    expect(a).toBe(b);
    expect(a).not.toBe(img);
    expect(a!.from).toBe("picture");
    expect(rec.pictures("drawImage")).toHaveLength(0);
  });

  it("a rotated sprite is drawn under its own transform at its local rectangle", () => {
    spriteNode(100, 200).angle = 90;
    frame();
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([[-20, -60, 40, 60]]);
    const t = rec
      .screen("setTransform")
      .at(-1)!
      .args.map((v) => Math.round(v as number));
    expect(t).toEqual([0, -1, 1, 0, 100, 1300]);
  });

  it.each<[string, number, number, boolean]>([
    ["left of the view", -100, 200, false],
    ["above the view", 100, 1600, false],
    ["right of the view", 900, 200, false],
    ["half inside the left edge", 5, 200, true],
    ["rotated into the view from outside", -30, 200, true],
  ])("%s: drawn %s", (name, x, y, visible) => {
    const n = spriteNode(x, y);
    if (name.startsWith("rotated")) n.angle = -90;
    frame();
    expect(rec.screen("drawImage")).toHaveLength(visible ? 1 : 0);
  });
});

describe("big images at a steady scale copied from a picture at that size", () => {
  /** A field's picture, 600 × 1200 pixels, stretched over 1300 × 1100 units as the zoomed camera shows it. */
  const fieldImage = image(600, 1200, [0, 0, 0, 200]);
  function field(): Node {
    const n = spriteNode(375, 0, fieldImage);
    n.uiTransform!.setContentSize(1300, 1100);
    return n;
  }
  const screenCopies = () => rec.screen("drawImage").map((c) => c.args);

  it("a panning field is filtered while its size settles, then copied one to one from a picture made once", () => {
    const n = field();
    for (let i = 1; i < STEADY_FRAMES; i++) {
      n.x = 375 + 7.25 * i;
      frame();
      expect(screenCopies()).toEqual([[fieldImage, 0, 0, 600, 1200, -275 + 7.25 * i, 400, 1300, 1100]]);
    }
    const made: unknown[] = [];
    for (let i = STEADY_FRAMES; i < STEADY_FRAMES + 5; i++) {
      n.x = 375 + 7.25 * i;
      frame();
      made.push(...rec.pictures("drawImage").map((c) => c.args));
      const [copy] = screenCopies();
      const picture = copy![0] as FakeImage;
      expect([picture.from, picture.width, picture.height]).toEqual(["picture", 1300, 1100]);
      // Three arguments: a copy at the picture's own size, on whole device pixels.
      expect(copy!.slice(1)).toEqual([Math.round(-275 + 7.25 * i), 400]);
    }
    expect(made).toEqual([[fieldImage, 0, 0, 1300, 1100]]);
  });

  it("a zoom under way makes no picture; the size it stops at gets one", () => {
    const n = field();
    for (let i = 0; i < 3 * STEADY_FRAMES; i++) {
      n.setScale(1 + i / 100, 1 + i / 100);
      frame();
      expect(rec.pictures("drawImage")).toEqual([]);
      expect(screenCopies()[0]![0]).toBe(fieldImage);
    }
    for (let i = 0; i < STEADY_FRAMES; i++) frame();
    expect((screenCopies()[0]![0] as FakeImage).from).toBe("picture");
  });

  it.each<[string, (n: Node) => void]>([
    ["a copy too large for a picture", (n) => n.uiTransform!.setContentSize(4096, MAX_SCALED_PIXELS / 4096 + 1)],
    ["an image at its own size", (n) => n.uiTransform!.setContentSize(600, 1200)],
    ["a rotated one", (n) => (n.angle = 30)],
  ])("%s is drawn from the image itself", (_name, change) => {
    const n = field();
    change(n);
    // Panning, so that no still backdrop takes it in.
    for (let i = 0; i < 2 * STEADY_FRAMES; i++) {
      n.x += 1.25;
      frame();
    }
    expect(rec.pictures("drawImage")).toEqual([]);
    expect(screenCopies()[0]![0]).toBe(fieldImage);
  });

  it("a picture not drawn for a while is let go and made again when the field comes back", () => {
    const n = field();
    for (let i = 0; i < 2 * STEADY_FRAMES; i++) frame();
    const first = screenCopies()[0]![0];
    n.active = false;
    for (let i = 0; i < 100; i++) frame();
    n.active = true;
    frame();
    expect(screenCopies()[0]![0]).toBe(fieldImage);
    for (let i = 0; i < STEADY_FRAMES; i++) frame();
    const again = screenCopies()[0]![0] as FakeImage;
    expect(again.from).toBe("picture");
    expect(again).not.toBe(first);
  });
});

describe("small images at another size copied from a picture at their whole-pixel size", () => {
  /** An HP bar's fill: 208 × 21 pixels shown 55.2 × 6.8 units over a unit. */
  const barImage = image(208, 21);
  function bar(x: number): Node {
    const n = spriteNode(x, 300, barImage);
    n.uiTransform!.setContentSize(55.2, 6.8);
    return n;
  }
  const copies = () => rec.screen("drawImage").map((c) => c.args);

  it("copies of one image at one size share a picture made the second frame they are drawn", () => {
    for (const x of [100.3, 200.6, 300.9]) bar(x);
    frame();
    expect(copies().map((a) => [a[0], a.length])).toEqual([
      [barImage, 9],
      [barImage, 9],
      [barImage, 9],
    ]);
    frame();
    expect(rec.pictures("drawImage").map((c) => c.args)).toEqual([[barImage, 0, 0, 55, 7]]);
    const [first] = copies();
    expect(new Set(copies().map((a) => a[0])).size).toBe(1);
    expect((first![0] as FakeImage).from).toBe("picture");
    // Whole device pixels: the bar's left edge, 27.6 units left of its centre, rounded.
    expect(copies().map((a) => a.slice(1))).toEqual([
      [73, 1193],
      [173, 1193],
      [273, 1193],
    ]);
    frame();
    expect(rec.pictures("drawImage")).toEqual([]);
  });

  it("a size passed once, as a popping icon grows, makes no picture", () => {
    const n = bar(100);
    for (let i = 0; i < 20; i++) {
      n.setScale(1 + i / 10, 1 + i / 10);
      frame();
      expect(copies()[0]![0]).toBe(barImage);
    }
    expect(rec.pictures("drawImage")).toEqual([]);
  });

  it("past its bound the sizes not drawn lately give way, and none is made while all are in use", () => {
    const copies = new ScaledCopies(4);
    const img = image(100, 100) as unknown as ImageSource; // platform-edge: a stand-in for a decoded browser image
    const ask = (w: number, frame: number) => copies.get(img, w, 10, frame);
    for (const f of [1, 2]) for (const w of [10, 11, 12, 13]) ask(w, f);
    expect(copies.size).toBe(4);
    // Full, and every size drawn this frame: a fifth gets no picture, now or the frame after.
    expect(ask(14, 2)).toBeNull();
    expect(ask(14, 3)).toBeNull();
    expect(copies.size).toBe(4);
    // Sizes 11–13 rest for over a second while 10 is still drawn; then 14 takes their room.
    for (let f = 4; f < 70; f++) ask(10, f);
    expect(ask(14, 70)).toBeNull();
    expect(ask(14, 71)).not.toBeNull();
    expect(copies.size).toBe(2);
    expect(ask(10, 72)).not.toBeNull();
  });
});

describe("what a full-screen backdrop hides", () => {
  /** A sprite over the whole 750 × 1500 canvas. */
  function backdrop(img: FakeImage): Node {
    const n = spriteNode(375, 0, img);
    n.uiTransform!.setContentSize(750, 1500);
    return n;
  }

  it.each<[string, (n: Node) => void, FakeImage, boolean]>([
    ["an opaque backdrop hides what was drawn before it", () => {}, image(750, 1500), true],
    ["a translucent image hides nothing", () => {}, image(750, 1500, [0, 0, 0, 200]), false],
    ["a faded backdrop hides nothing", (n) => (n.opacity = 200), image(750, 1500), false],
    ["a backdrop short of the top hides nothing", (n) => (n.y = 2), image(750, 1500), false],
  ])("%s", (_name, change, img, hides) => {
    const under = image();
    spriteNode(100, 200, under);
    change(backdrop(img));
    const over = image();
    spriteNode(100, 200, over);
    frame();
    expect(drawn()).toEqual(hides ? [img, over] : [under, img, over]);
  });
});

describe("the still backdrop kept as one picture", () => {
  let ground: Node;
  let title: Label;
  let unit: Node;
  const groundImage = image(750, 1500, [0, 0, 0, 200]);
  const unitImage = image();

  beforeEach(() => {
    // Translucent, so nothing under it is hidden and every frame draws it (or its picture).
    ground = spriteNode(375, 0, groundImage);
    ground.uiTransform!.setContentSize(750, 1500);
    const t = new Node("title");
    t.addComponent(UITransform).setContentSize(200, 40);
    title = t.addComponent(Label);
    title.string = "Castle";
    t.setPosition(375, 1400);
    root.addChild(t);
    unit = spriteNode(100, 200, unitImage);
  });

  /** What the screen copied this frame: "backdrop" for the picture (copied whole, at 0, 0), else the image's name. */
  function copies(): string[] {
    return rec
      .screen("drawImage")
      .map(({ args: [img, ...at] }) =>
        at.length === 2 ? "backdrop" : img === groundImage ? "ground" : img === unitImage ? "unit" : "other",
      );
  }

  it("paints the still items once into the picture after a still frame, then copies it with what moves on top", () => {
    const step = () => {
      unit.x += 5;
      frame();
    };
    step();
    expect(copies()).toEqual(["ground", "unit"]);
    step();
    // Painted over the background, the picture replaces the canvas's clearing and the ground.
    expect(rec.pictures("drawImage").filter((c) => c.args[0] === groundImage)).toHaveLength(1);
    expect(rec.pictures("fillRect")).toHaveLength(1);
    expect(copies()).toEqual(["backdrop", "unit"]);
    expect(rec.screen("fillRect")).toHaveLength(0);
    for (let i = 0; i < 3; i++) {
      step();
      expect(rec.pictures("drawImage")).toHaveLength(0);
      expect(copies()).toEqual(["backdrop", "unit"]);
      expect(rec.screen("drawImage")[1]!.args.slice(5)).toEqual([95 + 5 * i, 1240, 40, 60]);
    }
  });

  it("takes in an item that stands still and lets it go when it moves", () => {
    frame();
    frame();
    expect(copies()).toEqual(["backdrop"]);
    unit.x += 5;
    frame();
    expect(copies()).toEqual(["backdrop", "unit"]);
    expect(rec.pictures("drawImage").filter((c) => c.args[0] === unitImage)).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ["the ground moves", () => (ground.x += 1)],
    ["the ground fades", () => (ground.opacity = 100)],
    ["the ground is tinted", () => (ground.getComponent(Sprite)!.color = "#ff0000")],
    [
      "the ground shows another image",
      () => (ground.getComponent(Sprite)!.spriteFrame = new SpriteFrame("images/y", 750, 1500, "", image(750, 1500))),
    ],
  ])("when %s, that frame draws the items themselves and the next paints the picture again", (_name, change) => {
    frame();
    frame();
    change();
    frame();
    expect(copies()).not.toContain("backdrop");
    expect(rec.screen("fillRect")).toHaveLength(1);
    frame();
    expect(rec.pictures("fillRect")).toHaveLength(1);
    expect(copies()[0]).toBe("backdrop");
  });

  it("a label that changes ends the still run at itself: the ground before it is painted again alone", () => {
    frame();
    frame();
    title.string = "Wall";
    frame();
    // The ground still looks as before: it alone is the backdrop, painted again without the title.
    expect(rec.pictures("drawImage").filter((c) => c.args[0] === groundImage)).toHaveLength(1);
    expect(copies()[0]).toBe("backdrop");
    expect(rec.screen("fillText").map((c) => c.args[0])).toEqual(["Wall"]);
  });

  it("items covering less than the canvas are drawn as they are, over a cleared canvas", () => {
    ground.uiTransform!.setContentSize(750, 700);
    for (let i = 0; i < 3; i++) {
      frame();
      expect(copies()).toEqual(["ground", "unit"]);
      expect(rec.screen("fillRect")).toHaveLength(1);
      expect(rec.pictures("drawImage")).toHaveLength(0);
    }
  });
});

describe("draws culled to the clips in force", () => {
  /** A 200 × 200 mask centred at (375, 750): device x 275–475, y 650–850. */
  function view(): Node {
    const v = new Node("view");
    v.addComponent(UITransform).setContentSize(200, 200);
    v.addComponent(Mask);
    v.setPosition(375, 750);
    root.addChild(v);
    return v;
  }

  it.each<[string, number, number, boolean]>([
    ["inside the mask", 0, 0, true],
    ["across its left edge", -110, -30, true],
    ["left of it, on the canvas", -150, -30, false],
    ["below it, on the canvas", 0, -170, false],
  ])("a sprite %s: drawn %s", (_name, x, y, shown) => {
    // Sprites are 40 × 60, anchored at their bottom centre.
    spriteNode(x, y, image(), view());
    frame();
    expect(rec.screen("drawImage")).toHaveLength(shown ? 1 : 0);
  });

  it("a sprite after the masked ones is culled to the canvas again", () => {
    const v = view();
    spriteNode(-150, -30, image(), v);
    spriteNode(100, 200);
    frame();
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([[80, 1240, 40, 60]]);
  });

  it("a boned figure far off the canvas is neither posed nor drawn; one at the edge is", () => {
    const data = new SkeletonData("spine/far", {
      animations: { idle: { duration: 1 }, walk: { duration: 1 } },
      figure: {
        width: 40,
        height: 60,
        bones: [{ name: "b", x: 0, y: 0 }],
        shapes: [{ kind: "rect", x: -10, y: 0, width: 20, height: 40, fill: "#0a0", bone: "b" }],
      },
    });
    for (const [x, clip] of [
      [-1000, "walk"],
      [800, "idle"],
    ] as const)
      figureNode(data, x, clip);
    frame();
    // The one just right of the canvas is posed (its picture painted) yet not copied.
    expect(rec.pictures("fill")).toHaveLength(1);
    expect(rec.screen("drawImage")).toHaveLength(0);
  });
});

describe("plain rectangles by fillRect", () => {
  it.each<[string, boolean, string]>([
    ["its colour times the tint", false, "rgba(255,128,0,1)"],
    ["the grey of its tinted colour", true, "rgba(146,146,146,1)"],
  ])("a one-colour image draws as a rectangle in %s", (_name, grey, fill) => {
    const n = spriteNode(100, 200, image(4, 4, [255, 255, 255, 255]));
    const s = n.getComponent(Sprite)!;
    s.color = "#ff8000";
    s.grayscale = grey;
    frame();
    expect(rec.screen("drawImage")).toHaveLength(0);
    expect(
      rec
        .screen("fillRect")
        .map((c) => [c.fill, ...c.args])
        .at(-1),
    ).toEqual([fill, 80, 1240, 40, 60]);
  });

  it.each<[string, number[]]>([
    ["opaque but not of one colour", [10, 20, 30, 255]],
    ["one colour, partly transparent", [255, 255, 255, 128]],
  ])("an image %s is copied as an image", (_name, px) => {
    const img = image(4, 4, px);
    if (px[0] === 10) delete img.solid;
    spriteNode(100, 200, img);
    frame();
    expect(rec.screen("drawImage")).toHaveLength(1);
  });

  it("a Graphics of rectangle fills draws each with fillRect, y up from the node", () => {
    const n = new Node("bars");
    n.setPosition(100, 200);
    const g = n.addComponent(Graphics);
    g.fillColor.set(0, 0, 255, 255);
    g.rect(-10, 5, 20, 4);
    g.fill();
    g.fillColor.set(255, 0, 0, 255);
    g.rect(-10, 5, 12, 4);
    g.fill();
    root.addChild(n);
    frame();
    expect(
      rec
        .screen("fillRect")
        .slice(1)
        .map((c) => c.args),
    ).toEqual([
      [90, 1291, 20, 4],
      [90, 1291, 12, 4],
    ]);
    expect(rec.screen("fill")).toHaveLength(0);
  });
});

describe("canvas state written only when it changes", () => {
  it("a canvas whose state changed between frames (a resize resets it) still gets its colours", () => {
    const ctx = recordingContext(rec, "screen", { width: 750, height: H });
    renderer = new CanvasRenderer(ctx);
    spriteNode(100, 200, image(4, 4, [255, 0, 0, 255]));
    frame();
    ctx.fillStyle = "#00ff00";
    ctx.globalAlpha = 0.5;
    frame();
    expect(rec.screen("fillRect").map((c) => [c.fill, c.alpha])).toEqual([
      ["#000", 1],
      ["rgba(255,0,0,1)", 1],
    ]);
  });

  it("a frame of 200 sprites and 200 labels writes no value that was already set", () => {
    const img = image();
    for (let i = 0; i < 200; i++) {
      const n = spriteNode(20 + (i % 20) * 35, 100 + Math.floor(i / 20) * 120, img);
      n.opacity = i % 2 ? 255 : 128;
      const l = new Node("label");
      l.addComponent(UITransform).setContentSize(60, 20);
      const label = l.addComponent(Label);
      label.string = `#${i}`;
      label.fontSize = 16;
      l.setPosition(0, 70);
      n.addChild(l);
    }
    frame();
    expect(rec.writes.filter((w) => w.target === "screen" && w.same)).toEqual([]);
    expect(rec.screen("fillText")).toHaveLength(200);
    for (let i = 0; i <= SETTLE_FRAMES; i++) frame();
    expect(rec.writes.filter((w) => w.target === "screen" && w.same)).toEqual([]);
    expect(rec.screen("drawImage")).toHaveLength(400);
  });
});

describe("labels drawn once into a picture", () => {
  let label: Label;

  /** Runs `n` frames; the texts drawn into pictures and onto the screen meanwhile. */
  function run(n: number): { pictures: unknown[]; screen: unknown[]; copies: number } {
    const out = { pictures: [] as unknown[], screen: [] as unknown[], copies: 0 };
    for (let i = 0; i < n; i++) {
      frame();
      out.pictures.push(...rec.pictures("fillText").map((c) => c.args[0]));
      out.screen.push(...rec.screen("fillText").map((c) => c.args[0]));
      out.copies += rec.screen("drawImage").length;
    }
    return out;
  }

  beforeEach(() => {
    const n = new Node("label");
    n.addComponent(UITransform).setContentSize(120, 30);
    label = n.addComponent(Label);
    label.string = "战斗";
    label.fontSize = 20;
    n.setPosition(200.4, 300.3);
    root.addChild(n);
    // Drawn as text while it settles, then into its picture, which is copied from then on.
    expect(run(SETTLE_FRAMES + 1)).toEqual({ pictures: ["战斗"], screen: Array(SETTLE_FRAMES).fill("战斗"), copies: 1 });
  });

  it.each<[string, () => void, string | null]>([
    ["unchanged", () => {}, null],
    ["moved by whole pixels", () => label.node.setPosition(250.4, 310.3), null],
    ["faded", () => (label.node.opacity = 100), null],
    ["new text", () => (label.string = "胜利"), "胜利"],
    ["new colour", () => label.color.set(255, 0, 0, 255), "战斗"],
    ["outlined", () => (label.outlineWidth = 2), "战斗"],
    ["resized", () => label.node.uiTransform!.setContentSize(200, 30), "战斗"],
  ])("%s: drawn again as %s", (_name, change, again) => {
    change();
    const after = run(SETTLE_FRAMES + 1);
    expect(after.pictures).toEqual(again === null ? [] : [again]);
    expect(after.screen).toEqual(again === null ? [] : Array(SETTLE_FRAMES).fill(again));
  });

  it("moved by a fraction of a pixel: copied from a shared picture on whole pixels until it settles again", () => {
    label.node.setPosition(250, 310);
    const after = run(SETTLE_FRAMES + 1);
    // The shared picture, then its own once it has stood still long enough.
    expect(after).toEqual({ pictures: ["战斗", "战斗"], screen: [], copies: SETTLE_FRAMES + 1 });
  });

  it("text that changes every frame is drawn as text and never into a picture", () => {
    const after = { pictures: [] as unknown[], screen: 0 };
    for (let i = 0; i < 3 * SETTLE_FRAMES; i++) {
      label.string = `-${i}`;
      const r = run(1);
      after.pictures.push(...r.pictures);
      after.screen += r.screen.length;
    }
    expect(after).toEqual({ pictures: [], screen: 3 * SETTLE_FRAMES });
  });

  it("an unscaled label is copied onto whole device pixels", () => {
    run(1);
    const [, , , , , x, y] = rec.screen("drawImage")[0]!.args as number[];
    expect([Number.isInteger(x), Number.isInteger(y)]).toEqual([true, true]);
  });
});

describe("moving labels copied from shared pictures", () => {
  /** An outlined damage number at world (x, y). */
  function number(text: string, x: number, y: number): Label {
    const n = new Node("num");
    n.addComponent(UITransform).setContentSize(60, 24);
    const l = n.addComponent(Label);
    l.string = text;
    l.fontSize = 18;
    l.outlineWidth = 2;
    n.setPosition(x, y);
    root.addChild(n);
    return l;
  }

  /** Runs a frame; the texts drawn into pictures and as text onto the screen, and the copies. */
  function counted(): { pictures: unknown[]; texts: number; copies: number[][] } {
    frame();
    return {
      pictures: rec.pictures("fillText").map((c) => c.args[0]),
      texts: rec.screen("fillText").length,
      copies: rec.screen("drawImage").map((c) => c.args.slice(5, 7) as number[]),
    };
  }

  it("fifty numbers rising by fractions of a pixel share one text's pictures, copied onto whole pixels", () => {
    const labels = Array.from({ length: 50 }, (_, i) => number("-4", 20 + (i % 10) * 70, 200 + Math.floor(i / 10) * 90 + i * 0.01));
    expect(counted().texts).toBe(50);
    const pictures: unknown[] = [];
    for (let f = 1; f <= 20; f++) {
      for (const l of labels) l.node.setPosition(l.node.x + 0.13, l.node.y + 0.37);
      const c = counted();
      pictures.push(...c.pictures);
      expect(c.texts).toBe(0);
      expect(c.copies).toHaveLength(50);
      expect(c.copies.flat().every(Number.isInteger)).toBe(true);
    }
    // One picture per quarter of a pixel across and down, however many labels show the text.
    expect(new Set(pictures)).toEqual(new Set(["-4"]));
    expect(pictures.length).toBeLessThanOrEqual(16);
  });

  it("forty numbers popping from 1.5 to their size while they rise reuse a few scale steps", () => {
    const labels = Array.from({ length: 40 }, (_, i) => number("-12", 30 + (i % 10) * 70, 300 + Math.floor(i / 10) * 90 + i * 0.07));
    counted();
    const pictures: unknown[] = [];
    let texts = 0;
    for (let f = 0; f < 30; f++) {
      const k = Math.max(1, 1.5 - f / 36);
      for (const l of labels) {
        l.node.setScale(k, k);
        l.node.setPosition(l.node.x, l.node.y + 0.7);
      }
      const c = counted();
      pictures.push(...c.pictures);
      texts += c.texts;
    }
    expect(texts).toBe(0);
    // Five steps from 1.5 down to 1, one picture each (a resampled copy keeps to one fraction of
    // a pixel), then the scale it stands at in 16 fractions at most: not one per label drawn.
    expect(pictures.length).toBeLessThanOrEqual(5 + 16);
  });

  it("a picture holds the text's ink and its outline, not the label's whole box", () => {
    const l = number("-4", 300, 300);
    l.node.uiTransform!.setContentSize(200, 80);
    counted();
    l.node.setPosition(300.3, 300.3);
    frame();
    const [img, , , sw, sh] = rec.screen("drawImage")[0]!.args as [unknown, number, number, number, number];
    // Ink 20 × 14.4 (two characters of ten, 0.4 of 18 above and below the middle), then the
    // outline (2), a unit and a pixel each side: 28 × 22.4, and up to a pixel for where in its
    // pixel the text starts. The box alone would give 200 × 80.
    expect(sw).toBeGreaterThanOrEqual(28);
    expect(sw).toBeLessThanOrEqual(29);
    expect(sh).toBeGreaterThanOrEqual(23);
    expect(sh).toBeLessThanOrEqual(24);
    expect(img).toMatchObject({ width: sw, height: sh });
  });

  it("a text whose shared picture was let go for room is drawn into a new one when it shows again", () => {
    const kept = number("-7", 100, 100);
    counted();
    kept.node.setPosition(100.3, 100.3);
    expect(counted().pictures).toEqual(["-7"]);
    kept.node.active = false;
    const crowd = Array.from({ length: 300 }, (_, i) => number(`-${1000 + i}`, 20 + (i % 20) * 35, 200 + Math.floor(i / 20) * 60));
    counted();
    for (const l of crowd) l.node.setPosition(l.node.x + 0.3, l.node.y);
    counted();
    for (const l of crowd) l.node.active = false;
    kept.node.active = true;
    kept.node.setPosition(100.6, 100.6);
    const c = counted();
    expect([c.pictures, c.texts, c.copies.length]).toEqual([["-7"], 0, 1]);
  });
});

describe("skeleton figures drawn once into a picture", () => {
  const json: SkeletonDataJson = {
    animations: { idle: { duration: 1 }, death: { duration: 1 } },
    figure: {
      width: 40,
      height: 60,
      shapes: [
        { kind: "rect", x: -10, y: 0, width: 20, height: 40, fill: "#0a0", stroke: "#222", lineWidth: 2 },
        { kind: "circle", x: 0, y: 50, radius: 8, fill: "#fc8" },
      ],
    },
  };
  const data = new SkeletonData("spine/u", json);

  const unit = (x: number): Skeleton => figureNode(data, x, "idle");

  it("many units of one figure paint its shapes once, then copy it once each per frame", () => {
    for (let i = 0; i < 5; i++) unit(100 + i * 100);
    frame();
    expect(rec.pictures("fill")).toHaveLength(2);
    frame();
    expect(rec.pictures("fill")).toHaveLength(0);
    expect(rec.screen("drawImage")).toHaveLength(5);
    expect(rec.screen("fill")).toHaveLength(0);
  });

  it("a fallen unit is copied upright from a picture turned a quarter about its feet", () => {
    const s = unit(100);
    s.setAnimation(0, "death", false);
    game.stepSeconds(2);
    frame();
    expect(rec.pictures("rotate").map((c) => c.args[0])).toEqual([Math.PI / 2]);
    expect(new Set(transforms())).toEqual(new Set(["1,0,0,1,0,0"]));
    // The figure spans x −12…12, y −2…59 (strokes and smoothing included); turned, it lies
    // to the left of its feet at (100, 200), which are 1300 px from the canvas top.
    expect(rec.screen("drawImage").map((c) => c.args.slice(5))).toEqual([[41, 1288, 61, 24]]);
  });

  it.each<[string, SkeletonData]>([
    ["boneless", data],
    [
      "boned",
      new SkeletonData("spine/b", {
        animations: { idle: { duration: 1 } },
        figure: {
          width: 40,
          height: 60,
          bones: [{ name: "b", x: 0, y: 0 }],
          shapes: [{ kind: "circle", radius: 8, fill: "#fc8", bone: "b" }],
        },
      }),
    ],
  ])("a %s crowd zoomed out over forty frames paints a picture per scale step, not per frame", (_kind, d) => {
    const field = new Node("field");
    root.addChild(field);
    for (let i = 0; i < 5; i++) {
      const s = figureNode(d, 100 + i * 100, "idle");
      s.node.parent = field;
    }
    frame();
    let painted = 0;
    for (let f = 1; f <= 40; f++) {
      field.setScale(1 - f / 100, 1 - f / 100);
      frame();
      painted += rec.pictures("setTransform").length;
    }
    // From 0.99 to 0.6: the steps 2^(−k/8) for k = 0…5, then its own scale once it stands.
    field.setScale(0.6, 0.6);
    frame();
    painted += rec.pictures("setTransform").length;
    expect(painted).toBeLessThanOrEqual(7);
    expect(rec.screen("drawImage")).toHaveLength(5);
  });
});

describe("animated boned figures copied from a few pictures per clip", () => {
  const json: SkeletonDataJson = {
    animations: {
      // The arm swings a quarter turn across the clip.
      swing: {
        duration: 0.9,
        bones: {
          arm: [
            { time: 0, rotate: 0 },
            { time: 0.9, rotate: 90 },
          ],
        },
      },
      idle: { duration: 1 },
    },
    figure: {
      width: 40,
      height: 60,
      bones: [
        { name: "body", x: 0, y: 0 },
        { name: "arm", parent: "body", x: 10, y: 30 },
      ],
      shapes: [
        { kind: "rect", x: -10, y: 0, width: 20, height: 40, fill: "#0a0", bone: "body" },
        { kind: "rect", x: 10, y: 28, width: 16, height: 4, fill: "#fc8", bone: "arm" },
      ],
    },
  };
  const data = new SkeletonData("spine/boned", json);

  const unit = (x: number, clip: string, seconds = 0): Skeleton => figureNode(data, x, clip, seconds);

  it("two units at the same frame of a clip copy one picture, painted once", () => {
    unit(100, "swing", 0.3);
    unit(300, "swing", 0.3);
    frame();
    expect(rec.pictures("fill")).toHaveLength(2);
    const [a, b] = drawn();
    expect(a).toBe(b);
    frame();
    expect(rec.pictures("fill")).toHaveLength(0);
    expect(rec.screen("fill")).toHaveLength(0);
    expect(rec.screen("drawImage")).toHaveLength(2);
  });

  it.each([
    ["a later frame of the clip", "swing", 0.6],
    ["another clip", "idle", 0.3],
  ])("%s copies another picture", (_what, clip, seconds) => {
    unit(100, "swing", 0.3);
    unit(300, clip, seconds);
    frame();
    const [a, b] = drawn();
    expect(a).not.toBe(b);
    expect(rec.pictures("fill")).toHaveLength(4);
  });

  it("a unit given other skeleton data draws that data's figure from the next frame", () => {
    const plain = new SkeletonData("spine/plain", {
      animations: { swing: { duration: 0.9 } },
      figure: { width: 20, height: 20, shapes: [{ kind: "circle", x: 0, y: 10, radius: 8, fill: "#00f" }] },
    });
    const bare = new SkeletonData("spine/bare", { animations: { swing: { duration: 0.9 } } });
    const s = unit(100, "swing", 0.3);
    frame();
    const [boned] = drawn();
    s.skeletonData = plain;
    s.setAnimation(0, "swing", true);
    frame();
    const [flat] = drawn();
    expect(flat).toBeDefined();
    expect(flat).not.toBe(boned);
    s.skeletonData = bare;
    frame();
    expect(drawn()).toEqual([]);
    s.skeletonData = data;
    s.setAnimation(0, "swing", true);
    s.advance(0.3);
    frame();
    expect(drawn()).toEqual([boned]);
  });

  it("a unit playing its clip steps through a fixed number of pictures and then reuses them", () => {
    const s = unit(100, "swing");
    const seen = new Set<unknown>();
    for (let i = 0; i < 120; i++) {
      frame();
      for (const img of drawn()) seen.add(img);
      s.advance(1 / 60);
    }
    expect(seen.size).toBe(POSE_FRAMES);
  });
});

/** A figure of one bone and a circle on it; a new one each call, as figures are told apart by identity. */
function circleFigure() {
  return {
    width: 10,
    height: 10,
    bones: [{ name: "b", x: 0, y: 0 }],
    shapes: [{ kind: "circle" as const, radius: 4, fill: "#fff", bone: "b" }],
  };
}

describe("the pose cache's bound", () => {
  it("holds no more pictures than its bound, however many figures and frames it is asked for", () => {
    const cache = new PoseCache(16);
    const anim = { duration: 1 };
    for (let f = 0; f < 10; f++) {
      const fig = circleFigure();
      for (let i = 0; i < POSE_FRAMES; i++) cache.get(fig, "", anim, i / (POSE_FRAMES - 1), 1);
      expect(cache.size).toBeLessThanOrEqual(16);
    }
    expect(cache.size).toBe(16);
  });

  it("keeps the most recently drawn picture when it makes room", () => {
    const cache = new PoseCache(2);
    const fig = circleFigure();
    const anim = { duration: 1 };
    // One lookup a frame.
    const get = (t: number) => {
      cache.nextFrame();
      return cache.get(fig, "", anim, t, 1);
    };
    const first = get(0);
    get(1);
    expect(get(0)).toBe(first);
    get(0.5);
    expect(get(0)).toBe(first);
    expect(cache.size).toBe(2);
  });

  it("orders by frame: a picture drawn first in the frame is kept over one drawn only before it", () => {
    const cache = new PoseCache(2);
    const fig = circleFigure();
    const anim = { duration: 1 };
    const a = cache.get(fig, "", anim, 0, 1);
    const b = cache.get(fig, "", anim, 1, 1);
    cache.nextFrame();
    // Drawn again in the new frame, then by its crowd: it moves ahead of b once.
    expect(cache.get(fig, "", anim, 0, 1)).toBe(a);
    expect(cache.get(fig, "", anim, 0, 1)).toBe(a);
    cache.get(fig, "", anim, 0.5, 1);
    expect(cache.get(fig, "", anim, 0, 1)).toBe(a);
    expect(cache.get(fig, "", anim, 1, 1)).not.toBe(b);
  });

  it("a figure whose last picture was let go meanwhile gets a new one, held by the cache", () => {
    const cache = new PoseCache(1);
    const fig = circleFigure();
    const anim = { duration: 1 };
    const mine = new PoseLookup();
    const first = cache.get(fig, "", anim, 0, 1, mine);
    expect(cache.get(fig, "", anim, 0, 1, mine)).toBe(first);
    cache.nextFrame();
    // Another figure's pose takes the only place.
    cache.get(fig, "", anim, 1, 1, new PoseLookup());
    const again = cache.get(fig, "", anim, 0, 1, mine);
    expect(again).not.toBe(first);
    expect(cache.size).toBe(1);
    // The new one is the cache's own: asked without a lookup, the cache finds it.
    expect(cache.get(fig, "", anim, 0, 1)).toBe(again);
  });
});

describe("pose pictures looked up by figure, skin, clip and frame", () => {
  const fig = {
    width: 10,
    height: 10,
    bones: [{ name: "b", x: 0, y: 0 }],
    shapes: [
      { kind: "circle" as const, radius: 4, fill: "#fff", bone: "b" },
      { kind: "circle" as const, radius: 2, fill: "#f00", bone: "b", skin: "red" },
    ],
  };
  const walk = { duration: 1 };
  const hit = { duration: 0.5 };

  it("one picture per skin, clip and frame, however the lookups interleave", () => {
    const cache = new PoseCache();
    const cases: [string, typeof walk, number][] = [
      ["", walk, 0],
      ["red", walk, 0],
      ["", hit, 0],
      ["", walk, 1],
      ["red", hit, 0.5],
    ];
    const first = cases.map(([skin, anim, t]) => cache.get(fig, skin, anim, t, 1));
    expect(new Set(first).size).toBe(cases.length);
    // The same lookups in another order, each after a different one, find the same pictures.
    const again = [...cases].reverse().map(([skin, anim, t]) => cache.get(fig, skin, anim, t, 1));
    expect(again).toEqual([...first].reverse());
    expect(cache.size).toBe(cases.length);
  });

  it("a figure's own lookup finds what the cache finds without it, and never another cache's picture", () => {
    const cache = new PoseCache();
    const other = new PoseCache();
    const lookups = [new PoseLookup(), new PoseLookup()];
    const asked: [string, typeof walk, number][] = [
      ["", walk, 0],
      ["red", hit, 0.5],
      ["", walk, 1],
      ["", hit, 0],
    ];
    for (let round = 0; round < 3; round++) {
      asked.forEach(([skin, anim, t], i) => {
        const lookup = lookups[i % 2]!;
        expect(cache.get(fig, skin, anim, t, 1, lookup)).toBe(cache.get(fig, skin, anim, t, 1));
        const theirs = other.get(fig, skin, anim, t, 1, lookup);
        expect(theirs).toBe(other.get(fig, skin, anim, t, 1));
        expect(theirs).not.toBe(cache.get(fig, skin, anim, t, 1));
      });
    }
  });
});

describe("the kept draw list follows the tree", () => {
  let a: FakeImage, b: FakeImage, nodeA: Node, nodeB: Node;
  beforeEach(() => {
    a = image();
    b = image();
    nodeA = spriteNode(100, 200, a);
    nodeB = spriteNode(300, 200, b);
    frame();
    expect(drawn()).toEqual([a, b]);
  });

  it.each<[string, () => void, () => unknown[]]>([
    ["a layer raised", () => (nodeA.layer = SortingLayer.units), () => [b, a]],
    ["a sibling moved", () => nodeB.setSiblingIndex(0), () => [b, a]],
    ["a node deactivated", () => (nodeA.active = false), () => [b]],
    ["a component disabled", () => (nodeB.getComponent(Sprite)!.enabled = false), () => [a]],
    ["a node removed", () => nodeA.removeFromParent(), () => [b]],
    ["a node added", () => spriteNode(500, 200, a), () => [a, b, a]],
    ["a parent made transparent", () => (root.opacity = 0), () => []],
  ])("%s", (_name, change, expected) => {
    change();
    frame();
    expect(drawn()).toEqual(expected());
  });

  it("a node made a sorting group keeps its raised child below a later layer", () => {
    const c = image();
    spriteNode(0, 0, c, nodeB).layer = SortingLayer.gameLabel;
    nodeA.layer = SortingLayer.game;
    frame();
    expect(drawn()).toEqual([b, a, c]);
    nodeB.sortingGroup = true;
    frame();
    expect(drawn()).toEqual([b, c, a]);
  });
});
