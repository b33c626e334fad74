/**
 * The scene-graph node: name, parent, children in draw order, active state, transform (with a
 * lazily recomputed world matrix behind a dirty flag), components and events. Nodes hold state
 * only; they never draw and never import game code. Setting a transform allocates nothing.
 */
import type { Component } from "./Component";
import { componentSystem } from "./ComponentSystem";
import { getComponentClass, getComponentClassName, type ComponentClass, type ComponentType } from "./ComponentRegistry";
import { Event } from "./Event";
import { EventTarget } from "./EventTarget";
import { bumpAdded, bumpStructure } from "./StructureTick";
import type { UITransform } from "./UITransform";
import { Vec2, type Vec2Like } from "./math/Vec2";
import { tweenSystem } from "./tween/Tween";

export const NodeEventType = {
  TOUCH_START: "touch-start",
  TOUCH_MOVE: "touch-move",
  TOUCH_END: "touch-end",
  TOUCH_CANCEL: "touch-cancel",
  PARENT_CHANGED: "parent-changed",
  SIZE_CHANGED: "size-changed",
  ANCHOR_CHANGED: "anchor-changed",
  ACTIVE_CHANGED: "active-changed",
  CHILD_ADDED: "child-added",
  CHILD_REMOVED: "child-removed",
  SIBLING_ORDER_CHANGED: "sibling-order-changed",
} as const;

const DEG = Math.PI / 180;

export class Node extends EventTarget {
  name: string;

  /** @internal */ _parent: Node | null = null;
  /** @internal */ _children: Node[] = [];
  /** @internal */ _components: Component[] = [];
  /** @internal */ _active = true;
  /** @internal */ _activeInHierarchy = false;
  /** @internal */ _destroyMarked = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _persistent = false;
  /** @internal */ _ui: UITransform | null = null;
  /** @internal Scene roots are active in hierarchy while they run. */
  _isScene = false;

  private _x = 0;
  private _y = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  /** @internal The renderer reads it as it multiplies opacity down the tree. */ _opacity = 255;
  private _layer = 0;
  private _sortingGroup = false;

  // World matrix [a c tx; b d ty], valid while !_worldDirty.
  /** @internal */ _wa = 1;
  /** @internal */ _wb = 0;
  /** @internal */ _wc = 0;
  /** @internal */ _wd = 1;
  /** @internal */ _wtx = 0;
  /** @internal */ _wty = 0;
  /** @internal */ _worldDirty = true;
  // Opacity with the ancestors' (0–1), as a renderer worked it out for its draw numbered `_alphaStamp`.
  /** @internal */ _drawAlpha = 1;
  /** @internal */ _alphaStamp = -1;
  /** The structure count when this subtree's structure last changed (see StructureTick). @internal */
  _structVersion = 0;
  /** @internal The structure count when this node's own structure last changed (see StructureTick). */
  _ownVersion = 0;
  /** @internal The structure count when this node's children list alone last changed (see StructureTick). */
  _childrenVersion = 0;
  /** @internal Children whose subtree changed since a draw list last read the list; null while none watches. */
  _changedChildren: Node[] | null = null;
  /** @internal The parent whose changed-children list holds this node. */
  _listedIn: Node | null = null;
  /** @internal What a draw list kept of this subtree's drawables (see DrawList), its own to read. */
  _drawKept: object | null = null;
  /** @internal What a draw list kept of this node's children as a crowd (see DrawList), its own to read. */
  _drawCrowd: object | null = null;

  private readonly _position = new Vec2();
  private readonly _scaleVec = new Vec2();

  constructor(name = "New Node") {
    super();
    this.name = name;
  }

  /** Sorting layer index (see SortingLayer); the renderer orders draws by it. */
  get layer(): number {
    return this._layer;
  }
  set layer(v: number) {
    if (v === this._layer) return;
    this._layer = v;
    bumpStructure(this);
  }

  /**
   * Orders this subtree by sorting layers on its own, from layer 0, and draws it (and takes
   * touches) as one item at this node's place in its parent's order (see DrawOrder).
   */
  get sortingGroup(): boolean {
    return this._sortingGroup;
  }
  set sortingGroup(v: boolean) {
    if (v === this._sortingGroup) return;
    this._sortingGroup = v;
    bumpStructure(this);
  }

  // ---- hierarchy ----

  get parent(): Node | null {
    return this._parent;
  }

  set parent(p: Node | null) {
    this.setParent(p);
  }

  /** Children in draw order (later ones drawn on top). Do not mutate; use the methods. */
  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  setParent(parent: Node | null, index?: number): void {
    if (parent === null) {
      this.removeFromParent();
      return;
    }
    parent.insertChild(this, index ?? parent._children.length);
  }

  addChild(child: Node): void {
    this.insertChild(child, this._children.length);
  }

  /** Adds or moves `child` to `index` among this node's children. */
  insertChild(child: Node, index: number): void {
    if (child === this) throw new Error("a node cannot be its own child");
    if (child._parent === this) {
      child.setSiblingIndex(index);
      return;
    }
    for (let p: Node | null = this; p !== null; p = p._parent) {
      if (p === child) throw new Error("a node cannot be added under its own descendant");
    }
    const old = child._parent;
    const wasActive = child._activeInHierarchy;
    if (old !== null) old._unlink(child);
    const i = index < 0 ? 0 : index > this._children.length ? this._children.length : index;
    // A splice makes an array of what it removed even when it removes nothing: most adds append.
    if (i === this._children.length) this._children.push(child);
    else this._children.splice(i, 0, child);
    child._parent = this;
    bumpAdded(this, child);
    child._markWorldDirty();
    const nowActive = child._active && this._activeInHierarchy;
    if (wasActive && !nowActive) componentSystem.deactivate(child);
    else if (!wasActive && nowActive) componentSystem.activate(child);
    child.emit(NodeEventType.PARENT_CHANGED, old);
    if (old !== null) old.emit(NodeEventType.CHILD_REMOVED, child);
    this.emit(NodeEventType.CHILD_ADDED, child);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.removeFromParent();
  }

  removeFromParent(): void {
    const old = this._parent;
    if (old === null) return;
    old._unlink(this);
    this._parent = null;
    this._markWorldDirty();
    if (this._activeInHierarchy) componentSystem.deactivate(this);
    this.emit(NodeEventType.PARENT_CHANGED, old);
    old.emit(NodeEventType.CHILD_REMOVED, this);
  }

  removeAllChildren(): void {
    for (let i = this._children.length - 1; i >= 0; i--) this._children[i]!.removeFromParent();
  }

  getSiblingIndex(): number {
    return this._parent === null ? 0 : this._parent._children.indexOf(this);
  }

  /** Moves the node among its siblings; indices out of range clamp to the ends. */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (p === null) return;
    const list = p._children;
    const from = list.indexOf(this);
    const to = index < 0 ? 0 : index >= list.length ? list.length - 1 : index;
    if (to === from) return;
    if (from < to) for (let i = from; i < to; i++) list[i] = list[i + 1]!;
    else for (let i = from; i > to; i--) list[i] = list[i - 1]!;
    list[to] = this;
    // The parent's children list changed; the node's own subtree did not.
    bumpStructure(p, true);
    p.emit(NodeEventType.SIBLING_ORDER_CHANGED);
  }

  getChildByName(name: string): Node | null {
    const c = this._children;
    for (let i = 0; i < c.length; i++) if (c[i]!.name === name) return c[i]!;
    return null;
  }

  /** "a/b/c" below this node; "" is this node. */
  getChildByPath(path: string): Node | null {
    if (path === "" || path === ".") return this;
    let node: Node | null = this;
    for (const part of path.split("/")) {
      if (part === "" || part === ".") continue;
      node = part === ".." ? node._parent : node.getChildByName(part);
      if (node === null) return null;
    }
    return node;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p !== null; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  /** The scene root above this node, or null when it is not in a scene. */
  get scene(): Node | null {
    let n: Node = this;
    while (n._parent !== null) n = n._parent;
    return n._isScene ? n : null;
  }

  // ---- activity and validity ----

  get active(): boolean {
    return this._active;
  }

  set active(value: boolean) {
    if (this._active === value) return;
    this._active = value;
    bumpStructure(this);
    const p = this._parent;
    if (p?._activeInHierarchy && !this._destroyed) {
      if (value) componentSystem.activate(this);
      else componentSystem.deactivate(this);
    }
    this.emit(NodeEventType.ACTIVE_CHANGED, value);
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** False at once after destroy(), also while the teardown waits for the frame end. */
  get isValid(): boolean {
    return !this._destroyMarked;
  }

  /** Marks the subtree destroyed now; the teardown (onDisable, onDestroy) runs at frame end. */
  destroy(): boolean {
    if (this._destroyMarked) return false;
    markDestroyed(this);
    componentSystem.queueDestroy(this);
    return true;
  }

  destroyAllChildren(): void {
    for (let i = this._children.length - 1; i >= 0; i--) this._children[i]!.destroy();
  }

  /** @internal */
  _destroyImmediate(): void {
    if (this._destroyed) return;
    if (!this._destroyMarked) markDestroyed(this);
    if (this._parent !== null) this.removeFromParent();
    else if (this._activeInHierarchy) componentSystem.deactivate(this);
    teardown(this);
  }

  // ---- transform ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (this._x === v) return;
    this._x = v;
    this._markWorldDirty();
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (this._y === v) return;
    this._y = v;
    this._markWorldDirty();
  }

  /** The node's position; a shared vector: read it, never keep or mutate it. */
  get position(): Readonly<Vec2> {
    return this._position.set(this._x, this._y);
  }
  set position(p: Vec2Like) {
    this.setPosition(p.x, p.y);
  }

  setPosition(x: number | Vec2Like, y?: number): void {
    let nx: number;
    let ny: number;
    if (typeof x === "number") {
      nx = x;
      ny = y ?? this._y;
    } else {
      nx = x.x;
      ny = x.y;
    }
    if (nx === this._x && ny === this._y) return;
    this._x = nx;
    this._y = ny;
    this._markWorldDirty();
  }

  getPosition(out?: Vec2): Vec2 {
    return (out ?? new Vec2()).set(this._x, this._y);
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (this._scaleX === v) return;
    this._scaleX = v;
    this._markWorldDirty();
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (this._scaleY === v) return;
    this._scaleY = v;
    this._markWorldDirty();
  }

  /** A shared vector of (scaleX, scaleY); read it, never keep it. */
  get scale(): Readonly<Vec2> {
    return this._scaleVec.set(this._scaleX, this._scaleY);
  }
  set scale(s: Vec2Like | number) {
    if (typeof s === "number") this.setScale(s, s);
    else this.setScale(s.x, s.y);
  }

  setScale(x: number | Vec2Like, y?: number): void {
    let sx: number;
    let sy: number;
    if (typeof x === "number") {
      sx = x;
      sy = y ?? x;
    } else {
      sx = x.x;
      sy = x.y;
    }
    if (sx === this._scaleX && sy === this._scaleY) return;
    this._scaleX = sx;
    this._scaleY = sy;
    this._markWorldDirty();
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (this._angle === v) return;
    this._angle = v;
    this._markWorldDirty();
  }

  /** 0–255; multiplies down the tree when drawn. The UIOpacity component edits this value. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    if (Number.isNaN(v)) return;
    this._opacity = v < 0 ? 0 : v > 255 ? 255 : v;
  }

  /** Width of the node's UITransform (0 without one). */
  get width(): number {
    return this._ui?.width ?? 0;
  }
  set width(v: number) {
    if (this._ui !== null) this._ui.width = v;
  }
  get height(): number {
    return this._ui?.height ?? 0;
  }
  set height(v: number) {
    if (this._ui !== null) this._ui.height = v;
  }

  /** @internal Recomputes the world matrix when it or an ancestor's changed. */
  _updateWorld(): void {
    if (!this._worldDirty) return;
    const rad = this._angle * DEG;
    const cos = this._angle === 0 ? 1 : Math.cos(rad);
    const sin = this._angle === 0 ? 0 : Math.sin(rad);
    const a = cos * this._scaleX;
    const b = sin * this._scaleX;
    const c = -sin * this._scaleY;
    const d = cos * this._scaleY;
    const p = this._parent;
    if (p === null) {
      this._wa = a;
      this._wb = b;
      this._wc = c;
      this._wd = d;
      this._wtx = this._x;
      this._wty = this._y;
    } else {
      p._updateWorld();
      const pa = p._wa;
      const pb = p._wb;
      const pc = p._wc;
      const pd = p._wd;
      this._wa = pa * a + pc * b;
      this._wb = pb * a + pd * b;
      this._wc = pa * c + pc * d;
      this._wd = pb * c + pd * d;
      this._wtx = pa * this._x + pc * this._y + p._wtx;
      this._wty = pb * this._x + pd * this._y + p._wty;
    }
    this._worldDirty = false;
  }

  /** @internal A dirty node's whole subtree is dirty, so marking stops at dirty nodes. */
  _markWorldDirty(): void {
    if (this._worldDirty) return;
    this._worldDirty = true;
    if (this._children.length > 0) this._markChildrenDirty();
  }

  // A moving figure marks its whole subtree every step once the draw has cleaned it; leaves are
  // marked in the parent's loop, so only nodes with children of their own cost a call.
  private _markChildrenDirty(): void {
    const c = this._children;
    for (let i = 0; i < c.length; i++) {
      const n = c[i]!;
      if (n._worldDirty) continue;
      n._worldDirty = true;
      if (n._children.length > 0) n._markChildrenDirty();
    }
  }

  getWorldPosition(out?: Vec2): Vec2 {
    this._updateWorld();
    return (out ?? new Vec2()).set(this._wtx, this._wty);
  }

  setWorldPosition(x: number | Vec2Like, y?: number): void {
    const wx = typeof x === "number" ? x : x.x;
    const wy = typeof x === "number" ? (y ?? 0) : x.y;
    const p = this._parent;
    if (p === null) {
      this.setPosition(wx, wy);
      return;
    }
    const out = p.convertToNodeSpaceAR({ x: wx, y: wy }, this._position);
    this.setPosition(out.x, out.y);
  }

  /** World scale along the node's own axes (a mirrored axis gives a negative value). */
  getWorldScale(out?: Vec2): Vec2 {
    this._updateWorld();
    const det = this._wa * this._wd - this._wb * this._wc;
    const sx = Math.hypot(this._wa, this._wb);
    return (out ?? new Vec2()).set(sx, sx === 0 ? 0 : det / sx);
  }

  /** World angle in degrees. */
  getWorldAngle(): number {
    this._updateWorld();
    return Math.atan2(this._wb, this._wa) / DEG;
  }

  /** A world point in this node's space (relative to its origin, which is its anchor point). */
  convertToNodeSpaceAR(world: Vec2Like, out?: Vec2): Vec2 {
    this._updateWorld();
    const det = this._wa * this._wd - this._wb * this._wc;
    const r = out ?? new Vec2();
    if (det === 0) return r.set(0, 0);
    const dx = world.x - this._wtx;
    const dy = world.y - this._wty;
    return r.set((this._wd * dx - this._wc * dy) / det, (-this._wb * dx + this._wa * dy) / det);
  }

  /** A point of this node's space in world space. */
  convertToWorldSpaceAR(local: Vec2Like, out?: Vec2): Vec2 {
    this._updateWorld();
    const lx = local.x;
    const ly = local.y;
    return (out ?? new Vec2()).set(this._wa * lx + this._wc * ly + this._wtx, this._wb * lx + this._wd * ly + this._wty);
  }

  // ---- components ----

  addComponent<T extends Component>(type: ComponentClass<T>): T;
  addComponent(name: string): Component | null;
  addComponent(type: ComponentClass<Component> | string): Component | null {
    let ctor: ComponentClass | undefined;
    if (typeof type === "string") {
      ctor = getComponentClass(type);
      if (ctor === undefined) {
        console.error(`[engine] addComponent: no component class named "${type}"`);
        return null;
      }
    } else ctor = type;
    if (this._ui !== null && getComponentClassName(ctor) === "UITransform") return this._ui;
    const comp = new ctor();
    comp.node = this;
    this._components.push(comp);
    bumpStructure(this);
    comp._onAttach();
    if (this._activeInHierarchy) componentSystem.attach(comp);
    return comp;
  }

  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(name: string): Component | null;
  getComponent(type: ComponentType<Component> | string): Component | null {
    const comps = this._components;
    if (typeof type === "string") {
      const ctor = getComponentClass(type);
      for (let i = 0; i < comps.length; i++) {
        const c = comps[i]!;
        if (ctor !== undefined ? c instanceof ctor : hasClassName(c, type)) return c._destroyMarked ? null : c;
      }
      return null;
    }
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      if (c instanceof type && !c._destroyMarked) return c;
    }
    return null;
  }

  getComponents<T extends Component>(type: ComponentType<T>): T[];
  getComponents(name: string): Component[];
  getComponents(type: ComponentType<Component> | string): Component[] {
    const out: Component[] = [];
    collectComponents(this, type, out, false);
    return out;
  }

  getComponentInChildren<T extends Component>(type: ComponentType<T>): T | null;
  getComponentInChildren(name: string): Component | null;
  getComponentInChildren(type: ComponentType<Component> | string): Component | null {
    const own = this.getComponent(type as string);
    if (own !== null) return own;
    for (const child of this._children) {
      const found = child.getComponentInChildren(type as string);
      if (found !== null) return found;
    }
    return null;
  }

  /** This node's and every descendant's components of the type, in tree order. */
  getComponentsInChildren<T extends Component>(type: ComponentType<T>): T[];
  getComponentsInChildren(name: string): Component[];
  getComponentsInChildren(type: ComponentType<Component> | string): Component[] {
    const out: Component[] = [];
    collectComponents(this, type, out, true);
    return out;
  }

  /** All components in the order they were added. Do not mutate. */
  get components(): readonly Component[] {
    return this._components;
  }

  /** Destroys the component (or the first of that type) at the end of the frame. */
  removeComponent(comp: Component | ComponentType<Component> | string): void {
    const c = typeof comp === "object" ? comp : this.getComponent(comp as string);
    if (c !== null && c.node === this) c.destroy();
  }

  /** @internal */
  _detachComponent(c: Component): void {
    const i = this._components.indexOf(c);
    if (i >= 0) this._components.splice(i, 1);
    bumpStructure(this);
    if (this._ui === (c as unknown)) this._ui = null;
  }

  /** The node's UITransform, or null (nodes without one have no size). */
  get uiTransform(): UITransform | null {
    return this._ui;
  }

  // ---- events ----

  /** Sends the event along the path from the root to this node and, if it bubbles, back up. */
  dispatchEvent(event: Event): void {
    const path: Node[] = [];
    for (let n: Node | null = this; n !== null; n = n._parent) path.push(n);
    event.target = this;
    event.propagationStopped = false;
    event.propagationImmediateStopped = false;
    const stopped = () => event.propagationImmediateStopped;
    event.eventPhase = Event.CAPTURING_PHASE;
    for (let i = path.length - 1; i >= 1; i--) {
      const n = path[i]!;
      event.currentTarget = n;
      n._invoke(event.type, true, event, undefined, undefined, undefined, undefined, stopped);
      if (event.propagationStopped) return finish(event);
    }
    event.eventPhase = Event.AT_TARGET;
    event.currentTarget = this;
    this._invoke(event.type, true, event, undefined, undefined, undefined, undefined, stopped);
    if (!event.propagationImmediateStopped) this._invoke(event.type, false, event, undefined, undefined, undefined, undefined, stopped);
    if (event.propagationStopped || !event.bubbles) return finish(event);
    event.eventPhase = Event.BUBBLING_PHASE;
    for (let i = 1; i < path.length; i++) {
      const n = path[i]!;
      event.currentTarget = n;
      n._invoke(event.type, false, event, undefined, undefined, undefined, undefined, stopped);
      if (event.propagationStopped) break;
    }
    finish(event);
  }

  /** @internal */
  _unlink(child: Node): void {
    const c = this._children;
    const i = c.indexOf(child);
    // The last child is popped; any other is spliced out, whose native move of the rest beats a
    // loop in a container of thousands, though it makes an array of the one removed child.
    if (i === c.length - 1) c.pop();
    else if (i >= 0) c.splice(i, 1);
    // A node living on elsewhere must not keep this one (and its tree) reachable.
    if (child._listedIn === this) child._listedIn = null;
    bumpStructure(this, true);
  }

  override toString(): string {
    return `Node(${this.name})`;
  }

  /**
   * Puts the children in the given order at once: one structure change, however many moved,
   * where moving them one by one would shift the list once per node. `order` must hold every
   * child exactly once.
   */
  setChildrenOrder(order: readonly Node[]): void {
    const list = this._children;
    if (order.length !== list.length)
      throw new Error(`setChildrenOrder: ${order.length} nodes for ${list.length} children of ${this.name}`);
    let changed = false;
    for (let i = 0; i < order.length; i++) {
      const c = order[i]!;
      if (c._parent !== this) throw new Error(`setChildrenOrder: ${c.name} is not a child of ${this.name}`);
      if (list[i] !== c) changed = true;
    }
    if (!changed) return;
    for (let i = 0; i < order.length; i++) list[i] = order[i]!;
    bumpStructure(this, true);
    this.emit(NodeEventType.SIBLING_ORDER_CHANGED);
  }
}

function finish(event: Event): void {
  event.eventPhase = Event.NONE;
  event.currentTarget = null;
}

function markDestroyed(node: Node): void {
  node._destroyMarked = true;
  const c = node._children;
  for (let i = 0; i < c.length; i++) markDestroyed(c[i]!);
}

function teardown(node: Node): void {
  const comps = node._components;
  for (let i = 0; i < comps.length; i++) componentSystem.destroyComponent(comps[i]!);
  const children = node._children;
  for (let i = 0; i < children.length; i++) teardown(children[i]!);
  node._destroyed = true;
  tweenSystem.removeForNode(node);
  node.removeAllListeners();
}

function hasClassName(c: Component, name: string): boolean {
  for (let p = Object.getPrototypeOf(c); p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    if (getComponentClassName(p.constructor) === name) return true;
  }
  return false;
}

function collectComponents(node: Node, type: ComponentType<Component> | string, out: Component[], deep: boolean): void {
  const ctor = typeof type === "string" ? getComponentClass(type) : type;
  for (const c of node._components) {
    if (c._destroyMarked) continue;
    if (ctor !== undefined ? c instanceof ctor : hasClassName(c, type as string)) out.push(c);
  }
  if (deep) for (const child of node._children) collectComponents(child, type, out, true);
}
