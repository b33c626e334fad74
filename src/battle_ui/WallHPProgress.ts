/**
 * The castle wall's HP bar: fill width, number and the chapter-and-level caption. It animates
 * every wall HP change it hears and shows a rising tip when the wall skill heals the wall. It
 * only reads the record.
 */
import { Component, registerComponent, Tween, tween, UIOpacity, UITransform, type Label, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { PlayerDataType, UIEventName, type WallHpUpdate } from "../framework/UIEventName";

/**
 * Two tweens run side by side for one change, one on the fill's width and one on a plain counter
 * that feeds the number, so their durations must match leg by leg or the bar and the number drift
 * apart.
 */
export class WallHPProgress extends Component {
  progressImg: Sprite | null = null;
  progressLabel: Label | null = null;
  tipLabel: Label | null = null;
  chapterLevel: Label | null = null;
  /**
   * The fill's width at full HP, read once in start. It stays fixed while the node's own width
   * shrinks and grows.
   */
  _originalWidth = 0;
  _currentTween: Tween<UITransform> | null = null;
  _numberTween: Tween<{ v: number }> | null = null;
  /**
   * The whole number now on the label, which during a tween lies between the old HP and the new
   * one. The next change counts on from here.
   */
  _lastValue: number | null = null;
  _initialized = false;

  protected override start(): void {
    if (!this.progressImg || !this.progressLabel) {
      console.error("WallHPProgress: 请设置 progressImg 和 progressLabel 属性");
      return;
    }
    const ui = this.progressImg.node.getComponent(UITransform);
    if (!ui) {
      console.error("WallHPProgress: progressImg 缺少 UITransform 组件");
      return;
    }
    // Must be read before updateDisplay, which overwrites this same width. Read later, a bar
    // opened at half HP would take half its size as full.
    this._originalWidth = ui.width;
    const pdm = PlayerDataManager.instance;
    this.updateDisplay(pdm.wallHP, pdm.maxWallHP);
    eventManager.on(PlayerDataType.WALLHP, this.onPlayerDataChanged, this);
    // A level entered from the result panels restarts the scene's battle without a new scene.
    eventManager.on(UIEventName.BATTLE_INIT, this.refreshCaption, this);
    eventManager.on(UIEventName.BATTLE_ACTION_INIT, this.refreshCaption, this);
    this.refreshCaption();
    this._initialized = true;
  }

  refreshCaption(): void {
    const pdm = PlayerDataManager.instance;
    if (this.chapterLevel) this.chapterLevel.string = ConfigManager.instance.getConfig(156, pdm.chapter, pdm.level);
  }

  /**
   * Jumps straight to the record, dropping a half-run animation. Until start has finished,
   * _originalWidth may still be 0 and would give the fill no width, so an earlier enable does
   * nothing.
   */
  protected override onEnable(): void {
    if (!this._initialized) return;
    this.stopTweens();
    const pdm = PlayerDataManager.instance;
    this.updateDisplay(pdm.wallHP, pdm.maxWallHP);
  }

  protected override onDestroy(): void {
    eventManager.off(PlayerDataType.WALLHP, this.onPlayerDataChanged, this);
    eventManager.off(UIEventName.BATTLE_INIT, this.refreshCaption, this);
    eventManager.off(UIEventName.BATTLE_ACTION_INIT, this.refreshCaption, this);
  }

  private get fill(): UITransform | null {
    return this.progressImg?.node.getComponent(UITransform) ?? null;
  }

  /**
   * With a full width of 400, 2500 of 10000 HP gives 100. A maximum of zero gives an empty bar
   * instead of a division by zero.
   */
  private widthOf(hp: number, max: number): number {
    return max > 0 ? (this._originalWidth * hp) / max : 0;
  }

  private stopTweens(): void {
    this._currentTween?.stop();
    this._numberTween?.stop();
    this._currentTween = null;
    this._numberTween = null;
  }

  private write(v: number): void {
    this._lastValue = Math.floor(v);
    if (this.progressLabel) this.progressLabel.string = String(this._lastValue);
  }

  updateDisplay(hp: number, max: number): void {
    const fill = this.fill;
    if (fill) fill.width = this.widthOf(hp, max);
    this.write(hp);
  }

  /**
   * A three-entry payload is a wall-skill heal and plays in three legs. An array of another length
   * is a plain change to its first entry, floored and held at 0 or above, with an empty array
   * counting as 0.
   */
  onPlayerDataChanged(payload: WallHpUpdate): void {
    const fill = this.fill;
    if (!fill || !Array.isArray(payload)) return;
    const max = PlayerDataManager.instance.maxWallHP;
    // Taken from the label, not the record, so a change that arrives mid-animation goes on from
    // the number in view.
    const from = this._lastValue ?? 0;
    this.stopTweens();
    const counter = { v: from };
    const onUpdate = () => this.write(counter.v);
    if (payload.length !== 3) {
      const hp = Math.max(0, Math.floor(payload[0] ?? 0));
      this._currentTween = tween(fill)
        .to(0.5, { width: this.widthOf(hp, max) })
        .start();
      this._numberTween = tween(counter).to(0.5, { v: hp }, { onUpdate }).start();
      return;
    }
    // For [1500, 3500, 3200] the number runs to 1500 in 0.2 s, up to 3500 in 0.3 s and down to
    // 3200 in 0.2 s. The tip reads +2000 and appears as the rise begins.
    const [fired, healed, latest] = payload;
    console.log("[WallHPProgress] 城墙技能触发: 触发值=" + fired + ", 恢复后=" + healed + ", 最终=" + latest);
    this._currentTween = tween(fill)
      .to(0.2, { width: this.widthOf(fired, max) })
      .call(() => this.showHealTip(healed - fired))
      .to(0.3, { width: this.widthOf(healed, max) })
      .to(0.2, { width: this.widthOf(latest, max) })
      .start();
    this._numberTween = tween(counter)
      .to(0.2, { v: fired }, { onUpdate })
      .to(0.3, { v: healed }, { onUpdate })
      .to(0.2, { v: latest }, { onUpdate })
      .start();
  }

  private showHealTip(amount: number): void {
    const tip = this.tipLabel;
    if (!tip) return;
    const node = tip.node;
    // An earlier tip may still be rising. Left running, its final call would hide the node in the
    // middle of the new tip.
    Tween.stopAllByTarget(node);
    node.setPosition(0, 0);
    node.active = true;
    const opacity = node.getComponent(UIOpacity);
    if (opacity) opacity.opacity = 255;
    tip.string = "城墙技能触发+" + amount;
    tween(node)
      .to(1, { y: 100 })
      .call(() => (node.active = false))
      .start();
  }
}
registerComponent(WallHPProgress, "WallHPProgress");
