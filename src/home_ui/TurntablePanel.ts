/**
 * The prize wheel of a chapter box without fixed rewards: six prizes on a disc, one spin per
 * opening, and the sector under the pointer claimed from the server for that box. Closing the
 * popup mid-spin stops everything and claims nothing.
 */
import { Button, random, registerComponent, Tween, tween, type Node } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
// The cells are nested prefabs: importing the module registers their component.
import "./PropItem2";
import type { PropItem2 } from "./PropItem2";

/**
 * Spins a six-sector disc to a chosen sector and claims the prize found under the pointer. onLoad
 * fills the cells from the box's reward text, a tap starts the spin, and the end of the disc's
 * tween leads through onRotateComplete to the claim. The prize is worked out again from the final
 * angle, so picture and claim agree. Because the claim hangs on that tween, stopping the tween
 * also cancels it. Sector angles are 60 degrees apart, with sector 0 centred on angle 0.
 */
const SECTORS = 6;
const SPIN_SECONDS = 2;
/**
 * Five turns of 360 degrees. A whole number of turns is needed, or the disc would stop at another
 * sector.
 */
const FULL_TURNS = 1800;

/** The sector under the pointer for a disc angle in [0, 360). */
export function calculatePrizeIndex(angle: number): number {
  // The second remainder brings negative angles into range: -30 becomes 330.
  const a = ((angle % 360) + 360) % 360;
  // Sector 0 wraps around zero and covers 330 up to 30. The others follow in steps of 60: 30 gives
  // 1, 89.9 still gives 1, 90 gives 2 and 329 gives 5.
  if (a >= 330 || a < 30) return 0;
  return Math.floor((a - 30) / 60) + 1;
}

/** Degrees to turn from `current` so that sector `index` ends under the pointer after five turns. */
export function spinAmount(current: number, index: number): number {
  // From 120 to sector 1 the difference is 60 - 120 = -60, raised to 300, so the turn is 2100. The
  // disc ends at 2220, which is 60 after whole turns and lies in sector 1.
  let d = 60 * index - (current % 360);
  if (d < 0) d += 360;
  return FULL_TURNS + d;
}

export class TurntablePanel extends BasePanel<[chapter: number, box: number]> {
  imgBgNode: Node | null = null;
  imgArrowNode: Node | null = null;
  btn: Node | null = null;
  items: PropItem2[] = [];
  nodeSelects: Node[] = [];
  probabilitys: number[] = [];
  isRotating = false;
  currentRotation = 0;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = true;
  }

  static show(chapter: number, box: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.turntablePanel, new PanelOpenParam([chapter, box]));
  }

  private get chapterBox(): [number, number] {
    const d = this.openParam?.data ?? [];
    // A missing or non-numeric value becomes 0.
    return [Number(d[0]) || 0, Number(d[1]) || 0];
  }

  protected override onLoad(): void {
    const [chapter, box] = this.chapterBox;
    const rec = ConfigManager.instance.getBoxDataByChapterBox(chapter, box);
    // Groups are separated by "|" and their numbers by "-"; the third number is the weight stored
    // below. A missing record gives an empty text, whose single empty group is filtered out.
    const entries = String(rec?.turntableReward ?? "")
      .split("|")
      .filter((e) => e !== "")
      .map((e) => e.split("-").map(Number));
    // The loop runs over the six sectors and not over the entries, so probabilitys gets six values
    // even if the table lists fewer. getRandomPrizeIndex relies on that length.
    for (let i = 0; i < SECTORS; i++) {
      const entry = entries[i];
      if (entry) this.items[i]?.updateItem(entry);
      const sel = this.nodeSelects[i];
      if (sel) sel.active = false;
      this.probabilitys.push(entry?.[2] ?? 0);
    }
  }

  protected override onDestroy(): void {
    this.stopAll();
  }

  onClick(): void {
    if (this.isRotating) return void console.log("转盘正在转动中，请稍后再试");
    // Nothing in this class shows the button again, not even reset, which limits an opening to one
    // spin by tap.
    if (this.btn) this.btn.active = false;
    this.startRotate();
  }

  /** Every sector is equally likely; the table's weights are kept but not applied. */
  getRandomPrizeIndex(): number {
    return Math.floor(random() * this.probabilitys.length);
  }

  startRotate(index?: number): void {
    this.isRotating = true;
    for (const sel of this.nodeSelects) if (sel) sel.active = false;
    this.setButtonInteractable(false);
    // A given index decides the sector; 0 is a valid choice, hence ?? and not ||.
    const target = index ?? this.getRandomPrizeIndex();
    const total = spinAmount(this.currentRotation, target);
    this.startArrowSwing();
    const disc = this.imgBgNode;
    if (!disc) return this.onRotateComplete();
    tween(disc)
      .to(SPIN_SECONDS, { angle: this.currentRotation + total }, { easing: "sineInOut" })
      .call(() => this.onRotateComplete())
      .start();
  }

  onRotateComplete(): void {
    this.isRotating = false;
    // The angle is stored with its full turns. spinAmount takes the remainder itself, so a further
    // spin starts from where the disc stands.
    this.currentRotation = this.imgBgNode?.angle ?? this.currentRotation;
    this.stopArrowSwing();
    this.setButtonInteractable(true);
    let final = this.currentRotation % 360;
    if (final < 0) final += 360;
    this.calculatePrize(this.calculatePrizeIndex(final));
  }

  startArrowSwing(): void {
    const arrow = this.imgArrowNode;
    if (!arrow) return;
    Tween.stopAllByTarget(arrow);
    arrow.angle = 0;
    let t = tween(arrow).to(0.23, { angle: -30 }, { easing: "sineIn" }).to(0.23, { angle: 30 }, { easing: "sineInOut" });
    // The swing before this loop ends at +30, so even legs go to -30 and the eighth ends at +30
    // again. The whole swing takes 0.46 + 1.36 + 0.2 = 2.02 seconds, slightly longer than the
    // spin, and is cut off by onRotateComplete.
    for (let leg = 0; leg < 8; leg++) {
      t = t.to(0.17, { angle: leg % 2 === 0 ? -30 : 30 }, { easing: leg === 7 ? "sineOut" : "sineInOut" });
    }
    t.to(0.2, { angle: 0 }, { easing: "sineOut" }).start();
  }

  stopArrowSwing(): void {
    if (this.imgArrowNode) Tween.stopAllByTarget(this.imgArrowNode);
  }

  calculatePrizeIndex(angle: number): number {
    return calculatePrizeIndex(angle);
  }

  calculatePrize(index: number): void {
    const sel = this.nodeSelects[index];
    if (sel) sel.active = true;
    const [chapter, box] = this.chapterBox;
    // The result is not awaited; the sector is already marked when the request goes out.
    void PlayerDataManager.instance.getChapterLevelBox(chapter, box, index);
  }

  reset(): void {
    // Tweens are stopped before the angles are cleared; a running spin would otherwise go on
    // turning the disc and still end in a claim.
    this.stopAll();
    if (this.imgBgNode) this.imgBgNode.angle = 0;
    if (this.imgArrowNode) this.imgArrowNode.angle = 0;
    this.currentRotation = 0;
    this.isRotating = false;
    this.setButtonInteractable(true);
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.turntablePanel);
  }

  private stopAll(): void {
    // This also drops the call queued at the end of the spin, so no prize is claimed afterwards.
    if (this.imgBgNode) Tween.stopAllByTarget(this.imgBgNode);
    this.stopArrowSwing();
  }

  private setButtonInteractable(on: boolean): void {
    const b = this.btn?.getComponent(Button);
    if (b) b.interactable = on;
  }
}
registerComponent(TurntablePanel, "TurntablePanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The chapter and its box. */
    [PanelPath.turntablePanel]: [chapter: number, box: number];
  }
}
