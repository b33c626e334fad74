/**
 * Base of every component: state and behaviour attached to a node. Lifecycle hooks are called
 * only by the engine, in the order documented in Director.ts; timers made here belong to the
 * component and die with it. Components never draw; renderers read them.
 */
import { componentSystem } from "./ComponentSystem";
import { getComponentClassName, type ComponentClass, type ComponentType } from "./ComponentRegistry";
import { DrawKind } from "./DrawKind";
import type { Node } from "./Node";
import { REPEAT_FOREVER, scheduler, type TimerCallback } from "./Scheduler";
import { bumpStructure } from "./StructureTick";

export class Component {
  /** Set by `addComponent` before any hook runs. */
  node!: Node;

  /** @internal */ _enabled = true;
  /** @internal */ _enabledInHierarchy = false;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _startQueued = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _destroyMarked = false;
  /** @internal */ _updateIdx = -1;
  /** @internal */ _lateIdx = -1;
  /** @internal What the renderer draws for this component; drawing classes set their own. */
  readonly _drawKind: DrawKind = DrawKind.None;
  /**
   * @internal True while a drawable has nothing to draw (a sprite without a frame, a label
   * without text): the draw list leaves it out, and filling it counts as a change of structure.
   */
  _drawEmpty = false;

  protected onLoad?(): void;
  protected onEnable?(): void;
  protected start?(): void;
  protected update?(dt: number): void;
  protected lateUpdate?(dt: number): void;
  protected onDisable?(): void;
  protected onDestroy?(): void;

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    if (this._drawKind !== DrawKind.None) bumpStructure(this.node);
    if (this._destroyed || this.node === undefined) return;
    if (value) {
      if (this.node._activeInHierarchy) componentSystem.attach(this);
    } else if (this._enabledInHierarchy) {
      componentSystem.disable(this);
    }
  }

  /** True while the component is enabled and its node active in the running scene. */
  get enabledInHierarchy(): boolean {
    return this._enabledInHierarchy;
  }

  /** False at once after `destroy()` of the component or of its node. */
  get isValid(): boolean {
    return !this._destroyed && !this._destroyMarked && this.node?.isValid;
  }

  get name(): string {
    return this.node?.name ?? "";
  }

  /** The registered class name ("Label", "BasePanel"…). */
  get className(): string {
    return getComponentClassName(this.constructor);
  }

  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(name: string): Component | null;
  getComponent(type: ComponentType<Component> | string): Component | null {
    return this.node.getComponent(type as string);
  }

  getComponents<T extends Component>(type: ComponentType<T>): T[];
  getComponents(name: string): Component[];
  getComponents(type: ComponentType<Component> | string): Component[] {
    return this.node.getComponents(type as string);
  }

  getComponentInChildren<T extends Component>(type: ComponentType<T>): T | null;
  getComponentInChildren(name: string): Component | null;
  getComponentInChildren(type: ComponentType<Component> | string): Component | null {
    return this.node.getComponentInChildren(type as string);
  }

  addComponent<T extends Component>(type: ComponentClass<T>): T;
  addComponent(name: string): Component | null;
  addComponent(type: ComponentClass<Component> | string): Component | null {
    return this.node.addComponent(type as string);
  }

  /** Removes the component at the end of the frame; `isValid` is false from now on. */
  destroy(): boolean {
    if (this._destroyMarked || this._destroyed) return false;
    this._destroyMarked = true;
    componentSystem.queueDestroy(this);
    return true;
  }

  /** Calls back once after `delaySeconds` of frame time; 0 means the next frame. */
  scheduleOnce(cb: TimerCallback, delaySeconds = 0): void {
    scheduler.schedule(this, cb, 0, 0, delaySeconds);
  }

  /**
   * Calls back every `intervalSeconds` (0: every frame), `repeat` more times after the first
   * call (forever by default); the first call comes after `delaySeconds` when given, else after
   * one interval.
   */
  schedule(cb: TimerCallback, intervalSeconds = 0, repeat = REPEAT_FOREVER, delaySeconds = 0): void {
    scheduler.schedule(this, cb, intervalSeconds, repeat, delaySeconds);
  }

  unschedule(cb: TimerCallback): void {
    scheduler.unschedule(this, cb);
  }

  unscheduleAllCallbacks(): void {
    scheduler.unscheduleAll(this);
  }

  isScheduled(cb: TimerCallback): boolean {
    return scheduler.isScheduled(this, cb);
  }

  /** @internal Called by addComponent once `node` is set, before any hook. */
  _onAttach(): void {}

  /** @internal End-of-frame teardown after destroy(). */
  _destroyImmediate(): void {
    if (this._destroyed) return;
    componentSystem.destroyComponent(this);
    this.node?._detachComponent(this);
  }
}
