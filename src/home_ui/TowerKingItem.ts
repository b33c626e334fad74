/**
 * One of the four king slots on the castle wall. It shows whether the slot is open and which king
 * stands there; a tap asks the castle tab to fill it. It never sends a server request.
 */
import { Component, type Label, registerComponent, type Sprite, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";

/** Whether wall slot `pos` (1 to 4) is open at the castle level; a missing setting keeps it shut. */
export function towerSlotOpen(pos: number, towerLevel: number): boolean {
  const need = ConfigManager.instance.getGlobalValueNumberArr1(1)[pos - 1];
  return need !== undefined && Number.isFinite(need) && towerLevel >= need;
}

export class TowerKingItem extends Component {
  pos = 1;
  nodePos: Node | null = null;
  imgLock: Node | null = null;
  kingIcon: Sprite | null = null;
  lblBtn: Label | null = null;
  _clickLocked = false;

  protected override start(): void {
    eventManager.on(UIEventName.TOWER_UP_LEVEL, this.updateItem, this);
    eventManager.on(UIEventName.TOWER_KING_ON_CHANGED, this.updateItem, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  updateItem(): void {
    const pdm = PlayerDataManager.instance;
    const open = towerSlotOpen(this.pos, pdm.getTowerLevel());
    const kingId = open ? pdm.getKingIdByPos(this.pos) : 0;
    if (this.kingIcon) {
      this.kingIcon.node.active = kingId > 0;
      if (kingId > 0) ResourceManger.loadImageAsset("images/king/drawing" + kingId, this.kingIcon);
    }
    if (this.nodePos) this.nodePos.active = kingId <= 0;
    if (this.imgLock) this.imgLock.active = !open;
    const btn = this.lblBtn?.node.parent;
    if (btn) btn.active = open;
    if (open && this.lblBtn) this.lblBtn.string = ConfigManager.instance.getConfig(kingId > 0 ? 114 : 115);
  }

  clickHandler(): void {
    const btn = this.lblBtn?.node.parent;
    if (this._clickLocked || !btn?.active) return;
    this._clickLocked = true;
    this.scheduleOnce(() => (this._clickLocked = false), 0.5);
    eventManager.dispatchEvent(UIEventName.CLICK_TOWER_KING_CHANGED, this.pos);
  }
}
registerComponent(TowerKingItem, "TowerKingItem");
