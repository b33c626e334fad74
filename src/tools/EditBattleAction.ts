/**
 * The battle sandbox's controller: the battle controller with its units, services and main loop,
 * but without stages, results, counters or server calls. A fight starts at once and its end
 * leaves the loop running, so the next start fights with whatever stands on the field.
 */
import { registerComponent, view } from "../engine/index";
import { BattleAction } from "../battle/BattleAction";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";

export class EditBattleAction extends BattleAction {
  protected override start(): void {
    this.isTest = true;
    BattleAction._instance = this;
    this.initializeSystem(true);
    const s = view.getVisibleSize().height / 1500;
    this.scrollView?.node.setScale(s, s);
    eventManager.on(UIEventName.UNIT_REMOVE, this.onUnitDie, this);
    eventManager.on(UIEventName.UNIT_ADD, this.onUnitAdd, this);
    eventManager.on(UIEventName.GAME_START, this.startBattle, this);
    eventManager.on(UIEventName.RECYCLE_ALL, this.recycleAllChildren, this);
    eventManager.on(UIEventName.UNIT_TELEPORT, this.onUnitTeleport, this);
  }

  override updateSectionLabel(): void {}
  override createDefaultEnemies(): void {}
  override handleVictory(): void {}
  override handleDefeat(): void {}
  override updateUnitCount(_animate = false): void {}

  /** No boss introduction, no status change, no wall refill: straight into the fight. */
  override startBattle = (): void => {
    this._doStartBattle();
  };
}
registerComponent(EditBattleAction, "EditBattleAction");
