/**
 * The director: runs frames and switches scenes. It owns the frame order; nothing else calls
 * lifecycle hooks or ticks timers.
 *
 * Frame order of one `step(dt)` (dt in seconds):
 *   1. before-update listeners
 *   2. engine clock += dt
 *   3. pending `start` hooks (components enabled since the last frame, and any they enable)
 *   4. component timers (schedule / scheduleOnce)
 *   5. `update(dt)` of enabled components, in the order they were enabled
 *   6. tweens
 *   7. `lateUpdate(dt)`
 *   8. teardown of what `destroy()` marked (onDisable, then onDestroy), queued scene switch
 *   9. after-frame listeners (the browser renderer draws here)
 *
 * Lifecycle: onLoad (once, when the node is first active in the running scene) → onEnable →
 * start (once, next start pass) → update / lateUpdate each frame → onDisable (node leaves the
 * active tree or the component is disabled) → onDestroy (after onDisable, at frame end).
 * For a subtree becoming active every onLoad runs before any onEnable, parents first.
 *
 * Coordinates: world origin at the screen's bottom-left, x right, y up, design pixels. A
 * node's position is in its parent's space, angle in degrees counter-clockwise, a negative
 * scale mirrors. The scene root holds "Canvas" (visible size, anchor 0.5/0.5, at the screen
 * centre), so UI space has its origin at the screen centre.
 */
import { componentSystem, reportError } from "./ComponentSystem";
import { EventTarget } from "./EventTarget";
import { Node } from "./Node";
import { Scene } from "./Scene";
import { scheduler } from "./Scheduler";
import { UITransform } from "./UITransform";
import { view } from "./View";
import { tweenSystem } from "./tween/Tween";

/** Fills a new scene (its "Canvas" exists already); may finish asynchronously. */
export type SceneFactory = (scene: Scene) => void | Promise<void>;
export type SceneLoaded = (err: Error | null, scene: Scene | null) => void;

export class Director extends EventTarget {
  static readonly EVENT_BEFORE_SCENE_LAUNCH = "before-scene-launch";
  static readonly EVENT_AFTER_SCENE_LAUNCH = "after-scene-launch";

  /** Informational: the browser loop reads it to pace frames. */
  frameRate = 60;

  private _scene: Scene | null = null;
  private _sceneName = "";
  private _factories = new Map<string, SceneFactory>();
  private _persist: Node[] = [];
  private _beforeUpdate: (() => void)[] = [];
  private _afterFrame: ((dt: number) => void)[] = [];
  private _totalMs = 0;
  private _frames = 0;
  private _inFrame = false;
  private _pendingSwitch: (() => void) | null = null;
  private _loadToken = 0;

  constructor() {
    super();
    view.on("resize", () => this._fitCanvas());
  }

  // ---- frames ----

  step(dt: number): void {
    if (this._inFrame) throw new Error("director.step called inside a frame");
    this._inFrame = true;
    try {
      scheduler.beginFrame();
      const before = this._beforeUpdate;
      for (let i = 0, n = before.length; i < n; i++) {
        const cb = before[i];
        if (cb === undefined) break;
        try {
          cb();
        } catch (err) {
          reportError(err);
        }
      }
      this._totalMs += dt * 1000;
      componentSystem.runStarts();
      scheduler.tick(dt);
      componentSystem.runUpdates(dt);
      tweenSystem.tick(dt);
      componentSystem.runLateUpdates(dt);
      componentSystem.flushDestroyed();
      this._frames++;
    } finally {
      this._inFrame = false;
    }
    const sw = this._pendingSwitch;
    if (sw !== null) {
      this._pendingSwitch = null;
      sw();
    }
    const after = this._afterFrame;
    for (let i = 0, n = after.length; i < n; i++) {
      const cb = after[i];
      if (cb === undefined) break;
      try {
        cb(dt);
      } catch (err) {
        reportError(err);
      }
    }
  }

  /** Subscribes to the notification at the start of each frame; subscribing twice is a no-op. */
  onBeforeUpdate(cb: () => void): void {
    if (!this._beforeUpdate.includes(cb)) this._beforeUpdate.push(cb);
  }

  offBeforeUpdate(cb: () => void): void {
    const i = this._beforeUpdate.indexOf(cb);
    if (i >= 0) this._beforeUpdate.splice(i, 1);
  }

  /** Runs after every frame (the renderer's hook). */
  onAfterFrame(cb: (dt: number) => void): void {
    if (!this._afterFrame.includes(cb)) this._afterFrame.push(cb);
  }

  offAfterFrame(cb: (dt: number) => void): void {
    const i = this._afterFrame.indexOf(cb);
    if (i >= 0) this._afterFrame.splice(i, 1);
  }

  /** Engine clock: ms of frame time since start-up. */
  getTotalTime(): number {
    return this._totalMs;
  }

  /** Moves the engine clock without running a frame (the harness uses it). */
  advanceTotalTime(ms: number): void {
    this._totalMs += ms;
  }

  getTotalFrames(): number {
    return this._frames;
  }

  get isInFrame(): boolean {
    return this._inFrame;
  }

  // ---- scenes ----

  registerScene(name: string, factory: SceneFactory): void {
    this._factories.set(name, factory);
  }

  hasScene(name: string): boolean {
    return this._factories.has(name);
  }

  getScene(): Scene | null {
    return this._scene;
  }

  getSceneName(): string {
    return this._sceneName;
  }

  /**
   * Builds the named scene and switches to it: the old scene's onDisable hooks run, then it is
   * destroyed; persistent root nodes move over. Inside a frame the switch waits for the frame
   * end. Returns false for an unknown name.
   */
  loadScene(name: string, onLoaded?: SceneLoaded): boolean {
    const factory = this._factories.get(name);
    if (factory === undefined) {
      console.error(`[engine] loadScene: no scene named "${name}"`);
      const err = new Error(`no scene named "${name}"`);
      if (onLoaded !== undefined) queueMicrotask(() => onLoaded(err, null));
      return false;
    }
    const token = ++this._loadToken;
    const scene = new Scene(name);
    const canvas = new Node("Canvas");
    const size = view.getVisibleSize();
    canvas.addComponent(UITransform).setContentSize(size.width, size.height);
    canvas.setPosition(size.width / 2, size.height / 2);
    scene.addChild(canvas);
    let built: void | Promise<void>;
    try {
      built = factory(scene);
    } catch (err) {
      reportError(err);
      onLoaded?.(err instanceof Error ? err : new Error(String(err)), null);
      return true;
    }
    const launch = () => {
      if (token !== this._loadToken) return;
      if (this._inFrame) {
        this._pendingSwitch = () => this._launch(scene, onLoaded);
      } else {
        this._launch(scene, onLoaded);
      }
    };
    if (built instanceof Promise) {
      built.then(launch, (err: unknown) => {
        reportError(err);
        onLoaded?.(err instanceof Error ? err : new Error(String(err)), null);
      });
    } else launch();
    return true;
  }

  /** Keeps a root-level node (a child of the scene) alive across scene switches. */
  addPersistRootNode(node: Node): void {
    if (this._persist.includes(node)) return;
    if (this._scene !== null && node.parent !== this._scene) this._scene.addChild(node);
    node._persistent = true;
    this._persist.push(node);
  }

  removePersistRootNode(node: Node): void {
    const i = this._persist.indexOf(node);
    if (i < 0) return;
    this._persist.splice(i, 1);
    node._persistent = false;
  }

  isPersistRootNode(node: Node): boolean {
    return node._persistent;
  }

  /** @internal Drops every scene, listener and counter (harness dispose). */
  reset(): void {
    const old = this._scene;
    this._scene = null;
    this._sceneName = "";
    if (old !== null) {
      componentSystem.deactivate(old);
      old._destroyImmediate();
    }
    this._factories.clear();
    this._persist = [];
    this._beforeUpdate = [];
    this._afterFrame = [];
    this._totalMs = 0;
    this._frames = 0;
    this._pendingSwitch = null;
    this._loadToken++;
    this.frameRate = 60;
    this.removeAllListeners();
    view.on("resize", () => this._fitCanvas());
  }

  private _launch(scene: Scene, onLoaded?: SceneLoaded): void {
    this.emit(Director.EVENT_BEFORE_SCENE_LAUNCH, scene);
    const old = this._scene;
    const keep = this._persist.filter((n) => n.isValid);
    this._persist = keep;
    // Persistent nodes change scenes without leaving the active tree.
    for (const n of keep) if (n._parent !== null) n._parent._unlink(n);
    if (old !== null) {
      for (const n of keep) n._parent = null;
      componentSystem.deactivate(old);
      old._destroyImmediate();
    }
    this._scene = scene;
    this._sceneName = scene.name;
    this._fitCanvas();
    scene._activeInHierarchy = true;
    componentSystem.activate(scene);
    for (const n of keep) {
      scene._children.push(n);
      n._parent = scene;
      n._markWorldDirty();
      if (!n._activeInHierarchy && n.active) componentSystem.activate(n);
    }
    this.emit(Director.EVENT_AFTER_SCENE_LAUNCH, scene);
    onLoaded?.(null, scene);
  }

  private _fitCanvas(): void {
    const canvas = this._scene?.getChildByName("Canvas");
    if (!canvas) return;
    const size = view.getVisibleSize();
    canvas.getComponent(UITransform)?.setContentSize(size.width, size.height);
    canvas.setPosition(size.width / 2, size.height / 2);
  }
}

export const director = new Director();
