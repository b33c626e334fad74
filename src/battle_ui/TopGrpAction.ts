/**
 * The battle's top bar: its groups slide from the top edge with the battle status, and its
 * icon row shows the kings on the wall, then the chosen rogue-like skills with their levels.
 * It only reads the battle state.
 */
import { Component, registerComponent, type Label, type Node, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { KingManager } from "../battle/KingManager";
import { flyPendingIcons } from "./ButtonGrpAction";

const S = EnumBattleStatus;
/** Scale a king passive icon shrinks to on its slot. */
const KING_ICON_SCALE = 0.37;

export class TopGrpAction extends Component {
  nodeDownInit: Node | null = null;
  nodeAdjust: Node | null = null;
  nodeFight: Node | null = null;
  nodeSkill: Node | null = null;
  /**
   * Runs parallel to lblSkillLvs: one index addresses the icon and level label of the same slot,
   * and the icon's parent node is the slot's frame.
   */
  spRouGeIcons: Sprite[] = [];
  lblSkillLvs: Label[] = [];
  spSkillIconArr: Sprite[] = [];
  /**
   * Maps a king id to its icon node in the row. updateSkill rebuilds it, and skillEffect reads it
   * to find where an icon flies.
   */
  kingSkillInfoDict = new Map<number, Node>();

  protected override start(): void {
    eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, this.updateStatus, this);
    // Applies the current status at once, since a change dispatched before this listener existed
    // would otherwise stay unseen until the next one.
    this.updateStatus();
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.BATTLE_STATUS_UPDATE, this.updateStatus, this);
  }

  /**
   * Derives all four groups from the status alone, so a status not named here hides every group.
   * ROUND_FAIL brings back the init group without the skill row.
   */
  updateStatus(): void {
    const s = BattleDataManager.instance.curBattleStatus;
    const slide = (node: Node | null, want: boolean) => {
      // Skipping a group already in the wanted state keeps a repeated event from replaying its
      // slide.
      if (node && node.active !== want) utils.onWidgetTween(node, 1, want);
    };
    slide(this.nodeDownInit, s === S.INIT || s === S.ROUND_FAIL);
    slide(this.nodeAdjust, s === S.ADJUST);
    slide(this.nodeFight, s === S.FIGHT);
    slide(this.nodeSkill, s === S.INIT || s === S.FIGHT);
    if (s === S.INIT || s === S.FIGHT) this.updateSkill();
  }

  /**
   * One slot counter runs through all three loops: kings, then picks, then the leftovers. With
   * four slots, one king and one pick, the king gets slot 0, the pick slot 1, and slots 2 and 3
   * are emptied.
   */
  updateSkill(): void {
    // Drops kings that have left the wall, whose entries would still point at slots now used by
    // something else.
    this.kingSkillInfoDict.clear();
    const slots = this.spRouGeIcons;
    let slot = 0;
    for (const [kingId] of KingManager.instance.getKingsOnBattle()) {
      if (slot >= slots.length) break;
      // The counter advances before the null check, so a missing icon uses up its slot and later
      // indices still match their labels.
      const icon = slots[slot++];
      if (!icon) continue;
      ResourceManger.loadImageAsset("images/main/king/kingSkill" + kingId + "_2", icon);
      this.kingSkillInfoDict.set(kingId, icon.node);
    }
    for (const [id, level] of BattleDataManager.instance.playerRogueLikes) {
      if (slot >= slots.length) break;
      const i = slot++;
      const icon = slots[i];
      if (!icon) continue;
      // An earlier run may have hidden this frame as a spare.
      if (icon.node.parent) icon.node.parent.active = true;
      ResourceManger.loadImageAsset("images/skill/" + id, icon);
      const lbl = this.lblSkillLvs[i];
      if (lbl) lbl.string = String(level);
    }
    for (; slot < slots.length; slot++) {
      const icon = slots[slot];
      if (!icon) continue;
      icon.spriteFrame = null;
      const lbl = this.lblSkillLvs[slot];
      if (lbl) lbl.string = "";
      if (icon.node.parent) icon.node.parent.active = false;
    }
  }

  /** Flies the king passives just gained to their slots. */
  skillEffect(): void {
    // Targets come from the map updateSkill fills, so that must run first; a king without a slot
    // yields null as its target.
    flyPendingIcons(
      this.spSkillIconArr,
      PlayerDataManager.instance.kingPassiveSkillInfos,
      (kingId) => "images/main/king/kingSkill" + kingId + "_2",
      (kingId) => [this.kingSkillInfoDict.get(kingId) ?? null, KING_ICON_SCALE],
    );
  }
}
registerComponent(TopGrpAction, "TopGrpAction");
