/**
 * Small stand-ins for the skill and buff tests: a unit that records what happens to it, a map that
 * answers cell queries from the units' cells, a manual engine clock and a scripted random source.
 * Test support only; game code never imports it.
 */
import { Node } from "../../engine/index";
import type { KingSkills, UnitSkills } from "../../data/ConfigManager";
import { EnumBattleSide, EnumUnitFace } from "../../framework/BattleTypes";
import { TimerMgr } from "../../framework/TimerMgr";
import { utils } from "../../framework/utils/utils";
import { BuffManager } from "../buffs/BuffManager";
import { resetSkillEnvironment, setSkillEnvironment } from "./SkillEnvironment";
import { SkillManager } from "./SkillManager";
import type { SkillBattle, SkillMap, SkillUnit, SpecialAttackUnit } from "./SkillTypes";

let nextUid = 1;

export class FakeUnit implements SpecialAttackUnit {
  readonly uid = nextUid++;
  cellPos: { x: number; y: number };
  face = EnumUnitFace.Right;
  alive = true;
  configId = 1;
  skills: number[] = [];
  aiEnabled = true;
  isRemote = false;
  isInvisible = false;
  isStunned = false;
  isCharging = false;
  currentHp = 100;
  maxHp = 100;
  attackPower = 20;
  tempHp = 0;
  node = new Node("unit");
  x: number;
  y: number;
  hasImmuneControl = false;
  hasImmuneCritical = false;
  _hasUsedBindSkill = false;
  params: Record<number, number[]> = {};
  clips = new Set<string>(["idle", "attack"]);
  /** Names of the operations called, with their arguments. */
  calls: [string, ...unknown[]][] = [];
  speedFactor = 1;

  constructor(
    readonly side: EnumBattleSide,
    x: number,
    y: number,
  ) {
    this.cellPos = { x, y };
    this.x = x;
    this.y = y;
  }

  private rec(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  called(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  takeDamage(amount: number, attacker?: SkillUnit | null): number {
    this.rec("takeDamage", amount, attacker ?? null);
    return this.lose(amount);
  }

  takeDamageWithoutSkills(amount: number, attacker?: SkillUnit | null): number {
    this.rec("takeDamageWithoutSkills", amount, attacker ?? null);
    return this.lose(amount);
  }

  private lose(amount: number): number {
    let a = Math.floor(amount);
    if (a <= 0 || !this.alive) return 0;
    if (this.tempHp > 0) {
      const absorbed = Math.min(this.tempHp, a);
      this.tempHp -= absorbed;
      a -= absorbed;
    }
    const before = this.currentHp;
    this.currentHp = Math.max(0, this.currentHp - a);
    if (this.currentHp <= 0) {
      this.alive = false;
      this.aiEnabled = false;
      BuffManager.instance.clearAllBuffs(this);
    }
    return before - this.currentHp;
  }

  receiveHealing(amount: number, quiet = true): void {
    this.rec("receiveHealing", amount, quiet);
    this.currentHp = Math.min(this.maxHp, this.currentHp + Math.floor(amount));
  }

  getSkillParams(id: number): number[] {
    return this.params[id] ?? [];
  }
  hasAnimation(clip: string): boolean {
    return this.clips.has(clip);
  }
  playAnimation(clip: string, _loop?: boolean, force?: boolean): boolean {
    this.rec("playAnimation", clip, !!force);
    return true;
  }
  applyStun(): void {
    this.rec("applyStun");
    if (this.alive && !this.isStunned) {
      this.isStunned = true;
      this.aiEnabled = false;
    }
  }
  recoverFromStun(): void {
    this.rec("recoverFromStun");
    if (!this.isStunned) return;
    this.isStunned = false;
    if (this.alive) this.aiEnabled = true;
  }
  showStunEffect(ms: number): void {
    this.rec("showStunEffect", ms);
  }
  hideStunEffect(): void {
    this.rec("hideStunEffect");
  }
  showSkillEffectText(style: string, text: string): void {
    this.rec("showSkillEffectText", style, text);
  }
  showThornEffect(n: number): void {
    this.rec("showThornEffect", n);
  }
  showSplashEffect(n: number): void {
    this.rec("showSplashEffect", n);
  }
  showPoisonEffectWithDuration(n: number): void {
    this.rec("showPoisonEffectWithDuration", n);
  }
  showIgniteEffectWithDuration(n: number): void {
    this.rec("showIgniteEffectWithDuration", n);
  }
  showCriticalEffect(n: number): void {
    this.rec("showCriticalEffect", n);
  }
  playCriticalEffect(): void {}
  flashYellow(): void {
    this.rec("flashYellow");
  }
  refreshShieldEffect(): void {}
  playBindEffect(on = true): void {
    this.rec("playBindEffect", on);
  }
  setInvisibleVisual(on: boolean): void {
    this.rec("setInvisibleVisual", on);
    this.isInvisible = on;
  }
  enterChargeState(m: number): void {
    this.rec("enterChargeState", m);
    this.isCharging = true;
  }
  exitChargeState(): void {
    this.rec("exitChargeState");
    this.isCharging = false;
  }
  applySpeedModifier(f: number): void {
    this.speedFactor *= f;
  }
  removeSpeedModifier(f: number): void {
    this.speedFactor /= f;
  }
  updatePos(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.cellPos = { x: utils.toGridCoord(x), y: utils.toGridCoord(y) };
  }
  clearTarget(): void {
    this.rec("clearTarget");
  }
  recalculateAttackCooldown(): void {
    this.rec("recalculateAttackCooldown");
  }
  setAttackTarget(t: SkillUnit): void {
    this.rec("setAttackTarget", t);
  }
  clearAttackTarget(): void {
    this.rec("clearAttackTarget");
  }
  setMaxHp(v: number): void {
    this.maxHp = v;
  }
  setCurrentHp(v: number): void {
    this.currentHp = v;
  }
  setAttackPower(v: number): void {
    this.attackPower = v;
  }
}

/** A map that answers every query from the units' own cells. */
export class FakeMap implements SkillMap {
  ourList: FakeUnit[] = [];
  enemyList: FakeUnit[] = [];

  constructor(
    readonly width = 70,
    readonly height = 45,
  ) {}

  add(...units: FakeUnit[]): this {
    for (const u of units) (u.side === EnumBattleSide.Player ? this.ourList : this.enemyList).push(u);
    return this;
  }
  private all(): FakeUnit[] {
    return [...this.ourList, ...this.enemyList];
  }
  getUnitAt(x: number, y: number): FakeUnit | null {
    return this.all().find((u) => u.alive && u.cellPos.x === x && u.cellPos.y === y) ?? null;
  }
  getUnitAtWithSide(x: number, y: number, side: EnumBattleSide): FakeUnit[] {
    const list = side === EnumBattleSide.Player ? this.ourList : this.enemyList;
    return list.filter((u) => u.alive && u.cellPos.x === x && u.cellPos.y === y);
  }
  findUnitsInRange(unit: SkillUnit, rings: number, side: EnumBattleSide): FakeUnit[] {
    const out: FakeUnit[] = [];
    for (const o of utils.generateLayersDirections(Math.floor(rings))) {
      for (const u of this.getUnitAtWithSide(unit.cellPos.x + o.x, unit.cellPos.y + o.y, side)) {
        if (!u.isInvisible) out.push(u);
      }
    }
    return out;
  }
  findUnitsInRectangle(corner: { x: number; y: number }, w: number, h: number, side: EnumBattleSide, excluded?: SkillUnit | null): FakeUnit[] {
    const out: FakeUnit[] = [];
    const { x: cx, y: cy } = corner;
    for (let i = 0; i < w; i++) {
      for (let j = 0; j < h; j++) {
        for (const u of this.getUnitAtWithSide(cx + i, cy + j, side)) {
          if (!u.isInvisible && u !== excluded) out.push(u);
        }
      }
    }
    return out;
  }
  findUnitInDirection(unit: SkillUnit, dir: { x: number; y: number }, d: number, side: EnumBattleSide): FakeUnit | null {
    return this.getUnitAtWithSide(unit.cellPos.x + dir.x * d, unit.cellPos.y + dir.y * d, side)[0] ?? null;
  }
  getMapSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}

export class FakeBattle implements SkillBattle {
  mapGrid = new Node("mapGrid");
  made: FakeUnit[] = [];
  constructor(
    private readonly map: FakeMap,
    public canMake = true,
  ) {}
  createUnitFromPrefab(typeId: number, side: EnumBattleSide, x: number, y: number): FakeUnit | null {
    if (!this.canMake) return null;
    const u = new FakeUnit(side, x, y);
    u.configId = typeId;
    u.aiEnabled = false;
    this.map.add(u);
    this.made.push(u);
    return u;
  }
  registerUnitToDepthManager(): void {}
  scheduleOnce(cb: () => void): void {
    cb();
  }
}

export interface SkillWorld {
  map: FakeMap;
  battle: FakeBattle;
  timers: TimerMgr;
  /** Engine clock, ms. */
  now: number;
  wall: number;
  sounds: string[];
  rolls: number[];
  /** Moves the engine clock and ticks the battle timers and the buffs. */
  advance(ms: number): void;
}

/** Fresh managers and an environment over fake collaborators. */
export function makeSkillWorld(skills: Record<number, Partial<UnitSkills>>, kingSkills: Record<number, KingSkills> = {}): SkillWorld {
  (BuffManager as unknown as { _instance: null })._instance = null;
  (SkillManager as unknown as { _instance: null })._instance = null;
  SkillManager._skillSoundHistory.clear();
  SkillManager._soundHistoryCleanupTimer = null;
  resetSkillEnvironment();
  const map = new FakeMap();
  const world: SkillWorld = {
    map,
    battle: new FakeBattle(map),
    timers: new TimerMgr(() => world.now),
    now: 10_000,
    wall: 50_000,
    sounds: [],
    rolls: [],
    advance(ms) {
      world.now += ms;
      world.timers.update();
      BuffManager.instance.update();
    },
  };
  setSkillEnvironment({
    map: () => world.map,
    battle: () => world.battle,
    timers: () => world.timers,
    unitSkill: (id) => (skills[id] ? ({ id, skillType: id, ...skills[id] } as UnitSkills) : undefined),
    kingSkill: (id) => kingSkills[id],
    unitCategory: (configId) => configId % 10,
    playSound: (name) => world.sounds.push(name),
    stopSound: () => {},
    wallNow: () => world.wall,
    setWallInterval: () => 1,
    clearWallInterval: () => {},
    random: () => world.rolls.shift() ?? 0.5,
    log: () => {},
    prefabEffects: () => null,
    arrowContainer: () => null,
  });
  return world;
}
