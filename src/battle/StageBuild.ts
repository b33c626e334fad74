/**
 * The stage build: the fixed order of a build, the enemy groups of stages 1 to N, the saved
 * formation, soldier groups and their occupancy, the leveled group shapes, the draw order by
 * `init_sort`, the stage texts and the announcement of unit types new on the stage.
 */
import { director, type Label, type Node, type ScrollView } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type LevelsData, type UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { TimerMgr } from "../framework/TimerMgr";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { unitOf, type BattleUnit, type DepthOrder, type GridPos, type UnitKind } from "./BattleCollaborators";
import type { BattleContext } from "./BattleContext";
import { BattleUi } from "./BattleUiHooks";
import { DepthManager } from "./DepthManager";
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

/** What the stage build asks of the controller; the build's steps go through it, so a controller that leaves one out skips it. */
export interface StageHost {
  readonly node: Node;
  readonly unitKind: UnitKind;
  readonly levelRecord: LevelsData | undefined;
  readonly scrollView: ScrollView | null;
  readonly sectionLabel: Label | null;
  readonly startSectionLabel: Label | null;
  readonly chapterLevel: Label | null;
  readonly counterItemView: Node | null;
  depthManager: DepthOrder | null;
  readonly units: { readonly survivors: Map<number, Node[]>; readonly nextUnitId: number };
  readonly placement: { _refreshGroupCounterTypeIcons(): void } | null;
  prepareSystemInitialization(isLoad: boolean): void;
  createDefaultEnemies(): void;
  showNowMonster(): void;
  loadFormation(): void;
  finishSystemInitialization(): void;
  recycleAllChildren(flag?: boolean): void;
  initViewSize(): void;
  getDefaultEnemyUnits(): EnemyGroupSpawn[];
  createSoldierGroup(configId: number, cell: GridPos, side?: EnumBattleSide, isInitDeath?: boolean): SoldierGroup;
  createUnitFromPrefab(configId: number, side: EnumBattleSide, x: number, y: number, isInitDeath?: boolean): BattleUnit | null;
  updateEnemyCounterView(ids: number[]): void;
  reorderSoldiersByInitSort(): void;
  updateSectionLabel(): void;
  updateUnitCount(animate?: boolean): void;
  _doMonsterBroadcast(configId: number): void;
  scheduleOnce(cb: () => void, delaySeconds?: number): void;
}

export class StageBuild {
  /** The player's groups and the enemies', in the order they were made. */
  soldierGroups: SoldierGroup[] = [];
  enemySoldierGroups: SoldierGroup[] = [];
  /** Occupancy keys ("column,row") of every group with its margin; both sides share the one set. */
  readonly occupied = new Set<string>();
  /** The opening lineup is complete: a later group snaps to the edge of its column. */
  lineupDone = false;
  /** The unit type whose card waits for the opening lineup, 0 when none. */
  pendingMonsterId = 0;
  private _reorderScheduled = false;

  constructor(
    private readonly host: StageHost,
    private readonly battle: BattleContext,
  ) {}

  /** The stage build, always in this order. */
  initializeSystem(isLoad: boolean): void {
    const host = this.host;
    host.prepareSystemInitialization(isLoad);
    host.createDefaultEnemies();
    host.showNowMonster();
    host.loadFormation();
    host.finishSystemInitialization();
  }

  prepareSystemInitialization(isLoad: boolean): void {
    const host = this.host;
    this.occupied.clear();
    this.soldierGroups = [];
    this.enemySoldierGroups = [];
    this.lineupDone = false;
    if (!isLoad) host.recycleAllChildren();
    host.initViewSize();
    const bdm = BattleDataManager.instance;
    bdm.assassinWithTeleportCount = 0;
    bdm.assassinWithTeleport = false;
    const layout = ConfigManager.instance.layoutConfig;
    this.battle.map.initialize(layout.mapWidth, layout.mapHeight);
    if (!host.depthManager) host.depthManager = this.takeDepthOrder();
    if (host.depthManager) host.depthManager.enable = false;
  }

  /** The draw order on the battle node, told which children are this battle's units. */
  private takeDepthOrder(): DepthOrder | null {
    const depth = this.host.node.getComponent(DepthManager);
    if (!depth) return null;
    const kind = this.host.unitKind;
    depth.unitOf = (node) => unitOf(node, kind);
    return depth;
  }

  finishSystemInitialization(): void {
    const host = this.host;
    for (const child of host.node.children) {
      const u = unitOf(child, host.unitKind);
      if (!u?.alive) continue;
      u.hideHpBar();
      u.hideFloatLabel();
      u.applyStartShieldIfMissing();
      u.refreshSwordShieldEffect();
    }
    this.releaseUnclaimedSurvivors();
    host.updateSectionLabel();
    // The counters show the field as built, bars full: no fight has thinned it yet.
    host.updateUnitCount(true);
    host.placement?._refreshGroupCounterTypeIcons();
    host.scrollView?.scrollTo({ x: 0, y: 160 }, 0);
    eventManager.dispatchEvent(UIEventName.BATTLE_ACTION_INIT);
  }

  /** Survivors that no group of the new stage took go back to their pools, out of the fight. */
  private releaseUnclaimedSurvivors(): void {
    const survivors = this.host.units.survivors;
    for (const nodes of survivors.values()) {
      for (const node of nodes) {
        const u = unitOf(node, this.host.unitKind);
        if (u) TimerMgr.instance.removeAll(u);
        node.removeFromParent();
        objectPoolManager.putNode(u ? u.key : "", node);
      }
    }
    survivors.clear();
  }

  /** No groups on either side and no occupancy: the state a cleanup leaves. */
  resetGroups(): void {
    this.soldierGroups = [];
    this.enemySoldierGroups = [];
    this.occupied.clear();
  }

  // ---- enemies and groups -----------------------------------------------------------------

  /** The enemy groups of stages 1 to the current one; a level without a record goes home. */
  getDefaultEnemyUnits(): EnemyGroupSpawn[] {
    const d = PlayerDataManager.instance._data;
    const rec = this.host.levelRecord;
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

  createDefaultEnemies(): void {
    const host = this.host;
    const ids: number[] = [];
    for (const e of host.getDefaultEnemyUnits()) {
      host.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Enemy);
      ids.push(e.id);
    }
    host.updateEnemyCounterView(ids);
  }

  createSoldierGroup(configId: number, cell: GridPos, side: EnumBattleSide, isInitDeath?: boolean): SoldierGroup {
    const host = this.host;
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
    group.node = this.makeGroupNode();
    for (const c of layout.cells) {
      const u = host.createUnitFromPrefab(configId, side, c.x, c.y, isInitDeath);
      if (!u) continue;
      if (group.id < 0) group.id = u.uid;
      group.units.push(u);
    }
    (side === EnumBattleSide.Player ? this.soldierGroups : this.enemySoldierGroups).push(group);
    this.markGroupOccupied(group.gridX, group.gridY, group.width, group.height);
    if (side === EnumBattleSide.Player && !this._reorderScheduled) {
      this._reorderScheduled = true;
      host.scheduleOnce(() => {
        this._reorderScheduled = false;
        host.reorderSoldiersByInitSort();
      }, 0);
    }
    return group;
  }

  private makeGroupNode(): Node {
    // A plain marker node, never attached: only its presence is tested.
    const ctor = this.host.node.constructor as new (name: string) => Node;
    return new ctor("group_" + this.host.units.nextUnitId);
  }

  /**
   * Occupancy keys of an area plus one column on its left and one row above it, so groups always
   * keep an empty column or row between them.
   */
  markGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this.occupied.add(c + "," + r);
  }

  clearGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (let r = y - 1; r <= y + h - 1; r++) for (let c = x - 1; c <= x + w - 1; c++) this.occupied.delete(c + "," + r);
  }

  // ---- formation and draw order -----------------------------------------------------------

  reorderSoldiersByInitSort(): void {
    if (this.soldierGroups.length === 0) return;
    const table = ConfigManager.instance.unitType;
    const sortOf = (g: SoldierGroup): number => {
      const v = table?.[g.configId]?.init_sort;
      return v === undefined || v === null ? 999 : Number(v);
    };
    const ordered = this.soldierGroups
      .map((g, i) => ({ g, i }))
      .sort((a, b) => sortOf(a.g) - sortOf(b.g) || (a.g.units[0]?.y ?? 0) - (b.g.units[0]?.y ?? 0) || a.i - b.i);
    const container = this.host.node;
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

  saveCurrentFormation(sync: boolean): void {
    BattleDataManager.instance.setFormation(
      this.soldierGroups.map((g) => ({ id: g.configId, x: g.gridX, y: g.gridY })),
      sync,
    );
  }

  loadFormation(): void {
    const formation = BattleDataManager.instance.formation;
    if (formation.length === 0) {
      console.log("[BattleLog] 没有保存的阵容数据");
      return;
    }
    for (const e of formation.slice()) this.host.createSoldierGroup(e.id, { x: e.x, y: e.y }, EnumBattleSide.Player, false);
  }

  // ---- new monsters, counter view and stage texts -----------------------------------------

  /**
   * The types new on this stage go to the HUD's marker and list; the card of the first shows at
   * once, or after the opening lineup on stage 1 of a level without a saved formation.
   */
  showNowMonster(): void {
    const pdm = PlayerDataManager.instance;
    const ids = parseNowMonsterIds(this.host.levelRecord?.nowMonsterIds, pdm.stage);
    BattleUi.showNewMonsters(ids);
    if (ids.length === 0) return;
    if (pdm.stage === 1 && BattleDataManager.instance.formation.length === 0) this.pendingMonsterId = ids[0]!;
    else this.host._doMonsterBroadcast(ids[0]!);
  }

  updateEnemyCounterView(ids: number[]): void {
    const view = this.host.counterItemView;
    if (!view) return;
    const d = PlayerDataManager.instance._data;
    if (isFirstChapterIntro(d.chapter, d.level, d.stage)) return;
    BattleUi.updateCounterView(ids);
    utils.onWidgetTween(view, 4, true);
  }

  updateSectionLabel(): void {
    const host = this.host;
    if (!host.sectionLabel) {
      console.warn("sectionLabel 未设置");
      return;
    }
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    const stage = pdm.stage;
    const count = pdm.currentMaxStages;
    if (stage <= 0 || count <= 0) {
      console.warn("小节数据异常: current=" + stage + ", max=" + count);
      host.sectionLabel.string = cfg.getConfig(149, "0/0");
      return;
    }
    host.sectionLabel.string = cfg.getConfig(149, stage + "/" + count);
    if (host.startSectionLabel) host.startSectionLabel.string = cfg.getConfig(150, stage);
    if (host.chapterLevel) host.chapterLevel.string = cfg.getConfig(156, pdm.chapter, pdm.level);
  }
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
