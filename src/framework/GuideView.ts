/**
 * The tutorial overlay on the persistent UI root and its step gate: it decides from the player's
 * furthest progress whether a requested step is shown, draws it 0.2 s later (hand, dark frame
 * with a hole around the target, hint text) and announces every ended step with GUIDE_HIDE.
 * It only places and sizes its prefab's nodes; which screen asks for which step is theirs.
 * The prefab keeps the node inactive: it loads with the first drawn step.
 */
import {
  BlockInputEvents,
  Component,
  type Label,
  LabelOverflow,
  Node,
  registerComponent,
  UITransform,
  view,
  type Skeleton,
} from "../engine/index";
import { GAME_GUIDE_ID } from "./BattleTypes";
import { eventManager } from "./EventManager";
import { guideProgress } from "./GuideProgress";
import { languageText } from "./LanguageText";
import { PanelManage } from "./PanelManage";
import { PanelPath } from "./PanelPath";
import { ResourceManger } from "./ResourceManger";
import { UIEventName } from "./UIEventName";

const G = GAME_GUIDE_ID;
const HAND_SKELETON = "spine/game/yindao/yindao";
const HAND_ANIMATION = "yindao";
const SHOW_DELAY_S = 0.2;
/**
 * Number of moves a drag hint's path is cut into, one a frame, so its pace follows the frame rate.
 */
const DRAG_FRAMES = 30;
/**
 * Cap on repeats after the first measurement when the caller gives none, so up to 11 measurements
 * run.
 */
const MAX_REMEASURES = 10;
/** Frames a tap hint follows a target that is still moving (a panel opens in 0.2 s). */
const FOLLOW_FRAMES = 30;

/** Hint text of each step that has one. */
const STEP_TEXT: Partial<Record<GAME_GUIDE_ID, number>> = {
  [G.SELECT_LINEUP]: 1101,
  [G.OPEN_ADJUST]: 1102,
  [G.COMPLETE_ADJUST]: 1104,
  [G.START_FIGHT]: 1105,
  [G.ADD_UNIT]: 1107,
  [G.CLICK_MAIN_TALENT_KING]: 1111,
  [G.CLICK_UNLOCK_KING]: 1112,
  [G.CLICK_MAIN_TOWER]: 1113,
  [G.CLICK_ON_KING]: 1113,
  [G.CLICK_SELECT_KING]: 1114,
  [G.CLICK_LOOK_ENEMY]: 1115,
  [G.START_FIGHT_2]: 1105,
  [G.LOOK_COUNTER]: 1116,
  [G.SELECT_SOLDIER_DOUBLE]: 1117,
  [G.FIRST_FREE_REVIVE]: 1118,
};

/** Text box place: "hand" rows are offsets from the hand's y, the others fixed points. */
const TEXT_PLACE: Partial<Record<GAME_GUIDE_ID, { hand?: number; x?: number; y?: number }>> = {
  [G.SELECT_LINEUP]: { hand: -90 },
  [G.OPEN_ADJUST]: { hand: 240 },
  [G.COMPLETE_ADJUST]: { hand: 190 },
  [G.START_FIGHT]: { hand: 250 },
  [G.ADD_UNIT]: { hand: 250 },
  [G.START_FIGHT_2]: { hand: 250 },
  [G.CLICK_MAIN_TALENT_KING]: { hand: 510 },
  [G.CLICK_UNLOCK_KING]: { hand: 0 },
  [G.CLICK_MAIN_TOWER]: { hand: 424 },
  [G.CLICK_ON_KING]: { hand: 278 },
  [G.CLICK_SELECT_KING]: { hand: -98 },
  [G.CLICK_LOOK_ENEMY]: { x: 220, y: -500 },
  [G.LOOK_COUNTER]: { y: 60 },
  [G.SELECT_SOLDIER_DOUBLE]: { y: -270 },
  [G.FIRST_FREE_REVIVE]: { y: -160 },
};

/** Whether a requested step is shown, from the furthest chapter and level reached. */
function isGuideStepAllowed(stepId: number, maxChapter: number, maxLevel: number): boolean {
  if (stepId === G.FIRST_FREE_REVIVE) return true;
  // This leans on the numeric order of the enum: a step numbered below CLICK_MAIN_TALENT shows at
  // 1-1, so giving a step another number can change where it shows.
  if (maxChapter === 1 && maxLevel === 1 && stepId < G.CLICK_MAIN_TALENT) return true;
  // Levels 2, 3 and 6 of chapter 1 take any step. A later step at 1-1, and any step at 1-4, 1-5 or
  // from chapter 2 on, ends up false here.
  return maxChapter === 1 && (maxLevel === 2 || maxLevel === 3 || maxLevel === 6);
}

/** The frame around a hole, in the overlay's space (origin at the screen centre). */
interface GuideFrame {
  w: number;
  h: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /**
   * Sizes of the frame's parts around the hole. A side width goes negative when the hole reaches
   * past that edge, as in −55 for a hole whose left edge is at −430 on a 750 wide screen.
   */
  leftWidth: number;
  rightWidth: number;
  middle: number;
  topHeight: number;
  downHeight: number;
}

/** The frame for a hole of w × h around `centre`; null when it is empty or off screen. */
function guideFrame(cx: number, cy: number, w: number, h: number, screenW: number, screenH: number): GuideFrame | null {
  const W = screenW / 2;
  const H = screenH / 2;
  const left = cx - w / 2;
  const right = cx + w / 2;
  const top = cy + h / 2;
  const bottom = cy - h / 2;
  const leftWidth = W + left;
  const rightWidth = W - right;
  const middle = screenW - leftWidth - rightWidth;
  if (w <= 0 || h <= 0 || middle <= 0) return null;
  // The part of the hole on screen, by width and by height; with none of it left there is nothing
  // to point at. A hole from 845 to 955 gives 375 − 845, below zero.
  if (Math.min(right, W) - Math.max(left, -W) <= 0 || Math.min(top, H) - Math.max(bottom, -H) <= 0) return null;
  return { w, h, left, right, top, bottom, leftWidth, rightWidth, middle, topHeight: H - top, downHeight: H + bottom };
}

/**
 * A step moves through three stages: guideUpdate accepts it and schedules a draw, onUpdate lays it
 * out and starts measuring or dragging, and guideUpdate(false) ends it. guideId is set from the
 * request until that end, while pendingDraw and remeasure hold the callback that is due, so that a
 * new request or the ending can cancel it.
 */
export class GuideView extends Component {
  comNode: Node | null = null;
  lbl: Label | null = null;
  guide: Skeleton | null = null;
  leftImg: Node | null = null;
  rightImg: Node | null = null;
  topImg: Node | null = null;
  downImg: Node | null = null;
  uiMask: Node | null = null;

  /**
   * 0 means no step is requested or shown.
   */
  guideId = 0;
  /**
   * 1 is a tap hint that follows its target, 2 a drag hint whose hand moves from start to end.
   */
  guideType = 0;
  startTarget: Node | null = null;
  /** Where a drag hint's hand goes. */
  endTarget: Node | null = null;
  panelId: string | null = null;
  startPos = { x: 0, y: 0 };
  endPos = { x: 0, y: 0 };
  moveSpeedX = 0;
  moveSpeedY = 0;
  /**
   * Set when the drag animation completes; update moves the hand only while it is true.
   */
  isFirstGuideMove = false;
  /**
   * −1 while the hand is still to move or moving, then the count of rest frames from 0.
   */
  wait = -1;
  waitEnd = 30;
  counterGuideTouchNode: Node | null = null;

  private updateOn = false;
  private holeW: number | undefined = undefined;
  private holeH: number | undefined = undefined;
  private labelOverflow: LabelOverflow | null = null;
  private labelWidth = 0;
  private boxWidth = 0;
  private pendingDraw: (() => void) | null = null;
  private remeasure: (() => void) | null = null;

  protected override onLoad(): void {
    this.guide?.setCompleteListener(() => this.spComplete());
    this.updateOn = false;
    // The prefab's own label and box sizes, taken before a step changes them; placeText works from
    // these, so that narrowing does not add up from step to step.
    if (this.lbl) {
      this.labelOverflow = this.lbl.overflow;
      this.labelWidth = this.lbl.node.width;
      this.boxWidth = this.lbl.node.parent?.width ?? 0;
    }
    eventManager.on(UIEventName.OPEN_PANEL, this.onOpenPanel, this);
    eventManager.on(UIEventName.CLOSE_PANEL, this.onClosePanelEvent, this);
  }

  protected override onEnable(): void {
    view.on("resize", this.onResize, this);
  }

  protected override onDisable(): void {
    view.off("resize", this.onResize, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
    this.cancelScheduled();
  }

  /** A new screen size moves the targets: the hole, the hand and the text go with them. */
  private onResize(): void {
    const target = this.startTarget;
    if (!this.guideId || !target?.isValid) return;
    const size = view.getVisibleSize();
    this.counterGuideTouchNode?.getComponent(UITransform)?.setContentSize(size.width, size.height);
    // The start and end were worked out for the old screen, so the path is computed again before
    // the hand returns to its start.
    if (this.guideType === 2) {
      this.setDragPath(target, this.endTarget);
      this.onStartPlantGuide();
    }
    this.updateCounterGuideMaskUntilStable(undefined, undefined, FOLLOW_FRAMES);
  }

  private readonly onOpenPanel = (path: string): void => this.checkShow(path);
  private readonly onClosePanelEvent = (path: string): void => this.onClosePanel(path);

  /** The 0.2 s wait runs on the always-active UI root: this node is inactive between steps. */
  private get timerHost(): Component {
    return PanelManage.ins ?? this;
  }

  guideUpdate(
    show: boolean,
    stepId = 0,
    hintKind = 1,
    startNode: Node | null = null,
    endNode: Node | null = null,
    _flag?: unknown,
    panelPath: string | null = null,
    holeW?: number,
    holeH?: number,
  ): void {
    if (show) {
      const pdm = guideProgress();
      // A refusal returns before anything changes: the step on screen, its id and a waiting draw
      // go on as they were.
      if (!pdm || !isGuideStepAllowed(stepId, pdm.maxChapter, pdm.maxLevel)) return;
      this.guideId = stepId;
      pdm.curGuideId = stepId;
      // A later request replaces one still waiting, which is then not drawn and sends no
      // GUIDE_HIDE.
      this.cancelScheduled();
      const draw = (): void => {
        this.pendingDraw = null;
        // Activation comes first: it runs onLoad the first time, which records the prefab's sizes,
        // and measuring stops at once on an inactive overlay.
        this.node.active = true;
        this.onUpdate(stepId, hintKind, startNode, endNode, _flag, panelPath, holeW, holeH);
      };
      this.pendingDraw = draw;
      this.timerHost.scheduleOnce(draw, SHOW_DELAY_S);
      return;
    }
    if (!this.guideId) return;
    const id = this.guideId;
    // Reset before the event goes out, so that a listener asking for the next step from inside
    // GUIDE_HIDE keeps its new id.
    this.guideId = 0;
    this.cancelScheduled();
    this.hideGuide();
    eventManager.dispatchEvent(UIEventName.GUIDE_HIDE, id);
  }

  onUpdate(
    stepId: number,
    hintKind: number,
    startNode: Node | null,
    endNode: Node | null,
    _flag?: unknown,
    panelPath: string | null = null,
    holeW?: number,
    holeH?: number,
  ): void {
    // The target can be destroyed during the 0.2 s wait; the step then ends in the usual way, so a
    // screen waiting for GUIDE_HIDE still hears it.
    if (!startNode?.isValid || !startNode.getComponent(UITransform)) {
      this.guideUpdate(false);
      return;
    }
    this.guideId = stepId;
    this.guideType = hintKind;
    this.startTarget = startNode;
    this.endTarget = endNode;
    this.panelId = panelPath;
    const moveUnit = stepId === G.MOVE_UNIT;

    // handStart picks its offsets by guideId, so the id has to be set above.
    this.startPos = this.handStart(startNode);
    if (moveUnit) {
      holeW = 170;
      holeH = 220;
    }
    this.holeW = holeW;
    this.holeH = holeH;
    const hand = this.guide;
    if (hand) {
      // The hand is placed before the text, because placeText measures from the hand's y.
      hand.node.setPosition(this.startPos.x, this.startPos.y);
      hand.node.active = true;
    }

    this.updateOn = false;
    this.isFirstGuideMove = false;
    if (hintKind === 1) {
      if (hand) {
        hand.timeScale = 1;
        if (stepId === G.LOOK_COUNTER) hand.node.active = false;
        else ResourceManger.setSpine(hand, HAND_SKELETON, HAND_ANIMATION, true);
      }
    } else if (hintKind === 2 && (endNode || moveUnit)) {
      this.setDragPath(startNode, endNode);
      this.onStartPlantGuide();
      this.updateOn = true;
    } else {
      this.node.active = false;
    }

    const counter = stepId === G.LOOK_COUNTER;
    // LOOK_COUNTER shows the frame at full opacity; the other steps keep it at 1 of 255, next to
    // invisible.
    this.setFrameOpacity(counter ? 255 : 1);
    if (counter) this.createCounterGuideTouchNode();
    else this.removeCounterGuideTouchNode();
    if (this.lbl) {
      // LOOK_COUNTER fixes the label's width and lets its height grow; the next step of another
      // kind puts the prefab's overflow and width back.
      if (counter) {
        this.lbl.node.width = 508;
        this.lbl.overflow = LabelOverflow.RESIZE_HEIGHT;
      } else if (this.labelOverflow !== null) {
        this.lbl.overflow = this.labelOverflow;
        this.lbl.node.width = this.labelWidth;
      }
    }

    this.placeText(stepId);

    if (!this.applyFrame(true)) {
      this.guideUpdate(false);
      return;
    }
    if (counter) this.updateCounterGuideMaskUntilStable(holeW, holeH);
    // A target still sliding or growing into place takes the hole, hand and text along.
    else if (hintKind === 1) this.updateCounterGuideMaskUntilStable(holeW, holeH, FOLLOW_FRAMES);
    // The loader may have opened before this draw, while the overlay was inactive and let the
    // event pass.
    this.checkShow(PanelPath.loadingPanel);
  }

  /** Where the hand first stands for a target, in the overlay's space. */
  private handStart(target: Node): { x: number; y: number } {
    // For a target at (−100, 200) the hand stands at (−40, 100), which puts its fingertip on the
    // target's centre.
    const local = this.node.convertToNodeSpaceAR(target.getWorldPosition());
    const pos = { x: local.x + 60, y: local.y - 100 };
    const id = this.guideId;
    if (id === G.MOVE_UNIT) {
      pos.x += 40;
      pos.y -= 40;
    } else if (id === G.CLICK_MAIN_TALENT || id === G.CLICK_MAIN_FIGHT || id === G.CLICK_MAIN_TOWER) {
      pos.y += 40;
    }
    return pos;
  }

  /** A drag hint's path from its start target to its end target (the field's centre for MOVE_UNIT). */
  private setDragPath(start: Node, end: Node | null): void {
    this.startPos = this.handStart(start);
    if (this.guideId === G.MOVE_UNIT || !end || !end.isValid) {
      this.endPos = { x: 0, y: -100 };
    } else {
      const p = this.node.convertToNodeSpaceAR(end.getWorldPosition());
      this.endPos = { x: p.x + 13, y: p.y };
    }
    // Either speed may be negative or 0, as when start and end share a y; update tests arrival by
    // its sign.
    this.moveSpeedX = (this.endPos.x - this.startPos.x) / DRAG_FRAMES;
    this.moveSpeedY = (this.endPos.y - this.startPos.y) / DRAG_FRAMES;
  }

  /**
   * Only takes the overlay down: guideId stays and no event is sent, so after a panel's closing a
   * later guideUpdate(false) still announces the step.
   */
  hideGuide(): void {
    this.node.active = false;
    this.updateOn = false;
    this.isFirstGuideMove = false;
    if (this.guide) {
      this.guide.timeScale = 0;
      this.guide.clearTracks();
    }
    this.removeCounterGuideTouchNode();
    this.setFrameOpacity(1);
  }

  checkShow(path: string): void {
    if (path !== PanelPath.loadingPanel) return;
    if (!PanelManage.ins?.hasDialog(path)) return;
    // Only the content is switched off. The overlay itself stays active, so its measuring goes on
    // behind the loader and the loader's closing can bring the step back.
    if (this.node.activeInHierarchy && this.comNode?.active) this.comNode.active = false;
  }

  onClosePanel(path: string): void {
    if (path === PanelPath.loadingPanel) {
      if (this.node.activeInHierarchy && this.comNode && !this.comNode.active) this.comNode.active = true;
    } else if (this.panelId !== null && path === this.panelId) {
      this.hideGuide();
    }
  }

  updateGuideMaskBounds(): void {
    // A hole that has become unusable leaves the last frame standing instead of ending the step.
    this.applyFrame(false);
  }

  updateCounterGuideMaskUntilStable(holeW?: number, holeH?: number, maxFrames = MAX_REMEASURES): void {
    this.holeW = holeW ?? this.holeW;
    this.holeH = holeH ?? this.holeH;
    if (this.remeasure) this.unschedule(this.remeasure);
    let scheduled = 0;
    // Comparing with NaN is false, so the first measurement counts as moved and a second one
    // follows.
    let prevX = NaN;
    let prevY = NaN;
    const measure = (): void => {
      this.remeasure = null;
      const target = this.startTarget;
      if (!this.node.activeInHierarchy || !target?.isValid) return;
      // Relative to the overlay, which a new screen size moves too.
      const p = target.getWorldPosition();
      const o = this.node.getWorldPosition();
      const x = p.x - o.x;
      const y = p.y - o.y;
      const still = Math.abs(x - prevX) < 0.5 && Math.abs(y - prevY) < 0.5;
      prevX = x;
      prevY = y;
      this.updateGuideMaskBounds();
      if (!still) this.followTarget();
      // Two measurements less than 0.5 apart on both axes end the following, even if frames are
      // left. A target that pauses and moves on later is no longer followed.
      if (still || scheduled >= maxFrames) return;
      scheduled++;
      this.remeasure = measure;
      this.scheduleOnce(measure, 0);
    };
    measure();
  }

  createCounterGuideTouchNode(): void {
    if (this.counterGuideTouchNode) return;
    const size = view.getVisibleSize();
    const node = new Node("counterGuideTouchNode");
    node.addComponent(UITransform).setContentSize(size.width, size.height);
    node.addComponent(BlockInputEvents);
    node.on("touch-end", this.onCounterTouch, this);
    this.node.addChild(node);
    this.counterGuideTouchNode = node;
  }

  removeCounterGuideTouchNode(): void {
    const node = this.counterGuideTouchNode;
    if (!node) return;
    this.counterGuideTouchNode = null;
    node.off("touch-end", this.onCounterTouch, this);
    node.destroy();
  }

  private readonly onCounterTouch = (): void => this.guideUpdate(false);

  onStartPlantGuide(): void {
    this.wait = -1;
    this.isFirstGuideMove = false;
    const hand = this.guide;
    if (!hand) return;
    hand.node.setPosition(this.startPos.x, this.startPos.y);
    hand.timeScale = 1;
    ResourceManger.setSpine(hand, HAND_SKELETON, HAND_ANIMATION, false);
  }

  spComplete(): void {
    if (this.guideType !== 2 || !this.guide) return;
    // Holds the animation's pose while the hand travels.
    this.guide.timeScale = 0;
    this.isFirstGuideMove = true;
  }

  protected override update(): void {
    if (!this.updateOn || !this.isFirstGuideMove || !this.guide) return;
    if (this.wait === -1) {
      const hand = this.guide.node;
      hand.setPosition(hand.x + this.moveSpeedX, hand.y + this.moveSpeedY);
      // Arrival is tested by direction, since 30 rounded additions may stop just short of the end
      // or beyond it. An axis with speed 0 counts as arrived.
      const doneX = this.moveSpeedX === 0 || (this.moveSpeedX > 0 ? hand.x >= this.endPos.x : hand.x <= this.endPos.x);
      const doneY = this.moveSpeedY === 0 || (this.moveSpeedY > 0 ? hand.y >= this.endPos.y : hand.y <= this.endPos.y);
      if (doneX && doneY) this.wait = 0;
    } else if (this.wait <= this.waitEnd) {
      // Counts from 0 up to 31, which is 31 frames of rest; the frame after starts the hint again.
      this.wait++;
    } else {
      this.onStartPlantGuide();
    }
  }

  private placeText(stepId: number): void {
    const box = this.lbl?.node.parent;
    if (!box || !this.lbl) return;
    const textId = STEP_TEXT[stepId as GAME_GUIDE_ID];
    box.active = textId !== undefined;
    if (this.guide) this.guide.node.angle = 0;
    if (textId === undefined) return;
    box.height = stepId === G.LOOK_COUNTER ? 140 : 70;
    // The box's picture is the box: it grows and shrinks with it.
    const bg = box.getChildByName("bg");
    if (bg) bg.height = box.height;
    this.lbl.string = languageText(textId);
    const place = TEXT_PLACE[stepId as GAME_GUIDE_ID];
    const handY = this.guide?.node.y ?? this.startPos.y;
    if (!place) box.setPosition(0, handY);
    else if (place.hand !== undefined) box.setPosition(0, handY + place.hand);
    else box.setPosition(place.x ?? 0, place.y ?? 0);
    // A box placed off the middle narrows to stay on screen, and its text shrinks to fit.
    const width = Math.min(this.boxWidth, 2 * (view.getVisibleSize().width / 2 - Math.abs(box.x)));
    // Twice the distance from the box's centre to the nearer screen edge: on a 750 wide screen at
    // x 220 that is 2 × (375 − 220) = 310. The box is positioned before this because its x decides
    // the width.
    box.width = width;
    if (bg) bg.width = width;
    // The label gives up what the box gave up, 520 − (560 − 310) = 270; LOOK_COUNTER keeps the 508
    // set in onUpdate.
    if (stepId !== G.LOOK_COUNTER) this.lbl.node.width = this.labelWidth - (this.boxWidth - width);
  }

  /** A tap hint's hand and text box go where the target has moved to. Drag hints keep their own path. */
  private followTarget(): void {
    const target = this.startTarget;
    if (this.guideType === 1 && target?.isValid) {
      this.startPos = this.handStart(target);
      this.guide?.node.setPosition(this.startPos.x, this.startPos.y);
    }
    this.placeText(this.guideId);
  }

  /** Sizes and places the frame for the current target; false when the hole is unusable. */
  private applyFrame(abandonable: boolean): boolean {
    const target = this.startTarget;
    if (!target?.isValid || !target.parent) return false;
    const t = target.getComponent(UITransform);
    if (!t) return false;
    const size = view.getVisibleSize();
    const world = target.getWorldPosition();
    // World positions start at the screen's lower left corner, the frame at its centre, so x 375
    // on a 750 wide screen becomes 0.
    let cx = world.x - size.width / 2;
    let cy = world.y - size.height / 2;
    if (this.guideId === G.MOVE_UNIT) {
      cx += 40;
      cy -= 40;
    }
    // Leaves a margin of 5 on each side of the target.
    const w = (this.holeW ?? t.width) + 10;
    const h = (this.holeH ?? t.height) + 10;
    const f = guideFrame(cx, cy, w, h, size.width, size.height);
    // Only onUpdate passes true and gives up here; a later measurement reports success and leaves
    // the nodes as they were.
    if (!f) return !abandonable;
    const midX = (f.left + f.right) / 2;
    if (this.leftImg) this.leftImg.width = f.leftWidth;
    if (this.rightImg) this.rightImg.width = f.rightWidth;
    if (this.topImg) {
      this.topImg.getComponent(UITransform)?.setContentSize(f.middle, f.topHeight);
      this.topImg.setPosition(midX, (f.top + size.height / 2) / 2);
    }
    if (this.downImg) {
      this.downImg.getComponent(UITransform)?.setContentSize(f.middle, f.downHeight);
      this.downImg.setPosition(midX, (f.bottom - size.height / 2) / 2);
    }
    if (this.uiMask) {
      this.uiMask.active = true;
      this.uiMask.getComponent(UITransform)?.setContentSize(f.w, f.h);
      this.uiMask.setPosition(midX, (f.top + f.bottom) / 2);
    }
    return true;
  }

  private setFrameOpacity(opacity: number): void {
    for (const n of [this.leftImg, this.rightImg, this.topImg, this.downImg, this.uiMask]) if (n) n.opacity = opacity;
  }

  private cancelScheduled(): void {
    if (this.pendingDraw) {
      // The draw may have been scheduled on the UI root or, when there was none, on this
      // component, so it is taken off both.
      PanelManage.ins?.unschedule(this.pendingDraw);
      this.unschedule(this.pendingDraw);
      this.pendingDraw = null;
    }
    if (this.remeasure) {
      this.unschedule(this.remeasure);
      this.remeasure = null;
    }
  }
}
registerComponent(GuideView, "GuideView");
