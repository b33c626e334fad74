/**
 * One king head, in the king tab's grid or in the castle tab's king choice. A tap selects the
 * king (king tab) or offers it for the wall slot being filled (castle tab); it never buys.
 */
import { Component, type Label, registerComponent, type Sprite, type Node } from "../engine/index";
import { ConfigManager, type King } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { parseItemCost } from "./ItemCost";
import { homeSelection } from "./HomeSelection";

/** Red dot of a head: usable, a next level exists, and the price of the current level is held. */
function kingCanUpgrade(kingId: number): boolean {
  const pdm = PlayerDataManager.instance;
  // A king that cannot be used shows no dot, even when its price is held.
  if (!pdm.kingIsCanOn(kingId)) return false;
  const levels = ConfigManager.instance.kingLevel;
  const lv = pdm.kingLvById(kingId);
  // The row of the next level only proves that there is one. At the last level it is missing and
  // the dot stays off.
  if (!levels?.[kingId + "_" + (lv + 1)]) return false;
  // The price of a step stands on the row being left: going from level 4 to 5 with king 3 reads
  // the cost of "3_4", not of "3_5".
  const cost = parseItemCost(levels[kingId + "_" + lv]?.cost, "_");
  // Holding exactly the price is enough; a missing price gives no dot.
  return !!cost && pdm.getItemNum(cost[0]) >= cost[1];
}

/**
 * updateItem binds the head to a king and a tab, and the event handlers then redraw from that
 * binding. The selected king is not kept here but in homeSelection, which the heads share.
 */
export class KingItem extends Component {
  icon: Sprite | null = null;
  lock: Node | null = null;
  lblUnlock: Label | null = null;
  select: Node | null = null;
  onBattle: Node | null = null;
  red: Node | null = null;
  /**
   * Null until updateItem runs. The handlers below check for this, since an event can arrive
   * before the head is bound.
   */
  _config: King | null = null;
  _isKingView = true;

  protected override onEnable(): void {
    // The heads all hear the same tap event, so the newly chosen one lights its frame while the
    // previous one clears its own.
    eventManager.on(UIEventName.CLICK_KING_HEAD, this.refreshMarks, this);
    eventManager.on(UIEventName.TOWER_KING_ON_CHANGED, this.refreshMarks, this);
    eventManager.on(UIEventName.KING_UP_LEVEL, this.updateRed, this);
  }

  protected override onDisable(): void {
    eventManager.offTarget(this);
  }

  updateItem(config: King, isKingView: boolean): void {
    this._config = config;
    this._isKingView = isKingView;
    const pdm = PlayerDataManager.instance;
    ResourceManger.loadImageAsset("images/king/head" + config.id, this.icon);
    const usable = pdm.kingIsCanOn(config.id);
    if (this.icon) utils.setGrayEffect(this.icon.node, !usable, false);
    if (this.lock) this.lock.active = !usable;
    if (this.lblUnlock && !usable) this.lblUnlock.string = ConfigManager.instance.getConfig(160, config.unlockLevel ?? 0);
    this.refreshMarks();
    this.updateRed();
  }

  refreshMarks(): void {
    const id = this._config?.id;
    if (id === undefined) return;
    // The frame belongs to the king tab; in the castle choice it stays off even for the king that
    // is selected there.
    if (this.select) this.select.active = this._isKingView && homeSelection.kingId === id;
    if (this.onBattle) this.onBattle.active = PlayerDataManager.instance.kingIsOnBattle(id);
  }

  updateRed(): void {
    if (this.red) this.red.active = !!this._config && kingCanUpgrade(this._config.id);
  }

  clickHandler(): void {
    const pm = PanelManage.ins;
    // The hint goes away on any tap, also on one that the checks below refuse.
    pm?.guideUpdate(false);
    const id = this._config?.id;
    if (id === undefined) return;
    const pdm = PlayerDataManager.instance;
    if (!pdm.kingIsCanOn(id)) return;
    if (this._isKingView) {
      if (homeSelection.kingId === id) return;
      // Must be set before the event goes out, because refreshMarks compares against homeSelection
      // and not against the id sent.
      homeSelection.kingId = id;
    } else if (pdm.kingIsOnBattle(id)) {
      // A king already placed on the wall is answered with a tip and is not offered a second time.
      pm?.showTips(ConfigManager.instance.getConfig(118));
      return;
    }
    // In the castle choice homeSelection is left untouched, so the id carried by this event is the
    // only result of the tap.
    eventManager.dispatchEvent(UIEventName.CLICK_KING_HEAD, id);
    // The tab bar answers by pointing at the battle tab and moving the step on, so the next tap
    // does not ask again.
    if (pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_MAIN_FIGHT) {
      eventManager.dispatchEvent(UIEventName.CLICK_MAIN_BATTLE_BTN_GUIDE);
    }
  }
}
registerComponent(KingItem, "KingItem");
