import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "./Director";
import { SpriteFrame } from "./assets/Asset";
import { Node } from "./Node";
import { DrawList } from "./render/DrawList";
import { createHeadlessGame, type HeadlessGame } from "./testing/HeadlessGame";
import { tween, tweenSystem } from "./tween/Tween";
import { Sprite } from "./ui/Sprite";
import { UITransform } from "./UITransform";

// A scene left for another (a battle for the main screen) must not stay reachable through the
// engine's own lists: the draw list's spare slots and the running tweens.

const collect = globalThis.gc;

let game: HeadlessGame;
beforeEach(() => (game = createHeadlessGame({ files: {} })));
afterEach(() => game.dispose());

/** A scene of `n` sprite nodes under its canvas; the nodes are reported as weak references. */
function spriteScene(name: string, n: number, refs: WeakRef<Node>[] = []): void {
  director.registerScene(name, (scene) => {
    for (let i = 0; i < n; i++) {
      const node = new Node(`unit${i}`);
      node.addComponent(UITransform).setContentSize(10, 10);
      node.addComponent(Sprite).spriteFrame = new SpriteFrame("images/unit", 10, 10, "");
      scene.canvas.addChild(node);
      refs.push(new WeakRef(node));
    }
  });
}

/** Lets the weak references of the finished job go, then collects. */
async function collectGarbage(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    collect!();
  }
}

function alive(refs: readonly WeakRef<Node>[]): number {
  return refs.filter((r) => r.deref() !== undefined).length;
}

describe("a scene left for a smaller one", () => {
  it.runIf(collect)("is not kept by the draw list's slots past its new length", async () => {
    const battle: WeakRef<Node>[] = [];
    spriteScene("battle", 40, battle);
    spriteScene("main", 3);
    const list = new DrawList();
    director.loadScene("battle");
    game.step(1);
    list.update(director.getScene()!);
    expect(list.length).toBe(40);
    director.loadScene("main");
    game.step(1);
    list.update(director.getScene()!);
    expect(list.length).toBe(3);
    await collectGarbage();
    expect(alive(battle)).toBe(0);
  });

  it.runIf(collect)("is not kept by what a sorting group's crowd left in the list's buckets", async () => {
    const battle: WeakRef<Node>[] = [];
    spriteScene("main", 3);
    // A battle field as the game has one: a sorting group holding a crowd of units.
    director.registerScene("battle", (scene) => {
      const field = new Node("field");
      field.sortingGroup = true;
      scene.canvas.addChild(field);
      for (let i = 0; i < 40; i++) {
        const node = new Node(`unit${i}`);
        node.addComponent(UITransform).setContentSize(10, 10);
        node.addComponent(Sprite).spriteFrame = new SpriteFrame("images/unit", 10, 10, "");
        field.addChild(node);
        battle.push(new WeakRef(node));
      }
      battle.push(new WeakRef(field));
    });
    const list = new DrawList();
    director.loadScene("battle");
    game.step(1);
    // Collected, then again after a unit leaves the crowd, so the kept units are copied over.
    list.update(director.getScene()!);
    director.getScene()!.canvas.children[0]!.children[7]!.removeFromParent();
    list.update(director.getScene()!);
    expect(list.length).toBe(39);
    director.loadScene("main");
    game.step(1);
    list.update(director.getScene()!);
    expect(list.length).toBe(3);
    await collectGarbage();
    expect(alive(battle)).toBe(0);
  });
});

describe("a unit taken out of a battle's crowd", () => {
  it.runIf(collect)("does not keep the battle it was told of as changed, once it lives on elsewhere", async () => {
    const battle: WeakRef<Node>[] = [];
    spriteScene("battle", 40, battle);
    spriteScene("main", 3);
    const list = new DrawList();
    director.loadScene("battle");
    game.step(1);
    list.update(director.getScene()!);
    // A unit changes (so the crowd is told of it) and is then kept by something outside the scene.
    const kept = director.getScene()!.canvas.children[5]!;
    kept.getComponent(Sprite)!.enabled = false;
    const elsewhere = new Node("pool");
    director.addPersistRootNode(elsewhere);
    elsewhere.addChild(kept);
    director.loadScene("main");
    game.step(1);
    list.update(director.getScene()!);
    await collectGarbage();
    // Only the unit itself lives on.
    expect(alive(battle)).toBe(1);
    expect(kept.parent).toBe(elsewhere);
  });
});

/** One tween on a node, one on a component of another, one on a plain record; all far from done. */
function startTweens(): void {
  const [a, b] = director.getScene()!.canvas.children;
  tween(a!).to(10, { x: 100 }).start();
  tween(b!.getComponent(UITransform)!).to(10, { width: 100 }).start();
  tween({ v: 0 }).to(10, { v: 1 }).start();
}

describe("tweens of a scene's nodes", () => {
  it.runIf(collect)("stop when the scene is torn down, before any later tick", async () => {
    const battle: WeakRef<Node>[] = [];
    spriteScene("battle", 4, battle);
    spriteScene("main", 0);
    director.loadScene("battle");
    game.step(1);
    startTweens();
    game.step(1);
    expect(tweenSystem.count).toBe(3);
    // Outside a frame the switch tears the old scene down at once; no tween tick runs before the checks.
    director.loadScene("main");
    expect(director.getSceneName()).toBe("main");
    expect(tweenSystem.count).toBe(1);
    await collectGarbage();
    expect(alive(battle)).toBe(0);
  });
});
