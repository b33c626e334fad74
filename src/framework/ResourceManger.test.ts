/*
 * Checks how images reach sprites and how skeleton nodes are pooled, with every load held until a
 * test completes or fails it by path. Holding the loads lets a test choose the order of answers
 * and act between request and answer, for example by destroying the node. The image tests work on
 * the static image cache, which setup empties, while the skeleton tests each build their own
 * SpineManager and so start with an empty pool.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node, Skeleton, Sprite } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { ResourceManger } from "./ResourceManger";
import { SpineManager } from "./SpineManager";

/**
 * The width tells the images apart: a frame 10 wide came from images/a and one 20 wide from
 * images/b.
 */
const svg = (w: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}"></svg>`;
/**
 * The event at 0.5 s and the end at 1 s give the listener test something to hear.
 */
const skel = {
  animations: { play: { duration: 1, events: [{ name: "hit", time: 0.5 }] } },
  skins: ["default"],
  figure: { width: 10, height: 10, shapes: [] },
};
const FILES = {
  "images/a.svg": svg(10),
  "images/b.svg": svg(20),
  "spine/fx/fx.skel.json": skel,
};

let game: HeadlessGame;
beforeEach(() => {
  game = createHeadlessGame({ files: FILES, holdLoads: true });
  // The cache is static and outlives a game, so a frame left by one test would turn the next
  // test's request into an immediate cache hit.
  ResourceManger.textureMap.clear();
});
afterEach(() => game.dispose());

function spriteOnNode(node = new Node("pic")): Sprite {
  return node.addComponent(Sprite);
}

describe("image request token", () => {
  it.each([
    ["the older answer arrives last", ["images/a/spriteFrame", "images/b/spriteFrame"]],
    ["the newer answer arrives last", ["images/b/spriteFrame", "images/a/spriteFrame"]],
  ])("a node asking for A then B shows B when %s, and both are cached", (_name, order) => {
    const sprite = spriteOnNode();
    // Both requests are made before either answer, so the node's last requested path is images/b.
    // The answer for images/a then fails the isCurrent check in either order, yet it is still
    // cached because apply stores the frame before checking.
    ResourceManger.loadImageAsset("images/a", sprite);
    ResourceManger.loadImageAsset("images/b", sprite);
    for (const path of order) game.loads.complete(path);
    expect(sprite.spriteFrame?.width).toBe(20);
    expect([...ResourceManger.textureMap.keys()].sort()).toEqual(["images/a", "images/b"]);
  });

  it("the token belongs to the node: a later request through another sprite of the node wins", () => {
    // Both sprites sit on one node and the request record is keyed by node, so asking for images/b
    // through the sibling also makes the first sprite's request stale.
    const first = spriteOnNode();
    const sibling = first.node.addComponent(Sprite);
    ResourceManger.loadImageAsset("images/a", first);
    ResourceManger.loadImageAsset("images/b", sibling);
    game.loads.completeAll();
    expect(first.spriteFrame).toBeNull();
    expect(sibling.spriteFrame?.width).toBe(20);
  });

  it("a cached path is applied within the call and overrides a pending older request", () => {
    const sprite = spriteOnNode();
    // A request without a sprite only fills the cache, which makes the later request for images/a
    // a cache hit.
    ResourceManger.loadImageAsset("images/a", null);
    game.loads.completeAll();
    ResourceManger.loadImageAsset("images/b", sprite);
    ResourceManger.loadImageAsset("images/a", sprite);
    expect(sprite.spriteFrame?.width).toBe(10);
    // The held answer for images/b arrives now. The cache hit had already recorded images/a as the
    // node's wanted path, so the frame stays 10 wide.
    game.loads.completeAll();
    expect(sprite.spriteFrame?.width).toBe(10);
  });

  it("an answer arriving after the node was destroyed is only cached", () => {
    const sprite = spriteOnNode();
    ResourceManger.loadImageAsset("images/a", sprite);
    sprite.node.destroy();
    game.loads.completeAll();
    expect(sprite.spriteFrame).toBeNull();
    expect(ResourceManger.textureMap.has("images/a")).toBe(true);
  });

  // The cached branch needs a sprite as well as a frame, so a call without one goes on to a new
  // load.
  it("without a sprite the image is loaded again even when cached", () => {
    ResourceManger.loadImageAsset("images/a", null);
    game.loads.completeAll();
    ResourceManger.loadImageAsset("images/a", undefined);
    expect(game.loads.pending().map((p) => p.path)).toEqual(["images/a/spriteFrame"]);
  });
});

describe("image paths and failures", () => {
  it.each([
    ["http://cdn.example/x.png", "remote"],
    ["https://cdn.example/x", "remote"],
    ["/avatars/7.png", "remote"],
    ["images/a", "spriteFrame"],
  ])("%s loads as %s", (path, kind) => {
    ResourceManger.loadImageAsset(path, spriteOnNode());
    // A remote path is requested unchanged, while a bundle path gets "/spriteFrame" appended.
    expect(game.loads.pending()).toEqual([expect.objectContaining({ path: kind === "remote" ? path : path + "/spriteFrame", kind })]);
  });

  // The bundle branch logs its message with a colon and the remote branch without one, so the
  // expected lines differ.
  it.each([
    ["images/a", "images/a/spriteFrame", "加载失败: Error: gone"],
    ["https://cdn.example/x", "https://cdn.example/x", "加载失败 Error: gone"],
  ])("a failed %s logs its own line, caches nothing and keeps the old frame", (path, loadPath, line) => {
    const sprite = spriteOnNode();
    // Gives the sprite a frame 20 wide first, so the test can see that the failure returns before
    // apply and leaves it in place.
    ResourceManger.loadImageAsset("images/b", sprite);
    game.loads.completeAll();
    ResourceManger.loadImageAsset(path, sprite);
    game.loads.fail(loadPath, new Error("gone"));
    expect(game.logs.lines("error")).toEqual([line]);
    expect(ResourceManger.textureMap.has(path)).toBe(false);
    expect(sprite.spriteFrame?.width).toBe(20);
  });
});

describe("skeleton node cache", () => {
  // Collects what the callback receives: the array stays empty while a load is pending and is
  // already filled on return when a pooled node is handed out.
  function fetchNode(spines: SpineManager, path = "spine/fx/fx"): Node[] {
    const got: Node[] = [];
    spines.getSpineByKey(path, (n) => got.push(n));
    return got;
  }

  it("builds a new node after loading when nothing is pooled", () => {
    const spines = new SpineManager();
    const got = fetchNode(spines);
    expect(got).toEqual([]);
    game.loads.completeAll();
    expect(got).toHaveLength(1);
    const skeleton = got[0]!.getComponent(Skeleton)!;
    expect(got[0]!.name).toBe("Spine");
    expect(skeleton.skeletonData?.path).toBe("spine/fx/fx");
    expect(skeleton.premultipliedAlpha).toBe(false);
  });

  it("hands a pooled node out synchronously, last in first out, skipping destroyed and pending-destroy ones", () => {
    const spines = new SpineManager();
    const built = [fetchNode(spines), fetchNode(spines), fetchNode(spines), fetchNode(spines)];
    game.loads.completeAll();
    const [keep, dead, dying, top] = built.map((g) => g[0]!);
    const parent = new Node("layer");
    parent.addChild(dying!);
    // The pool list grows to keep, dead, dying and, after the last push, top. The first fetch pops
    // top. The second pops dying and dead, drops both as invalid and returns keep. The third finds
    // the list empty and starts a load.
    for (const n of [keep, dead, dying]) spines.push("spine/fx/fx", n);
    dead!.destroy();
    // Marked for destruction while pooled: teardown has not run yet.
    dying!.destroy();
    spines.push("spine/fx/fx", top);
    expect(fetchNode(spines)[0]).toBe(top);
    expect(fetchNode(spines)[0]).toBe(keep);
    expect(spines.spineMap.get("spine/fx/fx")).toEqual([]);
    expect(fetchNode(spines)).toEqual([]);
    expect(game.loads.pending()).toHaveLength(1);
  });

  it("logs a failed skeleton and never calls back", () => {
    const spines = new SpineManager();
    const got = fetchNode(spines, "spine/none/none");
    game.loads.fail("spine/none/none", new Error("missing"));
    game.step();
    expect(got).toEqual([]);
    expect(game.logs.lines("error")).toEqual(["Spine加载失败: spine/none/none Error: missing"]);
  });
});

describe("giving skeleton nodes back", () => {
  // Returns a live node because completing the held loads runs the callback before the return.
  function loadedNode(spines: SpineManager): Node {
    let node: Node | null = null;
    spines.getSpineByKey("spine/fx/fx", (n) => (node = n));
    game.loads.completeAll();
    return node!;
  }

  it("pauses, detaches and strips the listeners of a pushed node", () => {
    const spines = new SpineManager();
    const node = loadedNode(spines);
    const skeleton = node.getComponent(Skeleton)!;
    const heard: string[] = [];
    skeleton.setEventListener(() => heard.push("event"));
    skeleton.setCompleteListener(() => heard.push("complete"));
    new Node("layer").addChild(node);
    spines.push("spine/fx/fx", node);
    expect(node.parent).toBeNull();
    expect(skeleton.timeScale).toBe(0);
    // Parking set the time scale to 0, which would keep the skeleton silent by itself. Running it
    // again past the event and the end shows that the listeners are really gone.
    skeleton.timeScale = 1;
    skeleton.setAnimation(0, "play", false);
    skeleton.advance(2);
    expect(heard).toEqual([]);
  });

  // The node is parked first and then destroyed, before any list is made for its path.
  it("releases the node when not kept", () => {
    const spines = new SpineManager();
    const node = loadedNode(spines);
    spines.push("spine/fx/fx", node, false);
    expect(node.isValid).toBe(false);
    expect(spines.spineMap.get("spine/fx/fx") ?? []).toEqual([]);
  });

  // In each case parkSpineNode returns false before it changes anything, so push neither creates a
  // list nor detaches the node.
  it.each([
    ["absent", () => null],
    [
      "destroyed",
      () => {
        const n = new Node("x");
        n.addComponent(Skeleton);
        n.destroy();
        return n;
      },
    ],
    ["without a skeleton", () => new Node("plain")],
  ])("ignores a node that is %s, leaving it where it was", (_name, make) => {
    const spines = new SpineManager();
    const node = make();
    const parent = new Node("layer");
    if (node?.isValid) parent.addChild(node);
    spines.push("spine/fx/fx", node);
    expect(spines.spineMap.has("spine/fx/fx")).toBe(false);
    if (node?.isValid) expect(node.parent).toBe(parent);
  });
});
