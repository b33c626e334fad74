/**
 * Chapter route editors over a chapter's background: `EditChapterLevel` turns freehand strokes
 * into a route point every 50 units, `EditChapterLevel2` keeps tapped control points in order of
 * height joined by a smooth curve. Both export the chapter route data to the clipboard; neither
 * writes the chapter table.
 */
import {
  clipboard,
  Color,
  Graphics,
  instantiate,
  Node,
  registerComponent,
  SortingLayer,
  UITransform,
  Vec2,
  type EditBox,
  type EventTouch,
  type Label,
  type Prefab,
  type Sprite,
} from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { exportChapterRoute, offerSample, parseChapterRoute, resampleEvery50, smoothCurve, type Pt } from "./ChapterRoute";
import { readEditNumber } from "./EditNumber";
import { EditChapterLevelPos } from "./EditChapterLevelPos";

/**
 * Puts the text on the clipboard; the tip only when it got there. A refused copy is logged with
 * the text itself, so the export is never lost.
 */
async function fallbackCopyText(text: string): Promise<void> {
  let ok = false;
  try {
    ok = await clipboard.write(text);
  } catch (err) {
    console.log("复制失败:", err instanceof Error ? err.message : String(err));
    return;
  }
  if (ok) PanelManage.ins?.showTips("拷贝成功");
  else console.log("复制失败:", text);
}

/**
 * Touches feed _touches, the end of a stroke turns them into points, and circleNodes holds those
 * points in the order the export writes them. The subclass replaces single steps of this chain, so
 * the hooks here are called through `this` and must keep their meaning.
 */
export class EditChapterLevel extends BasePanel {
  bg: Sprite | null = null;
  editChapter: EditBox | null = null;
  nodeGraphics: Node | null = null;
  nodeCircle: Node | null = null;
  posPrefab: Prefab | null = null;
  nodePos: Node | null = null;
  posDesc: Label | null = null;
  editBoxPosX: EditBox | null = null;
  editBoxPosY: EditBox | null = null;
  /**
   * The point that the nodePos box edits, or null. Deleting and clearing reset it and hide the box
   * together, so that the box never acts on a destroyed node.
   */
  editPos: EditChapterLevelPos | null = null;
  /**
   * False after the line button, which stops new strokes; allClear sets it back to true.
   */
  isCanGraphics = true;
  /**
   * Samples that resampling works from: the current stroke here, the points of the drawn curve in
   * EditChapterLevel2.
   */
  _touches: Pt[] = [];
  circleNodes: EditChapterLevelPos[] = [];
  protected pointLayer: Node | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  /**
   * The component is added on first use, so the wired node need not carry one.
   */
  protected get graphics(): Graphics | null {
    const n = this.nodeGraphics;
    return n ? (n.getComponent(Graphics) ?? n.addComponent(Graphics)) : null;
  }

  protected override start(): void {
    super.start();
    this.pointLayer = this.makePointLayer();
    this.listenTouches(true);
    eventManager.on(UIEventName.EDIT_CHAPTER_LEVEL_POS_CLICK, this.onChapterLevelPosClick, this);
    // Nothing is selected yet; the box appears with the first click on a point.
    if (this.nodePos) this.nodePos.active = false;
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.EDIT_CHAPTER_LEVEL_POS_CLICK, this.onChapterLevelPosClick, this);
  }

  /** Bubble phase: a touch that a button or a bar swallowed never draws. */
  protected listenTouches(on: boolean): void {
    const n = this.node;
    if (on) {
      n.on("touch-start", this.onTouchStart, this);
      n.on("touch-move", this.onTouchMove, this);
      n.on("touch-end", this.onTouchEnd, this);
    } else {
      n.off("touch-start", this.onTouchStart, this);
      n.off("touch-move", this.onTouchMove, this);
      n.off("touch-end", this.onTouchEnd, this);
    }
  }

  protected makePointLayer(): Node | null {
    if (!this.nodeCircle) return null;
    const layer = new Node("CircleContainer");
    layer.addComponent(UITransform);
    this.nodeCircle.addChild(layer);
    // Placed at the origin, so a point's position reads the same in this layer as in nodeCircle.
    layer.setPosition(0, 0);
    return layer;
  }

  /**
   * These numbers serve both for drawing in nodeGraphics and for placing points in the point
   * layer, so the two nodes have to share their origin.
   */
  protected local(e: EventTouch): Pt {
    const w = e.getUILocation();
    const p = (this.nodeGraphics ?? this.node).convertToNodeSpaceAR(new Vec2(w.x, w.y));
    return { x: p.x, y: p.y };
  }

  onTouchStart(e: EventTouch): void {
    if (!this.isCanGraphics) return;
    // A fresh array for each stroke, so points already placed from an earlier stroke are not
    // placed again.
    this._touches = [this.local(e)];
  }

  onTouchMove(e: EventTouch): void {
    // A move with no recorded start, such as one whose start a button swallowed, is ignored.
    if (!this.isCanGraphics || this._touches.length === 0) return;
    this._touches.push(this.local(e));
    const g = this.graphics;
    if (!g) return;
    // The whole stroke is traced again from its first sample on each move. Earlier strokes stay
    // visible because nothing is cleared here.
    let last = this._touches[0]!;
    g.moveTo(last.x, last.y);
    for (const p of this._touches) {
      // Steps under 2 units are left out of the drawing but stay in _touches. For x values 0, 1
      // and 2.5 the sample at 1 is skipped, and the line goes straight from 0 to 2.5.
      if (Math.hypot(p.x - last.x, p.y - last.y) < 2) continue;
      g.lineTo(p.x, p.y);
      last = p;
    }
    g.stroke();
  }

  onTouchEnd(): void {
    if (!this.isCanGraphics) return;
    this.placeCirclesAlongPath();
  }

  placeCirclesAlongPath(): void {
    // A tap leaves a single sample, which is no path, and so makes no point.
    if (!this.posPrefab || this._touches.length < 2) return;
    for (const p of resampleEvery50(this._touches)) this.createCircleAt(p.x, p.y);
  }

  /** A new point, drawn beneath the points made before it. */
  createCircleAt(x: number, y: number, _draggable = true): EditChapterLevelPos | null {
    const layer = this.pointLayer ?? this.nodeCircle;
    if (!this.posPrefab || !layer) return null;
    const node = instantiate(this.posPrefab);
    node.layer = SortingLayer.default;
    layer.insertChild(node, 0);
    node.setPosition(x, y);
    // A prefab without the component gets one, so callers can rely on a point unless the prefab or
    // the layer is missing.
    const pos = node.getComponent(EditChapterLevelPos) ?? node.addComponent(EditChapterLevelPos);
    this.addToRoute(pos);
    return pos;
  }

  /**
   * Appending keeps drawing order, across strokes too. EditChapterLevel2 does not come through
   * here, since its own createCircleAt inserts by height.
   */
  protected addToRoute(pos: EditChapterLevelPos): void {
    this.circleNodes.push(pos);
  }

  /**
   * The button's number selects the action; other numbers do nothing. The actions are methods of
   * their own so that EditChapterLevel2 can override them and keep the same numbering.
   */
  onClickBtn(_event: unknown, data: string): void {
    switch (Number(data)) {
      case 1:
        this.allClear();
        break;
      case 2:
        this.onLineButton();
        break;
      case 3:
        this.exportRoute();
        break;
      case 4:
        this.toggleFlag();
        break;
      case 5:
        this.deleteSelected();
        break;
      case 6:
        this.loadChapter();
        break;
    }
  }

  /**
   * Wipes the drawn strokes and stops further drawing while the points stay, which leaves the bare
   * route to edit and export.
   */
  protected onLineButton(): void {
    this.isCanGraphics = false;
    this.graphics?.clear();
  }

  /**
   * Positions are read from the nodes at the time of the call, so dragged or typed changes are
   * included. Without a background the size is written as 0 by 0.
   */
  routeText(): string {
    const size = this.bg?.node.getComponent(UITransform);
    const pts = this.circleNodes.map((c) => ({ x: c.node.x, y: c.node.y, isLevel: c.getPos() }));
    return exportChapterRoute(pts, size?.width ?? 0, size?.height ?? 0);
  }

  protected exportRoute(): void {
    void fallbackCopyText(this.routeText());
  }

  protected toggleFlag(): void {
    const p = this.editPos;
    if (!p) return;
    p.setPos(!p.getPos());
    this.refreshDesc();
  }

  protected deleteSelected(): void {
    const p = this.editPos;
    if (!p) return;
    const i = this.circleNodes.indexOf(p);
    // The check matters: splice with -1 would remove the last point of the route instead.
    if (i >= 0) this.circleNodes.splice(i, 1);
    p.node.destroy();
    if (this.nodePos) this.nodePos.active = false;
    this.editPos = null;
  }

  /**
   * The label names what the next press will do, not the present state: a flagged point offers to
   * cancel the flag.
   */
  private refreshDesc(): void {
    if (this.posDesc && this.editPos) this.posDesc.string = this.editPos.getPos() ? "取消该节点" : "设置为节点";
  }

  allClear(): void {
    this.isCanGraphics = true;
    this.graphics?.clear();
    // Nodes that are already destroyed are passed over.
    for (const c of this.circleNodes) if (c.node.isValid) c.node.destroy();
    this.circleNodes = [];
    if (this.nodePos) this.nodePos.active = false;
    this.editPos = null;
    this._touches = [];
  }

  /** The chapter's stored route; a box without a chapter number loads nothing and clears nothing. */
  loadChapter(): boolean {
    // The result tells whether the panel was touched. False leaves everything in place, while true
    // means it was cleared, even if no point could be loaded.
    const chapter = readEditNumber(this.editChapter?.string);
    if (!Number.isFinite(chapter) || chapter < 1) return false;
    // Cleared before the lookup, so a chapter without a usable record shows an empty panel and not
    // the previous chapter's route.
    this.allClear();
    const rec = ConfigManager.instance.chapter?.[String(chapter)] as { data?: string } | undefined;
    if (!rec?.data) return true;
    let points: ReturnType<typeof parseChapterRoute>;
    try {
      points = parseChapterRoute(rec.data);
    } catch (err) {
      console.log("章节数据解析失败:", err instanceof Error ? err.message : String(err));
      return true;
    }
    for (const p of points) {
      const made = this.createCircleAt(p.x, p.y);
      // The flag is set on the point just made, not by index, because EditChapterLevel2 may insert
      // that point anywhere in the list.
      if (made && p.isLevel) made.setPos(true);
    }
    return true;
  }

  setChapter(): void {
    const n = readEditNumber(this.editChapter?.string);
    // Without the finite check, text that is no number could end up in the image path.
    if (this.bg && Number.isFinite(n)) ResourceManger.loadImageAsset("images/chapterBg/" + n, this.bg);
  }

  /**
   * Moves the selected node to the typed position. Its place in circleNodes, and so in the export,
   * does not change.
   */
  updateXY(): void {
    const p = this.editPos;
    if (!p) return;
    p.node.setPosition(readEditNumber(this.editBoxPosX?.string), readEditNumber(this.editBoxPosY?.string));
  }

  onChapterLevelPosClick(pos: EditChapterLevelPos): void {
    if (this.nodePos) this.nodePos.active = true;
    // Selected before refreshDesc, which reads the flag from editPos.
    this.editPos = pos;
    this.refreshDesc();
    if (this.editBoxPosX) this.editBoxPosX.string = String(pos.node.x);
    if (this.editBoxPosY) this.editBoxPosY.string = String(pos.node.y);
  }
}
registerComponent(EditChapterLevel, "EditChapterLevel");

/**
 * Reach of a point in layer units, the edge included.
 */
const GRAB_RADIUS = 30;
/**
 * A handle must travel farther than this before its own listener starts a drag: 3 across and 4 up
 * is exactly 5 and still counts as a tap.
 */
const HANDLE_SLOP = 5;

/**
 * Each change that redraws through three or more points also passes the curve's samples to
 * _touches, and the line button later resamples those. A drag can begin in two places, the panel's
 * captured touch start or a point's handle, and both share the two fields below.
 */
export class EditChapterLevel2 extends EditChapterLevel {
  /**
   * The point being dragged. It is set and cleared together with isDragging.
   */
  draggingCircle: EditChapterLevelPos | null = null;
  isDragging = false;

  /**
   * No layer of its own: points are direct children of nodeCircle, the same node that layerPoint
   * measures in.
   */
  protected override makePointLayer(): Node | null {
    return this.nodeCircle;
  }

  protected override onDisable(): void {
    super.onDisable();
    // Removed with the same capture flags that were used to add them.
    this.listenTouches(false);
  }

  /**
   * Start and end are heard in the capture phase: a route point's own button swallows them, and a
   * touch that begins on any point must still drag it and let it go.
   */
  protected override listenTouches(on: boolean): void {
    const n = this.node;
    if (on) {
      n.on("touch-start", this.onTouchStart, this, true);
      n.on("touch-move", this.onTouchMove, this);
      n.on("touch-end", this.onTouchEnd, this, true);
    } else {
      n.off("touch-start", this.onTouchStart, this, true);
      n.off("touch-move", this.onTouchMove, this);
      n.off("touch-end", this.onTouchEnd, this, true);
    }
  }

  override createCircleAt(x: number, y: number, draggable = true): EditChapterLevelPos | null {
    const layer = this.nodeCircle;
    if (!this.posPrefab || !layer) return null;
    const node = instantiate(this.posPrefab);
    node.layer = SortingLayer.default;
    layer.insertChild(node, 0);
    node.setPosition(x, y);
    const pos = node.getComponent(EditChapterLevelPos) ?? node.addComponent(EditChapterLevelPos);
    // Sorted by the node's height, equal heights in making order.
    let i = this.circleNodes.length;
    // Scans down from the end, past points that are higher. With heights 300, 500 and 900, a new
    // 400 passes 900 and 500 and goes in at index 1.
    while (i > 0 && this.circleNodes[i - 1]!.node.y > y) i--;
    this.circleNodes.splice(i, 0, pos);
    if (draggable) this.attachHandle(pos);
    return pos;
  }

  /**
   * Drag listeners on the point's first child; a prefab without children gets none. `start` and
   * `moved` live in this call, so each point tracks its own touch.
   */
  private attachHandle(pos: EditChapterLevelPos): void {
    const handle = pos.node.children[0];
    if (!handle) return;
    let start: Pt | null = null;
    let moved = false;
    handle.on("touch-start", (e: EventTouch) => {
      start = this.layerPoint(e);
      moved = false;
    });
    handle.on("touch-move", (e: EventTouch) => {
      const p = this.layerPoint(e);
      if (!start) return;
      // Small jitter during a tap must not shift the point. Once the limit is passed, `moved`
      // stays true and later moves are followed even when they come back near the start.
      if (!moved && Math.hypot(p.x - start.x, p.y - start.y) <= HANDLE_SLOP) return;
      moved = true;
      if (!this.isDragging) {
        this.isDragging = true;
        this.draggingCircle = pos;
      }
      // The panel may already have picked another point within reach. That one keeps the drag, so
      // two overlapping points do not fight over it.
      if (this.draggingCircle === pos) this.dragTo(p);
    });
    const end = (e: EventTouch) => {
      // On a normal end the panel's capturing listener has already cleared the drag. This covers a
      // cancelled touch, which the panel does not listen for.
      if (this.draggingCircle === pos) {
        this.isDragging = false;
        this.draggingCircle = null;
      }
      // The end of a real drag goes no further, while the end of a plain tap travels on.
      if (moved) e.stopPropagation();
      start = null;
    };
    handle.on("touch-end", end);
    handle.on("touch-cancel", end);
  }

  private layerPoint(e: EventTouch): Pt {
    const w = e.getUILocation();
    const p = (this.nodeCircle ?? this.node).convertToNodeSpaceAR(new Vec2(w.x, w.y));
    return { x: p.x, y: p.y };
  }

  private dragTo(p: Pt): void {
    const c = this.draggingCircle;
    if (!c) return;
    // Whole units only: 150.6, 1200.2 becomes 150, 1200. The point keeps its place in the list
    // even when it passes another in height.
    c.node.setPosition(Math.floor(p.x), Math.floor(p.y));
    this.drawBezierCurve();
    // The boxes describe the selected point, so dragging a different one leaves them alone.
    if (c === this.editPos) {
      if (this.editBoxPosX) this.editBoxPosX.string = String(c.node.x);
      if (this.editBoxPosY) this.editBoxPosY.string = String(c.node.y);
    }
  }

  /**
   * The first match in route order, not the nearest, when several points lie within reach.
   */
  findCircleAtPosition(p: Pt): EditChapterLevelPos | null {
    return this.circleNodes.find((c) => Math.hypot(c.node.x - p.x, c.node.y - p.y) <= GRAB_RADIUS) ?? null;
  }

  override onTouchStart(e: EventTouch): void {
    let n: Node | null = (e.target as Node | null) ?? null;
    let onPoint = false;
    // Climbs from the touched node towards the panel, because the touch may land on a child of the
    // point.
    while (n && n !== this.node) {
      if (n.getComponent(EditChapterLevelPos)) {
        onPoint = true;
        break;
      }
      n = n.parent;
    }
    const p = this.layerPoint(e);
    if (onPoint) {
      const hit = this.findCircleAtPosition(p);
      if (hit) {
        this.isDragging = true;
        this.draggingCircle = hit;
      }
      // Leaves even when no centre was within reach, so a touch on the rim of a point does not
      // make a new one.
      return;
    }
    // Heard before the controls: only a touch on the open panel itself is empty ground.
    if (e.target !== this.node || !this.isCanGraphics) return;
    this.createCircleAt(Math.floor(p.x), Math.floor(p.y));
    this.drawBezierCurve();
  }

  /**
   * No freehand stroke here: a move does nothing unless a point is being dragged.
   */
  override onTouchMove(e: EventTouch): void {
    if (this.isDragging && this.draggingCircle) this.dragTo(this.layerPoint(e));
  }

  /**
   * Only lets go of the point; unlike the base class, the end of a touch places nothing.
   */
  override onTouchEnd(): void {
    this.isDragging = false;
    this.draggingCircle = null;
  }

  drawBezierCurve(): void {
    const g = this.graphics;
    if (!g) return;
    // Cleared before the count is checked, so the old line disappears when fewer than two points
    // remain.
    g.clear();
    const pts = this.circleNodes.map((c) => ({ x: c.node.x, y: c.node.y }));
    if (pts.length < 2) return;
    g.lineWidth = 10;
    g.strokeColor = new Color(255, 255, 255, 255);
    g.moveTo(pts[0]!.x, pts[0]!.y);
    // Two points get a straight line, and three or more the smooth curve, which continues from the
    // moveTo above.
    if (pts.length === 2) g.lineTo(pts[1]!.x, pts[1]!.y);
    else this.drawSmoothCurve(pts);
    g.stroke();
  }

  drawSmoothCurve(pts: Pt[]): void {
    const g = this.graphics;
    for (const p of smoothCurve(pts)) {
      g?.lineTo(p.x, p.y);
      // The same samples that are drawn are offered to _touches, so the resampled route follows
      // the visible curve.
      offerSample(this._touches, p);
    }
  }

  protected override onLineButton(): void {
    this.isCanGraphics = false;
    // Replaces the control points with evenly spaced ones. The clearing on the way also turns
    // drawing back on.
    this.placeCirclesAlongPath();
  }

  override placeCirclesAlongPath(): void {
    if (!this.posPrefab || this._touches.length < 2) return;
    // Taken before allClear, which empties _touches together with the control points.
    const samples = this._touches.slice();
    this.allClear();
    // Only the first new point gets a drag handle of its own.
    resampleEvery50(samples).forEach((p, i) => this.createCircleAt(p.x, p.y, i === 0));
  }

  protected override exportRoute(): void {
    const text = this.routeText();
    // Logged before the copy starts, so the text is at hand whatever the clipboard does.
    console.log(text);
    void fallbackCopyText(text);
  }

  protected override deleteSelected(): void {
    super.deleteSelected();
    // The curve still runs through the deleted point until it is drawn again.
    this.drawBezierCurve();
  }

  /**
   * A drag in progress is dropped as well, since its point has just been destroyed.
   */
  override allClear(): void {
    super.allClear();
    this.isDragging = false;
    this.draggingCircle = null;
  }

  override loadChapter(): boolean {
    const ran = super.loadChapter();
    // Redrawn even when nothing was loaded, which leaves no line. When the box held no chapter,
    // the curve is still right and is not touched.
    if (ran) this.drawBezierCurve();
    return ran;
  }
}
registerComponent(EditChapterLevel2, "EditChapterLevel2");
