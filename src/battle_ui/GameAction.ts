/**
 * Root of the scene "game". It carries the persistent UI root across the scene, prepares the
 * energy flight sprites, opens the unit detail when a battle screen asks for it and lends the
 * battle controller its stage tip and counter view. The battle itself is driven by the battle
 * controller, not by this component.
 */
import { Component, registerComponent, type Label, type Prefab } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";
import { BattleAction } from "../battle/BattleAction";
import { battleUiHooks } from "../battle/BattleUiHooks";
import { SoldierInfoPanel } from "../home_ui/SoldierInfoPanel";
import { CurrencyFly } from "./CurrencyFly";
import { SectionTip } from "./SectionTip";
import { CounterItemView } from "./CounterItemView";
import "./ButtonGrpAction";
import "./ButtonSimpleInfoAction";
import "./TopGrpAction";
import "./FloatLayer";
import "./KingSkillAction";
import "./KingSkillButton";
import "./WallHPProgress";
import "./CounterItem";
import "./ChapterBg";
import "./LoopingRoad";
import "./BattleLineupPanel";

battleUiHooks.showSectionTip = (won, cb, owner) => {
  const tip = BattleAction.view?.section?.getComponent(SectionTip);
  if (tip) tip.updateInfo(won, cb, owner);
  else console.warn("[BattleUi] 小节提示未就绪");
};
battleUiHooks.updateCounterView = (ids) => {
  BattleAction.view?.counterItemView?.getComponent(CounterItemView)?.updateView(ids);
};

export class GameAction extends Component {
  panelFab: Prefab | null = null;
  currencyPre: Prefab | null = null;
  /** A plain status line; left over from the first scene layout. */
  infoLab: Label | null = null;

  protected override start(): void {
    attachUiRoot(this.node, this.panelFab);
    CurrencyFly.init(this.currencyPre);
    eventManager.on(UIEventName.SHOW_SOLDIER_DETAILS, this.onShowSoldierDetails, this);
  }

  protected override onDisable(): void {
    detachUiRoot();
    eventManager.off(UIEventName.SHOW_SOLDIER_DETAILS, this.onShowSoldierDetails, this);
  }

  onShowSoldierDetails(unitId: number): void {
    SoldierInfoPanel.show(unitId);
  }
}
registerComponent(GameAction, "GameAction");
