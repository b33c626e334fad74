/**
 * A bar of stage dots that animates the step to the next stage and then offers the pick panel.
 * No scene carries it yet. While it animates a full-screen blocker swallows touches; it never
 * changes the stage itself: the record already holds the new one.
 */
import {
  BlockInputEvents,
  Component,
  director,
  Node,
  registerComponent,
  Sprite,
  SpriteSizeMode,
  tween,
  view,
  type Label,
  type SpriteFrame,
} from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

/**
 * Distance between neighbouring dot centres. Dot positions, bar width and fill width all derive
 * from it, which is what makes the fill end on a dot's centre.
 */
const DOT_SPACING = 95;
const ODD_DOT = 26;
const EVEN_DOT: [number, number] = [46, 42];
const CENTRED_MAX_STAGES = 5;

interface Box {
  width: number;
  anchorX: number;
}

/**
 * Bar x in its parent's space: centred up to five stages; beyond that left-aligned for stages
 * 1 to 3, right-aligned for the last three, otherwise the current dot at the parent's centre.
 */
export function targetX(stage: number, count: number, parent: Box, bar: Box, dotX: number): number {
  // The parent's midpoint in its own coordinates: 0 for anchorX 0.5, but 375 for a 750-wide parent
  // with anchorX 0.
  const centre = (0.5 - parent.anchorX) * parent.width;
  if (count <= CENTRED_MAX_STAGES) return centre - (0.5 - bar.anchorX) * bar.width;
  if (stage <= 3) return -parent.anchorX * parent.width + bar.anchorX * bar.width;
  // With six stages the left and right cases meet between 3 and 4, so the centring below first
  // happens at stage 4 of seven.
  if (stage > count - 3) return (1 - parent.anchorX) * parent.width - (1 - bar.anchorX) * bar.width;
  return centre - dotX;
}

/** Fill width reaching the dot of the last finished stage. */
export function fillWidth(stage: number): number {
  // At stage 4 the last finished dot is the third, 95 * 2 = 190 from the first. Stage 1 would give
  // -95 and is held at 0.
  return Math.max(DOT_SPACING * (stage - 2), 0);
}

/**
 * Needs setupProgress before tweenProgress, because the animation only moves, fills and recolours
 * what that call built.
 */
export class RoundProgress extends Component {
  imgPropBg: Node | null = null;
  imgProp: Node | null = null;
  lblRound: Label | null = null;
  oddSpriteFrame: SpriteFrame | null = null;
  evenSpriteFrame: SpriteFrame | null = null;
  _dotNodes: Node[] = [];
  _maxStages = 0;
  _bgWidth = 0;
  _blocker: Node | null = null;

  initProp(): void {
    const pdm = PlayerDataManager.instance;
    this.setupProgress(pdm.stage, pdm.currentMaxStages);
  }

  setupProgress(stage: number, count: number): void {
    this._maxStages = count;
    this._bgWidth = DOT_SPACING * Math.max(count - 1, 0);
    const bg = this.imgPropBg;
    if (bg?.uiTransform) bg.width = this._bgWidth;
    this.clearDotNodes();
    for (let k = 1; k <= count; k++) {
      const dot = new Node("roundDot_" + k);
      const odd = k % 2 === 1;
      const sprite = dot.addComponent(Sprite);
      sprite.sizeMode = SpriteSizeMode.CUSTOM;
      sprite.spriteFrame = odd ? this.oddSpriteFrame : this.evenSpriteFrame;
      // Grey covers the current stage too: at stage 3 only dots 1 and 2 are coloured, and dot 3
      // stays grey until its own pop.
      sprite.grayscale = k >= stage;
      if (odd) dot.uiTransform!.setContentSize(ODD_DOT, ODD_DOT);
      else dot.uiTransform!.setContentSize(EVEN_DOT[0], EVEN_DOT[1]);
      // Dots spread evenly around x 0, so three of them sit at -95, 0 and 95.
      dot.setPosition(-this._bgWidth / 2 + DOT_SPACING * (k - 1), 0);
      bg?.addChild(dot);
      this._dotNodes.push(dot);
    }
    if (this.node.uiTransform) this.node.width = this._bgWidth + 13 + (count % 2 === 1 ? ODD_DOT : EVEN_DOT[0]);
    if (this.lblRound) this.lblRound.string = ConfigManager.instance.getConfig(150, stage);
    this.setProgress(stage);
    // Comes last because getTargetX reads the node width, the stage count and the dots set above.
    this.node.x = this.getTargetX(stage);
  }

  getTargetX(stage: number): number {
    const parent = this.node.parent;
    const p = parent?.uiTransform;
    const b = this.node.uiTransform;
    const dot = this._dotNodes[stage - 1];
    const dotX = (this.imgPropBg?.x ?? 0) + (dot?.x ?? 0);
    return targetX(
      stage,
      this._maxStages,
      { width: p?.width ?? 0, anchorX: p?.anchorX ?? 0.5 },
      { width: b?.width ?? 0, anchorX: b?.anchorX ?? 0.5 },
      dotX,
    );
  }

  clearDotNodes(): void {
    for (const dot of this._dotNodes) if (dot.isValid) dot.destroy();
    this._dotNodes = [];
  }

  showBlocker(): void {
    if (this._blocker) return;
    const root = director.getScene()?.canvas;
    if (!root) return;
    const size = view.getVisibleSize();
    const blocker = new Node("roundBlocker");
    blocker.addComponent(BlockInputEvents);
    blocker.uiTransform!.setContentSize(size.width, size.height);
    root.addChild(blocker);
    this._blocker = blocker;
  }

  hideBlocker(): void {
    if (this._blocker?.isValid) this._blocker.destroy();
    this._blocker = null;
  }

  tweenProgress(duration = 0.5, done?: () => void): void {
    const stage = PlayerDataManager.instance.stage;
    this.showBlocker();
    // The record is already on the new stage, so the dot to pop is the one just finished: stage 3
    // takes index 1, the second dot. Stage 1 has no such dot and yields null.
    const dot = this._dotNodes[stage - 2] ?? null;
    const pop = (): void =>
      this.playDotPopAnim(dot, () => {
        this.hideBlocker();
        // Odd stages from 3 on offer a pick, once the blocker is gone and can no longer swallow
        // the panel's touches.
        if (stage % 2 === 1 && dot) BattleDataManager.instance.showSelectPanel(dot);
        done?.();
      });
    if (this._maxStages > CENTRED_MAX_STAGES) {
      tween(this.node)
        .to(duration, { x: this.getTargetX(stage) }, { easing: "sineOut" })
        .start();
    }
    // Below stage 3 the target width is 0, so there is no growth to wait for and the pop starts at
    // once.
    if (stage >= 3 && this.imgProp) {
      tween(this.imgProp)
        .to(duration, { width: fillWidth(stage) }, { easing: "sineOut" })
        .call(pop)
        .start();
    } else {
      pop();
    }
  }

  playDotPopAnim(dot: Node | null, done?: () => void): void {
    // Still reports completion, otherwise tweenProgress would leave its blocker on screen.
    if (!dot?.isValid) {
      done?.();
      return;
    }
    const sprite = dot.getComponent(Sprite);
    if (sprite) sprite.grayscale = false;
    tween(dot)
      .to(0.12, { scale: 1.6 }, { easing: "sineOut" })
      .to(0.3, { scale: 1 }, { easing: "elasticOut" })
      .call(() => {
        if (this.lblRound) this.lblRound.string = ConfigManager.instance.getConfig(150, PlayerDataManager.instance.stage);
        done?.();
      })
      .start();
  }

  setProgress(stage: number): void {
    if (this.imgProp?.uiTransform) this.imgProp.width = fillWidth(stage);
  }

  protected override onDestroy(): void {
    // The blocker hangs under the canvas, not under this node, so it would outlive a bar destroyed
    // in mid-animation.
    this.hideBlocker();
  }
}
registerComponent(RoundProgress, "RoundProgress");
