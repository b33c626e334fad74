/**
 * The celebration of a new model stage: the unit's statistics at its new level, a skeleton
 * animation over the image during which the previous stage turns into the new one, then the
 * information rows fade in. Closing it at any moment stops everything and pools the skeleton.
 */
import { registerComponent, Skeleton, Tween, tween, UIOpacity, NodeEventType, type Label, type Node, type Sprite } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { SpineManager } from "../framework/SpineManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { modelStage, plus, showStars, shownDefence } from "./UnitStats";

/**
 * Fills the unit's statistics, shows the picture of the previous stage and then plays a pooled
 * skeleton over it. The "summon" clip ends with the switch to the new picture, and the "idle" clip
 * ends with the skeleton returned to its pool and the rows fading in. The skeleton arrives by
 * callback, so the panel may have changed by then and validity is checked again. _upgradeSpineNode
 * marks a skeleton the panel still has to give back, and _upgradeSpineRevealed lets the picture
 * switch happen once per run.
 */
export class UnitUnlockPanel extends BasePanel<number> {
  lblLevel: Label | null = null;
  lblName: Label | null = null;
  lblHp: Label | null = null;
  lblAddHp: Label | null = null;
  lblAttack: Label | null = null;
  lblAddAttack: Label | null = null;
  lblAtkSpeed: Label | null = null;
  lblAddAtkSpeed: Label | null = null;
  lblDefenseName: Label | null = null;
  lblDefense: Label | null = null;
  lblAddDefense: Label | null = null;
  imgUnit: Sprite | null = null;
  stars: Node[] = [];
  nodeList: Node[] = [];
  _upgradeSpineNode: Node | null = null;
  _upgradeSpineRevealed = false;
  _upgradeSpineName = "spine/panel/levelup";
  private _stage = 1;

  static show(unitId: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.unitUnlockPanel, new PanelOpenParam(unitId));
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.unitUnlockPanel);
  }

  get unitId(): number {
    return Number(this.openParam?.data) || 0;
  }

  // No input blocker: a tap anywhere on the celebration closes it.
  protected override start(): void {
    this.updatePanel();
  }

  protected override onDestroy(): void {
    this.stopUnlockEffectTweens();
  }

  updatePanel(): void {
    const unit = ConfigManager.instance.unitType?.[this.unitId];
    if (this.lblName) this.lblName.string = unit?.name ?? "";
    if (this.lblAttack) this.lblAttack.string = String(unit?.attack ?? 0);
    if (this.lblHp) this.lblHp.string = String(unit?.hp ?? 0);
    if (this.lblAtkSpeed) this.lblAtkSpeed.string = String(unit?.atkSpeed ?? 0);
    const def = shownDefence(unit ?? { defense: 0, faKang: 0 });
    if (this.lblDefense) this.lblDefense.string = String(def.value);
    if (this.lblDefenseName) this.lblDefenseName.string = ConfigManager.instance.getConfig(def.nameId);
    // This must come before playUnlockEffect: it sets the stage that revealLatestUnit loads later.
    this.updateUnitInfo(PlayerDataManager.instance.getUnitLevel(this.unitId));
    this.playUnlockEffect();
  }

  updateUnitInfo(level: number): void {
    // The bonuses come from the record of this level; without a record they show as "+0".
    const rec = ConfigManager.instance.getUnitLevelConfByIdLevel(this.unitId, level);
    if (this.lblAddHp) this.lblAddHp.string = plus(rec?.hp);
    if (this.lblAddAttack) this.lblAddAttack.string = plus(rec?.attack);
    if (this.lblAddAtkSpeed) this.lblAddAtkSpeed.string = plus(rec?.atkSpeed);
    if (this.lblAddDefense) this.lblAddDefense.string = plus(rec?.defense);
    if (this.lblLevel) this.lblLevel.string = "LV." + level;
    showStars(this.stars, level);
    this._stage = modelStage(level);
    // The old picture comes first: level 10 is stage 3 and starts with stage 2. At stage 1 there
    // is no earlier one, so stage 1 itself is loaded.
    this.loadStage(Math.max(1, this._stage - 1));
  }

  private loadStage(stage: number): void {
    if (this.imgUnit) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(this.unitId, stage), this.imgUnit);
  }

  private playUnlockEffect(): void {
    // An earlier run is ended first; its fades would otherwise raise the opacity that is set to 0
    // next.
    this.stopUnlockEffectTweens();
    for (const n of this.nodeList) (n.getComponent(UIOpacity) ?? n.addComponent(UIOpacity)).opacity = 0;
    const img = this.imgUnit?.node;
    if (!img?.isValid || !img.parent?.isValid) return;
    // Cleared before the request, since the callback can lead to revealLatestUnit, which does
    // nothing while the flag is set.
    this._upgradeSpineRevealed = false;
    SpineManager.ins.getSpineByKey(this._upgradeSpineName, (spine) => this.onSpine(spine));
  }

  private onSpine(spine: Node): void {
    const img = this.imgUnit?.node;
    const parent = img?.parent;
    if (!this.isValid || !img?.isValid || !parent?.isValid || !spine.isValid) {
      // A skeleton that arrives too late was never attached, so it goes straight back to the pool
      // under the key it was requested with.
      if (spine.isValid) SpineManager.ins.push(this._upgradeSpineName, spine);
      this.revealLatestUnit();
      return;
    }
    this._upgradeSpineNode = spine;
    parent.addChild(spine);
    // The skeleton stands 50 above the picture's lower edge, taking the picture's position as its
    // centre: with y 0 and height 240 that is 0 - 120 + 50 = -70. The 240 also serves as height
    // when there is no transform.
    const h = img.uiTransform ? img.height : 240;
    spine.setPosition(img.x, img.y - h / 2 + 50);
    const skeleton = spine.getComponent(Skeleton);
    if (!skeleton) {
      spine.removeFromParent();
      this._upgradeSpineNode = null;
      this.revealLatestUnit();
      return;
    }
    // The skeleton now hangs inside the panel, so it is given back as soon as the panel leaves its
    // parent; if it stayed, it could be destroyed together with the panel instead of being reused.
    this.node.on(NodeEventType.PARENT_CHANGED, this.onClosing, this);
    skeleton.timeScale = 1;
    const afterIdle = () => {
      // The listener goes once the skeleton is no longer the panel's to return.
      this.node.off(NodeEventType.PARENT_CHANGED, this.onClosing, this);
      this.recycleUpgradeSpine();
      this.showNodeList();
    };
    const afterSummon = () => {
      this.revealLatestUnit();
      if (!spine.isValid) return;
      // This replaces the "summon" listener before "idle" starts. The name check ignores the
      // completion of another clip.
      skeleton.setCompleteListener((entry) => entry.animationName === "idle" && afterIdle());
      // Art without the clip must not leave the rows hidden for good.
      if (!skeleton.setAnimation(0, "idle", false)) afterIdle();
    };
    skeleton.setCompleteListener((entry) => entry.animationName === "summon" && afterSummon());
    // A missing "summon" clip would never report completion, so the next step is called directly
    // and the new picture still appears.
    if (!skeleton.setAnimation(0, "summon", false)) afterSummon();
  }

  /**
   * An arrow field keeps this bound and gives on and off the same function, without which the
   * listener could not be removed.
   */
  private readonly onClosing = (): void => {
    this.node.off(NodeEventType.PARENT_CHANGED, this.onClosing, this);
    this.recycleUpgradeSpine();
  };

  revealLatestUnit(): void {
    // Several paths lead here; only the first one in a run loads the picture.
    if (this._upgradeSpineRevealed) return;
    this._upgradeSpineRevealed = true;
    this.loadStage(this._stage);
  }

  showNodeList(): void {
    this.nodeList.forEach((n, k) => {
      const op = n.getComponent(UIOpacity) ?? n.addComponent(UIOpacity);
      op.opacity = 0;
      // The rows start 0.08 seconds apart: the third waits 0.16 seconds and is fully visible after
      // 0.66. The tween targets the opacity component, which is why stopUnlockEffectTweens looks
      // that component up.
      tween(op)
        .delay(0.08 * k)
        .to(0.5, { opacity: 255 }, { easing: "sineOut" })
        .start();
    });
  }

  recycleUpgradeSpine(): void {
    const spine = this._upgradeSpineNode;
    // The field is cleared before the skeleton is returned, so a second call, such as onDestroy
    // after onClosing, cannot put the same node into the pool twice.
    this._upgradeSpineNode = null;
    if (!spine?.isValid) return;
    // Only a node that still has its Skeleton goes to the pool; another is just detached.
    if (spine.getComponent(Skeleton)) SpineManager.ins.push(this._upgradeSpineName, spine);
    else spine.removeFromParent();
  }

  stopUnlockEffectTweens(): void {
    this.unscheduleAllCallbacks();
    // Removed before recycling, so a later change of parent no longer calls onClosing for this
    // run. The node may already be gone when this runs from onDestroy, hence the optional access.
    this.node?.off(NodeEventType.PARENT_CHANGED, this.onClosing, this);
    this.recycleUpgradeSpine();
    const img = this.imgUnit?.node;
    if (img) Tween.stopAllByTarget(img);
    for (const n of this.nodeList) {
      Tween.stopAllByTarget(n);
      const op = n.getComponent(UIOpacity);
      if (op) Tween.stopAllByTarget(op);
    }
  }
}
registerComponent(UnitUnlockPanel, "UnitUnlockPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The unit id. */
    [PanelPath.unitUnlockPanel]: number;
  }
}
