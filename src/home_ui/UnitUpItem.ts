/**
 * One unit card of the unit tab: name, counter-type art, level, stars and the next level's
 * cost, or the unlock level on a locked card. Tapping an unlocked card opens its level-up popup.
 */
import { Component, registerComponent, type Label, type Node, type Sprite } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { UnitUpLevelPanel } from "./UnitUpLevelPanel";
import { nextLevelCost, showStars } from "./UnitStats";

/**
 * updateItem binds the card to a unit and paints what stays fixed, while onUpdateLevel repaints
 * what moves with the level and the items held. The level event calls onUpdateLevel directly, so
 * an upgrade refreshes the card without binding it again.
 */
export class UnitUpItem extends Component {
  bg: Sprite | null = null;
  imgUnit: Sprite | null = null;
  imgCounterType: Sprite | null = null;
  imgRed: Node | null = null;
  lblName: Label | null = null;
  nodeLock: Node | null = null;
  lblUnlock: Label | null = null;
  nodeInfo: Node | null = null;
  lblLevel: Label | null = null;
  lblCost: Label | null = null;
  stars: Node[] = [];
  /**
   * Zero means no unit has been bound yet, and onUpdateLevel then does nothing.
   */
  _unitId = 0;
  _isLock = false;

  protected override start(): void {
    eventManager.on(UIEventName.UNIT_LEVEL_UP_UPDATE, this.onUpdateLevel, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  updateItem(unitId: number, locked: boolean): void {
    this._unitId = unitId;
    this._isLock = locked;
    const unit = ConfigManager.instance.unitType?.[unitId];
    if (this.lblName) this.lblName.string = unit?.name ?? "";
    // A unit without a counter type falls back to 1, so both image paths below still end in a
    // number.
    const ct = unit?.counterType ?? 1;
    if (this.imgCounterType) ResourceManger.loadImageAsset("images/main/unitUp/counterType" + ct, this.imgCounterType);
    if (this.bg) ResourceManger.loadImageAsset("images/main/unitUp/typeBg" + ct, this.bg);
    if (this.nodeLock) this.nodeLock.active = locked;
    if (this.nodeInfo) this.nodeInfo.active = !locked;
    // The row is reached through the first star's parent, so a card with an empty star list skips
    // this step.
    const row = this.stars[0]?.parent;
    if (row) row.active = !locked;
    // Only the locked case is settled here. On an unlocked card onUpdateLevel sets the dot from
    // whether the next level is affordable.
    if (this.imgRed && locked) this.imgRed.active = false;
    if (locked) {
      if (this.lblUnlock) this.lblUnlock.string = ConfigManager.instance.getConfig(160, unit?.unlockLevel ?? 0);
      if (this.imgUnit) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(unitId), this.imgUnit);
    } else {
      this.onUpdateLevel();
    }
  }

  onUpdateLevel(): void {
    // The event carries no filter by unit, so it also reaches locked cards and cards still waiting
    // for updateItem.
    if (this._isLock || this._unitId === 0) return;
    const pdm = PlayerDataManager.instance;
    const level = pdm.getUnitLevel(this._unitId);
    if (this.lblLevel) this.lblLevel.string = String(level);
    const cost = nextLevelCost(this._unitId);
    // Reads as held over needed, such as "1000/60". A missing cost means there is no next level to
    // buy.
    if (this.lblCost) this.lblCost.string = cost ? cost.held + "/" + cost.amount : "Max";
    if (this.imgRed) this.imgRed.active = !!cost?.affordable;
    showStars(this.stars, level);
    if (this.imgUnit) ResourceManger.loadImageAsset(pdm.getUnitModelUri(this._unitId), this.imgUnit);
  }

  clickHandler(): void {
    if (this._isLock) return;
    UnitUpLevelPanel.show(this._unitId);
  }
}
registerComponent(UnitUpItem, "UnitUpItem");
