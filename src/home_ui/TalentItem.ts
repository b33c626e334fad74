/**
 * One row of the talent ladder: the level badge, up to three unlock entries and, on some levels,
 * the king or king skill bought there. Its icon opens the purchase popup; it never buys itself.
 */
import { Component, type Label, LabelOverflow, registerComponent, type Sprite, type Node } from "../engine/index";
import { ConfigManager, type Talent } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { KingInfoPanel } from "./KingInfoPanel";
import type { TalentUnlockItem } from "./TalentUnlockItem";
import { talentRowBuyable } from "./MainRedDots";

/** Slots used by n entries: 1 → [0], 2 → [0, 2], 3 or more → [0, 1, 2]. */
export function entrySlots(n: number): number[] {
  if (n <= 0) return [];
  if (n === 1) return [0];
  if (n === 2) return [0, 2];
  return [0, 1, 2];
}

/**
 * Where a row's entry slots stand. Three entries sit closer with smaller icons; their texts keep
 * full size (a phone shows nothing smaller than 12 CSS px) and wrap onto a second line instead.
 */
interface SlotLayout {
  x: readonly number[];
  scale: number;
  /** The entry text's width at full size; a longer text shrinks to it, or wraps where `wrap`. */
  textWidth: number;
  wrap: boolean;
}
const WIDE: SlotLayout = { x: [-90, 40, 170], scale: 1, textWidth: 196, wrap: false };
const COMPACT: SlotLayout = { x: [-115, 25, 165], scale: 0.85, textWidth: 134, wrap: true };

function slotLayout(n: number): SlotLayout {
  return n >= 3 ? COMPACT : WIDE;
}

export class TalentItem extends Component {
  levelBg: Sprite | null = null;
  lblLevel: Label | null = null;
  dian: Node | null = null;
  kingIcon: Sprite | null = null;
  redNode: Node | null = null;
  unlockItems: TalentUnlockItem[] = [];
  _config: Talent | null = null;
  private _listening = false;

  protected override onEnable(): void {
    if (this._listening) return;
    this._listening = true;
    eventManager.on(UIEventName.TALENT_KING_AND_SKILL_BUY, this.updateKingIcon, this);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  updateItem(config: Talent): void {
    this._config = config;
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    if (this.dian) this.dian.active = !!cfg.talent?.[config.level + 1];
    if (this.lblLevel) this.lblLevel.string = String(config.level);
    const reached = pdm.playerLevel >= config.level;
    ResourceManger.loadImageAsset("images/main/talent/levelBg" + (reached ? 1 : 2), this.levelBg);
    const entries = cfg.split2NumArray(config.unlock, "|", "_");
    const show = config.showData ? cfg.split2NumArray(config.showData, "|", "_") : null;
    const slots = entrySlots(entries.length);
    const layout = slotLayout(entries.length);
    this.unlockItems.forEach((item, i) => {
      const k = slots.indexOf(i);
      item.node.active = k >= 0;
      // Rows are reused for other levels: every row sets its own layout.
      item.node.setPosition(layout.x[i] ?? item.node.x, item.node.y);
      item.node.setScale(layout.scale, layout.scale);
      const desc = item.lblDesc;
      if (desc) {
        desc.node.setScale(1 / layout.scale, 1 / layout.scale);
        desc.node.width = layout.textWidth;
        desc.overflow = layout.wrap ? LabelOverflow.RESIZE_HEIGHT : LabelOverflow.SHRINK;
      }
      if (k >= 0) item.updateItem(entries[k]!, reached, show);
    });
    this.updateKingIcon();
  }

  updateKingIcon(): void {
    const config = this._config;
    const group = this.kingIcon?.node.parent ?? null;
    if (!config || !group) return;
    group.active = !!config.kingUnlock;
    if (!config.kingUnlock || !this.kingIcon) return;
    const pdm = PlayerDataManager.instance;
    const [kind, king, type] = String(config.kingUnlock).split("_").map(Number);
    const icon = this.kingIcon;
    utils.setGrayEffect(icon.node, pdm.playerLevel < config.level, false);
    if (kind === 1) {
      ResourceManger.loadImageAsset("images/king/head" + king, icon);
      icon.node.setScale(0.5, 0.5);
      icon.node.layer = 4;
    } else {
      ResourceManger.loadImageAsset("images/main/king/kingSkill" + king + "_" + type, icon);
      icon.node.setScale(0.8, 0.8);
      icon.node.layer = 0;
    }
    if (this.redNode) this.redNode.active = talentRowBuyable(config);
  }

  onClickBuy(): void {
    const config = this._config;
    if (!config?.kingUnlock) return;
    // The talent view may have frozen scrolling for the tutorial; any icon tap frees it.
    for (let n: Node | null = this.node.parent; n; n = n.parent) {
      const view = n.getComponent("MainTalentView") as { setItemListScrollEnabled?(on: boolean): void } | null;
      if (view?.setItemListScrollEnabled) {
        view.setItemListScrollEnabled(true);
        break;
      }
    }
    if (PlayerDataManager.instance.playerLevel < config.level) {
      PanelManage.ins?.showTips(ConfigManager.instance.getConfig(142, config.level));
      return;
    }
    KingInfoPanel.show(String(config.kingUnlock).split("_"));
  }
}
registerComponent(TalentItem, "TalentItem");
