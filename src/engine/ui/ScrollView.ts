// Scrolls a content node inside its view (the content's parent): drag by touch with inertia,
// offsets read and written, and timed scrolls to an offset or a 2-D percent (0 s = at once).
// Emits "scrolling" while the content moves and "scroll-ended" when a drag or scroll stops.
// Offsets follow the usual convention: getScrollOffset() gives (contentLeft − viewLeft,
// contentTop − viewTop), so x ≤ 0 and y ≥ 0; scrollToOffset takes the distances (x, y) ≥ 0.
// Moving the content runs every frame of a drag or coast, so that path must allocate nothing.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { NodeEventType, type Node } from "../Node";
import type { EventMouse } from "../input/EventTouch";
import { InputEventType } from "../input/InputManager";
import { Vec2, type Vec2Like } from "../math/Vec2";
import { ensureTransform, type TouchEventLike } from "./uiSupport";

const DRAG_THRESHOLD = 7;

export class ScrollView extends Component {
  static readonly EVENT_SCROLLING = "scrolling";
  static readonly EVENT_SCROLL_ENDED = "scroll-ended";

  content: Node | null = null;
  horizontal = false;
  vertical = true;
  inertia = true;
  /** Fraction of speed kept per second of coasting. */
  brake = 0.05;

  private _auto: AutoScroll | null = null;
  private readonly _autoState: AutoScroll = { fromX: 0, fromY: 0, toX: 0, toY: 0, t: 0, dur: 0 };
  private _vx = 0;
  private _vy = 0;
  private _dragging = false;
  private _moved = 0;
  private readonly _off = new Vec2();
  private readonly _max = new Vec2();
  private readonly _tmp = new Vec2();

  /** The view node: the content's parent (the scroll view's own node without content). */
  get view(): Node {
    return this.content?.parent ?? this.node;
  }

  getViewSize(): { width: number; height: number } {
    const ui = ensureTransform(this.view);
    return { width: ui.width, height: ui.height };
  }

  /** (contentLeft − viewLeft, contentTop − viewTop); shared vector. */
  getScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return this._off.set(0, 0);
    const v = ensureTransform(this.view),
      cu = ensureTransform(c);
    const contentLeft = c.x - cu.anchorX * cu.width;
    const contentTop = c.y + (1 - cu.anchorY) * cu.height;
    const viewLeft = -v.anchorX * v.width,
      viewTop = (1 - v.anchorY) * v.height;
    return this._off.set(contentLeft - viewLeft, contentTop - viewTop);
  }

  /** The largest scroll distances (x, y) ≥ 0; into `out`, else a shared vector. */
  getMaxScrollOffset(out: Vec2 = this._max): Vec2 {
    const c = this.content;
    if (!c) return out.set(0, 0);
    const v = ensureTransform(this.view),
      cu = ensureTransform(c);
    return out.set(Math.max(0, cu.width - v.width), Math.max(0, cu.height - v.height));
  }

  /** Scrolls so the content is scrolled by (x, y) ≥ 0 from its top-left; clamped. */
  scrollToOffset(offset: Vec2Like, timeInSecond = 0): void {
    this._scrollTo(offset.x, offset.y, timeInSecond);
  }

  /** percent (0, 0) is the bottom-left end, (1, 1) the top-right; an axis that does not scroll keeps its place. */
  scrollTo(percent: Vec2Like, timeInSecond = 0): void {
    const max = this.getMaxScrollOffset();
    const cur = this.getScrollOffset();
    const x = this.horizontal ? clamp01(percent.x) * max.x : -cur.x;
    const y = this.vertical ? (1 - clamp01(percent.y)) * max.y : cur.y;
    this._scrollTo(x, y, timeInSecond);
  }

  scrollToTop(t = 0): void {
    this.scrollTo({ x: 0, y: 1 }, t);
  }
  scrollToBottom(t = 0): void {
    this.scrollTo({ x: 0, y: 0 }, t);
  }
  scrollToLeft(t = 0): void {
    this.scrollTo({ x: 0, y: 1 }, t);
  }
  scrollToRight(t = 0): void {
    this.scrollTo({ x: 1, y: 1 }, t);
  }

  /** Vertical percent: 0 bottom, 1 top. */
  scrollToPercentVertical(p: number, t = 0): void {
    this.scrollTo({ x: 0, y: p }, t);
  }

  /** Horizontal percent: 0 left, 1 right. */
  scrollToPercentHorizontal(p: number, t = 0): void {
    this.scrollTo({ x: p, y: 1 }, t);
  }

  stopAutoScroll(): void {
    this._auto = null;
    this._vx = this._vy = 0;
  }

  isAutoScrolling(): boolean {
    return this._auto !== null;
  }

  isScrolling(): boolean {
    return this._dragging || this._auto !== null || this._vx !== 0 || this._vy !== 0;
  }

  protected override onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this._onStart, this, true);
    n.on(NodeEventType.TOUCH_MOVE, this._onMove, this, true);
    n.on(NodeEventType.TOUCH_END, this._onEnd, this, true);
    n.on(NodeEventType.TOUCH_CANCEL, this._onEnd, this, true);
    n.on(InputEventType.MOUSE_WHEEL, this._onWheel, this);
  }

  protected override onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.TOUCH_START, this._onStart, this);
    n.off(NodeEventType.TOUCH_MOVE, this._onMove, this);
    n.off(NodeEventType.TOUCH_END, this._onEnd, this);
    n.off(NodeEventType.TOUCH_CANCEL, this._onEnd, this);
    n.off(InputEventType.MOUSE_WHEEL, this._onWheel, this);
    this._dragging = false;
    this.stopAutoScroll();
  }

  protected override update(dt: number): void {
    const a = this._auto;
    if (a) {
      a.t += dt;
      const k = a.dur <= 0 ? 1 : Math.min(1, a.t / a.dur);
      const e = 1 - (1 - k) ** 3;
      this._place(a.fromX + (a.toX - a.fromX) * e, a.fromY + (a.toY - a.fromY) * e);
      if (k >= 1) {
        this._auto = null;
        this.node.emit(ScrollView.EVENT_SCROLL_ENDED, this);
      }
      return;
    }
    if (!this._dragging && (this._vx !== 0 || this._vy !== 0)) {
      const off = this.getScrollOffset();
      const moved = this._place(-off.x + this._vx * dt, off.y + this._vy * dt);
      const keep = this.brake ** dt;
      this._vx *= keep;
      this._vy *= keep;
      if (!moved || (Math.abs(this._vx) < 5 && Math.abs(this._vy) < 5)) {
        this._vx = this._vy = 0;
        this.node.emit(ScrollView.EVENT_SCROLL_ENDED, this);
      }
    }
  }

  private _scrollTo(x: number, y: number, time: number): void {
    this._vx = this._vy = 0;
    if (time <= 0) {
      this._auto = null;
      this._place(x, y);
      this.node.emit(ScrollView.EVENT_SCROLL_ENDED, this);
      return;
    }
    const off = this.getScrollOffset();
    const a = this._autoState;
    a.fromX = -off.x;
    a.fromY = off.y;
    a.toX = x;
    a.toY = y;
    a.t = 0;
    a.dur = time;
    this._auto = a;
  }

  /** Puts the content at scroll distances (x, y), clamped; true when it moved. */
  private _place(x: number, y: number): boolean {
    const c = this.content;
    if (!c) return false;
    const max = this.getMaxScrollOffset();
    const cx = this.horizontal ? Math.min(max.x, Math.max(0, x)) : -this.getScrollOffset().x;
    const cy = this.vertical ? Math.min(max.y, Math.max(0, y)) : this.getScrollOffset().y;
    const v = ensureTransform(this.view),
      cu = ensureTransform(c);
    const nx = -v.anchorX * v.width - cx + cu.anchorX * cu.width;
    const ny = (1 - v.anchorY) * v.height + cy - (1 - cu.anchorY) * cu.height;
    if (nx === c.x && ny === c.y) return false;
    c.setPosition(nx, ny);
    this.node.emit(ScrollView.EVENT_SCROLLING, this);
    return true;
  }

  private _onStart(): void {
    if (!this.enabled) return;
    this._dragging = true;
    this._moved = 0;
    this.stopAutoScroll();
  }

  private _onMove(e: TouchEventLike & { getUIDelta?(out?: Vec2): Vec2 }): void {
    if (!this._dragging || !e.getUIDelta) return;
    const d = e.getUIDelta(this._tmp);
    this._moved += Math.abs(this.horizontal ? d.x : 0) + Math.abs(this.vertical ? d.y : 0);
    const off = this.getScrollOffset();
    // Dragging right moves content right: the scroll distance shrinks.
    this._place(-off.x - d.x, off.y + d.y);
    this._vx = this.horizontal ? -d.x * 60 : 0;
    this._vy = this.vertical ? d.y * 60 : 0;
  }

  /** The wheel scrolls a vertical view up and down, a horizontal-only one sideways. */
  private _onWheel(e: EventMouse): void {
    if (!this.enabled || this._dragging) return;
    const dx = this.horizontal ? (this.vertical ? e.scrollX : e.scrollX || e.scrollY) : 0;
    const dy = this.vertical ? e.scrollY : 0;
    if (dx === 0 && dy === 0) return;
    const off = this.getScrollOffset();
    if (!this._place(-off.x + dx, off.y + dy)) return;
    this.stopAutoScroll();
    // The innermost view that moved takes the turn; at its end it passes it on.
    e.stopPropagation();
    this.node.emit(ScrollView.EVENT_SCROLL_ENDED, this);
  }

  private _onEnd(e: TouchEventLike): void {
    if (!this._dragging) return;
    this._dragging = false;
    // A real drag is not a tap on what lies under the finger.
    if (this._moved > DRAG_THRESHOLD && e.type === NodeEventType.TOUCH_END) e.stopPropagation();
    if (!this.inertia || this._moved <= DRAG_THRESHOLD) {
      this._vx = this._vy = 0;
      this.node.emit(ScrollView.EVENT_SCROLL_ENDED, this);
    }
  }
}

interface AutoScroll {
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
  t: number;
  dur: number;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

registerComponent(ScrollView, "ScrollView");
