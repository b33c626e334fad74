/**
 * The level enemy editor board: draws the grid, holds the placed enemy groups with their
 * sections, shows where a preview would land, places dropped or stored groups, drags and removes
 * them, and turns them back into level enemy data. It never writes the configuration itself.
 */
import { Component, input, registerComponent, UITransform, Vec2, type EventTouch, type Node, type Prefab } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import type { EnemyGroupSpawn } from "../battle/StageData";
import { EnumBattleSide } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PoolConst } from "../framework/PoolConst";
import { Resource } from "../framework/Resource";
import { UIEventName } from "../framework/UIEventName";
import type { BattleUnit } from "../battle/BattleCollaborators";
import { BattleSoldierUnit } from "../battle/units/BattleSoldierUnit";
import { canPlaceAt, centredTopLeft, dragStep, shapeOf, unitCells, widenedKeys, type GroupShape } from "./EditorGrid";
import { EditUnitTop } from "./EditUnitTop";
import type { MapGridVisualizer } from "./MapGridVisualizer";

/** What the board needs of a battle unit beyond the shared battle unit view. */
export interface EditorUnit extends BattleUnit {
  /**
   * Cell the unit stands on. moveGroupTo adds the group's shift to it, so units keep their places
   * relative to each other.
   */
  cellPos: { x: number; y: number };
  leaveBattle(): void;
  updatePos(x: number, y: number): void;
}

/**
 * A placed group: gridX and gridY are the top-left cell of its footprint, width and height its
 * size in cells, not pixels or units.
 */
export interface EditorGroup {
  id: number;
  configId: number;
  /**
   * One-based: createSoldierGroup stores the section index plus one, and getSerializedGroupData
   * looks sections up the same way.
   */
  sectionId: number;
  units: EditorUnit[];
  gridX: number;
  gridY: number;
  width: number;
  height: number;
  unitTopNode: Node | null;
}

export interface PreviewDrop {
  configId: number;
  worldPos: { x: number; y: number };
  isFromPreview: boolean;
}

/**
 * Width and height count units, not cells. onCheckPreviewBg multiplies them by the unit size and
 * falls back to the type's own shape when either is 0.
 */
export interface PreviewCheck {
  configId: number;
  worldPos: { x: number; y: number };
  width: number;
  height: number;
}

declare module "../framework/UIEventName" {
  interface UIEventPayloads {
    /** A group dropped on the board, and its section. */
    [UIEventName.UNIT_ADD_EDIT]: [PreviewDrop, number];
    /** The preview under the pointer, to check against the board. */
    [UIEventName.CHECK_PREVIEW]: PreviewCheck;
    /** The group whose remove button was tapped. */
    [UIEventName.UNIT_REMOVE_EDIT]: EditorGroup;
  }
}

/**
 * When success is false the counts are all zero and error says why. Refused entries do not make a
 * load fail; they are counted in skipped.
 */
export interface LoadResult {
  success: boolean;
  loaded: number;
  skipped: number;
  stageCount: number;
  error?: string;
}

export class EditLevelsAction extends Component {
  static readonly unitTopKey = "edit_unit_top";

  mapGrid: MapGridVisualizer | null = null;
  previewBg: Node | null = null;
  unitTop: Prefab | null = null;

  /**
   * Groups in the order they were placed. getGroupAtPosition returns the first match, and
   * serialising keeps this order within a section.
   */
  _soldierGroups: EditorGroup[] = [];
  /**
   * Keys from widenedKeys. Marking and clearing must be given the same rectangle, or keys stay
   * behind after a group has gone.
   */
  _occupiedGroups = new Set<string>();
  /**
   * Id for the next unit. It keeps rising when the board is recycled, so later units do not repeat
   * earlier ids.
   */
  _nextUnitId = 1000;
  _isDragging = false;
  _draggedGroup: EditorGroup | null = null;
  /**
   * The group's corner minus the touched cell, so a group grabbed by its middle does not jump its
   * corner to the finger.
   */
  _dragOffset = { x: 0, y: 0 };
  /** Where the dragged group stood when the touch began. */
  private _dragFrom = { x: 0, y: 0 };
  /**
   * The group the current or last touch moved. Its remove button moves with it, so the release
   * lands on the button: that release is the end of a drag, never a removal.
   */
  private _movedByTouch: EditorGroup | null = null;

  private get layout() {
    return ConfigManager.instance.layoutConfig;
  }

  /**
   * A missing or zero cell width falls back to 32, which keeps screenToGrid from dividing by zero;
   * the height does the same.
   */
  private get cw(): number {
    return this.layout.cellWidth || 32;
  }

  private get ch(): number {
    return this.layout.cellHeight || 32;
  }

  /**
   * The marker pool has to be registered before the first group is created, because
   * createSoldierGroup takes its marker from it.
   */
  protected override start(): void {
    this.mapGrid?.setGridLayer(this.layout);
    if (this.unitTop) objectPoolManager.registerNodePool(EditLevelsAction.unitTopKey, this.unitTop);
    eventManager.on(UIEventName.UNIT_ADD_EDIT, this.onUnitAdd, this);
    eventManager.on(UIEventName.CHECK_PREVIEW, this.onCheckPreviewBg, this);
    eventManager.on(UIEventName.UNIT_REMOVE_EDIT, this.onUnitRemoveEdit, this);
    eventManager.on(UIEventName.RECYCLE_ALL, this.recycleAllSoldierGroups, this);
    eventManager.on(UIEventName.PRINT_GROUP, this.onPrintGroup, this);
    input.on("touch-start", this.onTouchStart, this);
    input.on("touch-move", this.onTouchMove, this);
    input.on("touch-end", this.onTouchEnd, this);
  }

  /**
   * Each off call repeats the callback and target given in start, since listeners are matched by
   * both.
   */
  protected override onDisable(): void {
    eventManager.off(UIEventName.UNIT_ADD_EDIT, this.onUnitAdd, this);
    eventManager.off(UIEventName.CHECK_PREVIEW, this.onCheckPreviewBg, this);
    eventManager.off(UIEventName.UNIT_REMOVE_EDIT, this.onUnitRemoveEdit, this);
    eventManager.off(UIEventName.RECYCLE_ALL, this.recycleAllSoldierGroups, this);
    eventManager.off(UIEventName.PRINT_GROUP, this.onPrintGroup, this);
    input.off("touch-start", this.onTouchStart, this);
    input.off("touch-move", this.onTouchMove, this);
    input.off("touch-end", this.onTouchEnd, this);
  }

  // ---- events ---------------------------------------------------------------------------------

  onUnitAdd(payload: [PreviewDrop, number]): void {
    const [drop, section] = payload;
    this.handlePreviewPlacement(drop, section);
  }

  /**
   * Computes the landing rectangle in cells and shows it if a group could stand there. For two
   * columns of four one-cell units with the pointer on cell (60, 20), the corner is (60 - 1, 20 -
   * 2) = (59, 18).
   */
  onCheckPreviewBg(info: PreviewCheck): void {
    const bg = this.previewBg;
    if (!bg) return;
    // A config id of 0 means no group is being previewed, so the rectangle is hidden.
    if (!info || info.configId === 0) {
      bg.active = false;
      return;
    }
    const shape = this.shapeOfType(info.configId);
    const cols = info.width || shape.counts.length;
    const tallest = info.height || Math.max(...shape.counts);
    const cell = this.screenToGrid(info.worldPos);
    const x = cell.x - Math.floor((shape.counts.length * shape.unitW) / 2);
    const y = cell.y - Math.floor((tallest * shape.unitH) / 2);
    const w = cols * shape.unitW;
    const h = tallest * shape.unitH;
    if (!this.canPlaceGroupAt(x, y, w, h)) {
      bg.active = false;
      return;
    }
    bg.active = true;
    bg.getComponent(UITransform)?.setContentSize(w * this.cw, h * this.ch);
    // The position is the rectangle's centre. Rows count downwards while node y grows upwards,
    // hence the minus: corner (59, 18), size 2 by 4 and cells of 35 by 24 give (2100, -480).
    bg.setPosition((x + w / 2) * this.cw, -(y + h / 2) * this.ch);
  }

  /**
   * The two tests cover either order of events. If the button fires before the touch ends, the
   * group is still the dragged one; if after, endDrag has already recorded it in _movedByTouch. A
   * group brought back to its starting cell counts as tapped and is removed.
   */
  onUnitRemoveEdit(group: EditorGroup): void {
    if (group === this._movedByTouch || (group === this._draggedGroup && this.draggedAway(group))) {
      console.log("拖动结束，不删除团体 " + group.id);
      return;
    }
    this.removeGroup(group);
  }

  onPrintGroup(): void {
    console.log(JSON.stringify(this.getSerializedGroupData()));
  }

  // ---- placement ------------------------------------------------------------------------------

  shapeOfType(configId: number): GroupShape {
    return shapeOf(ConfigManager.instance.unitType?.[String(configId)]);
  }

  /**
   * ignoreId names a group that must not block itself. A dragged group stays in _soldierGroups, so
   * updateDragPosition passes its id.
   */
  canPlaceGroupAt(x: number, y: number, width: number, height: number, ignoreId?: number): boolean {
    return canPlaceAt(this._occupiedGroups, this._soldierGroups, x, y, width, height, ignoreId);
  }

  /**
   * Section is a zero-based index here; the log adds one. A spot that is not free leaves the board
   * unchanged.
   */
  handlePreviewPlacement(drop: PreviewDrop, section = 0): void {
    const shape = this.shapeOfType(drop.configId);
    const at = centredTopLeft(this.screenToGrid(drop.worldPos), shape.width, shape.height);
    if (!this.canPlaceGroupAt(at.x, at.y, shape.width, shape.height)) {
      console.log("预览放置失败：位置不可用", "超出边界或与现有团体冲突");
      return;
    }
    const g = this.createSoldierGroup(null, drop.configId, at, 0, 0, EnumBattleSide.Enemy, section);
    console.log("从预览模式放置团体:", { configId: drop.configId, x: at.x, y: at.y, section: section + 1, id: g.id });
  }

  /**
   * Builds the units, the marker and the occupancy for one group. It does not check that the cells
   * are free: handlePreviewPlacement does so beforehand, while stored groups are placed exactly
   * where their data says.
   */
  createSoldierGroup(
    _prefab: Prefab | null,
    configId: number,
    cell: { x: number; y: number },
    _cols: number,
    _rows: number,
    side: EnumBattleSide = EnumBattleSide.Enemy,
    sectionIndex = 0,
  ): EditorGroup {
    const shape = this.shapeOfType(configId);
    const cells = unitCells(shape, cell.x, cell.y);
    const units: EditorUnit[] = [];
    for (const c of cells) {
      const u = this.createUnitFromPrefab(null, configId, side, c.x, c.y);
      // A unit whose pool gives no node is left out, and the group is still created with the
      // others.
      if (u) units.push(u);
    }
    // The group takes the id of its last unit, so it must be built after the loop. A first group
    // of eight units, numbered 1000 to 1007, gets id 1007.
    const group: EditorGroup = {
      id: this._nextUnitId - 1,
      configId,
      sectionId: sectionIndex + 1,
      units,
      gridX: cell.x,
      gridY: cell.y,
      width: shape.width,
      height: shape.height,
      unitTopNode: objectPoolManager.getNode(EditLevelsAction.unitTopKey),
    };
    const top = group.unitTopNode;
    if (top) {
      this.node.addChild(top);
      top.getComponent(UITransform)?.setContentSize(shape.width * this.cw, shape.height * this.ch);
      const first = cells[0] ?? cell;
      this.placeMarker(group, first);
      const marker = top.getComponent(EditUnitTop);
      marker?.setGroup(group);
      // The marker stands a row above the footprint's centre (lower when the first column is short).
      marker?.fitToFootprint(shape.width * this.cw, shape.height * this.ch, (first.y - cell.y - 1) * this.ch);
    }
    // The group must be in the list before raiseMarkers runs, or its own marker would not be
    // raised.
    this._soldierGroups.push(group);
    this.markGroupOccupied(group.gridX, group.gridY, group.width, group.height);
    this.raiseMarkers();
    return group;
  }

  /** Markers draw over every unit: the units of a group placed later would hide earlier buttons. */
  private raiseMarkers(): void {
    // Moving each marker to the last index in turn shifts the earlier ones down, so markers end up
    // above the units and in group order.
    const last = this.node.children.length - 1;
    for (const g of this._soldierGroups) if (g.unitTopNode?.parent === this.node) g.unitTopNode.setSiblingIndex(last);
  }

  /** The marker follows the group's first unit: centred on the footprint when that column is a tallest one. */
  private placeMarker(group: EditorGroup, first: { x: number; y: number }): void {
    // The -1 lifts the marker one row above the centre. With the first unit at (59, 18), size 2 by
    // 4 and cells of 35 by 24, it stands at (2100, -456), against a centre of -480.
    group.unitTopNode?.setPosition((first.x + group.width / 2) * this.cw, -(first.y + group.height / 2 - 1) * this.ch);
  }

  createUnitFromPrefab(_prefab: Prefab | null, configId: number, side: EnumBattleSide, c: number, r: number): EditorUnit | null {
    const node = objectPoolManager.getNode(PoolConst.getKey(configId));
    if (!node) return null;
    // Taken after the null check, so a missing node uses up no id.
    const uid = this._nextUnitId++;
    // The node stands at the middle of the cell's bottom edge: half a column in, and r + 1 rows
    // down.
    node.setPosition((c + 0.5) * this.cw, -(r + 1) * this.ch);
    this.node.addChild(node);
    node.getChildByName("effect")?.setScale(1.2, 1.2);
    node.getChildByName("shadow")?.setScale(0.8, 0.8);
    // A node from the pool may already carry the component, so it is reused rather than added
    // twice.
    const unit: EditorUnit = node.getComponent(BattleSoldierUnit) ?? node.addComponent(BattleSoldierUnit);
    // The editor's units stand in no battle, whichever battle their pooled node last fought in.
    unit.leaveBattle();
    unit.initializeComplete(uid, configId, side, { x: c, y: r });
    return unit;
  }

  /**
   * Checks one stored entry completely before anything is created, so a refused entry leaves no
   * partial group. False makes the caller count it as skipped.
   */
  createConfiguredEnemyGroup(entry: unknown, sectionIndex: number): boolean {
    if (!entry || typeof entry !== "object") return false;
    const e = entry as Record<string, unknown>;
    const id = Number(e.id);
    const x = Number(e.x);
    const y = Number(e.y);
    // The id must be whole because it is a configuration key. Numeric text such as "51" also
    // passes, having gone through Number above.
    if (!Number.isInteger(id) || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const rec = ConfigManager.instance.unitType?.[String(id)];
    if (!rec?.prefabPath) {
      console.log("跳过不存在或无资源的怪物配置: " + id);
      return false;
    }
    let counts: unknown;
    try {
      // An empty group setting stands for four columns of eight units. Text that is not valid JSON
      // throws and skips the entry.
      counts = JSON.parse(rec.group || "[8, 8, 8, 8]");
    } catch (err) {
      console.log("跳过 group 配置错误的怪物: " + id, err instanceof Error ? err.message : String(err));
      return false;
    }
    // Each column needs a positive count. The parsed list serves as a check; createSoldierGroup
    // derives the shape again through shapeOfType.
    if (!Array.isArray(counts) || counts.length === 0 || !counts.every((n) => typeof n === "number" && Number.isFinite(n) && n > 0)) {
      return false;
    }
    const path = PlayerDataManager.instance.getUnitPrefabPath(rec);
    // Nothing is loaded here, so the caller must have the prefabs ready before it loads the
    // groups.
    if (!Resource.getPrefab(path)) {
      console.log("跳过尚未加载资源的怪物: id=" + id + ", path=" + path);
      return false;
    }
    this.createSoldierGroup(null, id, { x, y }, 0, 0, EnumBattleSide.Enemy, sectionIndex);
    return true;
  }

  /**
   * Replaces the whole board with stored sections. The outer structure is checked before the board
   * is cleared, so data that is not a list of lists leaves the current groups standing.
   */
  loadConfiguredEnemyGroups(sections: unknown): LoadResult {
    if (!Array.isArray(sections) || !sections.every((s) => Array.isArray(s))) {
      return { success: false, loaded: 0, skipped: 0, stageCount: 0, error: "关卡怪物数据必须是小节二维数组" };
    }
    this.recycleAllSoldierGroups();
    let loaded = 0;
    let skipped = 0;
    (sections as unknown[][]).forEach((list, s) => {
      for (const entry of list) {
        if (this.createConfiguredEnemyGroup(entry, s)) loaded++;
        else skipped++;
      }
    });
    // stageCount includes empty sections, so it can exceed the number of sections that hold
    // groups.
    return { success: true, loaded, skipped, stageCount: sections.length };
  }

  /**
   * Returns one list per section, empty ones included. The length is the larger of the requested
   * count and the highest section in use: asking for 3 with a group in section 5 gives five lists,
   * so no group is dropped.
   */
  getSerializedGroupData(sectionCount = 0): EnemyGroupSpawn[][] {
    const buckets = new Map<number, EnemyGroupSpawn[]>();
    let highest = 0;
    for (const g of this._soldierGroups) {
      const list = buckets.get(g.sectionId) ?? [];
      list.push({ id: g.configId, x: g.gridX, y: g.gridY });
      buckets.set(g.sectionId, list);
      highest = Math.max(highest, g.sectionId);
    }
    const count = Math.max(sectionCount, highest, 0);
    return Array.from({ length: count }, (_, k) => buckets.get(k + 1) ?? []);
  }

  // ---- occupancy ------------------------------------------------------------------------------

  isPositionOccupiedByGroup(group: EditorGroup, c: number, r: number): boolean {
    // The area reaches one cell left of and above the footprint but not beyond its right and
    // bottom edges. A 2 by 4 group at (59, 18) covers columns 58 to 60 and rows 17 to 21.
    return c >= group.gridX - 1 && c <= group.gridX + group.width - 1 && r >= group.gridY - 1 && r <= group.gridY + group.height - 1;
  }

  markGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (const k of widenedKeys(x, y, w, h)) this._occupiedGroups.add(k);
  }

  clearGroupOccupied(x: number, y: number, w: number, h: number): void {
    for (const k of widenedKeys(x, y, w, h)) this._occupiedGroups.delete(k);
  }

  /**
   * Turns a world point into a cell. With cells of 35 by 24, local point (2117.5, -492) is cell
   * (60, 20). Rounding down gives negative cells left of or above the origin, and a board without
   * a UITransform gives (0, 0).
   */
  screenToGrid(point: { x: number; y: number }): { x: number; y: number } {
    if (!this.node.getComponent(UITransform)) {
      console.log("无法转换坐标到本地空间");
      return { x: 0, y: 0 };
    }
    const local = this.node.convertToNodeSpaceAR(new Vec2(point.x, point.y));
    return { x: Math.floor(local.x / this.cw), y: Math.floor(-local.y / this.ch) };
  }

  /**
   * Tests the bare footprint without the margin used for occupancy, so a touch beside a group does
   * not pick it up.
   */
  getGroupAtPosition(cell: { x: number; y: number }): EditorGroup | null {
    return (
      this._soldierGroups.find(
        (g) => g.gridX <= cell.x && cell.x < g.gridX + g.width && g.gridY <= cell.y && cell.y < g.gridY + g.height,
      ) ?? null
    );
  }

  // ---- dragging -------------------------------------------------------------------------------

  onTouchStart(e: EventTouch): void {
    // Forgets the previous drag, so that a fresh tap on the same group's button can remove it.
    this._movedByTouch = null;
    const cell = this.screenToGrid(e.getUILocation());
    const g = this.getGroupAtPosition(cell);
    if (g) this.startDrag(g, cell);
  }

  onTouchMove(e: EventTouch): void {
    if (this._isDragging) this.updateDragPosition(this.screenToGrid(e.getUILocation()));
  }

  onTouchEnd(): void {
    if (this._isDragging) this.endDrag();
  }

  /**
   * Records where the drag began and frees the group's keys, which would otherwise block its own
   * small moves. endDrag has to mark them again.
   */
  startDrag(group: EditorGroup, cell: { x: number; y: number }): void {
    this._isDragging = true;
    this._draggedGroup = group;
    this._dragOffset = { x: group.gridX - cell.x, y: group.gridY - cell.y };
    this._dragFrom = { x: group.gridX, y: group.gridY };
    this.clearGroupOccupied(group.gridX, group.gridY, group.width, group.height);
  }

  updateDragPosition(cell: { x: number; y: number }): void {
    const g = this._draggedGroup;
    if (!g) return;
    const target = { x: cell.x + this._dragOffset.x, y: cell.y + this._dragOffset.y };
    const to = dragStep(g, target, (x, y) => this.canPlaceGroupAt(x, y, g.width, g.height, g.id));
    // An unchanged cell is skipped, so moves of the finger within one cell do not touch the units.
    if (to.x !== g.gridX || to.y !== g.gridY) this.moveGroupTo(g, to.x, to.y);
  }

  /** Whether the dragged group stands elsewhere than where the touch picked it up. */
  private draggedAway(group: EditorGroup): boolean {
    return group.gridX !== this._dragFrom.x || group.gridY !== this._dragFrom.y;
  }

  endDrag(): void {
    const g = this._draggedGroup;
    if (g) {
      // A move by zero cells, which sets the units and the marker once more on the final cell.
      this.moveGroupTo(g, g.gridX, g.gridY);
      this.markGroupOccupied(g.gridX, g.gridY, g.width, g.height);
      // Compared with the starting cell while _dragFrom still belongs to this drag. A button
      // release that arrives later relies on it.
      if (this.draggedAway(g)) this._movedByTouch = g;
    }
    this._isDragging = false;
    this._draggedGroup = null;
  }

  /**
   * Shifts the corner, the units and the marker together. It leaves the occupied keys alone; the
   * drag methods clear and mark those around it.
   */
  moveGroupTo(group: EditorGroup, x: number, y: number): void {
    const dx = x - group.gridX;
    const dy = y - group.gridY;
    group.gridX = x;
    group.gridY = y;
    for (const u of group.units) u.updatePos(u.cellPos.x + dx, u.cellPos.y + dy);
    // Read after the units have moved, so the marker follows the new cell. A group without units
    // uses its corner.
    const first = group.units[0]?.cellPos ?? { x, y };
    this.placeMarker(group, first);
  }

  // ---- removal --------------------------------------------------------------------------------

  private releaseGroupNodes(group: EditorGroup): void {
    // Returns the nodes to their pools but leaves the group's own list and the board's list as
    // they are; the callers tidy those.
    for (let i = group.units.length - 1; i >= 0; i--) {
      const u = group.units[i]!;
      u.node.removeFromParent();
      u.aiEnabled = false;
      objectPoolManager.putNode(u.key, u.node);
    }
    const top = group.unitTopNode;
    if (top?.isValid) {
      top.removeFromParent();
      objectPoolManager.putNode(EditLevelsAction.unitTopKey, top);
    }
  }

  removeGroup(group: EditorGroup): void {
    this.clearGroupOccupied(group.gridX, group.gridY, group.width, group.height);
    this.releaseGroupNodes(group);
    const i = this._soldierGroups.indexOf(group);
    // The check matters for a group no longer listed: splice with -1 would remove the last group
    // instead.
    if (i >= 0) this._soldierGroups.splice(i, 1);
    // Ends a drag of this group, or endDrag would mark cells for a group that is gone.
    if (this._draggedGroup === group) {
      this._isDragging = false;
      this._draggedGroup = null;
    }
    console.log("删除团体 " + group.id + " (configId: " + group.configId + ")");
  }

  recycleAllSoldierGroups(): void {
    // removeGroup is not used here because it takes entries out of the list being walked. Keys and
    // list are cleared as a whole afterwards.
    for (const g of this._soldierGroups) this.releaseGroupNodes(g);
    this._soldierGroups = [];
    this._occupiedGroups.clear();
    this._isDragging = false;
    this._draggedGroup = null;
  }
}
registerComponent(EditLevelsAction, "EditLevelsAction");
