/**
 * The stage tip between two stages: won or lost, and the energy the next stage grants. Its
 * button has the battle controller build the next stage and launches the energy flight. The
 * energy was already granted by the server reply; the tip only shows it.
 */
import { Color, Component, registerComponent, type Label, type Node, type Sprite, type SpriteFrame } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";

const WON_COLOR = Color.fromHex("9D3402");
const LOST_COLOR = Color.fromHex("273F8C");

export class SectionTip extends Component {
  nodeShow: Node | null = null;
  sectionBg: Sprite | null = null;
  sectionLabel: Label | null = null;
  energyNode: Node | null = null;
  energy: Label | null = null;
  bgSpFrame: (SpriteFrame | null)[] = [];
  guideNode: Node | null = null;
  /**
   * Outlives a single updateInfo call: when the next stage has no readable entry, the amount from
   * the previous call stays and is what the button sends.
   */
  addValue = 0;
  call: ((owner: unknown) => void) | null = null;
  callThis: unknown = null;

  updateInfo(won: boolean, call: ((owner: unknown) => void) | null, callThis: unknown): void {
    this.call = call;
    this.callThis = callThis;
    if (this.nodeShow) this.nodeShow.active = true;
    const cm = ConfigManager.instance;
    if (this.sectionLabel) {
      this.sectionLabel.string = cm.getConfig(won ? 152 : 153);
      this.sectionLabel.color = won ? WON_COLOR : LOST_COLOR;
    }
    // Index 0 is the lost background and 1 the won one; a missing frame leaves the current
    // picture.
    const frame = this.bgSpFrame[won ? 1 : 0];
    if (this.sectionBg && frame) this.sectionBg.spriteFrame = frame;
    const pdm = PlayerDataManager.instance;
    const stage = pdm.stage;
    let list: unknown[] = [];
    // A missing record, broken JSON and a value that is not a list all end in the same log line
    // and an empty list, so the tip still opens.
    try {
      const record = cm.getLevelsDataByChapterLevel(pdm.chapter, pdm.level);
      if (!record) throw new Error("关卡配置不存在: " + pdm.chapter + "-" + pdm.level);
      const parsed: unknown = JSON.parse(String(record.energy));
      if (!Array.isArray(parsed)) throw new Error("不是列表: " + String(record.energy));
      list = parsed;
    } catch (err) {
      console.error("能量配置解析失败:", err instanceof Error ? err.message : String(err));
    }
    // Stages count from 1: with [100,200], stage 2 takes index 1 and shows x200, while stage 3
    // changes nothing. An entry that is not a number becomes 0.
    if (stage >= 1 && stage <= list.length) {
      this.addValue = Number(list[stage - 1]) || 0;
      if (this.energy) this.energy.string = "x" + this.addValue;
    }
    if (this.guideNode) this.guideNode.active = pdm.isFirstLevel() && stage === 2;
  }

  onClickHide(): void {
    if (this.nodeShow) this.nodeShow.active = false;
    const call = this.call;
    // Cleared before the call, so a second click cannot rebuild again and a callback registered
    // during the rebuild is not wiped.
    this.call = null;
    // The owner goes in both as `this` and as the argument, and it finishes its synchronous work
    // before INIT is sent.
    call?.call(this.callThis, this.callThis);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    const w = (this.energyNode ?? this.node).getWorldPosition();
    eventManager.dispatchEvent(UIEventName.ENERGY_ADD, [{ x: w.x, y: w.y }, this.addValue]);
    SoundManger.instance.playSound("kingUp");
  }
}
registerComponent(SectionTip, "SectionTip");
