/*
 * Drives the shared director through a headless game and checks the exact order of lifecycle
 * hooks, frame phases and scene switches. Probe components append "name:hook" entries to one
 * module-level log, and most tests compare that log with an expected sequence. Each test starts in
 * a fresh scene "a" whose probe `root` is loaded and enabled but not yet started, so its start
 * hook runs in the first step. Tests clear the log once their setup is done, so that only the
 * hooks under test remain.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component } from "./Component";
import { registerComponent } from "./ComponentRegistry";
import { director } from "./Director";
import { Node } from "./Node";
import { tween } from "./tween/Tween";
import { createHeadlessGame, type HeadlessGame } from "./testing/HeadlessGame";

const log: string[] = [];

/** Records every hook as "name:hook". */
class Probe extends Component {
  tag = "";
  /**
   * Runs right after "update" is logged, so a test can destroy, add or switch things in the middle
   * of the update pass.
   */
  onUpdate: ((self: Probe) => void) | null = null;
  private _t(h: string) {
    log.push(`${this.tag || this.node.name}:${h}`);
  }
  protected override onLoad() {
    this._t("load");
  }
  protected override onEnable() {
    this._t("enable");
  }
  protected override start() {
    this._t("start");
  }
  protected override update() {
    this._t("update");
    this.onUpdate?.(this);
  }
  protected override lateUpdate() {
    this._t("late");
  }
  protected override onDisable() {
    this._t("disable");
  }
  protected override onDestroy() {
    this._t("destroy");
  }
}
registerComponent(Probe, "Probe");

/** A subclass that overrides one hook and calls up. */
class DerivedProbe extends Probe {
  protected override start() {
    log.push(`${this.node.name}:derivedStart`);
    super.start();
  }
}
registerComponent(DerivedProbe, "DerivedProbe");

/**
 * The component goes on before the node is parented, so no hook runs while the node is detached.
 * Under an active parent, `addChild` runs onLoad and onEnable before this returns.
 */
function probe(name: string, parent?: Node, ctor: typeof Probe = Probe): Node {
  const n = new Node(name);
  n.addComponent(ctor);
  parent?.addChild(n);
  return n;
}

let game: HeadlessGame;
let root: Node;

beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  log.length = 0;
  director.registerScene("a", (scene) => {
    root = probe("root", scene.canvas);
  });
  // The factory returns no promise and no frame is running, so the scene launches inside this
  // call. That logs root's load and enable, which the next line clears.
  director.loadScene("a");
  log.length = 0;
});
afterEach(() => game.dispose());

describe("frame order", () => {
  it("runs before-update, start, timers, update, tweens, late update, teardown in that order", () => {
    const n = probe("n", root);
    const c = n.getComponent(Probe)!;
    director.onBeforeUpdate(() => log.push("before"));
    c.scheduleOnce(() => log.push("timer"));
    tween({ v: 0 })
      .to(1, { v: 1 }, { onUpdate: () => log.push("tween") })
      .start();
    // `doomed` loads and enables at once, inside n's update. The start pass of this frame is
    // already over and teardown comes at its end, so it never starts or updates.
    c.onUpdate = () => {
      if (!n.getChildByName("doomed")) probe("doomed", n).destroy();
    };
    log.length = 0;
    game.step();
    expect(log).toEqual([
      "before",
      "root:start",
      "n:start",
      "timer",
      "root:update",
      "n:update",
      "doomed:load",
      "doomed:enable",
      "tween",
      "root:late",
      "n:late",
      "doomed:disable",
      "doomed:destroy",
    ]);
  });

  it("advances the engine clock by dt per frame, and the before-update subscription is idempotent", () => {
    let calls = 0;
    const cb = () => calls++;
    director.onBeforeUpdate(cb);
    director.onBeforeUpdate(cb);
    const t0 = director.getTotalTime();
    game.step(3, 0.5);
    director.offBeforeUpdate(cb);
    game.step();
    expect(calls).toBe(3);
    // Three frames of 0.5 s add 1500 ms, and the default step adds 1/60 s, or 1000/60 ms. The
    // listener is gone by that fourth frame, hence 3 calls.
    expect(director.getTotalTime() - t0).toBeCloseTo(1500 + 1000 / 60);
  });
});

describe("lifecycle", () => {
  it("loads a detached subtree only when it joins the active tree, every onLoad before any onEnable", () => {
    const panel = probe("panel");
    probe("child", panel);
    probe("hidden", panel).active = false;
    expect(log).toEqual([]);
    root.addChild(panel);
    // `hidden` is missing because activation skips a child whose own active flag is off, along
    // with its subtree.
    expect(log).toEqual(["panel:load", "child:load", "panel:enable", "child:enable"]);
    log.length = 0;
    panel.getChildByName("hidden")!.active = true;
    expect(log).toEqual(["hidden:load", "hidden:enable"]);
  });

  it("gives a subclass every hook, its override included", () => {
    probe("d", root, DerivedProbe);
    game.step();
    expect(log.filter((l) => l.startsWith("d:"))).toEqual(["d:load", "d:enable", "d:derivedStart", "d:start", "d:update", "d:late"]);
  });

  it("starts a component added during update in the next frame", () => {
    let added: Node | null = null;
    root.getComponent(Probe)!.onUpdate = () => {
      // A component joins the update and late-update lists only after its start hook, so this one
      // misses the late update of the current frame too.
      if (added === null) added = probe("late", root);
    };
    game.step();
    expect(log.filter((l) => l.startsWith("late:"))).toEqual(["late:load", "late:enable"]);
    log.length = 0;
    game.step();
    expect(log.filter((l) => l.startsWith("late:"))).toEqual(["late:start", "late:update", "late:late"]);
  });

  it("marks a node invalid at once on destroy and tears it down at frame end with no more updates", () => {
    const a = probe("a", root);
    const b = probe("b", root);
    game.step();
    // a was enabled before b, so it updates first. b is marked by the time the pass reaches it and
    // is skipped there and in late update, leaving only its teardown.
    a.getComponent(Probe)!.onUpdate = () => b.destroy();
    log.length = 0;
    game.step();
    expect(b.isValid).toBe(false);
    expect(b.getComponent(Probe)!.isValid).toBe(false);
    expect(log).toEqual(["root:update", "a:update", "root:late", "a:late", "b:disable", "b:destroy"]);
    expect(root.children).not.toContain(b);
  });

  it("disables and re-enables one component without reloading it", () => {
    const n = probe("n", root);
    const c = n.getComponent(Probe)!;
    game.step();
    log.length = 0;
    c.enabled = false;
    game.step();
    // The component has already started, so enabling it puts it straight back on the update lists,
    // with no second load or start.
    c.enabled = true;
    game.step();
    expect(log).toEqual(["n:disable", "root:update", "root:late", "n:enable", "root:update", "n:update", "root:late", "n:late"]);
  });

  it("calls onDestroy only for components that were loaded", () => {
    const n = probe("never-shown");
    // The node never joined the active tree, so its component was never loaded and teardown skips
    // onDestroy.
    n.destroy();
    game.step();
    expect(log.filter((l) => l.startsWith("never-shown:"))).toEqual([]);
  });
});

describe("scenes", () => {
  it("runs every disable hook of the old scene before any destroy hook, then loads the new one", () => {
    probe("x", root);
    director.registerScene("b", (scene) => {
      probe("newRoot", scene.canvas);
    });
    game.step();
    log.length = 0;
    let loaded = "";
    director.loadScene("b", (err, scene) => (loaded = err ? "error" : scene!.name));
    // The whole old tree is deactivated before any of it is destroyed. No start appears for
    // newRoot because that waits for the next frame.
    expect(log).toEqual(["root:disable", "x:disable", "root:destroy", "x:destroy", "newRoot:load", "newRoot:enable"]);
    expect(loaded).toBe("b");
    expect(director.getSceneName()).toBe("b");
  });

  it("keeps persistent root nodes active and alive across a switch", () => {
    const keep = probe("keep");
    director.getScene()!.addChild(keep);
    director.addPersistRootNode(keep);
    director.registerScene("b", () => {});
    game.step();
    log.length = 0;
    director.loadScene("b");
    // The node is unlinked from the old scene before that scene is deactivated and stays marked
    // active, so neither disable nor a second enable runs.
    expect(log.filter((l) => l.startsWith("keep:"))).toEqual([]);
    expect(keep.isValid && keep.activeInHierarchy).toBe(true);
    expect(keep.parent).toBe(director.getScene());
  });

  it("defers a switch requested during a frame to the end of that frame", () => {
    director.registerScene("b", () => {});
    // The new scene is built during the update, but its launch waits until the frame's late
    // updates and teardown are done.
    root.getComponent(Probe)!.onUpdate = () => director.loadScene("b");
    game.step();
    expect(log.slice(0, 4)).toEqual(["root:start", "root:update", "root:late", "root:disable"]);
    expect(director.getSceneName()).toBe("b");
  });

  it("refuses an unknown scene with an error line and keeps the current one", () => {
    expect(director.loadScene("nowhere")).toBe(false);
    expect(director.getSceneName()).toBe("a");
    expect(game.logs.lines("error")).toEqual(['[engine] loadScene: no scene named "nowhere"']);
  });

  it("sizes the scene's Canvas to the visible size, centred, and follows resizes", () => {
    game.setScreenSize(750, 1334);
    const canvas = director.getScene()!.canvas;
    // The position is half the visible size: 750 / 2 = 375 and 1334 / 2 = 667.
    expect([canvas.width, canvas.height, canvas.x, canvas.y]).toEqual([750, 1334, 375, 667]);
  });
});

describe("hook errors", () => {
  it("logs a throwing update and still updates the others", () => {
    const bad = probe("bad", root);
    probe("good", root);
    // bad is enabled before good, so the throw comes first and good's update shows that the pass
    // went on.
    bad.getComponent(Probe)!.onUpdate = () => {
      throw new Error("boom");
    };
    game.step();
    expect(log).toContain("good:update");
    expect(game.logs.lines("error")).toEqual(["Error: boom"]);
  });
});
