/**
 * A preview of the current level's enemy army up to the current stage, with a count of groups
 * per unit kind. No screen opens it yet. Its preview units come from the battle's pools and are
 * never registered with the battle map: they only stand and look.
 */
import { registerComponent, type Label, type Node } from "../engine/index";
import { parseLevelStages, type EnemyGroupSpawn } from "../battle/StageData";
import { BattleAction } from "../battle/BattleAction";
import { BattleSoldierUnit } from "../battle/units/BattleSoldierUnit";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { EnumBattleSide } from "../framework/BattleTypes";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { TimerMgr } from "../framework/TimerMgr";

const DEFAULT_GROUP = [8, 8, 8, 8];

/** The level's stage lists up to `stage`; all of them, with a warning, when it asks for more. */
export function stagesUpTo(stages: EnemyGroupSpawn[][], stage: number): EnemyGroupSpawn[][] {
  if (stage > stages.length) {
    console.warn("当前小节", stage, "超过配置中的小节数", stages.length, "，使用全部数据");
    return stages;
  }
  return stages.slice(0, Math.max(stage, 0));
}

/** Column counts of a unit type's `group` text; the default shape when missing or unreadable. */
export function parseGroupColumns(text: string | null | undefined): number[] {
  if (!text) return DEFAULT_GROUP.slice();
  try {
    const raw: unknown = JSON.parse(String(text));
    if (Array.isArray(raw) && raw.every((n) => typeof n === "number" && Number.isFinite(n))) return raw as number[];
    throw new Error("not a list of numbers");
  } catch (err) {
    console.warn("group配置解析失败:", err instanceof Error ? err.message : String(err));
    return DEFAULT_GROUP.slice();
  }
}

/** "w,h" cell size of a unit; each part 1 when missing or not a number. */
export function parseUnitSize(text: string | null | undefined): [number, number] {
  const parts = String(text ?? "").split(",");
  const read = (p: string | undefined) => {
    const n = parseInt(p ?? "", 10);
    return Number.isFinite(n) && n > 0 ? n : 1;
  };
  return [read(parts[0]), read(parts[1])];
}

/** Cells of one group, columns centred on the tallest, sorted by y then x (toward the foe). */
export function groupCells(
  columns: number[],
  size: [number, number],
  cell: { x: number; y: number },
  side: EnumBattleSide,
): { x: number; y: number }[] {
  const [w, h] = size;
  const cols = side === EnumBattleSide.Player ? columns.slice().reverse() : columns;
  const tallest = cols.reduce((m, c) => Math.max(m, c), 0);
  const out: { x: number; y: number }[] = [];
  cols.forEach((count, j) => {
    const top = cell.y + Math.floor((tallest - count) / 2);
    for (let r = 0; r < count; r++) out.push({ x: cell.x + j * w, y: top + r * h });
  });
  const dir = side === EnumBattleSide.Player ? 1 : -1;
  out.sort((a, b) => a.y - b.y || dir * (a.x - b.x));
  return out;
}

class LookAdjustPanel extends BasePanel {
  lblUnitTypeNums: Label[] = [];
  unitParent: Node | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = true;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.lookAdjustPanel);
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.lookAdjustPanel);
  }

  protected override start(): void {
    super.start();
    this.createDefaultEnemies();
  }

  createDefaultEnemies(): void {
    const counts = [0, 0, 0];
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    const rec = cfg.getLevelsDataByChapterLevel(pdm.chapter, pdm.level);
    if (!rec) return;
    for (const list of stagesUpTo(parseLevelStages(rec.data), pdm.stage)) {
      for (const g of list) {
        this.createSoldierGroup(g.id, { x: g.x - 50, y: g.y }, EnumBattleSide.Enemy);
        const kind = Number(cfg.unitType?.[g.id]?.type) - 1;
        if (kind >= 0 && kind < counts.length) counts[kind]++;
      }
    }
    this.lblUnitTypeNums.forEach((lbl, i) => {
      if (lbl) lbl.string = String(counts[i] ?? 0);
    });
  }

  createSoldierGroup(id: number, cell: { x: number; y: number }, side: EnumBattleSide = EnumBattleSide.Player, extra?: unknown): void {
    const unit = ConfigManager.instance.unitType?.[id];
    const cells = groupCells(parseGroupColumns(unit?.group), parseUnitSize(unit?.size), cell, side);
    for (const c of cells) this.createUnitFromPrefab(id, side, c.x, c.y, extra);
  }

  createUnitFromPrefab(id: number, side: EnumBattleSide, x: number, y: number, _extra?: unknown): void {
    const parent = this.unitParent;
    if (!parent) return;
    const node = objectPoolManager.getNode("unit_" + id);
    if (!node) return;
    const layout = ConfigManager.instance.layoutConfig;
    const cw = layout?.cellWidth || 32;
    const ch = layout?.cellHeight || 32;
    node.setPosition((x + 0.5) * cw, -(y + 1) * ch);
    parent.addChild(node);
    const unit = node.getComponent(BattleSoldierUnit) ?? node.addComponent(BattleSoldierUnit);
    // A node from the battle units' pool: it shows in the running battle, not the one it last fought in.
    const battle = BattleAction.instance?.battle;
    if (battle) unit.joinBattle(battle);
    else unit.leaveBattle();
    unit.initializeComplete(0, id, side, { x, y });
    unit.aiEnabled = false;
  }

  recycleAllChildren(): void {
    const parent = this.unitParent;
    if (!parent) return;
    const children = parent.children.slice();
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      const unit = child.getComponent(BattleSoldierUnit);
      if (unit) {
        TimerMgr.instance.removeAll(unit);
        unit.aiEnabled = false;
        objectPoolManager.putNode(unit.key, child);
      }
      child.removeFromParent();
    }
  }
}
registerComponent(LookAdjustPanel, "LookAdjustPanel");
