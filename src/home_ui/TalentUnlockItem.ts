/**
 * One unlock entry of a talent row (a unit, a rogue-like, a property bonus, more initial units
 * or a unit skill), also shown by the battle's talent unlock panel. Display only.
 */
import { Component, type Label, registerComponent, type Sprite, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { utils } from "../framework/utils/utils";

/**
 * Turns a talent entry, a short array of numbers, into pictures and text. The first number selects
 * the kind, and the meaning of the following positions depends on it, so the text functions and
 * updateItem must read them alike. updateItem fills the item and remembers the entry, and a tap
 * passes what was remembered to the detail popup, which takes its longer wording from
 * entryDetailText. Rows use the shorter wording of entryText.
 */
export enum EnumTalentType {
  UNIT = 1,
  ROUGE = 2,
  ATTR = 3,
  INIT_UNIT_NUM = 4,
  SKILL = 5,
}

/** One "_"-joined group of a talent's unlock list; the first number is an `EnumTalentType`. */
export type TalentUnlockEntry = number[];

/**
 * Text of a skill entry from the row's show data (first group): text 10000 + 10 × skill + v, its
 * placeholders {0}, {1}, … filled with the group's further numbers in order.
 */
export function skillShowText(entry: TalentUnlockEntry, showData: number[][] | null | undefined): string | null {
  // For skill 3 and a first group of [2, 15, 40] the text id is 10000 + 30 + 2 = 10032, with 15
  // and 40 as its values. A missing or empty group gives null.
  const group = showData?.[0];
  if (!group || group.length === 0) return null;
  return ConfigManager.instance.getConfig(10000 + 10 * (entry[2] ?? 0) + group[0]!, ...group.slice(1));
}

/** "name+value" and "%" unless the property is flat. */
export function attrText(entry: TalentUnlockEntry): string {
  // A property entry holds the property at position 1, the unit at 2 and the value at 3: [3, 2, 1,
  // 10] reads as the name of property 2 and "+10%", or "+10" when that property's type is 1.
  const prop = ConfigManager.instance.unitProperty?.[entry[1] ?? 0];
  return (prop?.name ?? "") + "+" + (entry[3] ?? 0) + (Number(prop?.type) === 1 ? "" : "%");
}

/** The entry's line in a talent row. */
function entryText(entry: TalentUnlockEntry, showData: number[][] | null | undefined): string | null {
  const cfg = ConfigManager.instance;
  switch (entry[0]) {
    case EnumTalentType.UNIT:
      return cfg.getConfig(108, cfg.unitType?.[entry[1] ?? 0]?.name ?? "");
    case EnumTalentType.ROUGE:
      return cfg.getConfig(108, cfg.rogueLike?.[entry[1] ?? 0]?.name ?? "");
    case EnumTalentType.ATTR:
      return attrText(entry);
    case EnumTalentType.INIT_UNIT_NUM:
      return cfg.getConfig(109, entry[1] ?? 0);
    case EnumTalentType.SKILL:
      return skillShowText(entry, showData);
    default:
      return null;
  }
}

/** The talent detail popup's text of an entry. */
export function entryDetailText(entry: TalentUnlockEntry, showData: number[][] | null | undefined): string {
  const cfg = ConfigManager.instance;
  const unitName = (id: number | undefined) => cfg.unitType?.[id ?? 0]?.name ?? "";
  switch (entry[0]) {
    case EnumTalentType.UNIT:
      return cfg.getConfig(122, unitName(entry[1]));
    case EnumTalentType.ROUGE: {
      const rec = cfg.rogueLike?.[entry[1] ?? 0];
      // Rogue-like ids run in groups of three, and the rank is the place within the group: ids 1,
      // 2 and 3 give 1, 2 and 3, and id 4 gives 1 again. The record's type is used as a unit id.
      return cfg.getConfig(123, unitName(rec?.type), utils.getNumberZh((((entry[1] ?? 1) - 1) % 3) + 1), rec?.name ?? "");
    }
    case EnumTalentType.ATTR:
      // The popup puts the unit's name in front, which the row text leaves out.
      return unitName(entry[2]) + attrText(entry);
    case EnumTalentType.INIT_UNIT_NUM:
      return cfg.getConfig(109, entry[1] ?? 0);
    case EnumTalentType.SKILL:
      return unitName(entry[1]) + (skillShowText(entry, showData) ?? "");
    default:
      return "";
  }
}

export class TalentUnlockItem extends Component {
  bg: Sprite | null = null;
  icon: Sprite | null = null;
  lblDesc: Label | null = null;
  unit: Node | null = null;
  unitIcon: Sprite | null = null;
  entry: TalentUnlockEntry | null = null;
  showData: number[][] | null = null;

  updateItem(entry: TalentUnlockEntry, unlocked: boolean, showData?: number[][] | null): void {
    this.entry = entry;
    // Only a skill's text uses show data, so other kinds store null. The groups are copied, so a
    // later change to the caller's arrays does not reach the popup.
    this.showData = entry[0] === EnumTalentType.SKILL && showData ? showData.map((g) => g.slice()) : null;
    const grey = !unlocked;
    for (const s of [this.bg, this.icon, this.unitIcon]) if (s) s.grayscale = grey;
    const text = entryText(entry, showData);
    // entryText gives null for an unknown kind and for a skill without show data; the label is
    // then not written.
    if (this.lblDesc && text !== null) this.lblDesc.string = text;
    const pdm = PlayerDataManager.instance;
    const showUnit = (id: number, scale: number, x: number, y: number) => {
      if (!this.unit) return;
      this.unit.active = true;
      this.unit.setScale(scale, scale);
      this.unit.setPosition(x, y);
      ResourceManger.loadImageAsset(pdm.getUnitModelUri(id), this.unitIcon);
    };
    const showIcon = (path: string, layer: number) => {
      if (!this.icon) return;
      this.icon.node.active = true;
      this.icon.node.layer = layer;
      ResourceManger.loadImageAsset(path, this.icon);
    };
    // The file name joins the kind and a key: kind 3 with key 2 loads "images/main/talent/3_2".
    const talentIcon = (key: number) => "images/main/talent/" + entry[0] + "_" + key;
    // Both pictures are switched off first because the cases below only switch on what they need.
    // Without this, an item filled again could keep the unit or icon of its former entry.
    if (this.icon) this.icon.node.active = false;
    if (this.unit) this.unit.active = false;
    switch (entry[0]) {
      case EnumTalentType.UNIT:
        showUnit(entry[1] ?? 0, 1, 0, -1);
        break;
      case EnumTalentType.ROUGE: {
        const rec = ConfigManager.instance.rogueLike?.[entry[1] ?? 0];
        // A rogue-like id without a record shows no unit, but its skill icon is still requested.
        if (rec) showUnit(rec.type, 0.5, 40, -40);
        showIcon("images/skill/" + entry[1], 2);
        break;
      }
      case EnumTalentType.ATTR:
        showUnit(entry[2] ?? 0, 0.5, 40, -40);
        showIcon(talentIcon(entry[1] ?? 0), 0);
        break;
      case EnumTalentType.INIT_UNIT_NUM:
        showIcon(talentIcon(entry[1] ?? 0), 0);
        break;
      case EnumTalentType.SKILL:
        // A skill entry has the unit at position 1 and the skill at 2, the reverse of a property
        // entry, whose unit is at 2.
        showUnit(entry[1] ?? 0, 0.5, 40, -40);
        showIcon(talentIcon(entry[2] ?? 0), 0);
        break;
    }
  }

  onClick(): void {
    // Before the first updateItem there is no entry, so a tap opens nothing.
    if (!this.entry) return;
    PanelManage.ins?.loadPanelPrefab(PanelPath.talentInfoPanel, new PanelOpenParam([this.entry, this.showData]));
  }
}
registerComponent(TalentUnlockItem, "TalentUnlockItem");
