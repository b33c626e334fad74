/** One king card of the king pick: skill icon, name, passive text and the idle figure. It only draws. */
import { Component, type Label, registerComponent, Skeleton, type Sprite, type Node } from "../engine/index";
import { ResourceManger } from "../framework/ResourceManger";
import { SpineManager } from "../framework/SpineManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

/** King 1's figure has the plain key; the others carry their id. */
function kingSpineKey(kingId: number): string {
  return "spine/game/king/king" + (kingId === 1 ? "" : kingId);
}

/**
 * Shows one king and passes clicks on. Whether a king may be selected is decided by the callback;
 * the card only keeps its highlight in step with the answer.
 */
export class SelectOnKingItem extends Component {
  icon: Sprite | null = null;
  kingSelectBg: Node | null = null;
  lblName: Label | null = null;
  lblDesc: Label | null = null;
  nodeKingSpine: Node | null = null;

  _kingId = 0;
  /**
   * Returns true when the click was accepted, for selecting and deselecting alike, and false when
   * it was refused.
   */
  _clickCallback: ((kingId: number) => boolean) | null = null;

  get kingId(): number {
    return this._kingId;
  }

  updateItem(kingId: number, clickCallback: (kingId: number) => boolean): void {
    this._kingId = kingId;
    this._clickCallback = clickCallback;
    if (this.kingSelectBg) this.kingSelectBg.active = false;
    ResourceManger.loadImageAsset(`images/main/king/kingSkill${kingId}_1`, this.icon);
    const cfg = ConfigManager.instance;
    // Name texts are numbered from the king id: king 2 reads text 30202.
    if (this.lblName) this.lblName.string = cfg.getConfig(30200 + kingId);
    // A level of 0 or none counts as 1, so king 2 then looks up the passive text under "2_1".
    const level = PlayerDataManager.instance.kingLvById(kingId) || 1;
    const desc = cfg.kingLevel?.[`${kingId}_${level}`]?.passiveSkillDesc;
    if (this.lblDesc) this.lblDesc.string = desc ? cfg.getConfig(desc) : "";
    const holder = this.nodeKingSpine;
    if (!holder) return;
    SpineManager.ins.getSpineByKey(kingSpineKey(kingId), (node) => {
      // The figure may arrive after the card is gone or has been given another king. It is then
      // handed back under the key it was requested with, not under the card's current king.
      if (!holder.isValid || this._kingId !== kingId) {
        SpineManager.ins.push(kingSpineKey(kingId), node);
        return;
      }
      holder.addChild(node);
      const sk = node.getComponent(Skeleton);
      if (sk) {
        sk.timeScale = 1;
        sk.setAnimation(0, "idle", true);
      }
    });
  }

  /**
   * The highlight flips before the callback is asked. A refused third king is lit and then cleared
   * again; a deselected king is already dark, and the accepted answer leaves it so.
   */
  onClickItem(): void {
    const bg = this.kingSelectBg;
    if (bg) bg.active = !bg.active;
    const accepted = this._clickCallback?.(this._kingId) ?? false;
    if (!accepted && bg) bg.active = false;
  }

  /**
   * The key comes from the current _kingId, so this must run before updateItem gives the card
   * another king.
   */
  clearSpine(): void {
    SpineManager.ins.push(kingSpineKey(this._kingId), this.nodeKingSpine?.children[0]);
  }
}
registerComponent(SelectOnKingItem, "SelectOnKingItem");
