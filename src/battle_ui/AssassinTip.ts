/**
 * The HUD warning that an enemy assassin has slipped behind the own lines out of view: the
 * assassin's picture over a breathing background. The battle decides when it shows and for which
 * unit type and tells it through its UI hooks; this widget only draws it.
 */
import { Component, registerComponent, tween, type Node, type Sprite, type Tween } from "../engine/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ResourceManger } from "../framework/ResourceManger";
import { battleUiHooks } from "../battle/BattleUiHooks";

export class AssassinTip extends Component {
  nodeCiKe: Node | null = null;
  nodeCiKeBg: Node | null = null;
  unitImg: Sprite | null = null;

  _nodeCiKeBgScaleTween: Tween<Node> | null = null;

  private readonly _hook = (configId: number): void => this.setCiKeTipVisible(configId > 0, configId);

  protected override onLoad(): void {
    battleUiHooks.showAssassinTip = this._hook;
    this.setCiKeTipVisible(false);
  }

  protected override onDestroy(): void {
    this.stopCiKeBgBreath();
    if (battleUiHooks.showAssassinTip === this._hook) delete battleUiHooks.showAssassinTip;
  }

  setCiKeTipVisible(show: boolean, configId?: number): void {
    if (show && configId !== undefined && this.unitImg) {
      ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(configId), this.unitImg);
    }
    if (show) this.startCiKeBgBreath();
    else this.stopCiKeBgBreath();
    if (this.nodeCiKe && this.nodeCiKe.active !== show) this.nodeCiKe.active = show;
  }

  startCiKeBgBreath(): void {
    if (!this.nodeCiKeBg || this._nodeCiKeBgScaleTween) return;
    this.nodeCiKeBg.setScale(1, 1);
    this._nodeCiKeBgScaleTween = tween(this.nodeCiKeBg)
      .repeatForever(tween<Node>().to(0.5, { scale: 1.12 }).to(0.5, { scale: 1 }))
      .start();
  }

  stopCiKeBgBreath(): void {
    if (!this._nodeCiKeBgScaleTween) return;
    this._nodeCiKeBgScaleTween.stop();
    this._nodeCiKeBgScaleTween = null;
    this.nodeCiKeBg?.setScale(1, 1);
  }
}
registerComponent(AssassinTip, "AssassinTip");
