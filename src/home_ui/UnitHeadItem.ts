/**
 * The head of one model stage of a unit type, shown three in a row by the level-up popup.
 * Heads of stages the unit has already passed do not answer taps.
 */
import { Component, registerComponent, type Node, type Sprite } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { modelStage } from "./UnitStats";

export class UnitHeadItem extends Component {
  nodeBg: Node | null = null;
  nodeSel: Node | null = null;
  imgUnit: Sprite | null = null;
  stars: Node[] = [];
  _unitId = 0;
  _index = 1;

  setModelIndex(unitId: number, stage: number): void {
    this._unitId = unitId;
    this._index = stage;
    const pdm = PlayerDataManager.instance;
    if (this.imgUnit) {
      ResourceManger.loadImageAsset(pdm.getUnitModelUri(unitId, stage), this.imgUnit);
      utils.setGrayEffect(this.imgUnit.node, pdm.getUnitLevel(unitId) < 5 * (stage - 1));
    }
    this.stars.forEach((s, k) => {
      if (s) s.active = k < stage;
    });
    this.setSelect(false);
  }

  setSelect(selected: boolean): void {
    if (this.nodeSel) this.nodeSel.active = selected;
    if (this.nodeBg) this.nodeBg.active = !selected;
  }

  clickHandler(): void {
    if (this._index < modelStage(PlayerDataManager.instance.getUnitLevel(this._unitId))) return;
    eventManager.dispatchEvent(UIEventName.CLICK_UNIT_HEAD_ITEM, this);
  }
}
registerComponent(UnitHeadItem, "UnitHeadItem");

declare module "../framework/UIEventName" {
  interface UIEventPayloads {
    /** The unit head the player tapped. */
    [UIEventName.CLICK_UNIT_HEAD_ITEM]: UnitHeadItem;
  }
}
