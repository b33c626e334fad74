// Arranges a node's active children in a row, a column or a grid with padding and spacing, and
// can size the container to fit them. Runs on `updateLayout()` and at the end of a frame in which
// children were added, removed, reordered, resized or switched on or off; never every frame.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { NodeEventType, type Node } from "../Node";
import { ensureTransform } from "./uiSupport";

export enum LayoutType {
  NONE = 0,
  HORIZONTAL = 1,
  VERTICAL = 2,
  GRID = 3,
}

export enum LayoutResizeMode {
  NONE = 0,
  CONTAINER = 1,
}

export enum LayoutAxis {
  HORIZONTAL = 0,
  VERTICAL = 1,
}

export enum LayoutConstraint {
  NONE = 0,
  FIXED_ROW = 1,
  FIXED_COL = 2,
}

export enum HorizontalDirection {
  LEFT_TO_RIGHT = 0,
  RIGHT_TO_LEFT = 1,
}

export enum VerticalDirection {
  TOP_TO_BOTTOM = 0,
  BOTTOM_TO_TOP = 1,
}

/**
 * Changes on a child that alter the space it takes or where its anchor falls. Its position is left
 * out, since this class writes that itself.
 */
const WATCHED = [NodeEventType.SIZE_CHANGED, NodeEventType.ACTIVE_CHANGED, NodeEventType.ANCHOR_CHANGED];

export class Layout extends Component {
  static readonly Type = LayoutType;
  static readonly ResizeMode = LayoutResizeMode;

  /**
   * These settings are plain fields, so assigning one does not schedule a pass. Call markDirty or
   * updateLayout after changing them on a layout that has already run.
   */
  type = LayoutType.NONE;
  resizeMode = LayoutResizeMode.NONE;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  /**
   * Only the row reads this and only the column reads verticalDirection. The grid uses neither.
   */
  horizontalDirection = HorizontalDirection.LEFT_TO_RIGHT;
  verticalDirection = VerticalDirection.TOP_TO_BOTTOM;
  /** Grid: fill rows first (HORIZONTAL) or columns first. */
  startAxis = LayoutAxis.HORIZONTAL;
  constraint = LayoutConstraint.NONE;
  constraintNum = 1;

  private _dirty = true;
  /**
   * True while a pass runs. Resizing the container raises the same size event this class listens
   * to, and without the guard each pass would schedule another.
   */
  private _placing = false;

  /**
   * Several changes in one frame only set the flag again, so they cost a single pass in
   * lateUpdate.
   */
  markDirty(): void {
    if (!this._placing) this._dirty = true;
  }

  protected override onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.CHILD_ADDED, this._onChildAdded, this);
    n.on(NodeEventType.CHILD_REMOVED, this._onChildRemoved, this);
    n.on(NodeEventType.SIBLING_ORDER_CHANGED, this.markDirty, this);
    n.on(NodeEventType.SIZE_CHANGED, this.markDirty, this);
    // Children already present raise no added event here, so they are hooked up by hand. onDisable
    // undoes this for whoever is a child by then.
    for (const c of n.children) this._watch(c);
    // Nothing was heard while disabled, so the old placement cannot be relied on.
    this._dirty = true;
  }

  protected override onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.CHILD_ADDED, this._onChildAdded, this);
    n.off(NodeEventType.CHILD_REMOVED, this._onChildRemoved, this);
    n.off(NodeEventType.SIBLING_ORDER_CHANGED, this.markDirty, this);
    n.off(NodeEventType.SIZE_CHANGED, this.markDirty, this);
    for (const c of n.children) this._unwatch(c);
  }

  protected override lateUpdate(): void {
    if (this._dirty) this.updateLayout();
  }

  private _watch(c: Node): void {
    for (const t of WATCHED) c.on(t, this.markDirty, this);
  }

  private _unwatch(c: Node): void {
    for (const t of WATCHED) c.off(t, this.markDirty, this);
  }

  private _onChildAdded(c: Node): void {
    this._watch(c);
    this.markDirty();
  }

  private _onChildRemoved(c: Node): void {
    this._unwatch(c);
    this.markDirty();
  }

  /** Places the children now. */
  updateLayout(): void {
    this._dirty = false;
    if (this.type === LayoutType.NONE) return;
    this._placing = true;
    try {
      if (this.type === LayoutType.HORIZONTAL) this._row();
      else if (this.type === LayoutType.VERTICAL) this._column();
      else this._grid();
    } finally {
      // Runs even if placing throws. Otherwise markDirty would stay deaf from then on.
      this._placing = false;
    }
  }

  private _items(): Node[] {
    return this.node.children.filter((c) => c.active);
  }

  private _row(): void {
    const ui = ensureTransform(this.node);
    const items = this._items();
    if (this.resizeMode === LayoutResizeMode.CONTAINER) {
      // With paddings of 10, spacing 5 and children 100 and 50 wide, the width becomes 20 + 100 +
      // 5 + 50 = 175. This must come before the edges are computed, as they read the new width.
      let w = this.paddingLeft + this.paddingRight;
      items.forEach((c, i) => (w += sizeOf(c).w + (i > 0 ? this.spacingX : 0)));
      ui.setContentSize(Math.max(0, w), ui.height);
    }
    const rtl = this.horizontalDirection === HorizontalDirection.RIGHT_TO_LEFT;
    // Child positions are relative to the container's anchor, so a width of 175 anchored at 0.5
    // puts the left edge at -87.5.
    const left = -ui.anchorX * ui.width;
    let cursor = rtl ? left + ui.width - this.paddingRight : left + this.paddingLeft;
    for (const c of items) {
      const { w, ax } = sizeOf(c);
      // The cursor is the child's leading edge, while x places its anchor. Continuing with 175 and
      // centred anchors, the cursor starts at -77.5, giving x = -27.5, then 27.5 and x = 52.5. The
      // y is left alone.
      c.x = rtl ? cursor - (1 - ax) * w : cursor + ax * w;
      cursor += rtl ? -(w + this.spacingX) : w + this.spacingX;
    }
  }

  private _column(): void {
    const ui = ensureTransform(this.node);
    const items = this._items();
    if (this.resizeMode === LayoutResizeMode.CONTAINER) {
      let h = this.paddingTop + this.paddingBottom;
      items.forEach((c, i) => (h += sizeOf(c).h + (i > 0 ? this.spacingY : 0)));
      ui.setContentSize(ui.width, Math.max(0, h));
    }
    const up = this.verticalDirection === VerticalDirection.BOTTOM_TO_TOP;
    const bottom = -ui.anchorY * ui.height;
    // y grows upward, so going top to bottom starts at the upper edge and subtracts.
    let cursor = up ? bottom + this.paddingBottom : bottom + ui.height - this.paddingTop;
    for (const c of items) {
      const { h, ay } = sizeOf(c);
      c.y = up ? cursor + ay * h : cursor - (1 - ay) * h;
      cursor += up ? h + this.spacingY : -(h + this.spacingY);
    }
  }

  /** Rows left to right, top to bottom (or columns first), wrapping at the container or a fixed count. */
  private _grid(): void {
    const ui = ensureTransform(this.node);
    const items = this._items();
    const rowsFirst = this.startAxis === LayoutAxis.HORIZONTAL;
    const fixed = Math.max(1, Math.floor(this.constraintNum));
    // The fixed count applies only when it limits items along the start axis: columns when filling
    // rows, rows when filling columns. Any other pairing gives 0, which means wrapping by size.
    const perLine = rowsFirst
      ? this.constraint === LayoutConstraint.FIXED_COL
        ? fixed
        : 0
      : this.constraint === LayoutConstraint.FIXED_ROW
        ? fixed
        : 0;
    const limit = rowsFirst ? ui.width - this.paddingLeft - this.paddingRight : ui.height - this.paddingTop - this.paddingBottom;
    // Break into lines along the start axis.
    const lines: Node[][] = [];
    let line: Node[] = [];
    let used = 0;
    for (const c of items) {
      const s = sizeOf(c);
      const len = rowsFirst ? s.w : s.h;
      const gap = rowsFirst ? this.spacingX : this.spacingY;
      // An item longer than the limit still gets a line of its own, because an empty line is never
      // full. The small slack keeps rounding from wrapping an exact fit: with limit 320 and gap
      // 10, three items of 100 share a line.
      const full = perLine > 0 ? line.length >= perLine : line.length > 0 && used + gap + len > limit + 1e-6;
      if (full) {
        lines.push(line);
        line = [];
        used = 0;
      }
      used += (line.length > 0 ? gap : 0) + len;
      line.push(c);
    }
    if (line.length > 0) lines.push(line);

    // A line is as thick as its largest item across the start axis.
    const cross = lines.map((l) => l.reduce((m, c) => Math.max(m, rowsFirst ? sizeOf(c).h : sizeOf(c).w), 0));
    if (this.resizeMode === LayoutResizeMode.CONTAINER) {
      const gap = rowsFirst ? this.spacingY : this.spacingX;
      const total = cross.reduce((a, b) => a + b, 0) + Math.max(0, lines.length - 1) * gap;
      // Only the cross size changes, so the limit used for breaking lines still holds.
      if (rowsFirst) ui.setContentSize(ui.width, total + this.paddingTop + this.paddingBottom);
      else ui.setContentSize(total + this.paddingLeft + this.paddingRight, ui.height);
    }
    const left = -ui.anchorX * ui.width + this.paddingLeft;
    const top = (1 - ui.anchorY) * ui.height - this.paddingTop;
    let crossCursor = 0;
    lines.forEach((l, li) => {
      let along = 0;
      for (const c of l) {
        const s = sizeOf(c);
        if (rowsFirst) {
          // Items hang from the top of their row, so shorter ones are flush with its upper edge,
          // not centred.
          c.setPosition(left + along + s.ax * s.w, top - crossCursor - (1 - s.ay) * s.h);
          along += s.w + this.spacingX;
        } else {
          c.setPosition(left + crossCursor + s.ax * s.w, top - along - (1 - s.ay) * s.h);
          along += s.h + this.spacingY;
        }
      }
      crossCursor += cross[li]! + (rowsFirst ? this.spacingY : this.spacingX);
    });
  }
}

function sizeOf(c: Node): { w: number; h: number; ax: number; ay: number } {
  const ui = c.uiTransform;
  // A child without a transform takes no room but still gets its spacing.
  if (!ui) return { w: 0, h: 0, ax: 0.5, ay: 0.5 };
  // A negative scale mirrors a child, and the absolute value keeps its size positive.
  return { w: ui.width * Math.abs(c.scaleX), h: ui.height * Math.abs(c.scaleY), ax: ui.anchorX, ay: ui.anchorY };
}

registerComponent(Layout, "Layout");
