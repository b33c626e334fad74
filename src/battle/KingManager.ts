/**
 * The kings on the castle wall: their active skills read from the king level table, the hand-off
 * of their passives to the talent merger, and the magic points with their debounced sync to the
 * back-end. Casting the skills belongs to the battle; this module never touches units.
 */
import { clock } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";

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
  kingSkill(id: number): { consume?: number } | undefined;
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

const MAGIC_SYNC_DELAY_MS = 300;

export class KingManager {
  private static _instance: KingManager | null = null;

  static get instance(): KingManager {
    if (!KingManager._instance) KingManager._instance = new KingManager();
    return KingManager._instance;
  }

  _kingsOnBattle: KingOnWall[] = [];
  _kingsOnBattleKey = "";
  _activeSkills = new Map<number, KingActiveSkill>();
  maxMagicMp = 600;
  _magicMpSyncTimer: unknown = null;

  constructor(private readonly deps: KingManagerDeps = gameDeps) {}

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

  private refreshKings(force: boolean): void {
    const list = this.deps.getOnKingList();
    const key = JSON.stringify(list);
    if (!force && key === this._kingsOnBattleKey) return;
    this._kingsOnBattle = list;
    this._kingsOnBattleKey = key;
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
    console.log(
      "[KingManager] 国王" + kingId + " 主动技能: ID=" + skillId + ", 参数=" + skillParams.join(",") + ", 消耗=" + consume,
    );
  }
}
