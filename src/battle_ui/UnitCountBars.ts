/**
 * The fight's unit counters on the HUD: each side's count as a number and as a bar whose width
 * is the share of the side's count at the fight start. The battle hands the counts over through
 * its UI hooks; this widget only draws them.
 */
import { Component, registerComponent, tween, type Label, type UITransform } from "../engine/index";
import { battleUiHooks, type UnitCounts } from "../battle/BattleUiHooks";

export class UnitCountBars extends Component {
  lblMyNum: Label | null = null;
  lblEnemyNum: Label | null = null;
  imgMyNumProp: UITransform | null = null;
  imgEnemyNumProp: UITransform | null = null;

  /** Full bar widths, as the scene lays them out. */
  imgMyNumPropMaxW = 0;
  imgEnemyNumPropMaxW = 0;

  private readonly _hook = (counts: UnitCounts, animate: boolean): void => this.show(counts, animate);

  protected override onLoad(): void {
    this.imgMyNumPropMaxW = this.imgMyNumProp?.width ?? 0;
    this.imgEnemyNumPropMaxW = this.imgEnemyNumProp?.width ?? 0;
    battleUiHooks.showUnitCounts = this._hook;
  }

  protected override onDestroy(): void {
    if (battleUiHooks.showUnitCounts === this._hook) delete battleUiHooks.showUnitCounts;
  }

  /**
   * The texts show the counts; a bar's width is full × now / at start, uncapped when summons
   * outnumber the start, and empty when the side started with none.
   */
  show(counts: UnitCounts, animate: boolean): void {
    if (this.lblMyNum) this.lblMyNum.string = String(counts.mine);
    if (this.lblEnemyNum) this.lblEnemyNum.string = String(counts.theirs);
    this._bar(this.imgMyNumProp, this.imgMyNumPropMaxW, counts.mine, counts.mineAtStart, animate);
    this._bar(this.imgEnemyNumProp, this.imgEnemyNumPropMaxW, counts.theirs, counts.theirsAtStart, animate);
  }

  private _bar(bar: UITransform | null, full: number, now: number, start: number, animate: boolean): void {
    if (!bar) return;
    if (animate) {
      bar.width = 0;
      tween(bar).to(0.8, { width: full }).start();
    } else {
      bar.width = start > 0 ? (full * now) / start : 0;
    }
  }
}
registerComponent(UnitCountBars, "UnitCountBars");
