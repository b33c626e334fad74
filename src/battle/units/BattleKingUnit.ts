/**
 * A king figure drawn by a frame animation: it idles, plays "attack" on request and, each time a
 * clip ends, idles again and reports the stored index to the stored callback. It holds no battle
 * state and never casts anything itself; whoever set the callback decides what an attack does.
 */
import { Animation, Component, registerComponent } from "../../engine/index";

export type KingUnitCallback = (index: number) => void;

export class BattleKingUnit extends Component {
  anim: Animation | null = null;
  index = 0;
  kingId = 0;
  private _callback: KingUnitCallback | null = null;
  private _callbackTarget: unknown = null;
  private _listening: Animation | null = null;

  protected override start(): void {
    const anim = this.anim;
    if (anim?.node) {
      anim.node.on(Animation.EVENT_FINISHED, this._onFinished, this);
      this._listening = anim;
    }
    anim?.play("idle");
  }

  protected override onDestroy(): void {
    const anim = this._listening;
    if (anim?.node) anim.node.off(Animation.EVENT_FINISHED, this._onFinished, this);
    this._listening = null;
  }

  onCallBack(index: number, callback: KingUnitCallback | null, callbackTarget: unknown, kingId: number): void {
    this.index = index;
    this._callback = callback;
    this._callbackTarget = callbackTarget;
    this.kingId = kingId;
  }

  attack(): void {
    this.anim?.play("attack");
  }

  private readonly _onFinished = (): void => {
    this.anim?.play("idle");
    this._callback?.call(this._callbackTarget, this.index);
  };
}

registerComponent(BattleKingUnit, "BattleKingUnit");
