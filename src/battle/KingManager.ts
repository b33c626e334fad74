/**
 * The kings on the castle wall: their active skills read from the king level table, the hand-off
 * of their passives to the talent merger, the casting of the four king skills and the magic
 * points with their debounced sync to the back-end. It reaches the battle only through
 * `KingSkillBattle`, so a refused cast never spends points and never touches a unit.
 */
import { clock, Skeleton, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { kingRoster } from "../data/KingRosterHook";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { utils } from "../framework/utils/utils";
import type { SkillUnit } from "./skills/SkillTypes";
import { currentBattle } from "./BattleScope";

export interface KingSkillRecord {
  consume?: number;
  effect?: string;
  delay?: number;
}

/** [kingId, level, activeBought, passiveBought]. */
export type KingOnWall = [number, number, number, number];

export interface KingActiveSkill {
  kingId: number;
  kingLevel: number;
  skillId: number;
  skillParams: number[];
  consume: number;
}

/** What the manager reads and calls outside itself; tests pass their own. */
export interface KingManagerDeps {
  getOnKingList(): KingOnWall[];
  kingLevel(key: string): { activeSkill?: string } | undefined;
  kingSkill(id: number): KingSkillRecord | undefined;
  updateKingPassives(kings: KingOnWall[]): void;
  record(): { chapter: number; level: number; stage: number; magicMp: number };
  setRecordMagicMp(value: number): void;
  syncMagicMp(payload: { chapter: number; level: number; stage: number; magicMp: number }): unknown;
}

const gameDeps: KingManagerDeps = {
  getOnKingList: () => PlayerDataManager.instance.getOnKingList(),
  kingLevel: (key) => ConfigManager.instance.kingLevel?.[key],
  kingSkill: (id) => ConfigManager.instance.kingSkills?.[String(id)],
  updateKingPassives: (kings) => TalentManager.instance.updateKingPassives(kings),
  record: () => PlayerDataManager.instance._data,
  setRecordMagicMp: (v) => {
    PlayerDataManager.instance._data.magicMp = v;
  },
  syncMagicMp: (payload) => GameDataService.instance.syncMagicMp(payload),
};

/** The unit king skills act on: the battle unit the skill and buff code acts on. */
export type KingSkillUnit = SkillUnit;

export interface Pos {
  x: number;
  y: number;
}

/** What a cast needs of the running battle; the game wires the real services. */
export interface KingSkillBattle {
  /** False while no battle map exists. */
  mapReady(): boolean;
  enemies(): readonly KingSkillUnit[];
  players(): readonly KingSkillUnit[];
  /** Parent of skill effects (the projectile container), or none. */
  effectParent(): Node | null;
  /** Horizontal scroll offset of the battle camera in pixels (0 at the castle end). */
  scrollOffsetX(): number;
  /** One-shot timer on the battle timer list. */
  addBattleTimer(ms: number, fn: () => void): void;
  executeSpineEffect(name: string, pos: Pos, fn: () => void, delaySeconds: number): void;
  addBuff(skillId: number, target: KingSkillUnit, source: KingSkillUnit, seconds: number, slowPct?: number, atkSlowPct?: number): boolean;
  addKingBuff(kingSkillId: number, target: KingSkillUnit, source: KingSkillUnit, seconds: number, params: number[]): boolean;
  getSpine(path: string, fn: (node: Node) => void): void;
  pushSpine(path: string, node: Node): void;
}

const MAGIC_SYNC_DELAY_MS = 300;
const SLOW_SKILL = 21;
const ATTACK_SLOW_SKILL = 18;
const SLOW_SECONDS = 5;
const ROCKET_COLUMN_STEP_S = 0.3;

/**
 * Centre of the w × h window holding the most living enemies: every enemy votes for the cells
 * around its key cell; ties go to the cell created first. None without a living enemy.
 */
export function findDensestCell(units: readonly KingSkillUnit[], w: number, h: number, cellWidth: number, cellHeight: number): Pos | null {
  const a = Math.floor(w / 2);
  const b = Math.floor(h / 2);
  const votes = new Map<string, { x: number; y: number; n: number }>();
  let best: { x: number; y: number; n: number } | null = null;
  for (const u of units) {
    if (!u.alive) continue;
    const kx = Math.floor(u.node.x / cellWidth + 0.5);
    const ky = Math.floor(-u.node.y / cellHeight + 0.5);
    for (let dx = -a; dx <= a; dx++) {
      for (let dy = -b; dy <= b; dy++) {
        const x = kx + dx;
        const y = ky + dy;
        const key = x + "," + y;
        let cell = votes.get(key);
        if (!cell) {
          cell = { x, y, n: 0 };
          votes.set(key, cell);
        }
        cell.n++;
      }
    }
  }
  for (const cell of votes.values()) if (!best || cell.n > best.n) best = cell;
  return best ? { x: best.x, y: best.y } : null;
}

/** The values of every entry, one after another, each entry led by its length. */
function valuesOf(list: readonly KingOnWall[]): unknown[] {
  const out: unknown[] = [];
  for (const entry of list) {
    out.push(entry.length);
    for (const v of entry) out.push(v);
  }
  return out;
}

/**
 * True when `list` has the JSON text `key` of the list whose values were `values`. Entries of
 * numbers are compared as JSON writes them: equal, or both written as null (not finite); any
 * other entry or value is compared by the list's text.
 */
function sameText(list: readonly KingOnWall[], values: readonly unknown[] | null, key: string): boolean {
  if (values === null) return false;
  let at = 0;
  for (const entry of list) {
    if (!Array.isArray(entry) || values[at] !== entry.length) return JSON.stringify(list) === key;
    at++;
    for (let i = 0; i < entry.length; i++) {
      const v: unknown = entry[i];
      const was = values[at++];
      if (typeof v !== "number" || typeof was !== "number") return JSON.stringify(list) === key;
      if (v !== was && (Number.isFinite(v) || Number.isFinite(was))) return false;
    }
  }
  return at === values.length;
}

export class KingManager {
  /** The service of no battle, for code run outside one (a tool, a test of this class alone). */
  private static _detached: KingManager | null = null;

  /** The running battle's King manager; outside a battle, one no battle shares. */
  static get instance(): KingManager {
    return currentBattle()?.kings ?? KingManager.outsideBattle();
  }

  /** The kings of no battle: what the data layer's changes of the wall reach between battles. */
  static outsideBattle(): KingManager {
    KingManager._detached ??= new KingManager();
    return KingManager._detached;
  }

  _kingsOnBattle: KingOnWall[] = [];
  _kingsOnBattleKey = "";
  /** The values of every entry of the list last read, one after another, as they were when read; none before the first read. */
  private _kingsOnBattleValues: unknown[] | null = null;
  _activeSkills = new Map<number, KingActiveSkill>();
  maxMagicMp = 600;
  _magicMpSyncTimer: unknown = null;

  /** The running battle's services; set by the game wiring, replaced in tests. */
  battle: KingSkillBattle | null = null;

  constructor(private readonly deps: KingManagerDeps = gameDeps) {}

  private readonly rebuildRoster = (): void => this.initialize();
  private readonly resetRoster = (): void => this.reset();

  /** The data layer's changes of the kings on the wall (or of their talents) reach these kings from now on. */
  serveRoster(): void {
    kingRoster.rebuild = this.rebuildRoster;
    kingRoster.reset = this.resetRoster;
  }

  /** These kings stop hearing the changes, which go to the kings of no battle again; a newer battle's stay. */
  releaseRoster(): void {
    if (kingRoster.rebuild !== this.rebuildRoster) return;
    KingManager.outsideBattle().serveRoster();
  }

  initialize(): void {
    this.refreshKings(true);
    console.log("[KingManager] 初始化完成，上阵国王数量: " + this._kingsOnBattle.length);
  }

  reset(): void {
    this._activeSkills.clear();
    this.initialize();
    console.log("[KingManager] 已重置");
  }

  getKingsOnBattle(): KingOnWall[] {
    this.refreshKings(false);
    return this._kingsOnBattle;
  }

  getActiveSkill(kingId: number): KingActiveSkill | undefined {
    this.refreshKings(false);
    return this._activeSkills.get(kingId);
  }

  getAllActiveSkills(): Map<number, KingActiveSkill> {
    this.refreshKings(false);
    return this._activeSkills;
  }

  isSkillReady(kingId: number): boolean {
    const skill = this.getActiveSkill(kingId);
    return !!skill && skill.consume > 0 && this.deps.record().magicMp >= skill.consume;
  }

  /** Clamped to 0…600; a change is announced at once and synced after 300 ms of quiet. */
  setMagicMp(value: number): void {
    let v = Number.isFinite(value) ? value : 0;
    v = Math.min(this.maxMagicMp, Math.max(0, v));
    if (v === this.deps.record().magicMp) return;
    this.deps.setRecordMagicMp(v);
    if (this._magicMpSyncTimer !== null) clock.clearTimeout(this._magicMpSyncTimer as number);
    this._magicMpSyncTimer = clock.setTimeout(() => {
      this._magicMpSyncTimer = null;
      const r = this.deps.record();
      void this.deps.syncMagicMp({ chapter: r.chapter, level: r.level, stage: r.stage, magicMp: r.magicMp });
    }, MAGIC_SYNC_DELAY_MS);
    eventManager.dispatchEvent(UIEventName.MANA_UPDATE);
  }

  addMagicMp(amount: number): void {
    this.setMagicMp(this.deps.record().magicMp + amount);
  }

  /** Casts the king's active skill; the points go at once, the effect lands later. */
  activateKingSkill(kingId: number): boolean {
    const skill = this.getActiveSkill(kingId);
    if (!skill) {
      console.warn("[KingManager] 国王" + kingId + "没有主动技能");
      return false;
    }
    const cost = skill.consume;
    if (!(cost > 0)) {
      console.warn("[KingManager] 国王" + kingId + "主动技能消耗配置非法: " + cost);
      return false;
    }
    const points = this.deps.record().magicMp;
    if (points < cost) {
      console.warn("[KingManager] 魔法值不足，需要" + cost + "，当前" + points);
      return false;
    }
    const battle = this.battle;
    if (!battle?.mapReady()) {
      console.warn("[KingManager] BattleMapManager未初始化");
      return false;
    }
    let cast: boolean;
    switch (skill.skillId) {
      case 1:
        cast = this.castSwordStrike(battle, skill.skillParams);
        break;
      case 2:
        cast = this.castMassHeal(battle, skill.skillParams);
        break;
      case 3:
        cast = this.castIceStorm(battle, skill.skillParams);
        break;
      case 4:
        cast = this.castRocketRain(battle, skill.skillParams);
        break;
      default:
        console.warn("[KingManager] 未知的主动技能ID: " + skill.skillId);
        return false;
    }
    if (!cast) return false;
    this.setMagicMp(points - cost);
    console.log("[KingManager] 国王" + kingId + "主动技能释放成功，消耗" + cost + "魔法");
    eventManager.dispatchEvent(UIEventName.KING_SKILL_ACTIVATED, kingId);
    return true;
  }

  private layout(): { cellWidth: number; cellHeight: number; mapHeight: number } {
    const l = ConfigManager.instance.layoutConfig;
    return { cellWidth: l.cellWidth, cellHeight: l.cellHeight, mapHeight: l.mapHeight };
  }

  private skillRecord(id: number): KingSkillRecord | undefined {
    return this.deps.kingSkill(id);
  }

  private densestCentre(battle: KingSkillBattle, w: number, h: number): { cell: Pos; pixel: Pos } | null {
    const { cellWidth, cellHeight } = this.layout();
    const cell = findDensestCell(battle.enemies(), w, h, cellWidth, cellHeight);
    if (!cell) {
      console.warn("[KingManager] 未找到有效的攻击目标");
      return null;
    }
    return { cell, pixel: { x: cell.x * cellWidth + cellWidth / 2, y: -cell.y * cellHeight - cellHeight / 2 } };
  }

  /** Skills 1 and 2: the skeletal effect at a point; the action follows its "hit" events or the record's delay. */
  private playKingEffect(battle: KingSkillBattle, skillId: number, pos: Pos, action: () => void, mode: "hit" | "delay"): void {
    const record = this.skillRecord(skillId);
    if (!record) {
      console.warn("[KingManager] 未找到技能配置: " + skillId);
      action();
      return;
    }
    const name = record.effect;
    if (!name) {
      action();
      return;
    }
    if (mode === "delay") battle.addBattleTimer((Number(record.delay) || 0) * 1000, action);
    const path = "spine/game/" + name + "/" + name;
    battle.getSpine(path, (node) => {
      const parent = battle.effectParent();
      const skeleton = node.getComponent(Skeleton);
      if (!parent?.isValid || !skeleton) {
        battle.pushSpine(path, node);
        return;
      }
      parent.addChild(node);
      node.setPosition(pos.x, pos.y);
      skeleton.timeScale = 1;
      skeleton.setEventListener(
        mode === "hit"
          ? (_entry, event) => {
              if (event.data.name === "hit") action();
            }
          : null,
      );
      skeleton.setCompleteListener(() => {
        skeleton.setEventListener(null);
        skeleton.setCompleteListener(null);
        battle.pushSpine(path, node);
      });
      skeleton.setAnimation(0, name, false);
    });
  }

  private castSwordStrike(battle: KingSkillBattle, params: number[]): boolean {
    if (params.length < 2) {
      console.warn("[KingManager] 技能1参数不足");
      return false;
    }
    const [size, damage] = params;
    const centre = this.densestCentre(battle, size, size);
    if (!centre) return false;
    const { cellWidth, cellHeight } = this.layout();
    const reach = Math.floor(size / 2);
    const { x: cx, y: cy } = centre.cell;
    this.playKingEffect(
      battle,
      1,
      centre.pixel,
      () => {
        for (const u of battle.enemies()) {
          if (!u.alive) continue;
          const kx = utils.toGridCoord(u.node.x / cellWidth);
          const ky = utils.toGridCoord(-u.node.y / cellHeight);
          if (Math.max(Math.abs(kx - cx), Math.abs(ky - cy)) <= reach) u.takeDamage(damage, null);
        }
      },
      "hit",
    );
    console.log("[KingManager] 技能1释放：中心(" + cx + "," + cy + "), 区域" + size + "x" + size + ", 伤害" + damage);
    eventManager.dispatchEvent(UIEventName.KING_SKILL_EFF_POS, centre.pixel);
    return true;
  }

  private castMassHeal(battle: KingSkillBattle, params: number[]): boolean {
    if (params.length < 1) {
      console.warn("[KingManager] 技能2参数不足");
      return false;
    }
    const amount = params[0];
    const pos = { x: 280 - battle.scrollOffsetX(), y: -600 };
    this.playKingEffect(
      battle,
      2,
      pos,
      () => {
        for (const u of battle.players()) if (u.alive) u.receiveHealing(amount, false);
      },
      "delay",
    );
    console.log("[KingManager] 技能2释放：治疗" + amount + "点血量");
    eventManager.dispatchEvent(UIEventName.KING_SKILL_EFF_POS, pos);
    return true;
  }

  private castIceStorm(battle: KingSkillBattle, params: number[]): boolean {
    if (params.length < 1) {
      console.warn("[KingManager] 技能3参数不足");
      return false;
    }
    const pct = params[0];
    const centre = this.densestCentre(battle, 5, 5);
    if (!centre) return false;
    const record = this.skillRecord(3);
    const effect = record?.effect || "bxfb";
    battle.executeSpineEffect(
      effect,
      centre.pixel,
      () => {
        for (const u of battle.enemies()) {
          if (!u.alive) continue;
          if (battle.addBuff(SLOW_SKILL, u, u, SLOW_SECONDS, pct)) u.applySpeedModifier(1 - pct / 100);
          if (battle.addBuff(ATTACK_SLOW_SKILL, u, u, SLOW_SECONDS, undefined, pct)) u.recalculateAttackCooldown();
          u.showSkillEffectText("slow", "-" + pct + "%");
        }
      },
      Number(record?.delay) || 0,
    );
    console.log("[KingManager] 技能3释放：减速" + pct + "%, 持续5秒");
    return true;
  }

  private castRocketRain(battle: KingSkillBattle, params: number[]): boolean {
    if (params.length < 5) {
      console.warn("[KingManager] 技能4参数不足");
      return false;
    }
    const [width, height, damage, burnSeconds, burnValue] = params;
    const centre = this.densestCentre(battle, width, height);
    if (!centre) return false;
    const record = this.skillRecord(4);
    const effect = record?.effect || "jianyu";
    const base = Number(record?.delay) || 0;
    const { cellWidth, cellHeight, mapHeight } = this.layout();
    const mid = Math.floor(mapHeight / 2);
    const k = Math.floor(width / 2);
    const half = Math.floor(height / 2);
    const top = mid - half;
    const bottom = mid + half;
    for (let n = k; n >= -k; n--) {
      const c = centre.cell.x + n;
      const pos = { x: c * cellWidth + cellWidth / 2, y: -mid * cellHeight - cellHeight / 2 };
      battle.executeSpineEffect(
        effect,
        pos,
        () => {
          let hits = 0;
          const enemies = battle.enemies();
          for (let r = top; r <= bottom; r++) {
            for (const u of enemies) {
              if (!u.alive || u.cellPos.x !== c || u.cellPos.y !== r) continue;
              u.takeDamage(damage, null);
              battle.addKingBuff(4, u, u, burnSeconds, [burnValue]);
              hits++;
            }
          }
          console.log("[KingManager] 技能4释放：列" + c + ", Y范围[" + top + ", " + bottom + "], 命中" + hits + "个敌人");
        },
        base + ROCKET_COLUMN_STEP_S * (k - n),
      );
    }
    return true;
  }

  private refreshKings(force: boolean): void {
    const list = this.deps.getOnKingList();
    // Every enemy's death asks for the kings: an unchanged wall is told by its values, without
    // writing its text again.
    if (!force && sameText(list, this._kingsOnBattleValues, this._kingsOnBattleKey)) return;
    this._kingsOnBattle = list;
    this._kingsOnBattleKey = JSON.stringify(list);
    this._kingsOnBattleValues = valuesOf(list);
    this._activeSkills.clear();
    for (const entry of list) this.readActiveSkill(entry);
    this.deps.updateKingPassives(list);
  }

  private readActiveSkill([kingId, level, activeBought]: KingOnWall): void {
    if (activeBought !== 1) return;
    const key = kingId + "_" + level;
    const record = this.deps.kingLevel(key);
    if (!record) {
      console.warn("[KingManager] 未找到国王等级配置: " + key);
      return;
    }
    const parts = String(record.activeSkill ?? "").split("_");
    if (parts.length < 3 || parts[0] !== "1") return;
    const skillId = parseInt(parts[1], 10);
    const skillParams = parts.slice(2).map((p) => parseInt(p, 10));
    const consume = Number(this.deps.kingSkill(skillId)?.consume ?? 0) || 0;
    this._activeSkills.set(kingId, { kingId, kingLevel: level, skillId, skillParams, consume });
    console.log("[KingManager] 国王" + kingId + " 主动技能: ID=" + skillId + ", 参数=" + skillParams.join(",") + ", 消耗=" + consume);
  }
}

KingManager.outsideBattle().serveRoster();
