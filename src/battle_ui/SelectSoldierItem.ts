/**
 * A unit card of the soldier pick: description, attribute lines, the count already fielded, and
 * which enemies of the current level this unit beats. It only draws; the panel decides.
 */
import { instantiate, Label, registerComponent, Sprite, UITransform, type Node, type Prefab } from "../engine/index";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { CurSelectSkillOrSoldier } from "./CurSelectSkillOrSoldier";
import { Monster01 } from "./Monster01";
import { SelectItemBase } from "./SelectItemBase";

/** Counter type t beats t % 4 + 1; anything outside 1–4 beats nothing. */
export function getCounteredType(t: number): number {
  return t >= 1 && t <= 4 ? (t % 4) + 1 : 0;
}

/** The enemy types of every stage of a level whose counter type is b, once each, in order of appearance. */
export function getCounteredMonsterIds(levelData: string | undefined, b: number): number[] {
  if (!b || !levelData) return [];
  let stages: unknown;
  try {
    stages = JSON.parse(levelData.replace(/'/g, '"'));
  } catch (e) {
    console.log("解析关卡怪物数据失败:", e, levelData);
    return [];
  }
  const table = ConfigManager.instance.unitType;
  const out: number[] = [];
  if (!Array.isArray(stages)) return out;
  for (const stage of stages) {
    if (!Array.isArray(stage)) continue;
    for (const e of stage) {
      const id = Number((e as { id?: unknown })?.id);
      if (!out.includes(id) && Number(table?.[id]?.counterType) === b) out.push(id);
    }
  }
  return out;
}

/** Width of the enemy list for n icons. */
export function enemyListWidth(n: number): number {
  return n <= 1 ? 70 : n === 2 ? 140 : 150;
}

export class SelectSoldierItem extends SelectItemBase {
  lblDesc: Label | null = null;
  lblAttrs: Label[] = [];
  curSelectItem: CurSelectSkillOrSoldier | null = null;
  selfCounterType: Sprite | null = null;
  itemList: Node | null = null;
  itemPrefab: Prefab | null = null;
  counterType: Sprite | null = null;
  nodeGuide: Node | null = null;

  override updateItem(reset: boolean): void {
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    const rec = cfg.unitType?.[this.curId];
    const model = pdm.getUnitModelUri(this.curId);
    if (this.lblDesc) this.lblDesc.string = rec?.desc ?? "";
    this.updateShow(rec?.name ?? "", model, reset);
    const attrs = String(rec?.attrDesc ?? "").split("_");
    this.lblAttrs.forEach((lbl, i) => {
      lbl.string = cfg.getConfig(10 + i) + (attrs[i] ? cfg.getConfig(Number(attrs[i])) : "");
    });
    const count = BattleDataManager.instance.formation.filter((e) => e.id === this.curId).length;
    if (this.curSelectItem) {
      this.curSelectItem.node.active = count > 0;
      if (count > 0) this.curSelectItem.updateItem(model, "x" + count);
    }
    ResourceManger.loadImageAsset("images/game/panel/counterType" + (rec?.counterType ?? ""), this.selfCounterType);
    this.updateCounterInfo(Number(rec?.counterType) || 0);
  }

  getCounteredType(t: number): number {
    return getCounteredType(t);
  }

  getCounteredCurrentMonsterIds(t: number): number[] {
    const pdm = PlayerDataManager.instance;
    return getCounteredMonsterIds(ConfigManager.instance.getLevelsDataByChapterLevel(pdm.chapter, pdm.level)?.data, t);
  }

  updateCounterInfo(counterType: number): void {
    const b = this.getCounteredType(counterType);
    const ids = this.getCounteredCurrentMonsterIds(b);
    const list = this.itemList;
    if (ids.length > 0 && list) {
      list.active = true;
      list.destroyAllChildren();
      list.getComponent(UITransform)?.setContentSize(enemyListWidth(ids.length), list.height);
      // Three fit the widest list; the card shows the first ones.
      for (const id of ids.slice(0, 3)) {
        if (!this.itemPrefab) break;
        const cell = instantiate(this.itemPrefab) as Node;
        list.addChild(cell);
        cell.getComponent(Monster01)?.updateMonster(id);
      }
      if (this.counterType) this.counterType.node.active = false;
      return;
    }
    if (list) list.active = false;
    if (this.counterType) {
      this.counterType.node.active = true;
      ResourceManger.loadImageAsset("images/game/panel/counterType" + b, this.counterType);
    }
  }

  override onClickBtn(): void {
    super.onClickBtn();
    PanelManage.ins?.guideUpdate(false);
  }
}
registerComponent(SelectSoldierItem, "SelectSoldierItem");
