// Pins a node to its parent's edges or centre by margins in pixels, stretching it when both
// opposite edges are pinned. Re-aligns when enabled, when a margin changes and when the parent is
// resized; `updateAlignment()` forces it. A disabled widget leaves the node where it is.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { NodeEventType, type Node } from "../Node";
import { ensureTransform } from "./uiSupport";

/**
 * One key per pin switch. The setters share `_setFlag`, so the change check and the realignment
 * are written once.
 */
type Flag = "isAlignTop" | "isAlignBottom" | "isAlignLeft" | "isAlignRight" | "isAlignHorizontalCenter" | "isAlignVerticalCenter";
type Margin = "top" | "bottom" | "left" | "right" | "horizontalCenter" | "verticalCenter";

export class Widget extends Component {
  private _flags: Record<Flag, boolean> = {
    isAlignTop: false,
    isAlignBottom: false,
    isAlignLeft: false,
    isAlignRight: false,
    isAlignHorizontalCenter: false,
    isAlignVerticalCenter: false,
  };
  /**
   * Distances in the parent's space. The edge margins push inwards; the two centre values are
   * signed offsets, positive to the right and upwards.
   */
  private _m: Record<Margin, number> = { top: 0, bottom: 0, left: 0, right: 0, horizontalCenter: 0, verticalCenter: 0 };
  /**
   * The parent whose events are being listened to, or null while disabled. It is kept apart from
   * `node.parent` so the listeners can be taken off the old parent after the node has moved.
   */
  private _parent: Node | null = null;

  /**
   * The value is stored even when no alignment can run yet; `onEnable` then applies it.
   */
  private _setFlag(k: Flag, v: boolean): void {
    if (this._flags[k] === v) return;
    this._flags[k] = v;
    this._realign();
  }
  private _setMargin(k: Margin, v: number): void {
    if (this._m[k] === v) return;
    this._m[k] = v;
    this._realign();
  }

  get isAlignTop(): boolean {
    return this._flags.isAlignTop;
  }
  set isAlignTop(v: boolean) {
    this._setFlag("isAlignTop", v);
  }
  get isAlignBottom(): boolean {
    return this._flags.isAlignBottom;
  }
  set isAlignBottom(v: boolean) {
    this._setFlag("isAlignBottom", v);
  }
  get isAlignLeft(): boolean {
    return this._flags.isAlignLeft;
  }
  set isAlignLeft(v: boolean) {
    this._setFlag("isAlignLeft", v);
  }
  get isAlignRight(): boolean {
    return this._flags.isAlignRight;
  }
  set isAlignRight(v: boolean) {
    this._setFlag("isAlignRight", v);
  }
  get isAlignHorizontalCenter(): boolean {
    return this._flags.isAlignHorizontalCenter;
  }
  set isAlignHorizontalCenter(v: boolean) {
    this._setFlag("isAlignHorizontalCenter", v);
  }
  get isAlignVerticalCenter(): boolean {
    return this._flags.isAlignVerticalCenter;
  }
  set isAlignVerticalCenter(v: boolean) {
    this._setFlag("isAlignVerticalCenter", v);
  }

  get top(): number {
    return this._m.top;
  }
  set top(v: number) {
    this._setMargin("top", v);
  }
  get bottom(): number {
    return this._m.bottom;
  }
  set bottom(v: number) {
    this._setMargin("bottom", v);
  }
  get left(): number {
    return this._m.left;
  }
  set left(v: number) {
    this._setMargin("left", v);
  }
  get right(): number {
    return this._m.right;
  }
  set right(v: number) {
    this._setMargin("right", v);
  }
  get horizontalCenter(): number {
    return this._m.horizontalCenter;
  }
  set horizontalCenter(v: number) {
    this._setMargin("horizontalCenter", v);
  }
  get verticalCenter(): number {
    return this._m.verticalCenter;
  }
  set verticalCenter(v: number) {
    this._setMargin("verticalCenter", v);
  }

  /**
   * The closing alignment picks up whatever changed while the widget was disabled and heard
   * nothing. Only the parent is watched, so a change of the node's own size, anchor or scale shows
   * at the next alignment.
   */
  protected override onEnable(): void {
    this._listen(this.node.parent);
    this.node.on(NodeEventType.PARENT_CHANGED, this._onParentChanged, this);
    this.updateAlignment();
  }

  protected override onDisable(): void {
    this._listen(null);
    this.node.off(NodeEventType.PARENT_CHANGED, this._onParentChanged, this);
  }

  private _onParentChanged(): void {
    this._listen(this.node.parent);
    this.updateAlignment();
  }

  /**
   * Returning early for the same parent prevents a double subscription. The old parent is released
   * before `_parent` is overwritten, since nothing else remembers it.
   */
  private _listen(p: Node | null): void {
    if (this._parent === p) return;
    this._parent?.off(NodeEventType.SIZE_CHANGED, this.updateAlignment, this);
    this._parent?.off(NodeEventType.ANCHOR_CHANGED, this.updateAlignment, this);
    this._parent = p;
    p?.on(NodeEventType.SIZE_CHANGED, this.updateAlignment, this);
    p?.on(NodeEventType.ANCHOR_CHANGED, this.updateAlignment, this);
  }

  /**
   * Setters may run before the component has a node, so that case has to pass quietly.
   */
  private _realign(): void {
    if (this.node !== undefined && this.enabled) this.updateAlignment();
  }

  /** Aligns now against the parent's current size. */
  updateAlignment(): void {
    const node = this.node;
    const parentUi = node?.parent?.uiTransform;
    // Without a parent that has a transform there are no edges to measure from. A direct call also
    // does nothing while the widget is disabled.
    if (!parentUi || !this.enabled) return;
    const ui = ensureTransform(node);
    const f = this._flags,
      m = this._m;
    const pw = parentUi.width,
      ph = parentUi.height;
    // Child positions count from the parent's anchor: a width of 400 with anchor 0.5 puts the left
    // edge at -200 and the right one at 200.
    const pLeft = -parentUi.anchorX * pw,
      pBottom = -parentUi.anchorY * ph;
    // A mirrored node covers the same extent, hence the absolute value. A scale of 0 counts as 1,
    // which keeps the divisions below finite.
    const sx = Math.abs(node.scaleX) || 1,
      sy = Math.abs(node.scaleY) || 1;
    let w = ui.width,
      h = ui.height;
    // Margins are in the parent's units but the content size is unscaled, so the gap is divided by
    // the scale: 400 - 10 - 30 = 360 gives a width of 180 at scale 2. Margins larger than the
    // parent give 0, not a negative size.
    if (f.isAlignLeft && f.isAlignRight) w = Math.max(0, (pw - m.left - m.right) / sx);
    if (f.isAlignTop && f.isAlignBottom) h = Math.max(0, (ph - m.top - m.bottom) / sy);
    if (w !== ui.width || h !== ui.height) ui.setContentSize(w, h);
    let x = node.x,
      y = node.y;
    // Left wins over right, and both win over the centre. With both edges pinned the left one is
    // enough, because `w` already fills the gap: -200 + 10 + 0.5 × 360 = -10.
    if (f.isAlignLeft) x = pLeft + m.left + ui.anchorX * w * sx;
    else if (f.isAlignRight) x = pLeft + pw - m.right - (1 - ui.anchorX) * w * sx;
    else if (f.isAlignHorizontalCenter) x = pLeft + pw / 2 + m.horizontalCenter + (ui.anchorX - 0.5) * w * sx;
    // Here bottom comes first. With just the top pinned at 20, a height of 40 in a parent of 300
    // gives -150 + 300 - 20 - 20 = 110.
    if (f.isAlignBottom) y = pBottom + m.bottom + ui.anchorY * h * sy;
    else if (f.isAlignTop) y = pBottom + ph - m.top - (1 - ui.anchorY) * h * sy;
    else if (f.isAlignVerticalCenter) y = pBottom + ph / 2 + m.verticalCenter + (ui.anchorY - 0.5) * h * sy;
    // An axis without a pin still holds the node's own coordinate, so it is written back
    // unchanged.
    if (x !== node.x || y !== node.y) node.setPosition(x, y);
  }
}
registerComponent(Widget, "Widget");
