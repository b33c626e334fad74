/**
 * The stage build: the fixed order of a build, the enemy groups of stages 1 to N, the saved
 * formation, soldier groups and their occupancy, the leveled group shapes, the draw order by
 * `init_sort`, the stage texts and the announcement of unit types new on the stage.
 */
import { director, type Node } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { TimerMgr } from "../framework/TimerMgr";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import type { BattleAction } from "./BattleAction";
import { battleServices, unitOf, type GridPos } from "./BattleCollaborators";
import { BattleUi } from "./BattleUiHooks";
import { DEFAULT_GROUP_COLUMNS, layoutGroup, parseColumnCounts, parseUnitSize, type SoldierGroup } from "./SoldierGroup";
import {
  parseLeveledGroupArray,
  parseLevelStages,
  parseNowMonsterIds,
  pickLeveledShape,
  type EnemyGroupSpawn,
  type LeveledGroupTable,
} from "./StageData";

function isFirstChapterIntro(chapter: number, level: number, stage: number): boolean {
  return chapter === 1 && (level < 2 || (level === 2 && stage < 2));
}

/** The stage build, always in this order. */
export function initializeSystem(ctrl: BattleAction, isLoad: boolean): void {
  ctrl.prepareSystemInitialization(isLoad);
  ctrl.createDefaultEnemies();
  ctrl.showNowMonster();
  ctrl.loadFormation();
  ctrl.finishSystemInitialization();
}

export function prepareSystemInitialization(ctrl: BattleAction, isLoad: boolean): void {
  ctrl._occupiedGroups.clear();
  ctrl._soldierGroups = [];
  ctrl._enemySoldierGroups = [];
  ctrl._lineupDone = false;
  if (!isLoad) ctrl.recycleAllChildren();
  ctrl.initViewSize();
  const bdm = BattleDataManager.instance;
  bdm.assassinWithTeleportCount = 0;
  bdm.assassinWithTeleport = false;
  const layout = ConfigManager.instance.layoutConfig;
  battleServices.map()?.initialize(layout.mapWidth, layout.mapHeight);
  if (!ctrl.depthManager) ctrl.depthManager = battleServices.depthOrder(ctrl.node);
  if (ctrl.depthManager) ctrl.depthManager.enable = false;
}

export function finishSystemInitialization(ctrl: BattleAction): void {
  for (const child of ctrl.node.children) {
    const u = unitOf(child);
    if (!u?.alive) continue;
    u.hideHpBar();
    u.hideFloatLabel();
    u.applyStartShieldIfMissing();
    u.refreshSwordShieldEffect();
  }
  releaseUnclaimedSurvivors(ctrl);
  ctrl.updateSectionLabel();
  // The counters show the field as built, bars full: no fight has thinned it yet.
  ctrl.updateUnitCount(true);
  ctrl.placement?._refreshGroupCounterTypeIcons();
  ctrl.scrollView?.scrollTo({ x: 0, y: 160 }, 0);
  eventManager.dispatchEvent(UIEventName.BATTLE_ACTION_INIT);
}

/** Survivors that no group of the new stage took go back to their pools, out of the fight. */
function releaseUnclaimedSurvivors(ctrl: BattleAction): void {
  for (const nodes of ctrl._survivedUnitsMap.values()) {
    for (const node of nodes) {
      const u = unitOf(node);
      if (u) TimerMgr.instance.removeAll(u);
      node.removeFromParent();
      objectPoolManager.putNode(u ? u.key : "", node);
    }
  }
  ctrl._survivedUnitsMap.clear();
}

// ---- enemies and groups -------------------------------------------------------------------

/** The enemy groups of stages 1 to the current one; a level without a record goes home. */
export function getDefaultEnemyUnits(ctrl: BattleAction): EnemyGroupSpawn[] {
  const d = PlayerDataManager.instance._data;
  const rec = ctrl.levelRecord;
  if (!rec) {
    const text = "无法找到章节" + d.chapter + "关卡" + d.level + "的配置，使用默认配置";
    console.error(text);
    PanelManage.ins?.showTips(text);
    director.loadScene("main");
    return [];
  }
  const stages = parseLevelStages(rec.data);
  if (d.stage > stages.length) {
    console.warn("当前小节" + d.stage + "超过配置中的小节数" + stages.length + "，使用全部数据");
  }
  const out: EnemyGroupSpawn[] = [];
  for (const list of stages.slice(0, Math.max(0, d.stage))) out.push(...list);
  return out;
}

export function createDefaultEnemies(ctrl: BattleAction): void {
  const ids: number[] = [];
  for (const e of ctrl.getDefaultEnemyUnits()) {
    ctrl.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Enemy);
    ids.push(e.id);
  }
  ctrl.updateEnemyCounterView(ids);
}

export function createSoldierGroup(
  ctrl: BattleAction,
  configId: number,
  cell: GridPos,
  side: EnumBattleSide,
  isInitDeath?: boolean,
): SoldierGroup {
  const rec = ConfigManager.instance.unitType?.[configId];
  const countsText = side === EnumBattleSide.Player ? getLeveledGroup(configId, rec) : rec?.group || DEFAULT_GROUP_COLUMNS;
  const counts = parseColumnCounts(countsText);
  const [w, h] = parseUnitSize(rec?.size);
  const layout = layoutGroup(counts, w, h, cell.x, cell.y, side);
  const group: SoldierGroup = {
    id: -1,
    configId,
    units: [],
    gridX: cell.x,
    gridY: cell.y,
    width: layout.width,
    height: layout.height,
    node: null,
    side,
  };
  group.node = makeGroupNode(ctrl);
  for (const c of layout.cells) {
    const u = ctrl.createUnitFromPrefab(configId, side, c.x, c.y, isInitDeath);
    if (!u) continue;
    if (group.id < 0) group.id = u.uid;
    group.units.push(u);
  }
  (side === EnumBattleSide.Player ? ctrl._soldierGroups : ctrl._enemySoldierGroups).push(group);
  markGroupOccupied(ctrl, group.gridX, group.gridY, group.width, group.height);
  if (side === EnumBattleSide.Player && !ctrl._reorderScheduled) {
    ctrl._reorderScheduled = true;
    ctrl.scheduleOnce(() => {
      ctrl._reorderScheduled = false;
      ctrl.reorderSoldiersByInitSort();
    }, 0);
  }
  return group;
}

function makeGroupNode(ctrl: BattleAction): Node {
  // A plain marker node, never attached: only its presence is tested.
  const ctor = ctrl.node.constructor as new (name: string) => Node;
  return new ctor("group_" + ctrl._nextUnitId);
}

/**
 * Occupancy keys of an area plus one column on its left and one row above it, so groups always
 * keep an empty column or row between them; both sides share the one set.
 */
export function markGroupOccupied(ctrl: BattleAction, x: number, y: number, w: number, h: number): void {
  for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) ctrl._occupiedGroups.add(c + "," + r);
}

export function clearGroupOccupied(ctrl: BattleAction, x: number, y: number, w: number, h: number): void {
  for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) ctrl._occupiedGroups.delete(c + "," + r);
}

// ---- leveled group shapes -----------------------------------------------------------------

let leveledGroupRawValue: string | null = null;
let leveledGroupCache: LeveledGroupTable | null = null;

/** The column counts of a player group: the shape of the unit's level from global 7, else the unit's own. */
export function getLeveledGroup(configId: number, rec: UnitType | undefined): string {
  const fallback = rec?.group || DEFAULT_GROUP_COLUMNS;
  try {
    const raw = ConfigManager.instance.global?.[7]?.value;
    if (raw === undefined || raw === null || String(raw).trim() === "") return fallback;
    const table = getLeveledGroupCache(String(raw));
    const byLevel = table?.[String(configId)];
    if (!byLevel) return fallback;
    const level = PlayerDataManager.instance.getUnitLevel(configId) || 0;
    const shape = pickLeveledShape(byLevel, level);
    return shape ? JSON.stringify(shape) : fallback;
  } catch {
    return fallback;
  }
}

/** The parsed table of global 7, parsed again only when its text changes. */
export function getLeveledGroupCache(text: string): LeveledGroupTable | null {
  const trimmed = text.trim();
  if (leveledGroupCache && leveledGroupRawValue === trimmed) return leveledGroupCache;
  leveledGroupCache = parseLeveledGroupArray(trimmed);
  leveledGroupRawValue = trimmed;
  return leveledGroupCache;
}

/** What `getLeveledGroupCache` holds, for the class-wide fields that show it. */
export function leveledGroupCacheState(): { raw: string | null; table: LeveledGroupTable | null } {
  return { raw: leveledGroupRawValue, table: leveledGroupCache };
}

// ---- formation and draw order -------------------------------------------------------------

export function reorderSoldiersByInitSort(ctrl: BattleAction): void {
  if (ctrl._soldierGroups.length === 0) return;
  const table = ConfigManager.instance.unitType;
  const sortOf = (g: SoldierGroup): number => {
    const v = table?.[g.configId]?.init_sort;
    return v === undefined || v === null ? 999 : Number(v);
  };
  const ordered = ctrl._soldierGroups
    .map((g, i) => ({ g, i }))
    .sort((a, b) => sortOf(a.g) - sortOf(b.g) || (a.g.units[0]?.y ?? 0) - (b.g.units[0]?.y ?? 0) || a.i - b.i);
  const container = ctrl.node;
  const front: Node[] = [];
  const placed = new Set<Node>();
  // A soldier under another parent, or listed twice, is moved one by one as it always was.
  let oneByOne = false;
  for (const { g } of ordered) {
    for (const u of g.units) {
      if (!u.isValid || !u.node.parent) continue;
      if (u.node.parent !== container || placed.has(u.node)) oneByOne = true;
      front.push(u.node);
      placed.add(u.node);
    }
  }
  if (oneByOne) {
    let index = 0;
    for (const node of front) node.setSiblingIndex(index++);
    return;
  }
  // The soldiers in that order at the front, every other child behind them in its own order:
  // what moving each soldier to the next index gives, set at once.
  for (const child of container.children) if (!placed.has(child)) front.push(child);
  container.setChildrenOrder(front);
}

export function saveCurrentFormation(ctrl: BattleAction, sync: boolean): void {
  BattleDataManager.instance.setFormation(
    ctrl._soldierGroups.map((g) => ({ id: g.configId, x: g.gridX, y: g.gridY })),
    sync,
  );
}

export function loadFormation(ctrl: BattleAction): void {
  const formation = BattleDataManager.instance.formation;
  if (formation.length === 0) {
    console.log("[BattleLog] 没有保存的阵容数据");
    return;
  }
  for (const e of formation.slice()) ctrl.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Player, false);
}

// ---- new monsters, counter view and stage texts -------------------------------------------

/**
 * The types new on this stage go to the HUD's marker and list; the card of the first shows at
 * once, or after the opening lineup on stage 1 of a level without a saved formation.
 */
export function showNowMonster(ctrl: BattleAction): void {
  const pdm = PlayerDataManager.instance;
  const ids = parseNowMonsterIds(ctrl.levelRecord?.nowMonsterIds, pdm.stage);
  BattleUi.showNewMonsters(ids);
  if (ids.length === 0) return;
  if (pdm.stage === 1 && BattleDataManager.instance.formation.length === 0) ctrl._pendingMonsterId = ids[0]!;
  else ctrl._doMonsterBroadcast(ids[0]!);
}

export function updateEnemyCounterView(ctrl: BattleAction, ids: number[]): void {
  if (!ctrl.counterItemView) return;
  const d = PlayerDataManager.instance._data;
  if (isFirstChapterIntro(d.chapter, d.level, d.stage)) return;
  BattleUi.updateCounterView(ids);
  utils.onWidgetTween(ctrl.counterItemView, 4, true);
}

export function updateSectionLabel(ctrl: BattleAction): void {
  if (!ctrl.sectionLabel) {
    console.warn("sectionLabel 未设置");
    return;
  }
  const pdm = PlayerDataManager.instance;
  const cfg = ConfigManager.instance;
  const stage = pdm.stage;
  const count = pdm.currentMaxStages;
  if (stage <= 0 || count <= 0) {
    console.warn("小节数据异常: current=" + stage + ", max=" + count);
    ctrl.sectionLabel.string = cfg.getConfig(149, "0/0");
    return;
  }
  ctrl.sectionLabel.string = cfg.getConfig(149, stage + "/" + count);
  if (ctrl.startSectionLabel) ctrl.startSectionLabel.string = cfg.getConfig(150, stage);
  if (ctrl.chapterLevel) ctrl.chapterLevel.string = cfg.getConfig(156, pdm.chapter, pdm.level);
}
