/**
 * The root of the unit chain: identity, side, statistics, the body animation with its clip
 * priorities, stun and invisibility, start-of-fight skills, the death sequence, the unit's views
 * (bars, status texts, status skeletons, flashes) and the damage and healing pipeline. It never
 * moves the unit, chooses targets or attacks; the layers above do.
 */
import {
  Color,
  Component,
  type Label,
  type Node,
  Skeleton,
  Sprite,
  type Tween,
  UIOpacity,
  UITransform,
  clock,
  listWithRoom,
  tween,
  tweenProgress,
  type TrackEntry,
} from "../../engine/index";
import { ConfigManager, type UnitType } from "../../data/ConfigManager";
import { SdkMgr } from "../../data/SdkMgr";
import { TalentManager } from "../../data/TalentManager";
import { EnumBattleSide, EnumSkill, EnumSkillStatus, EnumUnitAnimation, EnumUnitFace, GlobaData } from "../../framework/BattleTypes";
import { eventManager } from "../../framework/EventManager";
import { ResourceManger } from "../../framework/ResourceManger";
import type { PoolUser } from "../../framework/NodeObjectPool";
import { SoundManger } from "../../framework/SoundManger";
import { SpineManager } from "../../framework/SpineManager";
import { TimerMgr } from "../../framework/TimerMgr";
import { UIEventName } from "../../framework/UIEventName";
import type { NavUnit } from "../navigation/NavUnit";
import { BaseBattleUnitCom } from "./BaseBattleUnitCom";
import {
  type BuffView,
  noBattleServices,
  type SkillTriggerPhase,
  type SkillTriggerResult,
  type UnitBattle,
  type UnitServiceSet,
} from "./UnitServices";
import { detachedUnitState, type UnitBattleState } from "./UnitBattleState";

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/**
 * A bar's width before any is drawn. Not a whole number, so the field holds a double from the
 * first unit on: from a whole number, the fight's first fractional width (its first hit) would
 * change the field's kind in every unit's shape at once, and the browser would throw away the
 * compiled code that reads units in the middle of the first clash.
 */
const NO_BAR_WIDTH = -0.5;

/** Clamps an amount to 0..2^53−1 and rounds it down; anything not finite counts as 0. */
export function clampAmount(v: number): number {
  if (!Number.isFinite(v) || v <= 0) return 0;
  return Math.floor(Math.min(v, MAX_SAFE));
}

function clampRange(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return 0;
  return v < lo ? lo : v > hi ? hi : v;
}

/** Default damage multipliers by attacker (rows) and victim (columns) counter type. */
export const DEFAULT_COUNTER_MATRIX: readonly (readonly number[])[] = [
  [1, 1, 1.6, 1],
  [1.4, 1, 1, 1],
  [0.7, 1, 1, 1.5],
  [0.7, 1.35, 1, 1],
];

let counterMatrix: readonly (readonly number[])[] | null = null;

/** The counter matrix of global setting 6, parsed once; the default when it is absent or malformed. */
export function getCounterMatrix(): readonly (readonly number[])[] {
  if (counterMatrix) return counterMatrix;
  let parsed: unknown = null;
  try {
    const raw = ConfigManager.instance.global?.["6"]?.value;
    parsed = raw === undefined || raw === null ? null : JSON.parse(String(raw));
  } catch {
    parsed = null;
  }
  counterMatrix = Array.isArray(parsed) && Array.isArray(parsed[0]) ? (parsed as number[][]) : DEFAULT_COUNTER_MATRIX;
  return counterMatrix;
}

/** Forgets the parsed counter matrix (a new configuration was loaded). */
export function resetCounterMatrix(): void {
  counterMatrix = null;
}

export interface CellPos {
  x: number;
  y: number;
}

/**
 * A unit's cell, of its own shape rather than an `{ x, y }` literal's: all such literals share
 * one shape, whose fields fractional positions have made hold boxed numbers, so that every read
 * of a cell in code not yet compiled (a splash, a first search) made a number on the heap. Cells
 * are whole and are stored through `whole`, so these fields keep small integers.
 */
class UnitCell implements CellPos {
  x = 0;
  y = 0;
}

/**
 * `v` itself, as a small integer when it is a whole number: one handed over boxed (read from a
 * literal's field) would turn the cell's field into one that boxes every value it holds.
 */
function whole(v: number): number {
  const i = v | 0;
  return i === v ? i : v;
}

/** Status value colours; styles without an entry keep the text's colour. */
export const STATUS_COLORS: Readonly<Record<string, Color>> = {
  block: new Color(255, 205, 109, 255),
  blood: new Color(255, 96, 96, 255),
  critical: new Color(255, 66, 66, 255),
  fanjia: new Color(255, 124, 10, 255),
  fire: new Color(255, 96, 96, 255),
  poison: new Color(117, 255, 113, 255),
  shanbi: new Color(176, 131, 255, 255),
  slow: new Color(119, 187, 255, 255),
  taunt: new Color(255, 0, 0, 255),
  splash: new Color(255, 255, 255, 255),
  heal: new Color(0, 255, 0, 255),
};

const NO_ICON_STYLES: ReadonlySet<string> = new Set(["fanjia", "critical", "splash", "heal"]);
export const STUN_SPINE = "buff_xuanyun";
export const STUN_SPINE_ANIM = "buff_xy";
export const HEAL_EFFECT_PATH = "scenes/game/weapon/heal";
export const BIND_EFFECT_PATH = "scenes/game/weapon/spiderweb";
/** The HP bar pictures 1 to 7 by number, so that a hit builds no path. */
const HP_IMAGES: readonly string[] = Array.from({ length: 8 }, (_, n) => "images/game/hp_enemy" + n);
/** Status icon paths of the known styles, so that a status text builds no path. */
const STATUS_IMAGES: ReadonlyMap<string, string> = new Map(
  Object.values(EnumSkillStatus).map((style) => [style, "images/game/status/" + style]),
);

function statusImage(style: string): string {
  return STATUS_IMAGES.get(style) ?? "images/game/status/" + style;
}

const WHITE = new Color(255, 255, 255, 255);
const RED = new Color(255, 0, 0, 255);
const YELLOW = new Color(255, 215, 0, 255);
const EMPTY_PARAMS: readonly number[] = [];

interface SpineRecord {
  node: Node;
  key: string;
}

/** The battle unit behind a unit a navigation service filed, or null for anything else. */
export function asBattleUnit(unit: NavUnit | null | undefined): BaseBattleUnit | null {
  return unit instanceof BaseBattleUnit ? unit : null;
}

/** The services of a unit in no battle; shared, never written. */
const NO_BATTLE_SERVICES: UnitServiceSet = Object.freeze(noBattleServices());

export class BaseBattleUnit extends Component implements NavUnit, PoolUser {
  /** The battle the unit was last made for (`joinBattle`); none for a preview or an editor's unit. */
  battle: UnitBattle | null = null;
  /** The services of that battle, as the unit calls them. */
  services: UnitServiceSet = NO_BATTLE_SERVICES;
  /** What the units of that battle share (frame count, sound histories, effect nodes). */
  unitState: UnitBattleState = detachedUnitState;
  // ---- identity and statistics
  _unitUid = 0;
  _side: EnumBattleSide = EnumBattleSide.Player;
  _cellPos: CellPos = new UnitCell();
  _face: EnumUnitFace = EnumUnitFace.Left;
  _lastClip: string = EnumUnitAnimation.StandBy;
  gridWH = { width: 0, height: 0 };
  mapSize = { width: 0, height: 0 };
  _alive = true;
  _currentHp = 100;
  _maxHp = 100;
  _attackPower = 20;
  _tempHp = 0;
  _damageType = 2;
  _defense = 0;
  _magicDefense = 0;
  _armorBreak = 0;
  isRemote = false;
  unitType = 0;
  _skills: number[] = [];
  _lastAttackDodged = false;
  _isStunned = false;
  _isInvisible = false;
  aiEnabled = false;
  isBoss = false;
  _configId = 1001;

  // ---- grid position and formation slot (what the navigation services read and write)
  /** Continuous grid position. */
  x = 0;
  y = 0;
  _attackRangeValue = 1;
  initialX = 0;
  slotTargetX: number | null = null;
  slotTargetY: number | null = null;
  usingSlot = false;
  slotIndex = -1;
  isInitDeath = false;
  /** The body's anchor before the death pose moved it, put back when the pose ends. */
  private readonly _bodyOriginalAnchor = { x: 0, y: 0 };
  private _hasBodyOriginalAnchor = false;

  // ---- views
  unitCom: BaseBattleUnitCom | null = null;
  anim: Skeleton | null = null;
  hpBarNode: Node | null = null;
  hpImgNode1: Sprite | null = null;
  hpImgNode2: Sprite | null = null;
  hpNum: Label | null = null;
  floatNode: Node | null = null;
  floatLabel: Sprite | null = null;
  floatValueLabel: Label | null = null;
  floatSpine: Node | null = null;
  shieldBlood: Node | null = null;
  shield: Node | null = null;
  hpMaxW = 0;
  _lastHpBarWidth = NO_BAR_WIDTH;
  _lastShieldBarWidth = NO_BAR_WIDTH;
  _lastShieldBarX: number | null = null;
  _floatLabelTween: Tween | null = null;
  _floatSpineTween: Tween | null = null;
  _colorTween: Tween | null = null;
  _spineMap = new Map<string, SpineRecord>();
  /** Where the status text rests, read from the prefab when the unit starts. */
  private readonly _floatPos = { x: 0, y: 0 };
  private _hasFloatPos = false;
  private _hpImage1 = "";
  private _hpImage2 = "";
  /** The flash's colour and body sprite, which its one reused tween reads. */
  private readonly _flash: { to: Color; sprite: Sprite | null } = { to: WHITE, sprite: null };
  /** The unit's buffs as a check reads them at once, refilled by each check. */
  protected readonly _buffScratch = listWithRoom<BuffView>();
  private _flashTween: Tween<{ to: Color; sprite: Sprite | null }> | null = null;
  private readonly _flashColor = new Color(255, 255, 255, 255);

  // ---- class-wide
  static readonly MAX_SAME_SOUND_PER_SECOND = 6;

  // ---- read accessors
  get uid(): number {
    return this._unitUid;
  }
  get attackRangeValue(): number {
    return this._attackRangeValue;
  }
  get side(): EnumBattleSide {
    return this._side;
  }
  get cellPos(): CellPos {
    return this._cellPos;
  }
  set cellPos(c: CellPos) {
    this._cellPos.x = whole(c.x);
    this._cellPos.y = whole(c.y);
  }
  get face(): EnumUnitFace {
    return this._face;
  }
  set face(f: EnumUnitFace) {
    this._face = f;
  }
  get alive(): boolean {
    return this._alive;
  }
  set alive(v: boolean) {
    this._alive = v;
  }
  get configId(): number {
    return this._configId;
  }
  get key(): string {
    return "unit_" + this._configId;
  }
  get skills(): number[] {
    return this._skills;
  }
  get isInvisible(): boolean {
    return this._isInvisible;
  }
  get isStunned(): boolean {
    return this._isStunned;
  }
  get isCharging(): boolean {
    return false;
  }
  get currentHp(): number {
    return this._currentHp;
  }
  get maxHp(): number {
    return this._maxHp;
  }
  get attackPower(): number {
    return this._attackPower;
  }
  get tempHp(): number {
    return this._tempHp;
  }
  set tempHp(v: number) {
    this._tempHp = v;
    this.updateShieldBar();
  }
  get damageType(): number {
    return this._damageType;
  }
  get defense(): number {
    return this._defense;
  }
  get magicDefense(): number {
    return this._magicDefense;
  }
  get armorBreak(): number {
    return this._armorBreak;
  }
  get currentAnimationName(): string {
    return this._lastClip;
  }

  setMaxHp(v: number): void {
    this._maxHp = v;
  }
  setCurrentHp(v: number): void {
    this._currentHp = v;
  }
  setAttackPower(v: number): void {
    this._attackPower = v;
  }
  setDefense(v: number): void {
    this._defense = v;
  }
  setMagicDefense(v: number): void {
    this._magicDefense = v;
  }

  /** The unit table record of the unit's type, if any. */
  getUnitRecord(): UnitType | undefined {
    return ConfigManager.instance.unitType?.[this._configId];
  }

  // ---- lifecycle
  protected override onLoad(): void {
    this.takeViewReferences();
    this.initialize();
  }

  protected override start(): void {
    if (this.floatNode) {
      this._floatPos.x = this.floatNode.x;
      this._floatPos.y = this.floatNode.y;
      this._hasFloatPos = true;
    }
    this.anim?.setCompleteListener(this._onAnimComplete);
    // Built before the unit fights, so that its first hit and its first status text build nothing:
    // the flash and text chains, the text's opacity, and the bar's first pictures (the bar is
    // hidden until that hit, which picks them again).
    this.flashTween();
    if (this.floatNode) {
      this.floatTextTween(this.floatNode);
      UIOpacity.of(this.floatNode);
    }
    this.setHpImage(1, 1);
    if (this.hpImgNode2) this.setHpImage(2, 2);
  }

  protected override onDestroy(): void {
    this.anim?.setCompleteListener(null);
    // The flash tweens a record of the unit's own, not a node: the engine cannot tell it is gone,
    // and a running one would keep the unit's sprite, and through it its battle, reachable.
    this._colorTween?.stop();
    this._colorTween = null;
    this._flashTween?.stop();
    this._flashTween = null;
    this._flash.sprite = null;
    this._floatTween?.stop();
    this._floatTween = null;
    this._floatSpineTween?.stop();
    this._floatSpineTween = null;
  }

  takeViewReferences(): void {
    const com = this.unitCom ?? this.node?.getComponent(BaseBattleUnitCom) ?? null;
    this.unitCom = com;
    if (!com) return;
    this.anim = com.anim;
    this.hpBarNode = com.hpBarNode;
    this.hpImgNode1 = com.hpImgNode1;
    this.hpImgNode2 = com.hpImgNode2;
    this.hpNum = com.hpNum;
    this.floatNode = com.floatNode;
    this.floatLabel = com.floatLabel;
    this.floatValueLabel = com.floatValueLabel;
    this.floatSpine = com.floatSpine;
    this.shieldBlood = com.shieldBlood;
    this.shield = com.shield;
    if (this.hpImgNode1?.node) this.hpMaxW = this.hpImgNode1.node.width;
  }

  initialize(startDead = false): void {
    this.hideHpBar();
    const layout = ConfigManager.instance.layoutConfig;
    this.gridWH.width = layout.cellWidth;
    this.gridWH.height = layout.cellHeight;
    this.mapSize.width = layout.mapWidth;
    this.mapSize.height = layout.mapHeight;
    this._tempHp = 0;
    this._lastHpBarWidth = NO_BAR_WIDTH;
    this._lastShieldBarWidth = NO_BAR_WIDTH;
    this._lastShieldBarX = null;
    if (this.shieldBlood) this.shieldBlood.active = false;
    if (this.shield) this.shield.active = false;
    this.isInitDeath = startDead;
    this._lastClip = startDead ? EnumUnitAnimation.Death : EnumUnitAnimation.StandBy;
    this.playClipDirect(this._lastClip, !startDead);
  }

  /**
   * Puts the unit into `battle`: from now on it calls that battle's services and shares its
   * units' state. Whoever makes the unit for a battle (or takes it from a pool for one) calls it
   * first, so a pooled node never acts in the battle it was made for before.
   */
  joinBattle(battle: UnitBattle): void {
    this.battle = battle;
    this.services = battle.unitServices;
    this.unitState = battle.units;
  }

  /** Takes the unit out of any battle (a preview or an editor's unit): it calls no battle's services. */
  leaveBattle(): void {
    this.battle = null;
    this.services = NO_BATTLE_SERVICES;
    this.unitState = detachedUnitState;
  }

  /**
   * Back in its pool, the unit leaves its battle: an idle node may wait there past its battle's
   * scene, and whoever takes it out joins it to the battle it is taken for.
   */
  unuse(): void {
    this.leaveBattle();
  }

  initializeUnit(uid: number, side: EnumBattleSide, cell: CellPos): void {
    this._unitUid = uid;
    this._side = side;
    this._cellPos.x = whole(cell.x);
    this._cellPos.y = whole(cell.y);
    if (this.node) this.services.effects?.stopEffect(this.node, null);
  }

  setConfig(unitTypeId: number, hp: number, attack: number): void {
    this._configId = unitTypeId;
    this._maxHp = hp;
    this._currentHp = hp;
    this._attackPower = attack;
    const rec = this.getUnitRecord();
    if (rec) {
      this._damageType = rec.DamageTypes ? rec.DamageTypes : 2;
      this._defense = TalentManager.instance.getUnitAttrValue(rec, 4) || 0;
      this._magicDefense = TalentManager.instance.getUnitAttrValue(rec, 5) || 0;
      this.isRemote = rec.remote === 1;
      this.unitType = rec.type;
    }
    this.hideHpBar();
  }

  // ---- animation
  /** Plays a body clip without the priority rule. */
  protected playClipDirect(clip: string, loop: boolean): void {
    if (!this.anim) return;
    // A body without "attack_1" throws with its plain attack clip: a clip that never plays never
    // finishes, and the unit would stay on "attack" and refuse every later attack.
    const axe = clip === EnumUnitAnimation.Attack && this.isRemote && this._configId === 11 && this.hasAnimation("attack_1");
    const name = axe ? "attack_1" : clip;
    if (this.hasAnimation(name)) this.anim.setAnimation(0, name, loop);
  }

  playAnimation(clip: string, loop = false, force = false): boolean {
    if (clip === this._lastClip) return false;
    if (!this._alive && this._lastClip === EnumUnitAnimation.Death) return false;
    if (!force && !GlobaData.acceptsAnimation(this._lastClip, clip)) return false;
    this._lastClip = clip;
    this.playClipDirect(clip, loop);
    if (clip === EnumUnitAnimation.Attack) this.playAttackSound();
    return true;
  }

  hasAnimation(clip: string): boolean {
    const data = this.anim?.skeletonData?.data;
    return !!data && Object.hasOwn(data.animations, clip);
  }

  setSkeletonScale(s: number): void {
    const body = this.anim?.node;
    if (body) body.setScale(s, 1);
  }

  private readonly _onAnimComplete = (entry: TrackEntry): void => {
    this.onAnimationFinished(entry.animationName);
  };

  /** A body clip ended (its finish event). */
  onAnimationFinished(name: string): void {
    if (this.isInitDeath) {
      this.isInitDeath = false;
      this._lastClip = EnumUnitAnimation.StandBy;
      this.playClipDirect(this._lastClip, true);
      return;
    }
    if (name.includes("attack") || name === EnumUnitAnimation.Hit) {
      this._lastClip = EnumUnitAnimation.StandBy;
      this.playClipDirect(this._lastClip, true);
      return;
    }
    if (name === EnumUnitAnimation.Death) {
      const body = this.anim?.node?.getComponent(UITransform);
      if (this._hasBodyOriginalAnchor && body) body.setAnchorPoint(this._bodyOriginalAnchor.x, this._bodyOriginalAnchor.y);
      this._hasBodyOriginalAnchor = false;
      this.onDeath();
    }
  }

  playAttackSound(): void {
    const name = this.getUnitRecord()?.attack_sound;
    if (!name) return;
    const now = clock.now();
    const state = this.unitState;
    BaseBattleUnit.pruneSoundHistory(state, now);
    const history = state.attackSoundHistory;
    let list = history.get(name);
    if (list && list.length >= BaseBattleUnit.MAX_SAME_SOUND_PER_SECOND) return;
    SoundManger.instance.playSound(name, 0.3);
    if (!list) {
      list = [];
      history.set(name, list);
    }
    list.push(now);
    if (state.attackSoundTimer === null) state.attackSoundTimer = clock.setInterval(() => BaseBattleUnit.onSoundCleanup(state), 500);
  }

  /**
   * Forgets the plays older than a second. Each sound keeps its list, emptied in place, for its
   * next plays: the history is pruned at every attack sound, and a list made anew each time would
   * cost its storage each time.
   */
  private static pruneSoundHistory(state: UnitBattleState, now: number): void {
    for (const list of state.attackSoundHistory.values()) {
      let drop = 0;
      while (drop < list.length && now - list[drop] >= 1000) drop++;
      if (drop === 0) continue;
      for (let i = drop; i < list.length; i++) list[i - drop] = list[i];
      for (let i = 0; i < drop; i++) list.pop();
    }
  }

  private static soundHeardLately(state: UnitBattleState): boolean {
    for (const list of state.attackSoundHistory.values()) if (list.length > 0) return true;
    return false;
  }

  private static onSoundCleanup(state: UnitBattleState): void {
    BaseBattleUnit.pruneSoundHistory(state, clock.now());
    if (!BaseBattleUnit.soundHeardLately(state) && state.attackSoundTimer !== null) {
      clock.clearInterval(state.attackSoundTimer);
      state.attackSoundTimer = null;
    }
  }

  // ---- stun and invisibility
  applyStun(): void {
    if (!this._alive || this._isStunned) return;
    this._isStunned = true;
    this.aiEnabled = false;
  }

  recoverFromStun(): void {
    if (!this._isStunned) return;
    this._isStunned = false;
    if (this._alive) {
      this.aiEnabled = true;
      if (this._lastClip === EnumUnitAnimation.Hit) {
        this._lastClip = EnumUnitAnimation.StandBy;
        this.playClipDirect(this._lastClip, true);
      }
    }
    this.hideStunEffect();
  }

  setInvisibleVisual(on: boolean): void {
    this._isInvisible = on;
    if (!this.node) return;
    const op = this.node.getComponent(UIOpacity) ?? this.node.addComponent(UIOpacity);
    op.opacity = on ? 128 : 255;
  }

  setLastAttackDodged(flag: boolean): void {
    this._lastAttackDodged = flag;
  }
  getLastAttackDodged(): boolean {
    return this._lastAttackDodged;
  }

  // ---- skills
  getSkillParams(_skillId: number): readonly number[] {
    return EMPTY_PARAMS;
  }

  getSkillRecord(skillId: number) {
    return ConfigManager.instance.unitSkills?.[skillId];
  }

  protected trigger(skillId: number, other: BaseBattleUnit | null, phase: SkillTriggerPhase, amount?: number): SkillTriggerResult | null {
    const skills = this.services.skills;
    return skills ? skills.triggerSkill(this, skillId, other, phase, amount) : null;
  }

  triggerAttackSkills(target: BaseBattleUnit, damageDealt: number): void {
    const list = this._skills;
    for (let i = 0; i < list.length; i++) this.trigger(list[i], target, "attack", damageDealt);
  }

  initializeSkills(start = false): void {
    let armorBreak = 0;
    for (const id of this._skills) {
      if (this.getSkillRecord(id)?.skillType !== EnumSkill.PoJia) continue;
      const p = this.getSkillParams(id)[0];
      const v = p ? p : 20;
      if (v > armorBreak) armorBreak = v;
    }
    this._armorBreak = armorBreak;
    if (!start) return;
    for (const id of this._skills) {
      const rec = this.getSkillRecord(id);
      if (!rec) continue;
      const type = rec.skillType;
      if (type === EnumSkill.HuiFu || (type === EnumSkill.HuDun && this._tempHp <= 0)) {
        this.trigger(id, this, "start");
      } else if (type === EnumSkill.ChongFeng) {
        const period = this.getSkillParams(id)[4] || 10;
        this.startTimedSkill(id, period);
      } else if (type === EnumSkill.ShanXian) {
        if (this._configId === 10) {
          const data = this.services.battleData;
          if (data) {
            data.assassinWithTeleportCount += 1;
            data.assassinWithTeleport = true;
          }
        }
        const delay = (this.getSkillParams(id)[0] || 2) * 1000;
        TimerMgr.instance.doTimer(delay, 1, this._onTeleportTimer, this);
      } else if (type === EnumSkill.YunShi || type === EnumSkill.ZhaoHuan) {
        this.startTimedSkill(id, rec.cooldown || 10);
      }
    }
  }

  private readonly _timedSkillMethods = new Map<number, (elapsed: number, param: unknown) => void>();

  private startTimedSkill(skillId: number, periodSeconds: number): void {
    this.trigger(skillId, null, "timed");
    // One method per skill id: the timer list re-arms a timer of the same method and owner.
    let method = this._timedSkillMethods.get(skillId);
    if (!method) {
      method = () => {
        if (this._alive && this.aiEnabled) this.trigger(skillId, null, "timed");
      };
      this._timedSkillMethods.set(skillId, method);
    }
    TimerMgr.instance.doTimer(periodSeconds * 1000, 0, method, this);
  }

  private readonly _onTeleportTimer = (): void => {
    this.services.skills?.executeTeleport(this);
  };

  applyStartShieldIfMissing(): void {
    if (this._tempHp > 0) {
      this.updateShieldBar();
      return;
    }
    for (const id of this._skills) {
      if (this.getSkillRecord(id)?.skillType === EnumSkill.HuDun) this.trigger(id, this, "start");
    }
  }

  tryTriggerKillSkills(_victim: BaseBattleUnit): void {}
  tryTriggerBind(_victim: BaseBattleUnit): void {}
  recalculateAttackCooldown(): void {}
  enterChargeState(_multiplier: number): void {}
  exitChargeState(): void {}

  // ---- death
  playDeath(): void {
    if (!this._alive) return;
    if (this._isStunned) this.recoverFromStun();
    this._alive = false;
    this.hideHpBar();
    this.stopFloatTween();
    if (this.floatNode) this.floatNode.active = false;
    this.clearAllStatusSpines();
    this.restoreBodyColor();
    const locks = this.services.locks;
    if (locks) {
      locks.unlock(this);
      locks.healUnlock(this);
      locks.onTargetDeath(this._unitUid);
    }
    this.services.buffs?.clearAllBuffs(this);
    TimerMgr.instance.removeAll(this);
    const body = this.anim?.node?.getComponent(UITransform);
    if (body) {
      this._bodyOriginalAnchor.x = body.anchorX;
      this._bodyOriginalAnchor.y = body.anchorY;
      this._hasBodyOriginalAnchor = true;
      body.setAnchorPoint(0.5, 0.1);
    }
    this.playAnimation(EnumUnitAnimation.Death, false);
  }

  onDeath(): void {
    eventManager.dispatchEvent(UIEventName.UNIT_REMOVE, this);
  }

  // ---- damage and healing
  takeDamage(amount: number, attacker: BaseBattleUnit | null = null): number {
    // An area hit can still reach a unit that died this frame: it takes nothing and keeps its HP bar hidden.
    if (!this._alive) return 0;
    let dmg = clampAmount(amount);
    const test = SdkMgr.testDamage;
    if (test < 0) dmg = 0;
    else if (test > 0) dmg = clampAmount(test);
    const skills = this._skills;

    for (let i = 0; i < skills.length; i++) {
      const r = this.trigger(skills[i], attacker, "attacked");
      if (r?.success && r.targetMissed) {
        attacker?.setLastAttackDodged(true);
        this.showDodgeEffect();
        return 0;
      }
    }
    if (this.hpBarNode && !this.hpBarNode.active) this.hpBarNode.active = true;

    for (let i = 0; i < skills.length; i++) {
      const r = this.trigger(skills[i], attacker, "damaged");
      if (r?.success && (r.blocked ?? 0) > 0) {
        dmg = Math.floor((dmg * (100 - (r.blocked as number))) / 100);
        this.playBlockEffect();
        this.showBlockEffect();
        break;
      }
    }

    let product = 1;
    for (let i = 0; i < skills.length; i++) {
      const r = this.trigger(skills[i], attacker, "takeDamage");
      if (r?.success && r.damageMultiplier !== undefined && r.damageMultiplier < 1) product *= r.damageMultiplier;
    }
    if (product < 1) dmg = Math.floor(dmg * product);

    if (attacker && attacker.side !== this._side && dmg > 0) {
      const a = attacker.getUnitRecord()?.counterType ?? 0;
      const d = this.getUnitRecord()?.counterType ?? 0;
      const m = getCounterMatrix();
      if (a > 0 && d > 0 && a <= m.length && d <= m[a - 1].length) dmg = Math.floor(dmg * m[a - 1][d - 1]);
    }

    if (attacker && dmg > 0) {
      const dt = attacker.damageType;
      let def = dt === 2 ? this._defense : dt === 1 ? this._magicDefense : 0;
      def = def * (1 - clampRange(attacker.armorBreak, 0, 90) / 100);
      def = clampRange(def, 0, 90);
      // Percent arithmetic in whole hundredths keeps 100 × (1 − 0.9) at exactly 10.
      dmg = Math.max(0, Math.floor((dmg * (100 - def)) / 100));
      if (this.isCharging) dmg = Math.floor(0.9 * dmg);
    }

    const loss = this.absorbWithShield(dmg);
    this._currentHp = Math.max(0, this._currentHp - loss);
    this.updateShieldBar();
    this.updateHpBar();

    if (loss > 0) {
      this.flashRed();
      const map = this.services.map;
      if (this._side === EnumBattleSide.Enemy && map && !map.enemyFirstDamaged) {
        map.enemyFirstDamaged = true;
        const vx = this.gridX();
        const ax = attacker ? attacker.gridX() : Number.NaN;
        map.enemyFirstDamagedX = Number.isFinite(vx) ? (Number.isFinite(ax) ? (ax + vx) / 2 : vx) : -1;
      }
    }
    if (attacker && loss > 0) {
      for (let i = 0; i < skills.length; i++) this.trigger(skills[i], attacker, "damaged", loss);
    }
    this.afterHpLoss(attacker);
    return loss;
  }

  takeDamageWithoutSkills(amount: number, attacker: BaseBattleUnit | null = null): number {
    const dmg = clampAmount(amount);
    if (dmg === 0 || !this._alive) return 0;
    if (this.hpBarNode && !this.hpBarNode.active) this.hpBarNode.active = true;
    const loss = this.absorbWithShield(dmg);
    this._currentHp = Math.max(0, this._currentHp - loss);
    this.updateShieldBar();
    this.updateHpBar();
    if (loss > 0) this.flashRed();
    this.afterHpLoss(attacker);
    return loss;
  }

  private absorbWithShield(dmg: number): number {
    if (this._tempHp <= 0) return dmg;
    if (this._tempHp >= dmg) {
      this._tempHp -= dmg;
      return 0;
    }
    const rest = dmg - this._tempHp;
    this._tempHp = 0;
    return rest;
  }

  private afterHpLoss(attacker: BaseBattleUnit | null): void {
    if (attacker?.alive) attacker.tryTriggerBind(this);
    if (this._currentHp <= 0) {
      if (attacker?.alive) attacker.tryTriggerKillSkills(this);
      this.playDeath();
    }
  }

  /** Grid x for the first-contact signal; the movement layer knows the real position. */
  gridX(): number {
    return this._cellPos.x;
  }

  receiveHealing(amount: number, quiet = true): void {
    const heal = clampAmount(amount);
    if (heal === 0) return;
    const before = this._currentHp;
    this._currentHp = Math.min(this._maxHp, this._currentHp + heal);
    const gained = this._currentHp - before;
    if (gained <= 0) return;
    this.updateHpBar();
    if (!quiet && this.node)
      this.services.effects?.playEffect(this.node, HEAL_EFFECT_PATH, 1, undefined, null, { x: 0, y: 12, z: 0 }, true);
    this.showSkillEffectText(EnumSkillStatus.heal, "+" + Math.floor(gained));
  }

  // ---- bars
  updateHpBar(): void {
    const max = this._maxHp;
    const cur = this._currentHp;
    let fraction: number;
    if (max <= 1000) {
      this.setHpImage(1, 1);
      if (this.hpImgNode2?.node) this.hpImgNode2.node.active = false;
      fraction = max > 0 ? cur / max : 0;
    } else {
      const bars = Math.ceil(max / 1000);
      const left = Math.ceil(cur / 1000);
      const lost = bars - left;
      this.setHpImage(1, (lost % 7) + 1);
      this.setHpImage(2, ((lost + 1) % 7) + 1);
      if (this.hpImgNode2?.node) this.hpImgNode2.node.active = left >= 1;
      if (this.hpNum) this.hpNum.string = "x" + left;
      const rem = cur % 1000;
      fraction = rem === 0 ? 1 : rem / 1000;
    }
    const w = this.hpMaxW * fraction;
    const fill = this.hpImgNode1?.node;
    if (fill && Math.abs(w - this._lastHpBarWidth) > 0.01) {
      fill.width = w;
      this._lastHpBarWidth = w;
    }
  }

  private setHpImage(which: 1 | 2, n: number): void {
    const sprite = which === 1 ? this.hpImgNode1 : this.hpImgNode2;
    if (!sprite) return;
    const path = HP_IMAGES[n] ?? "images/game/hp_enemy" + n;
    if (which === 1) {
      if (this._hpImage1 === path) return;
      this._hpImage1 = path;
    } else {
      if (this._hpImage2 === path) return;
      this._hpImage2 = path;
    }
    ResourceManger.loadImageAsset(path, sprite);
  }

  updateShieldBar(): void {
    if (this._tempHp <= 0) {
      if (this.shield?.active) this.shield.active = false;
      if (this.shieldBlood?.active) this.shieldBlood.active = false;
      this._lastShieldBarWidth = NO_BAR_WIDTH;
      this._lastShieldBarX = null;
      return;
    }
    if (this.shield) this.shield.active = true;
    if (this.shieldBlood) this.shieldBlood.active = true;
    const max = this._maxHp > 0 ? this._maxHp : 1;
    const hpWidth = (this.hpMaxW * this._currentHp) / max;
    const shieldWidth = (this.hpMaxW * this._tempHp) / max;
    const x = hpWidth + shieldWidth >= this.hpMaxW ? this.hpMaxW / 2 - shieldWidth : -this.hpMaxW / 2 + hpWidth;
    const seg = this.shieldBlood;
    if (!seg) return;
    if (Math.abs(shieldWidth - this._lastShieldBarWidth) > 0.01) {
      const t = seg.getComponent(UITransform) ?? seg.addComponent(UITransform);
      t.setContentSize(shieldWidth, 6);
      this._lastShieldBarWidth = shieldWidth;
    }
    if (this._lastShieldBarX === null || Math.abs(x - this._lastShieldBarX) > 0.01) {
      seg.setPosition(x, 0);
      this._lastShieldBarX = x;
    }
  }

  showShieldEffect(_amount?: number): void {
    this.updateShieldBar();
  }
  refreshShieldEffect(): void {
    this.updateShieldBar();
  }
  hideHpBar(): void {
    if (this.hpBarNode) this.hpBarNode.active = false;
  }

  // ---- floating status text
  showSkillEffectText(style: string, text: string): void {
    if (!this._alive) return;
    const group = this.floatNode;
    if (!group) return;
    group.active = true;
    const icon = this.floatLabel;
    if (icon?.node) {
      if (NO_ICON_STYLES.has(style)) icon.node.active = false;
      else {
        icon.node.active = true;
        ResourceManger.loadImageAsset(statusImage(style), icon);
      }
      const mirrored = (this.anim?.node?.scaleX ?? 1) < 0;
      icon.node.setScale(style === EnumSkillStatus.charge && mirrored ? -1 : 1, 1);
    }
    const restX = this._hasFloatPos ? this._floatPos.x : group.x;
    const restY = this._hasFloatPos ? this._floatPos.y : group.y;
    if (style === EnumSkillStatus.charge) group.setPosition(-10, 30);
    else group.setPosition(restX, restY);
    const label = this.floatValueLabel;
    if (label) {
      const color = STATUS_COLORS[style];
      if (color) label.color = color;
      label.string = text;
    }
    this.stopFloatTween();
    if (style === EnumSkillStatus.charge) return;
    if (!group.getComponent(UIOpacity)) group.addComponent(UIOpacity);
    group.opacity = 127;
    group.setScale(1.5, 1.5);
    this._floatRise.y = restY + 20;
    this._floatLabelTween = this.floatTextTween(group).start();
  }

  /**
   * The status text's chain, built once per label and restarted by every text: a hit shows one,
   * so building a chain each time would cost a tween and its steps per hit. The rise's height
   * is read at each start.
   */
  private floatTextTween(group: Node): Tween<Node> {
    if (this._floatTween === null || this._floatTween.target !== group) {
      this._floatTween = tween(group)
        .to(0.2, { scaleX: 1.1, scaleY: 1.1, opacity: 255 })
        .to(0.1, { scaleX: 1, scaleY: 1 })
        .delay(0.4)
        .to(0.3, this._floatRise)
        .call(this._endFloatText);
    }
    return this._floatTween;
  }

  /** The last rise of the status text: its height is set before every start of `_floatTween`. */
  private readonly _floatRise = { y: 0, opacity: 0 };
  private _floatTween: Tween<Node> | null = null;

  private readonly _endFloatText = (): void => {
    const group = this._floatTween?.target;
    if (group?.isValid) group.active = false;
    this._floatLabelTween = null;
  };

  private stopFloatTween(): void {
    if (this._floatLabelTween) {
      this._floatLabelTween.stop();
      this._floatLabelTween = null;
    }
  }

  showCriticalEffect(n: number): void {
    if (n > 0) this.showSkillEffectText(EnumSkillStatus.critical, "-" + n);
  }
  showIgniteEffectWithDuration(n: number): void {
    if (n > 0) this.showSkillEffectText(EnumSkillStatus.fire, "-" + n);
  }
  showPoisonEffectWithDuration(n: number): void {
    this.showSkillEffectText(EnumSkillStatus.poison, "-" + n);
  }
  showThornEffect(n: number): void {
    this.showSkillEffectText(EnumSkillStatus.fanjia, "-" + n);
  }
  showSplashEffect(n: number): void {
    this.showSkillEffectText(EnumSkillStatus.splash, "-" + n);
  }
  showDodgeEffect(): void {
    this.showSkillEffectText(EnumSkillStatus.shanbi, "闪避");
  }
  showBlockEffect(): void {
    this.showSkillEffectText(EnumSkillStatus.block, "格挡");
  }

  hideFloatLabel(): void {
    this.stopFloatTween();
    if (this.floatNode) this.floatNode.active = false;
  }
  hideStunEffect(): void {
    this.hideFloatLabel();
    this.clearStatusSpine(STUN_SPINE);
  }
  hideSkillEffect(): void {
    this.hideFloatLabel();
    this.clearAllStatusSpines();
  }

  // ---- status skeletons
  showStunEffect(_durationMs?: number): void {
    if (!this._alive) return;
    this.showStatusSpine(STUN_SPINE, STUN_SPINE_ANIM);
    this.playAnimation(EnumUnitAnimation.Hit, false, true);
  }

  showStatusSpine(name: string, animation: string): void {
    if (!this._alive || !this.floatSpine) return;
    const key = "spine/panel/" + name;
    const spines = this.services.spines;
    if (!spines) return;
    spines.getSpineByKey(key, (node) => {
      if (!node?.isValid) return;
      const parent = this.floatSpine;
      if (!this._alive || !this.node?.isValid || !parent?.isValid) {
        spines.push(key, node);
        return;
      }
      const old = this._spineMap.get(name);
      if (old) {
        spines.push(old.key, old.node);
        old.node.removeFromParent();
        this._spineMap.delete(name);
      }
      parent.addChild(node);
      parent.active = true;
      this._spineMap.set(name, { node, key });
      const sk = node.getComponent(Skeleton);
      if (sk) {
        sk.timeScale = 1;
        sk.setAnimation(0, animation, true);
      }
      if (this._spineMap.size === 1) {
        this._floatSpineTween?.stop();
        parent.setScale(0, 0);
        this._floatSpineTween = tween(parent).to(0.2, { scale: 0.4 }, { easing: "backOut" }).start();
      }
    });
  }

  clearStatusSpine(name: string): void {
    const rec = this._spineMap.get(name);
    if (!rec) return;
    this._spineMap.delete(name);
    (this.services.spines ?? SpineManager.ins).push(rec.key, rec.node);
    rec.node.removeFromParent();
    if (this._spineMap.size === 0) this.resetSpineParent();
  }

  clearAllStatusSpines(): void {
    // Most units die with none: clearing an empty map still makes it a new table.
    if (this._spineMap.size > 0) {
      const spines = this.services.spines ?? SpineManager.ins;
      for (const rec of this._spineMap.values()) {
        spines.push(rec.key, rec.node);
        rec.node.removeFromParent();
      }
      this._spineMap.clear();
    }
    this.resetSpineParent();
  }

  private resetSpineParent(): void {
    this._floatSpineTween?.stop();
    this._floatSpineTween = null;
    const p = this.floatSpine;
    if (!p) return;
    p.removeAllChildren();
    p.setScale(1, 1);
    p.active = false;
  }

  // ---- effects
  playBlockEffect(): void {
    if (this.hasAnimation(EnumUnitAnimation.BLOCK)) this.playAnimation(EnumUnitAnimation.BLOCK, false);
  }

  playBindEffect(on = true): void {
    if (!this.node) return;
    const fx = this.services.effects;
    if (!fx) return;
    if (on) fx.playEffect(this.node, BIND_EFFECT_PATH, 1, undefined, null, { x: 5, y: 15, z: 0 }, false);
    else fx.stopEffect(this.node, BIND_EFFECT_PATH);
  }

  playCriticalEffect(): void {}

  flashRed(): void {
    this.flash(RED);
  }
  flashYellow(): void {
    this.flash(YELLOW);
  }

  private bodySprite(): Sprite | null {
    const first = this.node?.children[0];
    return first ? first.getComponent(Sprite) : null;
  }

  /** Tints the body toward the colour and back over 0.3 s; every hit restarts the unit's one flash tween. */
  private flash(to: Color): void {
    const sprite = this.bodySprite();
    if (!sprite) return;
    this._colorTween?.stop();
    const f = this._flash;
    f.to = to;
    f.sprite = sprite;
    this._colorTween = this.flashTween().start();
  }

  /** The one flash chain of the unit, restarted by every hit. */
  private flashTween(): Tween<{ to: Color; sprite: Sprite | null }> {
    // The two halves move no property and tint from their ratio: a progress written into a
    // field of the record by the tween's store, shared by every target, would be boxed each frame.
    this._flashTween ??= tween(this._flash)
      .to(0.15, {}, { onProgress: this._flashIn })
      .to(0.15, {}, { onProgress: this._flashOut })
      .call(this._endFlash);
    return this._flashTween;
  }

  private readonly _flashIn = (): void => this._applyFlash(true);
  private readonly _flashOut = (): void => this._applyFlash(false);

  /** The tint at the running half's ratio, read where the tween left it (a number argument would be boxed). */
  private _applyFlash(rising: boolean): void {
    const { to, sprite } = this._flash;
    if (!sprite) return;
    const k = rising ? tweenProgress[0]! : 1 - tweenProgress[0]!;
    const c = this._flashColor;
    c.set(255 + (to.r - 255) * k, 255 + (to.g - 255) * k, 255 + (to.b - 255) * k, 255);
    sprite.color = c;
  }

  private readonly _endFlash = (): void => {
    this._colorTween = null;
  };

  restoreBodyColor(): void {
    this._colorTween?.stop();
    this._colorTween = null;
    const sprite = this.bodySprite();
    if (sprite) sprite.color = WHITE;
  }
}
