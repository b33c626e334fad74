/**
 * One king's skill button on the king skill bar: icon, name, how many casts the magic points
 * pay for and a spinning ring while the skill can be cast. Casting goes through the battle
 * controller; the button never spends magic points itself.
 */
import { Component, registerComponent, type Tween, tween, type Label, type Node, type Sprite } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattleLog } from "../framework/BattleLog";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { BattleAction } from "../battle/BattleAction";
import { KingManager, type KingActiveSkill } from "../battle/KingManager";

/**
 * Called with the owner given to init as its this, so a plain method can be passed without
 * binding.
 */
export type KingSkillPress = (this: unknown, button: KingSkillButton) => void;

export class KingSkillButton extends Component {
  iconSprite: Sprite | null = null;
  cooldownLabel: Label | null = null;
  skillName: Label | null = null;
  imgActivate: Node | null = null;
  _kingId = 0;
  _skillData: KingActiveSkill | null = null;
  _rotateTween: Tween<Node> | null = null;
  _callback: KingSkillPress | null = null;
  _callthis: unknown = null;

  init(kingId: number, skill: KingActiveSkill | null | undefined, callback: KingSkillPress, callthis: unknown): void {
    // A king id of 0 leaves the button as the prefab made it, with no callback and no
    // subscription.
    if (!kingId) return;
    this._kingId = kingId;
    this._skillData = skill ?? null;
    this._callback = callback;
    this._callthis = callthis;
    const record = skill ? ConfigManager.instance.kingSkills?.[skill.skillId] : undefined;
    if (this.skillName && record) this.skillName.string = record.skillName ?? "";
    ResourceManger.loadImageAsset("images/main/king/kingSkill" + kingId + "_1", this.iconSprite);
    // The number sits inside a badge that may start hidden, so the label's parent is what has to
    // be shown.
    const badge = this.cooldownLabel?.node.parent;
    if (badge) badge.active = true;
    // Lasts until onDestroy, so the badge and ring follow point changes without the bar's help.
    eventManager.on(UIEventName.MANA_UPDATE, this.updateUI, this);
    this.updateUI();
    BattleLog.log("[KingSkillButton] 初始化国王" + kingId + "的技能按钮");
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.MANA_UPDATE, this.updateUI, this);
    this._rotateTween?.stop();
    this._rotateTween = null;
  }

  updateUI(): void {
    const skill = this._skillData;
    // Without a skill the icon, ring and badge number keep their present look.
    if (!skill) return;
    const ready = KingManager.instance.isSkillReady(this._kingId);
    if (this.iconSprite) utils.setGrayEffect(this.iconSprite.node, !ready);
    // This runs on every point change, so the old endless rotation is stopped first; otherwise
    // several would turn the ring at once.
    this._rotateTween?.stop();
    this._rotateTween = null;
    const ring = this.imgActivate;
    if (ring) {
      ring.active = ready;
      if (ready)
        this._rotateTween = tween(ring)
          .repeatForever(tween(ring).by(1, { angle: -360 }))
          .start();
    }
    // The badge takes its cost from the table, while readiness comes from KingManager. With 599
    // points and a cost of 300 it reads 1; a missing or zero cost reads 0 and avoids the division.
    const cost = Number(ConfigManager.instance.kingSkills?.[skill.skillId]?.consume ?? 0);
    const mp = PlayerDataManager.instance._data.magicMp;
    if (this.cooldownLabel) this.cooldownLabel.string = cost > 0 ? String(Math.floor(mp / cost)) : "0";
  }

  onButtonClick(): void {
    if (!this._skillData) {
      console.warn("[KingSkillButton] 技能数据不存在");
      return;
    }
    // Only reports the press. The bar checks points and fight state, plays the cut-in and calls
    // playKingSkill at the hit.
    this._callback?.call(this._callthis, this);
  }

  playKingSkill(): void {
    // The controller decides whether the cast happens. If it refuses, or there is none, no sound
    // plays and the button stays as it is.
    if (!BattleAction.view?.activateKingSkill(this._kingId)) return;
    BattleLog.log("[KingSkillButton] 国王" + this._kingId + "技能释放成功");
    // Redraws the badge and ring from the points left after the cast.
    this.updateUI();
    const record = this._skillData ? ConfigManager.instance.kingSkills?.[this._skillData.skillId] : undefined;
    if (record?.sound) SoundManger.instance.playSound(record.sound, 1);
  }
}
registerComponent(KingSkillButton, "KingSkillButton");
