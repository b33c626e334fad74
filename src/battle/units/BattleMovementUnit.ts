/**
 * The movement layer of a unit: continuous grid position, the per-frame AI, target choice and
 * locks, flow-field steering with its crowd rules, the stuck escape, the opening march and the
 * defeat march into the wall. Speeds are cells per frame. It never attacks (the combat layer
 * answers `onTargetInRange`) and allocates nothing per frame.
 */
import { clock, listWithRoom, tween } from "../../engine/index";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import { EnumBattleSide, EnumSkillStatus, EnumUnitAnimation, EnumUnitFace } from "../../framework/BattleTypes";
import { SoundManger } from "../../framework/SoundManger";
import { utils, type GridOffset } from "../../framework/utils/utils";
import { BaseBattleUnit, asBattleUnit, type CellPos } from "./BaseBattleUnit";
import { OFF_MAP_CONGESTION } from "../navigation/CongestionGrid";
import type { NavUnit } from "../navigation/NavUnit";
import type { FlankService, MapService } from "./UnitServices";
import { releasePast } from "../navigation/releasePast";

const RING_ORDER: readonly (readonly GridOffset[])[] = [[], utils.getSingleLayerDirections(1), utils.getSingleLayerDirections(2)];
const DIRS8: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];
/**
 * CELL_IN_PLACE: where the steering reads many points in one loop, it computes each point's cell
 * as `utils.toGridCoord` does, (v + 0.5) | 0, in place: the steering is too large for every call
 * to be inlined, and a point's coordinate passed to a call that is not would be boxed.
 */
/** Half the width of the lane ahead in which an ally blocks. */
const FRONT_LANE_HALF_WIDTH = 1.6;
const FRONT_A = [1, 1.5, 2];
const FRONT_B = [0.3, 0.8, 1.3];
const BACK_A = [0.8, 1.3, 1.8];
const BACK_B = [0.4, 0.9, 1.4];
/** Cells a lane test found taken, by key: at most one per point. */
const takenCells = new Int32Array(BACK_A.length * BACK_B.length);
/** The rows of a lane along the x axis (see `hasLaneAcross`). */
const laneRows = new Int32Array(BACK_A.length);
const IMPACT_SOUND_COOLDOWN = 100;

/** The lateral spread's answer, the spread term in units of v, handed back in a field. */
const lateral = { term: 0.5 };
/** The lateral spread acts when another ally stands this close to the unit's height. */
const LATERAL_NEAR_BAND = 5;
/** A row with this many allies within the spread's radius is taken. */
const LATERAL_ROW_FULL = 3;

/**
 * The geometry of the front-ally test's lane (its unit vector ahead and the one across) and the
 * congestion beside it, shared by the steps of the test in fields rather than passed, which
 * would box every figure for the call.
 */
const lane = {
  ux: 0.5,
  uy: 0.5,
  px: 0.5,
  py: 0.5,
  minus: 0.5,
  plus: 0.5,
  /** The unit whose lane it is, while its allies ahead are counted. */
  self: null as NavUnit | null,
  /** An ally blocks when it stands in the lane ahead, between the near and the far distance. */
  counts(u: NavUnit): boolean {
    const self = this.self!;
    if (u === self || !u.alive) return false;
    const ox = u.x - self.x;
    const oy = u.y - self.y;
    const fwd = ox * this.ux + oy * this.uy;
    const side = Math.abs(ox * this.px + oy * this.py);
    return (
      fwd > BattleMovementUnit.FRONT_ALLY_BLOCK_MIN_DISTANCE &&
      fwd <= BattleMovementUnit.FRONT_ALLY_BLOCK_MAX_DISTANCE &&
      side <= FRONT_LANE_HALF_WIDTH
    );
  },
};

/** Counts the allies, other than the asker, within 2 of a melee target (the crowding test). */
const crowding = {
  self: null as NavUnit | null,
  target: null as NavUnit | null,
  counts(u: NavUnit): boolean {
    if (u === this.self || !u.alive) return false;
    const t = this.target!;
    const dx = u.x - t.x;
    const dy = u.y - t.y;
    return dx * dx + dy * dy <= 4;
  },
};

/**
 * The height span of the allies within 3 of a marching unit, other than itself: only the extremes
 * and whether there are any are needed, which the hash finds from the circle's outer rows.
 */
const allySpan = {
  self: null as NavUnit | null,
  lo: 0.5,
  hi: 0.5,
  counts(u: NavUnit): boolean {
    return u !== this.self && u.alive && asBattleUnit(u) !== null;
  },
};

export class BattleMovementUnit extends BaseBattleUnit {
  vx = 0;
  vy = 0;
  _moveSpeed = 1;
  _currentMoveSpeed = 1;
  _attackRange = 1;
  _targetRange = 8;
  _currentTarget: BaseBattleUnit | null = null;
  _findTargetCounter = 0;
  _isCharging = false;
  _chargeSpeedMultiplier = 1;
  initialY = 0;
  startDelay = 0;
  hasStartedMoving = false;
  /** Slot in the map's cell index (see `NavUnit`), declared so that every unit has the field. */
  navSlot = -1;
  blockedFrameCount = 0;
  _stuckFrameCount = 0;
  _groupMovementMode = false;
  _inGroupMovementPhase = false;
  _groupMoveStartX = 0;
  _groupMoveDistance = 5;
  /**
   * The units of one cell, for the searches that read the map cell by cell, reused; its storage
   * made with the unit, not at the first clash, where every unit would make its own at once.
   */
  private readonly _cellUnits = listWithRoom<BaseBattleUnit>();
  /** The aim handed to the flanking, which writes its flank position over it, then the way there. */
  private readonly _flankPoint = { x: 0.5, y: 0.5 };
  /** The nearest-enemy search's test of a candidate, made once per unit. */
  private readonly _acceptEnemy = (u: BaseBattleUnit): boolean => this.eligible(u);

  static readonly MELEE_RETARGET_FRAMES = 24;
  static readonly RANGED_RETARGET_FRAMES = 90;
  static readonly LATERAL_SPREAD_INTERVAL = 6;
  static readonly LATERAL_SPREAD_RADIUS = 12;
  static readonly FRONT_ALLY_SPREAD_TRIGGER_COUNT = 1;
  static readonly FRONT_ALLY_BLOCK_MIN_DISTANCE = 0.2;
  static readonly FRONT_ALLY_BLOCK_MAX_DISTANCE = 1.5;
  static readonly STUCK_DISTANCE_THRESHOLD = 0.05;
  static readonly STUCK_FRAME_THRESHOLD = 60;
  /** How much farther than a crowded nearest enemy an alternative may stand: the crowd test's radius. */
  static readonly CROWD_DETOUR_CELLS = 2;

  get moveSpeed(): number {
    return this._moveSpeed;
  }
  set moveSpeed(v: number) {
    this._moveSpeed = v;
  }
  get attackRange(): number {
    return this._attackRange;
  }
  get targetRange(): number {
    return this._targetRange;
  }
  get currentTarget(): BaseBattleUnit | null {
    return this._currentTarget;
  }
  override get isCharging(): boolean {
    return this._isCharging;
  }

  protected override onDestroy(): void {
    this.stopMoving();
    this._currentTarget = null;
    this.releaseFoundUnits();
    super.onDestroy();
  }

  /**
   * Empties the lists of units the searches found (keeping their storage): a unit that died, went
   * back to its pool or was destroyed keeps no other unit reachable through them.
   */
  releaseFoundUnits(): void {
    releasePast(this._cellUnits, 0);
  }

  private get map(): MapService | null {
    return this.services.map;
  }

  override initializeUnit(uid: number, side: EnumBattleSide, cell: CellPos): void {
    super.initializeUnit(uid, side, cell);
    this.x = cell.x;
    this.y = cell.y;
    // Its cell is filed again when it registers; its position is kept now if it is registered.
    this.services.map?.unitPlaced?.(this);
    this.initialX = cell.x;
    this.initialY = cell.y;
  }

  override onDeath(): void {
    super.onDeath();
    this.stopMoving();
    this._currentTarget = null;
    this.releaseFoundUnits();
  }

  override gridX(): number {
    return this.x;
  }

  override enterChargeState(multiplier: number): void {
    if (this._isCharging) return;
    this._isCharging = true;
    this._chargeSpeedMultiplier = multiplier;
    this._currentMoveSpeed *= multiplier;
    this.showSkillEffectText(EnumSkillStatus.charge, "");
  }

  override exitChargeState(): void {
    this._isCharging = false;
    if (this._chargeSpeedMultiplier > 1) {
      this._currentMoveSpeed /= this._chargeSpeedMultiplier;
      this._chargeSpeedMultiplier = 1;
    }
    this.hideSkillEffect();
  }

  stopMoving(): void {}

  updateWorldPosition(): void {
    if (!this.node) return;
    this.node.setPosition((this.x + 0.5) * this.gridWH.width, -(this.y + 1) * this.gridWH.height);
  }

  setMovementProperties(speed: number, range: number, searchRange: number): void {
    this._moveSpeed = speed;
    this._currentMoveSpeed = speed;
    this._attackRangeValue = range;
    this._attackRange = range * range;
    this._targetRange = searchRange;
  }

  applySpeedModifier(factor: number): void {
    this._currentMoveSpeed *= factor;
  }
  removeSpeedModifier(factor: number): void {
    if (factor !== 0) this._currentMoveSpeed /= factor;
  }

  resetMovementState(): void {
    this.stopMoving();
    this._currentTarget = null;
    this.exitChargeState();
    this._currentMoveSpeed = this._moveSpeed;
    this._chargeSpeedMultiplier = 1;
    this._findTargetCounter = 0;
    this.vx = 0;
    this.vy = 0;
    // A unit back from its pool marches as a new one: no start, slot, group move or stuck count of
    // its last fight, and none of the units it found then.
    this.startDelay = 0;
    this.hasStartedMoving = false;
    this.blockedFrameCount = 0;
    this._stuckFrameCount = 0;
    this._groupMovementMode = false;
    this._inGroupMovementPhase = false;
    this._groupMoveStartX = 0;
    this.slotTargetX = null;
    this.slotTargetY = null;
    this.usingSlot = false;
    this.slotIndex = -1;
    this.releaseFoundUnits();
  }

  clearTarget(): void {
    this._currentTarget = null;
  }

  /**
   * Small enough to be inlined wherever it is called, so the position is stored without boxing
   * it for a call; the rest reads it back from the fields.
   */
  updatePos(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this._placeAtPos();
  }

  /**
   * Moves the unit to the probed point, from the probe's fields: through `updatePos`, whose
   * call is not inlined everywhere, the fractional position would be boxed on every step.
   */
  private _moveToProbe(): void {
    this.x = this._probeX;
    this.y = this._probeY;
    this._placeAtPos();
  }

  /** The cell, the map's index and the node follow the position just set. */
  private _placeAtPos(): void {
    const cx = utils.toGridCoord(this.x);
    const cy = utils.toGridCoord(this.y);
    if (cx !== this._cellPos.x || cy !== this._cellPos.y) {
      this._cellPos.x = cx;
      this._cellPos.y = cy;
      this.services.map?.unitMoved?.(this);
    } else this.services.map?.unitPlaced?.(this);
    this.updateWorldPosition();
  }

  getDistanceTo(cell: CellPos): number {
    const dx = this._cellPos.x - cell.x;
    const dy = this._cellPos.y - cell.y;
    return dx * dx + dy * dy;
  }

  isValidPosition(x: number, y: number): boolean {
    this._probeX = x;
    this._probeY = y;
    return this._probeFree();
  }

  getCongestion(x: number, y: number): number {
    this._probeX = x;
    this._probeY = y;
    this._probeCongestion();
    return this._probeC;
  }

  /**
   * The point the steering tests next, and its congestion. The steering's calls are too many to
   * be inlined, and a fractional figure passed to or returned from a call that is not inlined is
   * boxed; through these fields the hot loop moves its figures without allocating.
   */
  private _probeX = 0;
  private _probeY = 0;
  private _probeC = 0;

  /** `isValidPosition` of the probed point. */
  private _probeFree(): boolean {
    const x = this._probeX;
    const y = this._probeY;
    if (!(x >= 0 && x < this.mapSize.width && y >= 0 && y < this.mapSize.height)) return false;
    const map = this.map;
    if (!map) return true;
    return map.isCellFreeFor(utils.toGridCoord(x), utils.toGridCoord(y), this);
  }

  /** `getCongestion` of the probed point into `_probeC`, read straight from the grid. */
  private _probeCongestion(): void {
    const flow = this.services.flow;
    if (!flow) {
      this._probeC = 0;
      return;
    }
    const grid = flow.congestion;
    const cx = utils.toGridCoord(this._probeX);
    const cy = utils.toGridCoord(this._probeY);
    const w = grid.width;
    // Two stores rather than one of a choice: the choice would join the cell's figure with the
    // imported constant, which the compiler does not know to be a number, and box the figure.
    if (cx < 0 || cy < 0 || cx >= w || cy >= grid.height) this._probeC = OFF_MAP_CONGESTION;
    else this._probeC = grid.cells[cy * w + cx]!;
  }

  getFlowDirection(x: number, y: number): { x: number; y: number } {
    const flow = this.services.flow;
    return flow ? flow.getDirection(x, y, this._side) : ZERO;
  }

  /** `getFlowDirection` at the unit's own position, read from its fields rather than passed in boxed. */
  flowDirectionHere(): { x: number; y: number } {
    const flow = this.services.flow;
    return flow ? flow.getDirection(this.x, this.y, this._side) : ZERO;
  }

  // ---- per-frame AI
  updateAI(): void {
    if (this._inGroupMovementPhase) {
      if (this._groupMovementMode) this.updateGroupMovement();
      else this.playAnimation(EnumUnitAnimation.StandBy, true);
      return;
    }
    this.findNearestEnemy();
    const t = this._currentTarget as BattleMovementUnit | null;
    if (!t) {
      this.playAnimation(EnumUnitAnimation.StandBy, true);
      return;
    }
    const dx = t.x - this.x;
    const dy = t.y - this.y;
    const d2 = dx * dx + dy * dy;
    const want = dx > 0 ? EnumUnitFace.Right : EnumUnitFace.Left;
    if (want !== this._face) {
      this._face = want;
      this.setSkeletonScale(want === EnumUnitFace.Right ? 1 : -1);
    }
    const inReach = d2 <= this._attackRange || (this._attackRangeValue <= 2.5 && d2 >= 0.25 && d2 <= 1.44);
    if (inReach) this.onTargetInRange(t);
    else this.flowMove();
  }

  /** Answered by the combat layer. */
  onTargetInRange(_target: BaseBattleUnit): void {}

  /** Answered by the combat layer: whether the unit heals allies. */
  get hasHealSkill(): boolean {
    return false;
  }

  findNearestEnemy(): void {
    const P = this._attackRangeValue <= 2.5 ? BattleMovementUnit.MELEE_RETARGET_FRAMES : BattleMovementUnit.RANGED_RETARGET_FRAMES;
    const cur = this._currentTarget as BattleMovementUnit | null;
    if (cur?.alive) {
      if (this.isWithinSearchReach(cur)) {
        this._findTargetCounter = 0;
        return;
      }
      if (this._findTargetCounter <= P) {
        this._findTargetCounter++;
        return;
      }
    }
    this._findTargetCounter = 0;
    const locks = this.services.locks;
    if (this.hasHealSkill) {
      locks?.healUnlock(this);
      const ally = this.findInjuredAllyForMovement();
      if (ally) {
        this._currentTarget = ally;
        locks?.healLock(ally, this);
        return;
      }
    }
    let cand = this.findNearestEnemySpatial();
    if (!cand) {
      if (this._attackRangeValue <= 2) cand = this.findNearestEnemyByGrid() ?? this.findNearestEnemyByList(null);
      else cand = this.findNearestEnemyByList(null);
    }
    if (cur && cand !== cur) locks?.unlock(this);
    // A crowded enemy already within reach is struck rather than left for one farther away.
    if (cand && !this.isWithinSearchReach(cand) && this.isMeleeTargetCrowded(cand)) {
      // Only an alternative reached as soon is taken, so none farther is searched for. Cell
      // distances are whole, so the bound goes as its whole part, which is never boxed.
      const alt = this.findAlternativeTarget(cand, Math.floor(this.detourReach2(cand)));
      if (alt && this.isReachedAsSoonAs(alt, cand)) cand = alt;
    }
    this._currentTarget = cand;
    if (cand) locks?.lock(cand, this);
  }

  /** Within reach in the sense of the target search: a melee unit's reach counts to 1.2 cells. */
  private isWithinSearchReach(t: BaseBattleUnit): boolean {
    const dx = t.x - this.x;
    const dy = t.y - this.y;
    const d2 = dx * dx + dy * dy;
    return d2 <= this._attackRange || (this._attackRangeValue <= 2.5 && d2 <= 1.44);
  }

  /**
   * Whether steering brings the unit to an alternative as soon as to the crowd around its
   * nearest enemy. Steering follows the side's flow field, which leads to the nearest enemy, so
   * only an alternative at most the crowd's radius beyond it is ever reached. A farther one had
   * the units around two distant enemies each choose the other and walk back and forth for good.
   */
  private isReachedAsSoonAs(alt: BaseBattleUnit, crowded: BaseBattleUnit): boolean {
    return this.getDistanceTo(alt.cellPos) <= this.detourReach2(crowded);
  }

  /** The squared cell distance within which an alternative to the crowded enemy is reached as soon. */
  private detourReach2(crowded: BaseBattleUnit): number {
    const reach = Math.sqrt(this.getDistanceTo(crowded.cellPos)) + BattleMovementUnit.CROWD_DETOUR_CELLS;
    return reach * reach;
  }

  private eligible(u: BaseBattleUnit): boolean {
    if (!u.alive || u.isInvisible || u.side === this._side) return false;
    const locks = this.services.locks;
    return locks ? locks.canLock(u, this) : true;
  }

  /** The first eligible enemy at the least cell distance among the hash's neighbours in their order. */
  findNearestEnemySpatial(): BaseBattleUnit | null {
    const hash = this.services.spatialHash;
    if (!hash) return null;
    const r = this._attackRangeValue <= 2 ? 15 : 30;
    return hash.nearestOfSide(this.x, this.y, r, this.enemySide(), this._cellPos.x, this._cellPos.y, this._acceptEnemy);
  }

  findNearestEnemyByGrid(): BaseBattleUnit | null {
    const map = this.map;
    if (!map) return null;
    const enemySide = this.enemySide();
    for (let ring = 1; ring <= 2; ring++) {
      const dirs = RING_ORDER[ring];
      for (let i = 0; i < dirs.length; i++) {
        const units = map.getUnitAtWithSide(this._cellPos.x + dirs[i].x, this._cellPos.y + dirs[i].y, enemySide, this._cellUnits);
        for (let j = 0; j < units.length; j++) if (this.eligible(units[j])) return units[j];
      }
    }
    return null;
  }

  /** The nearest eligible enemy by cell distance but `skip`; with `within`, null when that lies farther. */
  findNearestEnemyByList(skip: BaseBattleUnit | null, within = Infinity): BaseBattleUnit | null {
    const map = this.map;
    if (!map) return null;
    if (map.nearestOfSide) return map.nearestOfSide(this.enemySide(), this._cellPos.x, this._cellPos.y, this._acceptEnemy, skip, within);
    const list = this._side === EnumBattleSide.Player ? map.enemyList : map.ourList;
    let best: BaseBattleUnit | null = null;
    let bestD = Infinity;
    for (let i = 0; i < list.length; i++) {
      const u = asBattleUnit(list[i]);
      if (!u || u === skip || !this.eligible(u)) continue;
      const d = this.getDistanceTo(u.cellPos);
      if (d < bestD && d <= within) {
        bestD = d;
        best = u;
      }
    }
    return best;
  }

  findAlternativeTarget(crowded: BaseBattleUnit, within = Infinity): BaseBattleUnit | null {
    return this.findNearestEnemyByList(crowded, within);
  }

  enemySide(): EnumBattleSide {
    return this._side === EnumBattleSide.Player ? EnumBattleSide.Enemy : EnumBattleSide.Player;
  }

  isMeleeTargetCrowded(target: BaseBattleUnit | null): boolean {
    if (!target?.alive || this.isRemote) return false;
    const t = target as BattleMovementUnit;
    const hash = this.services.spatialHash;
    if (hash) {
      crowding.self = this;
      crowding.target = t;
      const n = hash.countSideTestedOf(t, 2.2, this._side, crowding, 4);
      crowding.self = null;
      crowding.target = null;
      if (n >= 4) return true;
    }
    this._probeX = t.x;
    this._probeY = t.y;
    this._probeCongestion();
    return this._probeC >= 3.2;
  }

  findInjuredAllyForMovement(): BaseBattleUnit | null {
    const map = this.map;
    if (!map) return null;
    const locks = this.services.locks;
    let best: BaseBattleUnit | null = null;
    let bestRatio = 0.9;
    const cx = this._cellPos.x;
    const cy = this._cellPos.y;
    for (let ox = -7; ox <= 7; ox++) {
      const x = cx + ox;
      if (x < 0 || x >= this.mapSize.width) continue;
      for (let oy = -7; oy <= 7; oy++) {
        const y = cy + oy;
        if (y < 0 || y >= this.mapSize.height) continue;
        const units = map.getUnitAtWithSide(x, y, this._side, this._cellUnits);
        for (let i = 0; i < units.length; i++) {
          const u = units[i];
          if (!u.alive) continue;
          const max = u.maxHp || 1;
          if (!(u.currentHp < max)) continue;
          if (locks && !locks.canHealLock(u)) continue;
          const ratio = u.currentHp / max;
          if (ratio < bestRatio) {
            bestRatio = ratio;
            best = u;
          }
        }
      }
    }
    return best;
  }

  getFrontAllySpreadDirection(fx: number, fy: number): number {
    const len = Math.sqrt(fx * fx + fy * fy);
    if (len < 0.001) return 0;
    const ux = fx / len;
    const uy = fy / len;
    const px = -uy;
    const py = ux;
    const hash = this.services.spatialHash;
    if (!hash) return 0;
    // Only allies in the lane ahead count, so only the cells of that lane's bounding box are read.
    const near = BattleMovementUnit.FRONT_ALLY_BLOCK_MIN_DISTANCE;
    const far = BattleMovementUnit.FRONT_ALLY_BLOCK_MAX_DISTANCE;
    const wideX = FRONT_LANE_HALF_WIDTH * Math.abs(px);
    const wideY = FRONT_LANE_HALF_WIDTH * Math.abs(py);
    lane.ux = ux;
    lane.uy = uy;
    lane.px = px;
    lane.py = py;
    lane.self = this;
    const trigger = BattleMovementUnit.FRONT_ALLY_SPREAD_TRIGGER_COUNT;
    const blocking = hash.countSideInBoxTested(
      this.x,
      this.y,
      4.5,
      this._side,
      this.x + Math.min(ux * near, ux * far) - wideX,
      this.y + Math.min(uy * near, uy * far) - wideY,
      this.x + Math.max(ux * near, ux * far) + wideX,
      this.y + Math.max(uy * near, uy * far) + wideY,
      lane,
      trigger,
    );
    lane.self = null;
    if (blocking < trigger) return 0;
    // The lanes ahead, then behind; the minus side wins when only it is open, and when both are,
    // unless it is the more congested. Each test reads only, so each is made only when the
    // answer still turns on it.
    if (this.hasLane(-1, FRONT_A, FRONT_B, 1)) {
      if (!this.hasLane(1, FRONT_A, FRONT_B, 1)) return -1;
      this.sideCongestions();
      return lane.minus <= lane.plus ? -1 : 1;
    }
    if (this.hasLane(1, FRONT_A, FRONT_B, 1)) return 1;
    if (this.hasLane(-1, BACK_A, BACK_B, -1)) {
      if (!this.hasLane(1, BACK_A, BACK_B, -1)) return -2;
      this.sideCongestions();
      return lane.minus <= lane.plus ? -2 : 2;
    }
    if (this.hasLane(1, BACK_A, BACK_B, -1)) return 2;
    return 0;
  }

  /** The congestion summed over three cells out to each side of the lane (`lane.minus`, `lane.plus`). */
  private sideCongestions(): void {
    const flow = this.services.flow;
    let minus = 0;
    let plus = 0;
    if (flow) {
      // `_probeCongestion` of the six points, the grid looked up once; off the grid the
      // off-map congestion as its literal (see the steering's neighbour scan), each cell
      // computed in place as `utils.toGridCoord` does (see `CELL_IN_PLACE`).
      const grid = flow.congestion;
      const gw = grid.width;
      const gh = grid.height;
      const cells = grid.cells;
      for (let k = 1; k <= 3; k++) {
        const cx = (this.x + lane.px * -1 * k + 0.5) | 0;
        const cy = (this.y + lane.py * -1 * k + 0.5) | 0;
        minus += cx < 0 || cy < 0 || cx >= gw || cy >= gh ? 999 : cells[cy * gw + cx]!;
      }
      for (let k = 1; k <= 3; k++) {
        const cx = (this.x + lane.px * k + 0.5) | 0;
        const cy = (this.y + lane.py * k + 0.5) | 0;
        plus += cx < 0 || cy < 0 || cx >= gw || cy >= gh ? 999 : cells[cy * gw + cx]!;
      }
    }
    lane.minus = minus;
    lane.plus = plus;
  }

  /** Whether any point of the lane's side s (offsets `as` out, `bs` along it in direction dir) is free. */
  private hasLane(s: number, as: number[], bs: number[], dir: number): boolean {
    // `_probeFree` of each point, with the map looked up once. The answer is whether any point
    // is free, so the order of the points does not matter and a cell found taken is never asked
    // again: the nine points lie in about four cells. Each point is the sum of its offset out
    // and its offset along, as the two are added point by point; cells computed in place (see
    // `CELL_IN_PLACE`).
    const map = this.map;
    const w = this.mapSize.width;
    const h = this.mapSize.height;
    const px = lane.px * s;
    const py = lane.py * s;
    const ux = lane.ux;
    const uy = lane.uy;
    const x0 = this.x;
    const y0 = this.y;
    if (map && px === 0 && uy === 0) return this.hasLaneAcross(map, as, bs, dir, s);
    const taken = takenCells;
    let nTaken = 0;
    for (let i = 0; i < as.length; i++) {
      const ax = x0 + px * as[i]!;
      const ay = y0 + py * as[i]!;
      for (let j = 0; j < bs.length; j++) {
        const x = ax + ux * bs[j]! * dir;
        const y = ay + uy * bs[j]! * dir;
        if (!(x >= 0 && x < w && y >= 0 && y < h)) continue;
        if (!map) return true;
        const cx = (x + 0.5) | 0;
        const cy = (y + 0.5) | 0;
        // A point just short of the far edge rounds to column w: the stride leaves room for it.
        const key = cy * (w + 1) + cx;
        let known = false;
        for (let k = 0; k < nTaken; k++) {
          if (taken[k] === key) {
            known = true;
            break;
          }
        }
        if (known) continue;
        if (map.isCellFreeFor(cx, cy, this)) return true;
        taken[nTaken++] = key;
      }
    }
    return false;
  }

  /**
   * `hasLane` of a lane that runs along the x axis, as the steering's always does (it looks
   * ahead along the way the unit faces). Adding the offset across then moves a point only in y
   * and the offset along only in x, each by a zero in the other, which leaves a figure as it
   * is: the nine points are the three heights by the three columns, and their cells the two or
   * three rows by the two or three columns the figures round to, each asked once.
   */
  private hasLaneAcross(map: MapService, as: number[], bs: number[], dir: number, s: number): boolean {
    // The side's figure is formed here: handed to a call that is not inlined it would be boxed.
    const py = lane.py * s;
    const w = this.mapSize.width;
    const h = this.mapSize.height;
    const x0 = this.x;
    const y0 = this.y;
    const ux = lane.ux;
    const rows = laneRows;
    let nRows = 0;
    for (let i = 0; i < as.length; i++) {
      const y = y0 + py * as[i]!;
      if (!(y >= 0 && y < h)) continue;
      const cy = (y + 0.5) | 0;
      // The heights step one way, so a repeated row follows the one it repeats.
      if (nRows === 0 || rows[nRows - 1] !== cy) rows[nRows++] = cy;
    }
    if (nRows === 0) return false;
    let last = -1;
    for (let j = 0; j < bs.length; j++) {
      const x = x0 + ux * bs[j]! * dir;
      if (!(x >= 0 && x < w)) continue;
      const cx = (x + 0.5) | 0;
      if (cx === last) continue;
      last = cx;
      for (let i = 0; i < nRows; i++) if (map.isCellFreeFor(cx, rows[i]!, this)) return true;
    }
    return false;
  }

  _performStuckEscape(ax: number, ay: number): void {
    const v = this._currentMoveSpeed;
    let dx = ax - this.x;
    let dy = ay - this.y;
    const len = Math.sqrt(dx * dx + dy * dy) || 1;
    dx /= len;
    dy /= len;
    const sx = dx * v * 1.5;
    const sy = dy * v * 1.5;
    if (this.isValidPosition(this.x + sx, this.y + sy)) {
      this.vx = sx;
      this.vy = sy;
      this.updatePos(this.x + sx, this.y + sy);
      return;
    }
    for (let i = 0; i < DIRS8.length; i++) {
      const ex = DIRS8[i][0];
      const ey = DIRS8[i][1];
      if (this.isValidPosition(this.x + ex * 2, this.y + ey * 2)) {
        this.vx = ex * v * 2;
        this.vy = ey * v * 2;
        this.updatePos(this.x + ex * 2, this.y + ey * 2);
        return;
      }
    }
    const a = this.services.random() * Math.PI * 2;
    const rx = Math.cos(a) * v * 2;
    const ry = Math.sin(a) * v * 2;
    const nx = this.x + rx;
    const ny = this.y + ry;
    if (nx >= 0 && nx < this.mapSize.width && ny >= 0 && ny < this.mapSize.height) {
      this.vx = rx;
      this.vy = ry;
      this.updatePos(nx, ny);
    }
  }

  // ---- steering
  flowMove(): void {
    const target = this._currentTarget as BattleMovementUnit | null;
    if (!target) return;
    const x0 = this.x;
    const y0 = this.y;
    if (!this.hasStartedMoving) {
      const frames = this.unitState;
      if (frames.frameCount - frames.battleStartFrame < this.startDelay) return;
      this.hasStartedMoving = true;
    }
    let ax = target.x;
    let ay = target.y;
    const services = this.services;
    if (this.usingSlot && this.slotTargetX !== null) {
      const slots = services.slots;
      if (!slots || slots.shouldReleaseSlot(this, target.x, target.y)) this.usingSlot = false;
      else {
        // Read as numbers: merged with a field that may hold null, the aim would be a boxed
        // figure on every step of every unit, slot or not.
        ax = +this.slotTargetX;
        ay = +(this.slotTargetY ?? this.y);
      }
    }
    const v = this._currentMoveSpeed;
    const range = this._attackRangeValue;
    const melee = !this.isRemote;
    this._probeX = this.x;
    this._probeY = this.y;
    this._probeCongestion();
    const c0 = this._probeC;
    const f = this.flowDirectionHere();
    const fx = f.x;
    const fy = f.y;
    const dx = ax - this.x;
    const dy = ay - this.y;
    const D2 = dx * dx + dy * dy;
    const D = Math.sqrt(D2);
    const near = D2 < 225;
    const r12 = 1.2 * range;
    const inReach12 = D2 <= r12 * r12;
    const outer = melee ? range + 1 : 0.8 * range;
    const inner = 0.5 * range;
    const approaching = inner * inner < D2 && D2 < outer * outer;
    const e = this._face === EnumUnitFace.Left ? -1 : 1;
    // Only melee units spread around allies ahead; the test reads and changes nothing, so a ranged
    // unit skips it.
    const spread = melee ? this.getFrontAllySpreadDirection(e, 0) : 0;
    const spreading = spread !== 0;

    let px = fx * v;
    let py = fy * v;
    const flankCase = melee && !inReach12 && near && this.isMeleeTargetCrowded(target);
    if (flankCase) {
      const dir = this._flankPoint;
      dir.x = ax;
      dir.y = ay;
      if (this._towardFlank(services.flank)) {
        px = dir.x * v;
        py = dir.y * v;
      }
    }
    if (approaching && !flankCase) {
      const k = Math.max(0.1, (D - inner) / (outer - inner));
      px *= k;
      py *= k;
    }
    if (this.usingSlot && this.slotTargetX !== null) {
      const sx = this.slotTargetX - this.x;
      const sy = (this.slotTargetY ?? this.y) - this.y;
      const l = Math.sqrt(sx * sx + sy * sy) || 1;
      px = (sx / l) * v;
      py = (sy / l) * v;
    }
    if (spreading) {
      const side = spread > 0 ? 1 : -1;
      const two = spread === 2 || spread === -2;
      const fw = two ? -0.35 : 0.25;
      const sw = two ? 0.55 : near ? 0.7 : 0.5;
      px += e * fw * v;
      py += e * side * sw * v;
    }
    if (c0 > 0.8 && D2 > 25) {
      const qx = -fy;
      const qy = fx;
      this._probeX = this.x - qx;
      this._probeY = this.y - qy;
      this._probeCongestion();
      const cA = this._probeC;
      this._probeX = this.x + qx;
      this._probeY = this.y + qy;
      this._probeCongestion();
      const cB = this._probeC;
      const m = Math.min(cA, cB);
      if (m < c0 - 0.3) {
        const s = cA < cB ? -1 : 1;
        px += qx * s * 0.4 * (c0 - m) * v;
        py += qy * s * 0.4 * (c0 - m) * v;
      }
    }
    let U = D2 > 16 * range * range ? 2 : D2 > 6.25 * range * range ? 1.5 : 1;
    if (near) U *= 2;
    if (D2 < 625 && c0 > 1.2 && (this.unitState.frameCount + this._unitUid) % BattleMovementUnit.LATERAL_SPREAD_INTERVAL === 0) {
      this.lateralSpread();
      py += lateral.term * v;
    }
    if (c0 >= 0.1) {
      const ul = D || 1;
      const ux = dx / ul;
      const uy = dy / ul;
      let best = c0;
      let bx = 0;
      let by = 0;
      let found = false;
      for (let i = 0; i < DIRS8.length; i++) {
        const ex = DIRS8[i][0];
        const ey = DIRS8[i][1];
        // Both tests only read: the one on the way back goes first, so a step away from the
        // target never asks the map.
        if (ex * ux + ey * uy < -0.3) continue;
        this._probeX = this.x + ex;
        this._probeY = this.y + ey;
        if (!this._probeFree()) continue;
        this._probeCongestion();
        const c = this._probeC;
        if (c < best - 0.2) {
          best = c;
          bx = ex;
          by = ey;
          found = true;
        }
      }
      if (found) {
        const k = Math.min(0.5 * (c0 - best) * U, 1.5) * v;
        px += bx * k;
        py += by * k;
      } else if (c0 > 1) {
        this._randomTurn();
        px += this._turnX * 0.1 * v;
        py += this._turnY * 0.1 * v;
      }
    }
    if (!melee && inReach12 && c0 > 2) {
      const qx = -fy;
      const qy = fx;
      this._probeX = this.x + qx;
      this._probeY = this.y + qy;
      this._probeCongestion();
      if (this._probeC < c0 - 0.8) {
        px += 0.6 * qx * v;
        py += 0.6 * qy * v;
      } else {
        this._probeX = this.x - qx;
        this._probeY = this.y - qy;
        this._probeCongestion();
        if (this._probeC < c0 - 0.8) {
          px -= 0.6 * qx * v;
          py -= 0.6 * qy * v;
        }
      }
    }
    const hash = services.spatialHash;
    if (hash) {
      // Only those closer than 1 push; the query's reach stays that of 1.5. Read as filed: only
      // a battle unit pushes, and that is asked only of one close enough to.
      const n = hash.neighborsWithinOf(this, 1.5, 1);
      const list = hash.found;
      for (let i = 0; i < n; i++) {
        const u = list[i]!;
        if (u === this || !u.alive) continue;
        const ox = this.x - u.x;
        const oy = this.y - u.y;
        const o2 = ox * ox + oy * oy;
        if (o2 > 0.01 && o2 < 1 && asBattleUnit(u) !== null) {
          const ol = Math.sqrt(o2);
          px += (ox / ol) * 0.3 * (1 - ol);
          py += (oy / ol) * 0.3 * (1 - ol);
        }
      }
    }
    this.vx = 0.6 * this.vx + 0.4 * px;
    this.vy = 0.6 * this.vy + 0.4 * py;

    this._probeX = this.x + this.vx;
    this._probeY = this.y + this.vy;
    if (this._probeFree()) {
      this._moveToProbe();
      this.blockedFrameCount = 0;
      const mx = this.x - x0;
      const my = this.y - y0;
      if (Math.sqrt(mx * mx + my * my) < BattleMovementUnit.STUCK_DISTANCE_THRESHOLD) {
        this._stuckFrameCount++;
        if (this._stuckFrameCount >= BattleMovementUnit.STUCK_FRAME_THRESHOLD) {
          this._performStuckEscape(ax, ay);
          this._stuckFrameCount = 0;
        }
      } else this._stuckFrameCount = 0;
      this.playAnimation(EnumUnitAnimation.Walk, true);
      return;
    }
    this.blockedFrameCount++;
    if (near && this.blockedFrameCount > 3) {
      const dir = this._flankPoint;
      dir.x = ax;
      dir.y = ay;
      if (this._towardFlank(services.flank)) {
        this.vx = dir.x * 0.8 * v;
        this.vy = dir.y * 0.8 * v;
        this._probeX = this.x + this.vx;
        this._probeY = this.y + this.vy;
        if (this._probeFree()) {
          this._moveToProbe();
          this.blockedFrameCount = 0;
          return;
        }
      }
    }
    this.softSlide();
    const mx = this.x - x0;
    const my = this.y - y0;
    this.playAnimation(Math.sqrt(mx * mx + my * my) < 0.02 ? EnumUnitAnimation.StandBy : EnumUnitAnimation.Walk, true);
  }

  /**
   * The unit direction from the unit toward its flank position for the aim held in
   * `_flankPoint`, written over it; false, with the aim left there, when there is none.
   */
  private _towardFlank(flank: FlankService | null): boolean {
    const p = this._flankPoint;
    if (!flank?.flankToward(this, p)) return false;
    const lx = p.x - this.x;
    const ly = p.y - this.y;
    const l = Math.sqrt(lx * lx + ly * ly) || 1;
    p.x = lx / l;
    p.y = ly / l;
    return true;
  }

  /**
   * A unit vector turned at random up to 45° either side of straight on, into `_turnX` and
   * `_turnY`. A call of its own, small enough for the draw to be inlined into it: the march
   * step is not, and the draw's fraction returned to it would be boxed.
   */
  private _randomTurn(): void {
    const a = (this.services.random() - 0.5) * (Math.PI / 2);
    this._turnX = Math.cos(a);
    this._turnY = Math.sin(a);
  }
  private _turnX = 0.5;
  private _turnY = 0.5;

  softSlide(): void {
    this._probeX = this.x + this.vx;
    this._probeY = this.y;
    if (this._probeFree()) {
      this._moveToProbe();
      this.vy = 0;
      return;
    }
    this._probeX = this.x;
    this._probeY = this.y + this.vy;
    if (this._probeFree()) {
      this._moveToProbe();
      this.vx = 0;
    } else {
      this.vx *= 0.5;
      this.vy *= 0.5;
    }
  }

  /**
   * The lateral spread term in units of v into `lateral.term`: negative up, positive down, 0 for
   * none. Handed back in the field: a fraction returned from a call that is not inlined is boxed.
   */
  private lateralSpread(): void {
    lateral.term = 0;
    const hash = this.services.spatialHash;
    if (!hash) return;
    // The unit itself is one of the two.
    if (hash.countSideNearOf(this, BattleMovementUnit.LATERAL_SPREAD_RADIUS, this._side, LATERAL_NEAR_BAND, 2) < 2) return;
    const r0 = Math.floor(this.y + 0.5);
    const upNear = this.findFreeRow(r0, -1, 3, 10);
    const up = upNear >= 0 ? upNear : this.findFreeRow(r0, -1, 11, 20);
    const downNear = this.findFreeRow(r0, 1, 3, 10);
    const down = downNear >= 0 ? downNear : this.findFreeRow(r0, 1, 11, 20);
    if (up < 0 && down < 0) return;
    const strength = up > 10 || down > 10 ? 0.4 : 0.5;
    lateral.term = up >= 0 && (down < 0 || up < down) ? -strength : strength;
  }

  /**
   * Distance i of the first row r0 + dir × i with fewer than 3 allies within the spread's radius
   * and a free point, or −1. Rows are counted only as far as asked, and each only up to full.
   */
  private findFreeRow(r0: number, dir: number, from: number, to: number): number {
    const hash = this.services.spatialHash!;
    const h = this.mapSize.height;
    for (let i = from; i <= to; i++) {
      const row = r0 + dir * i;
      if (row < 3 || row >= h - 3) return -1;
      // Both tests only read, so the cheap one goes first: in a crowd the point is mostly taken,
      // and the row's count, a walk of its cells, is then never needed. Probed through the
      // fields: the unit's x passed to a call would be boxed.
      this._probeX = this.x;
      this._probeY = row;
      if (!this._probeFree()) continue;
      const full = LATERAL_ROW_FULL;
      if (hash.countSideInRowOf(this, BattleMovementUnit.LATERAL_SPREAD_RADIUS, this._side, row, full) < full) return i;
    }
    return -1;
  }

  // ---- opening march
  setGroupMovementMode(on: boolean, endPhase = false): void {
    if (on) {
      this._groupMovementMode = true;
      this._inGroupMovementPhase = true;
      this._groupMoveStartX = this.x;
    } else {
      this._groupMovementMode = false;
      if (endPhase) this._inGroupMovementPhase = false;
    }
  }

  isGroupMovementMode(): boolean {
    return this._groupMovementMode;
  }

  getGroupMoveProgress(): number {
    return this._groupMovementMode ? Math.abs(this.x - this._groupMoveStartX) : 0;
  }

  updateGroupMovement(): void {
    if (Math.abs(this.x - this._groupMoveStartX) >= this._groupMoveDistance) {
      this._groupMovementMode = false;
      this._inGroupMovementPhase = false;
      return;
    }
    const dir = this._side === EnumBattleSide.Player ? 1 : -1;
    const forward = dir * this._currentMoveSpeed * 3;
    let drift = 0;
    const hash = this.services.spatialHash;
    if (hash) {
      const span = allySpan;
      span.self = this;
      span.lo = Infinity;
      span.hi = -Infinity;
      const anyAlly = hash.sideHeightSpanOf(this, 3, this._side, span, span);
      span.self = null;
      const lo = span.lo;
      const hi = span.hi;
      if (anyAlly) {
        // The spread is the allies' own; the unit's height is read against it.
        const spread = hi - lo;
        if (spread > 0.5) {
          const r = (this.y - lo) / spread;
          drift = r < 0.3 ? -0.12 * forward : r > 0.7 ? 0.12 * forward : 0;
        }
      }
      let sep = 0;
      const near = hash.neighborsWithinOf(this, 1.5, 1);
      const list = hash.found;
      for (let i = 0; i < near; i++) {
        const u = list[i]!;
        if (u === this || !u.alive) continue;
        const ox = this.x - u.x;
        const oy = this.y - u.y;
        const s2 = ox * ox + oy * oy;
        if (s2 > 0.0001 && s2 < 1 && asBattleUnit(u) !== null) {
          const s = Math.sqrt(s2);
          sep += (0.3 * (1 - s) * oy) / s;
          if (drift !== 0) {
            const rel = u.y - this.y;
            if (Math.sign(rel) === Math.sign(drift) && Math.abs(rel) < 1.2) drift *= 0.3;
          }
        }
      }
      drift += sep;
    }
    this.vx = forward;
    this.vy = drift;
    const nx = Math.min(Math.max(this.x + this.vx, 0), this.mapSize.width - 0.1);
    const ny = Math.min(Math.max(this.y + this.vy, 0), this.mapSize.height - 0.1);
    this.updatePos(nx, ny);
    this.playAnimation(EnumUnitAnimation.Walk, true);
  }

  // ---- defeat march
  moveToWall(): void {
    if (!this._alive) {
      console.warn("单位 " + this._unitUid + ": 死亡单位无法移动");
      return;
    }
    this.playAnimation(EnumUnitAnimation.Walk, true);
    this._face = EnumUnitFace.Left;
    this.setSkeletonScale(-1);
    const t = 0.05 * Math.abs(this._cellPos.x);
    const node = this.node;
    if (!node) return;
    this.scheduleOnce(this._onWallImpactSound, 0.8 * t);
    tween(node)
      .to(t, { x: 0.5 * this.gridWH.width, y: -(this._cellPos.y + 1) * this.gridWH.height })
      .call(() => this.onReachWall())
      .start();
  }

  private readonly _onWallImpactSound = (): void => {
    const now = clock.now();
    const state = this.unitState;
    if (now - state.lastImpactSoundTime < IMPACT_SOUND_COOLDOWN) return;
    state.lastImpactSoundTime = now;
    SoundManger.instance.playSound("impactCityWall");
  };

  private onReachWall(): void {
    const pdm = PlayerDataManager.instance;
    pdm.wallHP = this.isBoss ? 0 : pdm.wallHP - 100;
    this.takeDamageWithoutSkills(this._currentHp + 1, null);
  }
}

const ZERO = { x: 0, y: 0 };
