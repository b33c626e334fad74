/**
 * The HUD's announcement of unit types new on a stage: a pulsing marker, a list of the new types
 * with name, description and picture, and a card that slides in for 3 s with the first of them.
 * The battle tells it which types and when through its UI hooks; this widget only draws them.
 */
import { Component, registerComponent, tween, type Label, type Node, type Sprite, type Tween } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { ResourceManger } from "../framework/ResourceManger";
import { utils } from "../framework/utils/utils";
import { battleUiHooks, type BattleUiHooks } from "../battle/BattleUiHooks";

const CARD_SIDE = 4;
const CARD_SECONDS = 3;

type Hooks = Required<Pick<BattleUiHooks, "showNewMonsters" | "hideNewMonsterMarker" | "showMonsterCard" | "hideMonsterCard">>;

export class NewMonsterView extends Component {
  nowNode: Node | null = null;
  nowMonsters: Node[] = [];
  nowMonsterName: Label[] = [];
  nowMonsterDesc: Label[] = [];
  nowMonsterIcon: Sprite[] = [];
  monsterNode: Node | null = null;
  monsterName: Label | null = null;
  monsterDesc: Label | null = null;
  monsterIcon: Sprite | null = null;

  _monsterHideCb: (() => void) | null = null;
  _monsterHideNow = false;
  _nowNodeScaleTween: Tween<Node> | null = null;

  private readonly _hooks: Hooks = {
    showNewMonsters: (ids) => this.showNewMonsters(ids),
    hideNewMonsterMarker: () => this.hideMarker(),
    showMonsterCard: (id) => this.showCard(id),
    hideMonsterCard: () => this.hideCard(),
  };

  protected override onLoad(): void {
    Object.assign(battleUiHooks, this._hooks);
  }

  protected override onDestroy(): void {
    this._stopPulse();
    for (const key of Object.keys(this._hooks) as (keyof Hooks)[]) {
      if (battleUiHooks[key] === this._hooks[key]) delete battleUiHooks[key];
    }
  }

  /** The marker pulses while the stage has new types; entry k of the list shows the k-th type. */
  showNewMonsters(ids: readonly number[]): void {
    const shown = ids.length > 0;
    if (this.nowNode) {
      this.nowNode.active = shown;
      this._stopPulse();
      if (shown) {
        this._nowNodeScaleTween = tween(this.nowNode)
          .repeatForever(tween<Node>().to(0.5, { scale: 1.2 }).to(0.5, { scale: 1 }))
          .start();
      }
    }
    const units = ConfigManager.instance.unitType;
    this.nowMonsters.forEach((entry, k) => {
      const on = k < ids.length;
      entry.active = on;
      if (!on) return;
      const u = units?.[ids[k]!];
      if (this.nowMonsterName[k]) this.nowMonsterName[k]!.string = u?.name ?? "";
      if (this.nowMonsterDesc[k]) this.nowMonsterDesc[k]!.string = u?.desc ?? "";
      if (this.nowMonsterIcon[k])
        ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(ids[k]!), this.nowMonsterIcon[k]!);
    });
    if (!shown && this.monsterNode) this.monsterNode.active = false;
  }

  hideMarker(): void {
    const marker = this.nowNode;
    this._stopPulse();
    if (!marker) return;
    marker.active = false;
  }

  /** Slides the card in; 3 s after the slide ends it slides out again. */
  showCard(configId: number): void {
    const u = ConfigManager.instance.unitType?.[configId];
    if (this.monsterName) this.monsterName.string = u?.name ?? "";
    if (this.monsterDesc) this.monsterDesc.string = u?.desc1 ?? "";
    if (this.monsterIcon) ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(configId), this.monsterIcon);
    if (this._monsterHideCb) this.unschedule(this._monsterHideCb);
    this._monsterHideCb = null;
    this._monsterHideNow = false;
    const card = this.monsterNode;
    if (!card) return;
    card.active = true;
    utils.onWidgetTween(card, CARD_SIDE, true, 0, () => {
      if (this._monsterHideNow) {
        this._monsterHideNow = false;
        utils.onWidgetTween(card, CARD_SIDE, false);
        return;
      }
      const hide = (): void => {
        if (this._monsterHideCb !== hide) return;
        this._monsterHideCb = null;
        utils.onWidgetTween(card, CARD_SIDE, false);
      };
      this._monsterHideCb = hide;
      this.scheduleOnce(hide, CARD_SECONDS);
    });
  }

  /** A card waiting for its slide-out leaves now; one still sliding in leaves when it arrives. */
  hideCard(): void {
    if (this._monsterHideCb) {
      this.unschedule(this._monsterHideCb);
      this._monsterHideCb = null;
      if (this.monsterNode) utils.onWidgetTween(this.monsterNode, CARD_SIDE, false);
    } else {
      this._monsterHideNow = true;
    }
  }

  private _stopPulse(): void {
    this._nowNodeScaleTween?.stop();
    this._nowNodeScaleTween = null;
    this.nowNode?.setScale(1, 1);
  }
}
registerComponent(NewMonsterView, "NewMonsterView");
