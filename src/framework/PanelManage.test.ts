/*
 * Runs the panel manager on a headless engine with the bundle's real UI root and small test
 * panels, from a panel's load through its mask and closing to tips and the short-load view. Setup
 * completes the root's own load first and then holds all later ones, so a test decides when a
 * prefab arrives, fails or stays pending. Probe panels write their steps to a shared trace, while
 * sounds and panel events go to lists renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assets, director, instantiate, registerComponent, UIOpacity, type Node, type Prefab } from "../engine/index";
import type { ResourceSource } from "../engine/assets/ResourceSource";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR, FsResourceSource, type HeadlessGame } from "../engine/testing/index";
import { BasePanel } from "./BasePanel";
import { eventManager } from "./EventManager";
import { PanelManage } from "./PanelManage";
import { SoundManger } from "./SoundManger";
import { SpriteClick } from "./SpriteClick";
import { TipsLabel } from "./TipsLabel";
import { UIEventName } from "./UIEventName";
import "./ShortLoadView";
import "./GuideView";
import "./ReloadPanel";
import "./FullScreen";

const trace: string[] = [];

class ProbePanel extends BasePanel {
  override show(): void {
    // Whether the node has a parent at this moment tells if `show` ran before the panel was added
    // to its layer.
    trace.push(`show ${this.panelName} ${JSON.stringify(this.openParam)} ${this.node.parent ? "placed" : "detached"}`);
  }
  protected override onLoad(): void {
    trace.push("load");
  }
  protected override start(): void {
    super.start();
    trace.push("start");
  }
}
registerComponent(ProbePanel, "ProbePanel");

/** A panel that stays when its mask is touched and opens without animation. */
class StayPanel extends BasePanel {
  /**
   * Set in the constructor, so both values are in place when the manager reads them right after
   * instantiating the prefab.
   */
  constructor() {
    super();
    this.isClickModelClose = false;
    this.animOpen = false;
  }
}
registerComponent(StayPanel, "StayPanel");

declare module "./PanelOpenParam" {
  interface PanelOpenData {
    /** The probe panel here opens with a number. */
    "panel/a": number;
  }
}

const panelPrefab = (type: string) => ({
  root: { name: "panel", size: [750, 1500], components: [{ type }], children: [{ name: "body", size: [200, 200] }] },
});
const PANELS: Record<string, object> = {
  "panel/a.prefab.json": panelPrefab("ProbePanel"),
  "panel/b.prefab.json": panelPrefab("ProbePanel"),
  "panel/c.prefab.json": panelPrefab("ProbePanel"),
  "panel/stay.prefab.json": panelPrefab("StayPanel"),
};

/** The real UI root and its prefabs from the bundle, plus the test panels. */
class PanelSource implements ResourceSource {
  private readonly fs = new FsResourceSource(DEFAULT_RESOURCES_DIR);
  read(file: string): Uint8Array {
    const own = PANELS[file];
    // A test panel wins over a bundle file of the same name.
    return own ? new TextEncoder().encode(JSON.stringify(own)) : (this.fs.read(file) as Uint8Array);
  }
  list(): readonly string[] {
    return [...(this.fs.list() as readonly string[]), ...Object.keys(PANELS)];
  }
  urlOf(file: string): string {
    return "/resources/" + file;
  }
}

let game: HeadlessGame;
let pm: PanelManage;
let sounds: string[];
let events: string[];
const onOpen = (p: unknown) => events.push("open " + p);
/**
 * Samples the manager while the event is being dispatched, so the entry shows what a listener
 * would find at that point.
 */
const onClose = (p: unknown) => events.push(`close ${p} open=${pm.isPanelOpened(p as string)} registered=${pm.hasDialog(p as string)}`);

beforeEach(() => {
  game = createHeadlessGame({ source: new PanelSource() });
  director.registerScene("t", () => {});
  director.loadScene("t");
  let root: Prefab | null = null;
  assets.load("prefab/uiRoot", "prefab", (_e, p) => (root = p as Prefab));
  game.loads.flush();
  director.getScene()!.canvas.addChild(instantiate(root!) as Node);
  // The manager stores itself in `ins` in its `onLoad`, so the root has to be in the scene before
  // this read.
  pm = PanelManage.ins!;
  // Held only from here on, because the root prefab above had to finish loading within the setup.
  game.loads.holdAll(true);
  // Emptied in place, as the probe panels write to this same array.
  trace.length = 0;
  sounds = [];
  events = [];
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation((name: string) => void sounds.push(name));
  eventManager.on(UIEventName.OPEN_PANEL, onOpen);
  eventManager.on(UIEventName.CLOSE_PANEL, onClose);
});
afterEach(() => {
  eventManager.off(UIEventName.OPEN_PANEL, onOpen);
  eventManager.off(UIEventName.CLOSE_PANEL, onClose);
  vi.restoreAllMocks();
  game.dispose();
});

/**
 * Requests a panel and completes its load at once. The result holds the panel given to the
 * callback, or is empty when the manager ignored the request.
 */
function open(path: string): BasePanel[] {
  const got: BasePanel[] = [];
  pm.loadPanelPrefab(path, undefined, (p) => got.push(p));
  game.loads.complete(path);
  return got;
}
const shortLoadShown = () => pm.shortLoadView!.node.active;
/**
 * Masks and panels are siblings on this layer, so tests that count panels filter by `BasePanel`.
 */
const pop = () => pm.layerPop!.children;

describe("opening a panel", () => {
  it("shows the panel before it joins the scene, then places, registers and announces it", () => {
    pm.loadPanelPrefab("panel/a", { data: 7 }, (p) => trace.push("callback " + p.panelName));
    expect(pm.isPanelLoading("panel/a")).toBe(true);
    expect(shortLoadShown()).toBe(true);
    game.loads.complete("panel/a");
    game.step();
    // `show` comes before the node joins the layer, and joining it triggers `onLoad`. The callback
    // still belongs to the same load completion, whereas `start` waits for the frame stepped
    // above.
    expect(trace).toEqual(['show panel/a {"data":7} detached', "load", "callback panel/a", "start"]);
    expect(pm.isPanelLoading("panel/a")).toBe(false);
    expect(shortLoadShown()).toBe(false);
    expect(pm.isOpenDialog("panel/a")).toBe(true);
    expect(sounds).toEqual(["openPup"]);
    expect(events).toEqual(["open panel/a"]);
  });

  it.each([
    ["loading", () => pm.loadPanelPrefab("panel/a")],
    ["open", () => open("panel/a")],
  ])("ignores a path that is already %s: no second panel and no callback", (_state, first) => {
    first();
    const second = vi.fn();
    // The first request left the path in either the loading or the open list, and a match in one
    // of them is enough to return before a new load begins.
    pm.loadPanelPrefab("panel/a", undefined, second);
    game.loads.completeAll();
    expect(second).not.toHaveBeenCalled();
    expect(pop().filter((n) => n.getComponent(BasePanel))).toHaveLength(1);
  });

  it("logs a failed prefab, ends the loading state and lets the path be opened again", () => {
    const cb = vi.fn();
    pm.loadPanelPrefab("panel/a", undefined, cb);
    game.loads.fail("panel/a", new Error("broken"));
    expect(game.logs.lines("error")).toEqual(["error 加载panel/a界面报错 Error: broken"]);
    expect(pm.isPanelLoading("panel/a")).toBe(false);
    expect(shortLoadShown()).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    // The failed load took the path off the loading list before logging, so this request is not
    // ignored.
    expect(open("panel/a")).toHaveLength(1);
  });

  it("does not instantiate a prefab whose path was opened while it loaded", () => {
    const cb = vi.fn();
    pm.loadPanelPrefab("panel/a", undefined, cb);
    const other = open("panel/b")[0]!;
    // Marks the path as open by hand. The check at the request has already passed, so only the
    // second one, made when the prefab arrives, can stop it.
    pm.m_openDialogs.push("panel/a");
    game.loads.complete("panel/a");
    expect(cb).not.toHaveBeenCalled();
    expect(pop().filter((n) => n.getComponent(BasePanel))).toEqual([other.node]);
  });

  it("scales the panel from 0 to 1 in 0.2 s with a back-out overshoot", () => {
    const node = open("panel/a")[0]!.node;
    expect([node.scaleX, node.scaleY]).toEqual([0, 0]);
    let peak = 0;
    // Fifteen frames outlast the 0.2 s tween: the peak catches the overshoot and the final check
    // sees the resting scale.
    for (let i = 0; i < 15; i++) {
      game.step();
      peak = Math.max(peak, node.scaleX);
    }
    expect(peak).toBeGreaterThan(1);
    expect([node.scaleX, node.scaleY]).toEqual([1, 1]);
  });

  it("skips the animation when the panel opts out", () => {
    const node = open("panel/stay")[0]!.node;
    // No frame has run yet, so a scale of 1 means that the animation, which begins by setting 0,
    // was never started.
    expect(node.scaleX).toBe(1);
  });
});

describe("modal masks", () => {
  it("lays a mask directly below each pop-up and reuses the mask of a closed one", () => {
    const a = open("panel/a")[0]!;
    const b = open("panel/b")[0]!;
    const [maskA, , maskB] = pop();
    expect(pop()).toEqual([maskA, a.node, maskB, b.node]);
    // Panel a stands at index 1. Once it is removed, index 0 is its mask, which leaves the layer
    // too and waits in `modaList`.
    pm.closeDialog("panel/a");
    expect(pop()).toEqual([maskB, b.node]);
    expect(pm.modaList).toEqual([maskA]);
    // Takes the waiting mask instead of a new one and adds it on top of b, directly under c.
    const c = open("panel/c")[0]!;
    expect(pop()).toEqual([maskB, b.node, maskA, c.node]);
    expect(pm.modaList).toEqual([]);
  });

  // A point outside the panel's body, so the mask receives the touch.
  const maskCorner = () => game.touch.tapAt(20, 20);

  it("closes the panel on a touch of its mask, but not on a touch of its body", () => {
    open("panel/a");
    // Lets the opening animation end first; the panel starts at scale 0, where its body offers
    // nothing to hit.
    game.step(20);
    game.touch.tapNode(pm.getDialog("panel/a")!.node.getChildByName("body")!);
    expect(pm.isPanelOpened("panel/a")).toBe(true);
    maskCorner();
    expect(pm.isPanelOpened("panel/a")).toBe(false);
  });

  it("leaves a panel open on a mask touch when it asks so, also on a reused mask", () => {
    open("panel/a");
    pm.closeDialog("panel/a");
    open("panel/stay");
    // An empty list proves that the mask of panel a is in use again.
    expect(pm.modaList).toEqual([]);
    game.step(20);
    maskCorner();
    expect(pm.isPanelOpened("panel/stay")).toBe(true);
    // Panel a had its path written on this mask. `pushView` writes none for a panel that stays, so
    // the old name has to be gone by now.
    expect(pop()[0]!.getComponent(SpriteClick)!.panelName).toBeNull();
  });
});

describe("closing a panel", () => {
  it("sounds, removes and destroys the panel, and announces after the path left the open list", () => {
    const node = open("panel/a")[0]!.node;
    // Forgets the opening sound, leaving only what the close plays.
    sounds.length = 0;
    pm.closeDialog("panel/a");
    expect(sounds).toEqual(["closePup"]);
    expect(node.isValid).toBe(false);
    expect(node.parent).toBeNull();
    // Both are false because the path leaves the registry and the open list before the dispatch,
    // so a listener could request the same path again.
    expect(events).toEqual(["open panel/a", "close panel/a open=false registered=false"]);
  });

  it("does nothing for a path that is not open", () => {
    pm.loadPanelPrefab("panel/a");
    // A path that is only loading has no registered panel yet, so the close returns early and the
    // load goes on.
    pm.closeDialog("panel/a");
    pm.closeDialog("panel/none");
    expect(sounds).toEqual([]);
    expect(events).toEqual([]);
  });

  it("closes through the panel's own closeThis", () => {
    open("panel/a")[0]!.closeThis();
    expect(pm.isPanelOpened("panel/a")).toBe(false);
  });

  it("closing all takes every open panel and its mask, ends the tutorial step, and drops one still loading", () => {
    open("panel/a");
    open("panel/stay");
    const late = vi.fn();
    pm.loadPanelPrefab("panel/b", undefined, late);
    const guide = vi.spyOn(pm.guideView!, "guideUpdate");
    pm.closeAllPanels();
    // The load of panel b was forgotten, not cancelled. Its prefab still arrives, finds the path
    // missing from the loading list and stops before anything is instantiated.
    game.loads.completeAll();
    game.step();
    expect(["panel/a", "panel/stay", "panel/b"].filter((p) => pm.isPanelOpened(p) || pm.hasDialog(p))).toEqual([]);
    expect(pop()).toHaveLength(0);
    expect(late).not.toHaveBeenCalled();
    // Omitted nodes and the omitted panel path are passed on as null, the other omitted arguments
    // as undefined.
    expect(guide).toHaveBeenCalledWith(false, undefined, undefined, null, null, undefined, null, undefined, undefined);
    // A forgotten load also hides the view, as that happens before the check whether the panel is
    // still wanted.
    expect(shortLoadShown()).toBe(false);
    open("panel/b");
    expect(pm.isOpenDialog("panel/b")).toBe(true);
  });
});

describe("short-load view", () => {
  it("hides after 10 s of wall clock and still opens the panel when its prefab arrives later", () => {
    const cb = vi.fn();
    pm.loadPanelPrefab("panel/a", undefined, cb);
    game.advanceWall(9999);
    expect(shortLoadShown()).toBe(true);
    game.advanceWall(1);
    expect(shortLoadShown()).toBe(false);
    // Only the view gave up. The path is still in the loading list, so the late prefab counts as
    // wanted.
    game.loads.complete("panel/a");
    expect(cb).toHaveBeenCalledOnce();
  });

  it("re-arms the limit on each load, and the first load to finish hides it", () => {
    pm.loadPanelPrefab("panel/a");
    game.advanceWall(6000);
    pm.loadPanelPrefab("panel/b");
    // This is 12 s after the first request but 6 s after the second, which restarted the 10 s
    // limit.
    game.advanceWall(6000);
    expect(shortLoadShown()).toBe(true);
    game.loads.complete("panel/b");
    // One view and one timer serve all loads without counting them, so b hides the view while a is
    // still pending.
    expect(shortLoadShown()).toBe(false);
    expect(pm.isPanelLoading("panel/a")).toBe(true);
  });
});

describe("tips", () => {
  it("rises, waits, rises again while fading, and is gone after 1.6 s; tips run independently", () => {
    pm.showTips("金币不足");
    const first = pm.layer0!.children[0]!;
    const tip = first.getComponent(TipsLabel)!;
    const opacity = () => first.getComponent(UIOpacity)!.opacity;
    expect(tip.label!.string).toBe("金币不足");
    expect([first.x, first.y, opacity()]).toEqual([0, -100, 255]);
    game.stepSeconds(0.5);
    pm.showTips("second");
    const second = pm.layer0!.children[1]!;
    expect(first.y).toBeCloseTo(0);
    // Now 1.4 s old, the first tip still rests at 0 and is fully opaque; 0.1 s later it is fading
    // and rising.
    game.stepSeconds(0.9);
    expect([first.y, opacity()]).toEqual([expect.closeTo(0), 255]);
    game.stepSeconds(0.1);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(255);
    expect(first.y).toBeGreaterThan(0);
    game.stepSeconds(0.1);
    // The fade's last frame coincides with the removal.
    expect(first.isValid).toBe(false);
    expect(second.isValid).toBe(true);
    // The second tip appeared 0.5 s after the first, so this brings it to its own 1.6 s.
    game.stepSeconds(0.5);
    expect(second.isValid).toBe(false);
  });
});
