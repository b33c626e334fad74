/**
 * One flying projectile: a fixed curved path from shooter to target, one step per frame, a hit
 * test on arrival, perhaps a further target in its path, landing effects, and back to its pool.
 * It must never allocate while flying nor be destroyed in ordinary play (its node is pooled).
 */
import { Animation, Component, type Node, registerComponent, Sprite, type Vec2Like } from "../../engine/index";
import { ConfigManager } from "../../data/ConfigManager";
import { SdkMgr } from "../../data/SdkMgr";
import { utils } from "../../framework/utils/utils";
import { PROJECTILE_CONFIG, ProjectileType } from "./ProjectileType";
import type { ProjectileServiceSet, ProjectileShooter, ProjectileTarget } from "./ProjectileServices";
import { asCombatUnit, hasMoreCombatUnitsThan } from "../units/BattleCombatUnit";

/** A trajectory point; reused from flight to flight. */
export interface TrajectoryPoint {
  x: number;
  y: number;
}

const AIM_RAISE = 18;
const LAUNCH_RAISE = 22;
const HIT_RADIUS = 50;
const NEXT_TARGET_MIN_COS = 0.8;
const BASE_ARC = 0.6;
/** The fewest segments of a path: a short shot is as smooth as a long one. */
const MIN_SEGMENTS = 20;
const TO_DEGREES = 180 / Math.PI;

/** Cell offsets of rings 1 and 2, ring by ring. */
const NEXT_TARGET_RINGS = utils.generateLayersDirections(2);

/**
 * Fills `out` with the quadratic curve from S to E for arc `arc` (reusing its point objects and
 * adding only what is missing) and returns the segment count N; `out` then holds N + 1 points.
 */
export function computeTrajectory(out: TrajectoryPoint[], sx: number, sy: number, ex: number, ey: number, arc: number): number {
  const dx = Math.abs(ex - sx);
  let h = Math.min(100, dx * arc);
  if (arc > BASE_ARC) h = (h * arc) / BASE_ARC;
  const cx = (sx + ex) / 2;
  const cy = Math.max(sy, ey) + h;
  const n = Math.max(MIN_SEGMENTS, Math.floor(dx / 20));
  for (let i = out.length; i <= n; i++) out.push({ x: 0, y: 0 });
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const p = out[i]!;
    p.x = u * u * sx + 2 * u * t * cx + t * t * ex;
    p.y = u * u * sy + 2 * u * t * cy + t * t * ey;
  }
  return n;
}

/** What a projectile tells the manager that launched it; `ArrowManager` meets it as declared. */
export interface ArrowLauncher {
  registerActiveArrow(arrow: Arrow): void;
  unregisterActiveArrow(arrow: Arrow): void;
  returnArrowNode(poolName: string, node: Node): void;
  playFireboomEffect(position: Vec2Like): void;
  playPoisonboomEffect(position: Vec2Like): void;
  /** The services of the launcher's battle: its registry, its locks, the stored unit levels. */
  readonly services: ProjectileServiceSet;
}

export class Arrow extends Component {
  arrowSprite: Sprite | null = null;
  visualNode: Node | null = null;
  _damage = 0;
  _isCritical = false;
  /** The damage of the shot without its critical multiplier. */
  _plainDamage = 0;
  _owner: ProjectileShooter | null = null;
  _ownerUid = 0;
  _target: ProjectileTarget | null = null;
  _targetUid = 0;
  _penetration = 1;
  _currentPenetration = 0;
  _isFlying = false;
  _projectileType: ProjectileType = ProjectileType.ARROW;
  _recyclePoolName = "";
  private _launcher: ArrowLauncher | null = null;
  /** Point objects of the path; the list keeps every point ever made and only N + 1 are used. */
  _trajectoryPoints: TrajectoryPoint[] = [];
  _currentTrajectoryIndex = 0;
  _trajectoryUpdateTimer = 0;
  /** Segment count N of the current path. */
  private _segments = 0;
  /** Unit heading the visual node faces. */
  private _headX = 1;
  private _headY = 0;
  private readonly _probe: TrajectoryPoint = { x: 0, y: 0 };

  get isFlying(): boolean {
    return this._isFlying;
  }

  /** Makes the points of the shortest path ahead of the first flight, which would make them mid-fight. */
  reservePath(): void {
    const points = this._trajectoryPoints;
    while (points.length <= MIN_SEGMENTS) points.push({ x: 0, y: 0 });
  }

  protected override onLoad(): void {
    if (!this.arrowSprite) this.arrowSprite = this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
    if (!this.visualNode) this.visualNode = this.node;
  }

  protected override onDestroy(): void {
    this.forceStop();
  }

  setRecyclePoolName(poolName: string): void {
    this._recyclePoolName = poolName;
  }

  /** The manager that launches the projectile: it ticks it in flight, plays its landing and takes the node back. */
  setLauncher(launcher: ArrowLauncher): void {
    this._launcher = launcher;
  }

  shoot(
    owner: ProjectileShooter,
    target: ProjectileTarget,
    damage: number,
    isCritical = false,
    penetration = 1,
    type: ProjectileType = ProjectileType.ARROW,
    arc = BASE_ARC,
  ): void {
    this._owner = owner;
    this._ownerUid = owner.uid;
    this._target = target;
    this._targetUid = target.uid;
    this._damage = damage;
    this._isCritical = isCritical;
    this._plainDamage = isCritical ? owner.attackPower : damage;
    this._penetration = penetration;
    this._projectileType = type;
    this._currentPenetration = 0;
    this._isFlying = true;

    const from = owner.node.position;
    const sx = from.x;
    const sy = from.y;
    this.node.setPosition(sx, sy);
    this.pictureAnimation()?.play();

    const to = target.node.position;
    const ex = to.x;
    const ey = to.y + AIM_RAISE;
    this.face(ex - sx, ey - (sy + LAUNCH_RAISE));
    this.startPath(sx, sy + LAUNCH_RAISE, ex, ey, arc);
    this.step();
    this._launcher?.registerActiveArrow(this);
  }

  tickTrajectory(dt: number): void {
    if (!this._isFlying) return;
    this._trajectoryUpdateTimer += dt;
    if (this._trajectoryUpdateTimer < SdkMgr.interval) return;
    // Reset rather than subtract: at most one step per frame, whatever the frame rate.
    this._trajectoryUpdateTimer = 0;
    this.step();
  }

  /** Back to the pool at once: no hit test, no landing effect, no lock release. */
  forceStop(): void {
    if (this._isFlying) {
      this._isFlying = false;
      this._launcher?.unregisterActiveArrow(this);
    }
    const node = this.node;
    if (node?.isValid && node.parent) this.recycle();
  }

  private startPath(sx: number, sy: number, ex: number, ey: number, arc: number): void {
    this._segments = computeTrajectory(this._trajectoryPoints, sx, sy, ex, ey, arc);
    this._currentTrajectoryIndex = 0;
    this._trajectoryUpdateTimer = 0;
  }

  private step(): void {
    const i = this._currentTrajectoryIndex;
    if (!this._isFlying || i >= this._segments) {
      this.arrive();
      return;
    }
    const points = this._trajectoryPoints;
    const p = points[i]!;
    const q = points[i + 1]!;
    this.node.setPosition(p.x, p.y);
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    if (dx * dx + dy * dy > 1e-6) this.face(dx, dy);
    this._currentTrajectoryIndex = i + 1;
  }

  private face(dx: number, dy: number): void {
    const len = Math.sqrt(dx * dx + dy * dy);
    if (len > 0) {
      this._headX = dx / len;
      this._headY = dy / len;
    } else {
      this._headX = 1;
      this._headY = 0;
    }
    const visual = this.visualNode ?? this.node;
    // Whole degrees, finer than an arrow's sprite shows: a small integer is handed to the node's
    // setter as it is, where a fractional angle would be boxed for the call on every step (`| 0`
    // folds -0, which is not an integer to the runtime).
    visual.angle = Math.round(Math.atan2(this._headY, this._headX) * TO_DEGREES) | 0;
    visual.setScale(1, this._headX < 0 ? -1 : 1);
  }

  private arrive(): void {
    const manager = this._launcher;
    this._isFlying = false;
    manager?.unregisterActiveArrow(this);

    this.hitTest();
    const owner = this._owner;
    const pos = this.node.position;
    if (owner?.hasExplosionSkill) manager?.playFireboomEffect(pos);
    const type = this._projectileType;
    if (type === ProjectileType.POISON_BOTTLE || type === ProjectileType.POISON_ARROW) manager?.playPoisonboomEffect(pos);

    if (this._currentPenetration < this._penetration && this._target) {
      const next = this.findNextTarget(this._target);
      if (next) {
        this.continueTo(next);
        return;
      }
    }
    if (owner) manager?.services.unlock(owner);
    this.recycle();
  }

  /** Strikes the target when both ends are still the units of the launch. */
  private hitTest(): void {
    const target = this._target;
    if (!target?.alive || target.uid !== this._targetUid) return;
    if (!this.shooterCanStrike()) return;
    const pos = this.node.position;
    const tpos = target.node.position;
    const dx = tpos.x - pos.x;
    const dy = tpos.y - pos.y;
    if (dx * dx + dy * dy > HIT_RADIUS * HIT_RADIUS) return;

    const owner = this._owner!;
    // A critical shot that strikes a unit immune to critical hits lands as a plain one.
    const cancelled = this._isCritical && !!asCombatUnit(target)?.hasImmuneCritical;
    if (cancelled) target.flashYellow();
    const critical = this._isCritical && !cancelled;
    const carried = cancelled ? this._plainDamage : this._damage;
    owner.setLastAttackDodged(false);
    const dealt = target.takeDamage(carried, owner);
    if (!owner.getLastAttackDodged()) owner.triggerAttackSkills(target, dealt);
    if (owner.hasExplosionSkill) owner.processExplosionDamage(target);
    if (critical) {
      target.showCriticalEffect(dealt - this._damage);
      target.playCriticalEffect();
    }
    this._currentPenetration++;
  }

  private shooterCanStrike(): boolean {
    const owner = this._owner;
    return !!owner && owner.alive && owner.uid === this._ownerUid;
  }

  /**
   * The first living enemy of the shooter within two rings of cells that lies ahead. The unit the
   * projectile just flew at is never its own further target (struck, it would be struck twice;
   * missed, the projectile would circle it), and a shooter that can no longer strike sends the
   * projectile nowhere (every further flight would miss for ever).
   */
  private findNextTarget(exclude: ProjectileTarget | null): ProjectileTarget | null {
    if (!this.shooterCanStrike()) return null;
    const owner = this._owner!;
    const layout = ConfigManager.instance.layoutConfig;
    const map = this._launcher?.services.map() ?? null;
    if (!layout || !map) return null;
    const cw = layout.cellWidth;
    const ch = layout.cellHeight;
    const pos = this.node.position;
    const px = pos.x;
    const py = pos.y;
    const cx = Math.floor(px / cw);
    const cy = Math.floor(-py / ch);
    const opposing = map.opposingOf(owner.side);

    if (hasMoreCombatUnitsThan(opposing, NEXT_TARGET_RINGS.length)) {
      const probe = this._probe;
      for (let k = 0; k < NEXT_TARGET_RINGS.length; k++) {
        const o = NEXT_TARGET_RINGS[k]!;
        probe.x = cx + o.x;
        probe.y = cy + o.y;
        const unit = map.getOtherByPosSide(probe, owner.side);
        if (unit && unit !== exclude && unit.alive && this.liesAhead(unit, px, py)) return unit;
      }
      return null;
    }
    for (let k = 0; k < opposing.length; k++) {
      const unit = asCombatUnit(opposing[k]);
      if (!unit?.alive || unit === exclude) continue;
      const upos = unit.node.position;
      const d = Math.max(Math.abs(Math.floor(upos.x / cw) - cx), Math.abs(Math.floor(-upos.y / ch) - cy));
      if (d === 0 || d > 2) continue;
      if (this.liesAhead(unit, px, py)) return unit;
    }
    return null;
  }

  private liesAhead(unit: ProjectileTarget, px: number, py: number): boolean {
    const upos = unit.node.position;
    const dx = upos.x - px;
    const dy = upos.y - py;
    const len = Math.sqrt(dx * dx + dy * dy);
    if (len === 0) return false;
    return (this._headX * dx + this._headY * dy) / len > NEXT_TARGET_MIN_COS;
  }

  private continueTo(next: ProjectileTarget): void {
    this._target = next;
    this._targetUid = next.uid;
    this._isFlying = true;
    const pos = this.node.position;
    const to = next.node.position;
    this.startPath(pos.x, pos.y, to.x, to.y, BASE_ARC);
    this._launcher?.registerActiveArrow(this);
  }

  private recycle(): void {
    this.pictureAnimation()?.stop();
    const type = this._projectileType;
    const poolName = this._recyclePoolName || PROJECTILE_CONFIG[type]?.poolName || PROJECTILE_CONFIG[ProjectileType.ARROW].poolName;
    this._isFlying = false;
    this._launcher?.unregisterActiveArrow(this);
    this._owner = null;
    this._ownerUid = 0;
    this._target = null;
    this._targetUid = 0;
    this._damage = 0;
    this._isCritical = false;
    this._plainDamage = 0;
    this._currentPenetration = 0;
    this._segments = 0;
    this._currentTrajectoryIndex = 0;
    this._trajectoryUpdateTimer = 0;
    this._recyclePoolName = "";
    const launcher = this._launcher;
    // The node may wait in a pool past its battle: it keeps no manager of that battle.
    this._launcher = null;
    try {
      this.node.removeFromParent();
      if (launcher) launcher.returnArrowNode(poolName, this.node);
      else this.node.destroy();
    } catch (e) {
      console.error("投射物回收失败 (类型: " + type + ", 池: " + poolName + "):", e);
    }
  }

  private pictureAnimation(): Animation | null {
    const first = this.node.children[0];
    return first ? first.getComponent(Animation) : null;
  }
}
registerComponent(Arrow, "Arrow");
