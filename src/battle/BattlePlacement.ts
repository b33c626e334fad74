/**
 * The controller's side of group placement: a picked unit type becomes a player group at a free
 * place of the deploy zone, the opening lineup is tidied when it is complete, groups are dragged
 * while adjusting, and frames and counter-type icons follow the groups before the fight. The
 * placement rules themselves live in `GroupPlacement`; this part never starts or ends a fight.
 */
import { Graphics, instantiate, Node, Sprite, UITransform, Vec2, type EventTouch, type Prefab, type Vec2Like } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleSide, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { GroupPlacement, MAP_ROWS, type Cell, type PlacedGroup } from "./GroupPlacement";
import { layoutGroup, parseColumnCounts, parseUnitSize, type SoldierGroup } from "./SoldierGroup";
import { getLeveledGroup } from "./StageBuild";

const ICON_SIZE = 36;
const ICON_INSET = 18;
const FRAME_MARGIN = 10;
const FIRST_LEVEL_SECOND_UNIT_DROP = 12;
/** Where the first level stands the opening group's first unit before the player moves it. */
export const OPENING_CELL: Readonly<Cell> = { x: 1, y: 30 };

/** Unit types that are always placed with the ranged groups. */
function isRangedType(configId: number, remote: unknown): boolean {
  return Number(remote) === 1 || configId === 10;
}

function counterTypeOf(configId: number): number {
  const n = Number(ConfigManager.instance.unitType?.[configId]?.counterType ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Group placement, lineup and dragging, as the controller drives it. */
export interface BattlePlacementPart {
  onUnitAdd(configId: number): void;
  onLineupDone(): void;
  onTouchStart(event: unknown): void;
  onTouchMove(event: unknown): void;
  onTouchEnd(event: unknown): void;
  _createGroupBoundaries(): void;
  _removeGroupBoundaries(): void;
  _refreshGroupCounterTypeIcons(): void;
  _removeGroupCounterTypeIcons(): void;
  /** Places the icons again over their groups; run every frame before the fight. */
  _followGroupCounterTypeIcons(): void;
}

/** What placement asks of the controller: its scene nodes, the stage's groups and the calls that make and save them. */
export interface PlacementHost {
  readonly node: Node;
  readonly splash: Node | null;
  readonly topLayer: Node | null;
  readonly guideMapNode: Node | null;
  readonly unitsBoundaryPre: Prefab | null;
  readonly _battleStarted: boolean;
  readonly stage: {
    readonly soldierGroups: SoldierGroup[];
    readonly occupied: Set<string>;
    lineupDone: boolean;
    pendingMonsterId: number;
  };
  createSoldierGroup(configId: number, cell: Cell, side?: EnumBattleSide, isInitDeath?: boolean): SoldierGroup;
  saveCurrentFormation(sync?: boolean): void;
  _doMonsterBroadcast(configId: number): void;
}

export class BattlePlacement implements BattlePlacementPart {
  private readonly _iconPos = new Vec2();
  readonly rules: GroupPlacement;
  private readonly _cell: Cell = { x: 0, y: 0 };
  /** The frame over each player group while adjusting, by group id. */
  readonly groupBoundaryNodes = new Map<number, Node>();
  /** The counter-type icon over each player group before the fight, by group id. */
  readonly groupCounterTypeNodes = new Map<number, Node>();
  /** A drag started on the move-unit tutorial step: its end closes the step. */
  private _isNextGuide = false;

  constructor(private readonly ctrl: PlacementHost) {
    this.rules = new GroupPlacement(
      () => ctrl.stage.soldierGroups,
      (g, x, y) => this.moveGroupTo(g as SoldierGroup, x, y),
      counterTypeOf,
      ctrl.stage.occupied,
    );
  }

  private get pdm(): PlayerDataManager {
    return PlayerDataManager.instance;
  }

  // ---- new groups -------------------------------------------------------------------------

  onUnitAdd(configId: number): void {
    const rec = ConfigManager.instance.unitType?.[configId];
    if (!rec) {
      console.error("单位配置未找到: " + configId);
      return;
    }
    const ctrl = this.ctrl;
    const counts = parseColumnCounts(getLeveledGroup(configId, rec));
    const [uw, uh] = parseUnitSize(rec.size);
    const width = counts.length * uw;
    const height = Math.max(...counts) * uh;
    const ranged = isRangedType(configId, rec.remote);
    const counterType = counterTypeOf(configId);
    const rightToLeft = !ranged && counterType === 1;
    const pos = this.rules.getRandomGroupPosition(width, height, ranged, configId, rightToLeft, counterType);
    if (!pos) {
      console.error("无法找到合适的位置放置小兵整体 " + configId + " (大小: " + width + "x" + height + ")");
      return;
    }
    if (this.pdm.isFirstLevel() && this.pdm.stage === 1) {
      if (ctrl.stage.soldierGroups.length === 0) {
        // The drag tutorial waits for the opening group's first unit on its cell.
        const first = layoutGroup(counts, uw, uh, 0, 0, EnumBattleSide.Player).cells[0]!;
        pos.x = OPENING_CELL.x - first.x;
        pos.y = OPENING_CELL.y - first.y;
      } else {
        pos.x = 1;
        // The drop stays on the map: a group below the opening one has little room left.
        if (configId === 2 && pos.y + FIRST_LEVEL_SECOND_UNIT_DROP + height <= MAP_ROWS) pos.y += FIRST_LEVEL_SECOND_UNIT_DROP;
      }
    }
    ctrl.createSoldierGroup(configId, pos, EnumBattleSide.Player, true);
    if (ctrl.stage.lineupDone) {
      const newest = ctrl.stage.soldierGroups[ctrl.stage.soldierGroups.length - 1];
      if (newest) this.rules._snapNewGroupToColumnEdge(newest);
    }
    ctrl.saveCurrentFormation(false);
    this._refreshGroupCounterTypeIcons();
  }

  onLineupDone(): void {
    const ctrl = this.ctrl;
    ctrl.stage.lineupDone = true;
    if (this.pdm.isFirstLevel()) {
      ctrl.saveCurrentFormation(true);
      return;
    }
    this.rules._recenterEvenLineupColumns();
    ctrl.saveCurrentFormation(true);
    if (ctrl.stage.pendingMonsterId > 0) {
      const id = ctrl.stage.pendingMonsterId;
      ctrl.stage.pendingMonsterId = 0;
      ctrl._doMonsterBroadcast(id);
    }
  }

  // ---- dragging ---------------------------------------------------------------------------

  /** Column and row under a position in UI space. */
  screenToGrid(pos: Vec2Like, out: Cell = { x: 0, y: 0 }): Cell {
    const node = this.ctrl.node;
    if (!node?.isValid) {
      console.error("无法转换坐标到本地空间");
      out.x = 0;
      out.y = 0;
      return out;
    }
    const local = node.convertToNodeSpaceAR(pos);
    const { cellWidth, cellHeight } = ConfigManager.instance.layoutConfig;
    out.x = Math.floor(local.x / cellWidth);
    out.y = Math.floor(-local.y / cellHeight);
    return out;
  }

  private _touchCell(event: unknown): Cell | null {
    const touch = event as EventTouch | null;
    if (!touch || typeof touch.getUILocation !== "function") return null;
    return this.screenToGrid(touch.getUILocation(), this._cell);
  }

  onTouchStart(event: unknown): void {
    const cell = this._touchCell(event);
    if (!cell) return;
    const group = this.rules.getGroupAtPosition(cell);
    if (!group) return;
    this.startDrag(group, cell);
    if (this.pdm.curGuideId === GAME_GUIDE_ID.MOVE_UNIT) this._isNextGuide = true;
    PanelManage.ins?.guideUpdate(false);
  }

  onTouchMove(event: unknown): void {
    if (!this.rules._isDragging) return;
    const cell = this._touchCell(event);
    if (cell) this.rules.updateDragPosition(cell);
  }

  onTouchEnd(_event: unknown): void {
    if (!this.rules._isDragging) return;
    this.endDrag();
    const ctrl = this.ctrl;
    if (this._isNextGuide) {
      this._isNextGuide = false;
      if (ctrl.guideMapNode) ctrl.guideMapNode.active = false;
      eventManager.dispatchEvent(UIEventName.COMPLETE_ADJUST_GUIDE);
    }
  }

  startDrag(group: PlacedGroup, cell: Cell): void {
    this.rules.startDrag(group, cell);
    SoundManger.instance.playSound("unitTouchStart");
  }

  endDrag(): void {
    this.rules.endDrag();
    SoundManger.instance.playSound("unitTouchEnd");
  }

  /**
   * Moves a group and its units by the difference to its old cell; units keep their initial
   * column. Each unit moves the way a march step moves it, so its cell and the map's index of
   * who stands where follow it: queries before the unit's first step in the fight find it where
   * it is.
   */
  moveGroupTo(group: SoldierGroup, x: number, y: number): void {
    const dx = x - group.gridX;
    const dy = y - group.gridY;
    group.gridX = x;
    group.gridY = y;
    for (const u of group.units) {
      if (!u.isValid) continue;
      u.updatePos(u.x + dx, u.y + dy);
    }
    const frame = this.groupBoundaryNodes.get(group.id);
    if (frame?.isValid) this._updateGroupBoundary(group, frame);
    else this._updateGroupCounterTypeIcon(group);
  }

  // ---- frames -----------------------------------------------------------------------------

  _createGroupBoundaries(): void {
    this._removeGroupBoundaries();
    const { splash, unitsBoundaryPre } = this.ctrl;
    if (!splash || !unitsBoundaryPre) return;
    for (const g of this.ctrl.stage.soldierGroups) {
      if (!g.node || g.units.length === 0) continue;
      const frame = instantiate(unitsBoundaryPre);
      splash.addChild(frame);
      this.groupBoundaryNodes.set(g.id, frame);
      this._updateGroupBoundary(g, frame);
    }
  }

  _updateGroupBoundary(group: SoldierGroup, frame: Node): void {
    const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
    const splash = this.ctrl.splash;
    if (splash) {
      const world = this.ctrl.node.convertToWorldSpaceAR({
        x: (group.gridX + group.width / 2) * cw,
        y: -(group.gridY + group.height / 2) * ch,
      });
      const local = splash.convertToNodeSpaceAR(world);
      frame.setPosition(local.x, local.y);
    }
    const w = group.width * cw + FRAME_MARGIN;
    const h = group.height * ch + FRAME_MARGIN;
    const size = sizeOf(frame);
    size.setContentSize(w, h);
    const pen = frame.getComponent(Graphics);
    if (pen) drawFrame(pen, size);
    this._updateGroupCounterTypeIcon(group);
  }

  _removeGroupBoundaries(): void {
    for (const frame of this.groupBoundaryNodes.values()) if (frame.isValid) frame.destroy();
    this.groupBoundaryNodes.clear();
  }

  // ---- counter-type icons -----------------------------------------------------------------

  _refreshGroupCounterTypeIcons(): void {
    if (this.ctrl._battleStarted) return;
    this._removeGroupCounterTypeIcons();
    for (const g of this.ctrl.stage.soldierGroups) this._createGroupCounterTypeIcon(g);
  }

  _createGroupCounterTypeIcon(group: SoldierGroup): void {
    const layer = this.ctrl.topLayer;
    const type = counterTypeOf(group.configId);
    if (!layer || group.side !== EnumBattleSide.Player || type === 0) return;
    const icon = new Node("counterType_" + group.id);
    sizeOf(icon).setContentSize(ICON_SIZE, ICON_SIZE);
    const sprite = icon.addComponent(Sprite);
    sprite.sizeMode = 0;
    layer.addChild(icon);
    ResourceManger.loadImageAsset("images/game/panel/counterType" + type, sprite);
    this.groupCounterTypeNodes.set(group.id, icon);
    this._updateGroupCounterTypeIcon(group);
  }

  _updateGroupCounterTypeIcon(group: SoldierGroup): void {
    const icon = this.groupCounterTypeNodes.get(group.id);
    const layer = this.ctrl.topLayer;
    if (!icon?.isValid || !layer || group.units.length === 0) return;
    const { cellWidth: cw, cellHeight: ch } = ConfigManager.instance.layoutConfig;
    const p = this._iconPos;
    p.x = (group.gridX + group.width) * cw - ICON_INSET;
    p.y = -(group.gridY + group.height) * ch + ICON_INSET;
    this.ctrl.node.convertToWorldSpaceAR(p, p);
    layer.convertToNodeSpaceAR(p, p);
    if (icon.x !== p.x || icon.y !== p.y) icon.setPosition(p.x, p.y);
  }

  /**
   * The icons sit on the screen-fixed top layer while the groups move with the field, so every
   * frame before the fight they are placed again: the field scrolls, zooms and slides between
   * statuses under them.
   */
  _followGroupCounterTypeIcons(): void {
    if (this.groupCounterTypeNodes.size === 0) return;
    for (const g of this.ctrl.stage.soldierGroups) this._updateGroupCounterTypeIcon(g);
  }

  _removeGroupCounterTypeIcons(): void {
    for (const icon of this.groupCounterTypeNodes.values()) if (icon.isValid) icon.destroy();
    this.groupCounterTypeNodes.clear();
  }
}

/** A filled, outlined box over the node's whole content size, so the frame needs no art. */
function drawFrame(pen: Graphics, size: UITransform): void {
  const x = -size.anchorX * size.width;
  const y = -size.anchorY * size.height;
  pen.clear();
  pen.rect(x, y, size.width, size.height);
  pen.fill();
  pen.stroke();
}

function sizeOf(node: Node): UITransform {
  return node.getComponent(UITransform) ?? node.addComponent(UITransform);
}
