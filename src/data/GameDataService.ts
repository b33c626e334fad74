/**
 * The server-authoritative side of the player record: login, the record load, one method per
 * remote procedure with the rules that write a reply into the record, the client's own saves
 * with conflict recovery, the power poll and the resynchronisation after a lost connection.
 * It is the only caller of the back-end client; it never changes progress, items or energy on
 * its own, only by applying what the server answered.
 */

import { clock, MemoryStore, storage, type TimerId } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { PlayerDataType, UIEventName, type WallHpUpdate } from "../framework/UIEventName";
import { client as sharedClient, DEVICE_ID_KEY, type GameDataClient, type RpcResult } from "./GameDataClient";
import {
  type BattleSelectionCommit,
  CLIENT_WRITABLE_FIELDS,
  type ClientWritableData,
  copyRecordField,
  type FormationEntry,
  ITEM_TYPE,
  type PlayerData,
  type ReviveBattleRequest,
  type RewardPair,
} from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { SdkMgr } from "./SdkMgr";

export type { ClientWritableData } from "./PlayerData";
export type { RpcResult } from "./GameDataClient";

export type { BattleSelectionCommit, ReviveBattleRequest } from "./PlayerData";

export interface BattlePlace {
  chapter: number;
  level: number;
  stage: number;
}

export type AdRewardClaim =
  | { type: "ad_shop"; shopId: number }
  | { type: "item_double"; rewards: RewardPair[] }
  | { type: "level_double"; chapter: number; level: number; multiple: number };

/** The reconnect overlay; it plugs itself in when the persistent UI exists. */
export interface ConnectionOverlay {
  show(): void;
  hide(): void;
}

type Data = Record<string, unknown>;

/** Counts in the order of the full applier's notes and their item ids. */
const FULL_COUNTS: [keyof PlayerData, ITEM_TYPE][] = [
  ["power", ITEM_TYPE.POWER],
  ["coins", ITEM_TYPE.GOLD_COIN],
  ["bricks", ITEM_TYPE.BRICK],
  ["kingFragments", ITEM_TYPE.KINGS_FRAGMENTS],
  ["adTickets", ITEM_TYPE.AD_TICKETS],
  ["unitDebris", ITEM_TYPE.UNIT_DEBRIS],
];

/** Items of a reply, in the order their `ITEM_UPDATE` events go out. */
type ItemCountField = "coins" | "power" | "bricks" | "kingFragments" | "adTickets" | "unitDebris" | "exp";
const REPLY_ITEMS: [ItemCountField, ITEM_TYPE][] = [
  ["coins", ITEM_TYPE.GOLD_COIN],
  ["power", ITEM_TYPE.POWER],
  ["bricks", ITEM_TYPE.BRICK],
  ["kingFragments", ITEM_TYPE.KINGS_FRAGMENTS],
  ["adTickets", ITEM_TYPE.AD_TICKETS],
  ["unitDebris", ITEM_TYPE.UNIT_DEBRIS],
  ["exp", ITEM_TYPE.ADD_EXP],
];

const FULL_FIELDS: (keyof PlayerData)[] = [
  "power",
  "coins",
  "exp",
  "adTickets",
  "bricks",
  "kingFragments",
  "unitDebris",
  "playerExp",
  "playerLevel",
  "chapter",
  "level",
  "stage",
  "maxChapter",
  "maxLevel",
  "maxStage",
  "wallHP",
  "maxWallHP",
  "energy",
  "towerLevel",
  "selectSoldierSkillType",
  "magicMp",
  "freeDoubleSelectLevel3Used",
  "firstFreeReviveUsed",
  "currentBattleReviveUsed",
  "currentFormation",
  "playerRogueLikes",
  "loginTime",
  "music",
  "sound",
  "shake",
  "mainGuide",
  "mainKingGuide",
  "unitLevels",
  "selectKingIds",
  "cdKeyGet",
  "shopInfo",
  "chapterLevelStars",
  "chapterLevelBoxGetStatus",
  "kingDataMap",
  "boxStatusMap",
];

const REPLY_MAPS: (keyof PlayerData)[] = [
  "kingDataMap",
  "boxStatusMap",
  "chapterLevelStars",
  "chapterLevelBoxGetStatus",
  "unitLevels",
  "shopInfo",
];
const PROGRESS_FIELDS: (keyof PlayerData)[] = ["chapter", "level", "stage", "maxChapter", "maxLevel", "maxStage"];
const REPLY_FLAGS: (keyof PlayerData)[] = [
  "freeDoubleSelectLevel3Used",
  "firstFreeReviveUsed",
  "currentBattleReviveUsed",
  "currentFormation",
  "playerRogueLikes",
];

/**
 * Copies one field of a server reply into the player record. The reply is parsed JSON that the
 * server's own rules wrote in the record's shape, so the value is taken as the field's type.
 */
function setField<K extends keyof PlayerData>(d: PlayerData, field: K, value: unknown): void {
  d[field] = value as PlayerData[K];
}

/** The client-writable fields of a record, with the king selection copied rather than shared. */
function copyWritable(from: ClientWritableData): ClientWritableData {
  const out: Partial<ClientWritableData> = {};
  for (const f of CLIENT_WRITABLE_FIELDS) copyRecordField(out, from, f);
  out.selectKingIds = [...(from.selectKingIds ?? [])];
  return out as ClientWritableData;
}

function has(data: Data, field: string): boolean {
  return data[field] !== undefined && data[field] !== null;
}

function isConflict(error: unknown): boolean {
  const text = String(error ?? "");
  return text.includes("版本冲突") || text.includes("version conflict");
}

function progressLine(d: PlayerData): string {
  return (
    `chapter=${d.chapter} level=${d.level} stage=${d.stage} max=${d.maxChapter}-${d.maxLevel}-${d.maxStage}` +
    ` formation=${Array.isArray(d.currentFormation) ? d.currentFormation.length : 0}`
  );
}

export class GameDataService {
  private static _instance: GameDataService | null = null;

  static get instance(): GameDataService {
    if (!GameDataService._instance) GameDataService._instance = new GameDataService();
    return GameDataService._instance;
  }

  /** Drops the session and its pending changes; the next use logs in afresh. */
  static resetInstance(): void {
    GameDataService._instance = null;
  }

  /** Set by the reconnect overlay once the persistent UI exists. */
  static connectionOverlay: ConnectionOverlay | null = null;

  _version = 0;
  nextRecoverTs = 0;
  powerMax = 10;
  adPowerRemaining = 5;
  _initialized = false;
  _powerRecoverTimer: TimerId | null = null;
  _saving = false;
  _saveDirty = false;
  _saveTimer: TimerId | null = null;
  _restoring = false;
  /** Saves wait until a record came from the server, so defaults never overwrite stored fields. */
  _recordLoaded = false;
  private _initRun: Promise<boolean> | null = null;

  constructor(readonly client: GameDataClient = sharedClient) {}

  private get pdm(): PlayerDataManager {
    return PlayerDataManager.instance;
  }

  // ---- initialisation and login -------------------------------------------------------------

  /** Joinable: one run at a time; a failed run is forgotten so the next call tries again. */
  init(): Promise<boolean> {
    if (this._initialized) return Promise.resolve(true);
    if (!this._initRun) {
      this._initRun = this._runInit()
        .catch((err) => {
          console.error("[GameDataService] 初始化异常:", err);
          return false;
        })
        .then((ok) => {
          this._initRun = null;
          return ok;
        });
    }
    return this._initRun;
  }

  private async _runInit(): Promise<boolean> {
    console.log("[GameDataService] 开始初始化...");
    this.client.setOnConnectionChange((up) => this._onConnectionChange(up));
    if (!(await this.login())) {
      console.warn("[GameDataService] 登录失败，使用本地数据");
      return false;
    }
    const res = await this.client.getPlayerData();
    if (res.success && res.data) {
      this._version = Number(res.data.version) || 0;
      this.applyServerData(res.data);
      this._recordLoaded = true;
      console.log("[GameDataService] 服务端数据已加载, version:", this._version);
    } else {
      console.warn("[GameDataService] 拉取服务端数据失败:", res.error);
    }
    this.syncPowerLoop();
    this._powerRecoverTimer = clock.setInterval(() => this.syncPowerLoop(), 60000);
    this.client.startHeartbeat();
    this._initialized = true;
    console.log("[GameDataService] 初始化完成");
    return true;
  }

  private _onConnectionChange(up: boolean): void {
    if (up) {
      GameDataService.connectionOverlay?.hide();
      eventManager.dispatchEvent(UIEventName.NETWORK_STATUS_CHANGE, true);
      void this._onNetworkRestored();
    } else {
      GameDataService.connectionOverlay?.show();
      eventManager.dispatchEvent(UIEventName.NETWORK_STATUS_CHANGE, false);
    }
  }

  async login(): Promise<boolean> {
    if (SdkMgr.openId) {
      return (await this.client.taptapLogin(SdkMgr.openId, SdkMgr.roleName ?? "")).success;
    }
    let deviceId = readStorage(DEVICE_ID_KEY);
    if (!deviceId) {
      deviceId = GameDataService.makeDeviceId();
      try {
        storage.setItem(DEVICE_ID_KEY, deviceId);
      } catch {
        // Without storage the id lives for this run only.
      }
    }
    return (await this.client.guestLogin(deviceId)).success;
  }

  /**
   * "dev_" + wall-clock ms + "_" + nine base-36 characters. The id is the guest's whole
   * credential, so the characters come from the cryptographic random source, never from the
   * game's seedable one.
   */
  static makeDeviceId(): string {
    return "dev_" + clock.now() + "_" + randomBase36(9);
  }

  /**
   * Whether this browser keeps the guest's device id from one visit to the next: an id is
   * there, or one can be stored and read back, in storage that outlives the page.
   */
  static deviceIdKept(): boolean {
    // Where the page may not use its storage, the engine falls back to memory, gone on reload.
    if (storage.store instanceof MemoryStore && "document" in globalThis) return false;
    try {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = GameDataService.makeDeviceId();
        storage.setItem(DEVICE_ID_KEY, id);
      }
      return storage.getItem(DEVICE_ID_KEY) === id;
    } catch {
      return false;
    }
  }

  // ---- appliers -----------------------------------------------------------------------------

  /** The full applier, for a whole record from the loading procedures. */
  applyServerData(record: Data): void {
    const pdm = this.pdm;
    const d = pdm._data;
    console.log("[progress] applyServerData before", progressLine(pdm._data));
    const olds = FULL_COUNTS.map(([f]) => Number(d[f]) || 0);
    const oldUnitLevels = JSON.stringify(d.unitLevels);
    for (const field of FULL_FIELDS) {
      if (!has(record, field)) continue;
      if (field === "energy") {
        const old = d.energy;
        setField(d, "energy", record.energy);
        if (old !== d.energy) eventManager.dispatchEvent(UIEventName.ENERGY_UPDATE);
      } else {
        setField(d, field, record[field]);
      }
    }
    pdm.applyRuntimeDataState();
    FULL_COUNTS.forEach(([f, id], i) => {
      const now = Number(d[f]) || 0;
      if (now !== olds[i]) eventManager.dispatchEvent(UIEventName.ITEM_UPDATE, [id, olds[i], now]);
    });
    // A record read again after a lost reply may hold an upgrade the screen has not shown yet.
    if (JSON.stringify(d.unitLevels) !== oldUnitLevels) eventManager.dispatchEvent(UIEventName.UNIT_LEVEL_UP_UPDATE);
    console.log("[progress] applyServerData after", progressLine(pdm._data));
  }

  /** The reply applier; progress fields only from the procedures that move progress. */
  _applyItemUpdates(data: Data, withProgress = false): void {
    const pdm = this.pdm;
    const d = pdm._data;
    console.log("[progress] applyItemUpdates before", progressLine(pdm._data));
    for (const [field, id] of REPLY_ITEMS) {
      if (!has(data, field)) continue;
      const old = Number(d[field]) || 0;
      setField(d, field, data[field]);
      if (data[field] !== old) eventManager.dispatchEvent(UIEventName.ITEM_UPDATE, [id, old, d[field]]);
    }
    for (const field of REPLY_MAPS) if (has(data, field)) setField(d, field, data[field]);
    if (has(data, "wallHP")) {
      const old = d.wallHP;
      setField(d, "wallHP", data.wallHP);
      if (old !== d.wallHP) eventManager.dispatchEvent(PlayerDataType.WALLHP, [d.wallHP] as WallHpUpdate);
    }
    if (has(data, "maxWallHP")) setField(d, "maxWallHP", data.maxWallHP);
    if (has(data, "towerLevel")) setField(d, "towerLevel", data.towerLevel);
    if (has(data, "energy")) {
      const old = d.energy;
      setField(d, "energy", data.energy);
      if (old !== d.energy) eventManager.dispatchEvent(UIEventName.ENERGY_UPDATE);
    }
    if (has(data, "magicMp")) setField(d, "magicMp", data.magicMp);
    if (has(data, "selectSoldierSkillType")) setField(d, "selectSoldierSkillType", data.selectSoldierSkillType);
    if (withProgress) for (const field of PROGRESS_FIELDS) if (has(data, field)) setField(d, field, data[field]);
    for (const field of REPLY_FLAGS) if (has(data, field)) setField(d, field, data[field]);
    if (has(data, "version")) this._version = Number(data.version) || 0;
    if (has(data, "playerLevel")) pdm.playerLevel = Number(data.playerLevel);
    pdm.applyRuntimeDataState();
    console.log("[progress] applyItemUpdates after", progressLine(pdm._data));
  }

  /** Applies a pick commit: energy, formation, picks, next pick kind and version only. */
  _applyBattleSelectionResult(data: Data): void {
    const d = this.pdm._data;
    if (has(data, "energy")) {
      const old = d.energy;
      d.energy = Number(data.energy);
      if (old !== d.energy) eventManager.dispatchEvent(UIEventName.ENERGY_UPDATE);
    }
    if (Array.isArray(data.currentFormation)) d.currentFormation = data.currentFormation as FormationEntry[];
    if (Array.isArray(data.playerRogueLikes)) d.playerRogueLikes = data.playerRogueLikes as [number, number][];
    if (has(data, "selectSoldierSkillType")) d.selectSoldierSkillType = Number(data.selectSoldierSkillType);
    if (has(data, "version")) this._version = Number(data.version) || 0;
  }

  // ---- remote procedures --------------------------------------------------------------------

  /** Calls a procedure; `onData` runs only for a success that carries data. */
  private async _call(
    name: string,
    payload: unknown,
    onData?: (data: Data, res: RpcResult) => void,
    requestId?: string,
  ): Promise<RpcResult> {
    const res = await (requestId === undefined ? this.client.callRpc(name, payload) : this.client.callRpc(name, payload, requestId));
    if (res.success && res.data && typeof res.data === "object") onData?.(res.data as Data, res);
    return res;
  }

  private _apply(name: string, payload: unknown, withProgress = false): Promise<RpcResult> {
    return this._call(name, payload, (data) => this._applyItemUpdates(data, withProgress));
  }

  /** Applies the reply, then runs the follow-up: both only for a success that carries data. */
  private _applyThen(name: string, payload: unknown, follow: () => void): Promise<RpcResult> {
    return this._call(name, payload, (data) => {
      this._applyItemUpdates(data);
      follow();
    });
  }

  private async _sync(name: string, tag: string, payload: unknown): Promise<RpcResult> {
    const res = await this._call(name, payload, (data) => {
      if (has(data, "version")) this._version = Number(data.version) || 0;
    });
    if (!res.success) console.warn("[GameDataService] " + tag + " failed:", res.error);
    return res;
  }

  async resetData(): Promise<boolean> {
    const res = await this.client.resetPlayerData();
    if (!res.success) {
      console.error("[GameDataService] 数据重置失败:", res.error);
      return false;
    }
    this._version = Number((res.data as Data | undefined)?.version) || 0;
    this.pdm.clearAllData();
    return true;
  }

  enterLevel(chapter?: number, level?: number, forceNewBattle = false): Promise<RpcResult> {
    const d = this.pdm._data;
    const payload: Data = { chapter: chapter ?? d.chapter, level: level ?? d.level };
    if (forceNewBattle) payload.forceNewBattle = true;
    return this._apply("enter_level", payload, true);
  }

  /** Fetches the whole record and applies it; false when the fetch failed. */
  async reloadRecord(): Promise<boolean> {
    const load = await this.client.getPlayerData();
    if (!load.success || !load.data) return false;
    this.applyServerData(load.data);
    this._recordLoaded = true;
    if (has(load.data, "version")) this._version = Number(load.data.version);
    return true;
  }

  /**
   * Completes a stage. A caller that repeats the same completion later (after a failure) passes
   * the same `requestId` each time, so the server answers a completion it already applied with
   * its first reply instead of refusing it or applying it again.
   */
  async completeLevel(chapter: number, level: number, stage: number, star?: number, requestId?: string): Promise<RpcResult> {
    const pdm = this.pdm;
    const furthest = chapter === pdm._data.maxChapter && level === pdm._data.maxLevel;
    const payload: Data = { chapter, level, stage };
    if (star !== undefined) payload.star = star;
    return this._call(
      "complete_level",
      payload,
      (data, res) => {
        pdm.isNextLevel =
          furthest &&
          res.levelFinished === true &&
          res.progressAdvanced === true &&
          Number(data.chapter) === chapter &&
          Number(data.level) === level + 1;
        this._applyItemUpdates(data, true);
      },
      requestId,
    );
  }

  async commitBattleSelection(commit: BattleSelectionCommit): Promise<RpcResult> {
    const res = await this._call("commit_battle_selection", commit, (data) => this._applyBattleSelectionResult(data));
    if (!res.success) console.warn("[GameDataService] commitBattleSelection failed:", res.error);
    return res;
  }

  syncFormationLayout(payload: BattlePlace & { currentFormation: FormationEntry[] }): Promise<RpcResult> {
    return this._sync("sync_formation_layout", "syncFormationLayout", payload);
  }

  syncWallHp(payload: BattlePlace & { wallHP: number }): Promise<RpcResult> {
    return this._sync("sync_wall_hp", "syncWallHp", payload);
  }

  syncMagicMp(payload: BattlePlace & { magicMp: number }): Promise<RpcResult> {
    return this._sync("sync_magic_mp", "syncMagicMp", payload);
  }

  async reviveBattle(request: ReviveBattleRequest): Promise<RpcResult> {
    const res = await this._apply("revive_battle", request, true);
    if (!res.success) console.warn("[GameDataService] reviveBattle failed:", res.error);
    return res;
  }

  async clearBattleData(): Promise<RpcResult> {
    const res = await this._apply("clear_battle_data", {}, true);
    if (!res.success) console.warn("[GameDataService] clearBattleData failed:", res.error);
    return res;
  }

  claimAdReward(claim: AdRewardClaim): Promise<RpcResult> {
    return this._apply("claim_ad_reward", claim);
  }

  async claimAdPower(): Promise<RpcResult> {
    const res = await this._apply("claim_ad_power", {});
    if (typeof res.remaining === "number") this.adPowerRemaining = res.remaining;
    return res;
  }

  syncPowerRecovery(): Promise<RpcResult> {
    return this._call("sync_power_recovery", {}, (data, res) => {
      this._applyItemUpdates(data);
      this.nextRecoverTs = Number(res.nextRecoverTs) || 0;
      this.powerMax = Number(res.powerMax) || 10;
      if (typeof res.adRemaining === "number") this.adPowerRemaining = res.adRemaining;
    });
  }

  syncPowerLoop(): void {
    if (!this.client.isLoggedIn()) return;
    this.syncPowerRecovery().catch((err) => console.error("[GameDataService] syncPowerRecovery failed", err));
  }

  claimBoxReward(chapter: number, boxIndex: number, getIndex = 0): Promise<RpcResult> {
    return this._apply("claim_box_reward", { chapter, boxIndex, getIndex });
  }

  claimLevelBoxReward(chapter: number, level: number): Promise<RpcResult> {
    return this._apply("claim_level_box_reward", { chapter, level });
  }

  upgradeUnit(unitId: number): Promise<RpcResult> {
    return this._applyThen("upgrade_unit", { unitId }, () => this.pdm.unitLevelUp(unitId));
  }

  upgradeTower(): Promise<RpcResult> {
    return this._applyThen("upgrade_tower", undefined, () => this.pdm.towerUpLevel());
  }

  claimDailyReward(): Promise<RpcResult> {
    return this._applyThen("claim_daily_reward", undefined, () => this.pdm.setDailyShopGet());
  }

  upgradeKing(kingId: number): Promise<RpcResult> {
    return this._applyThen("upgrade_king", { kingId }, () => this.pdm.kingUpLevel(kingId));
  }

  buyKing(kingId: number): Promise<RpcResult> {
    return this._apply("buy_king", { kingId });
  }

  unlockKingSkill(kingId: number, skillType: number): Promise<RpcResult> {
    return this._apply("unlock_king_skill", { kingId, skillType });
  }

  setKingOn(kingId: number, position: number): Promise<RpcResult> {
    return this._apply("set_king_on", { kingId, position });
  }

  redeemCdkey(code: string): Promise<RpcResult> {
    return this._applyThen("redeem_cdkey", { code }, () => this.pdm.cdKeySetGetStatus(code));
  }

  spendItems(itemId: number, count: number): Promise<RpcResult> {
    return this._apply("spend_items", { costs: [[itemId, count]] });
  }

  // ---- saving and resynchronisation ---------------------------------------------------------

  /** Coalesces save requests on a zero-delay timer; true only when a forced save ran and succeeded. */
  async saveToServer(forced = false): Promise<boolean> {
    if (!this.client.isLoggedIn() || !this._recordLoaded) return false;
    if (this._saving) {
      this._saveDirty = true;
      return false;
    }
    if (forced) {
      if (this._saveTimer !== null) clock.clearTimeout(this._saveTimer);
      this._saveTimer = null;
      return this._executeSave();
    }
    if (this._saveTimer !== null) {
      this._saveDirty = true;
      return false;
    }
    this._saveTimer = clock.setTimeout(() => {
      this._saveTimer = null;
      void this._executeSave();
    }, 0);
    return false;
  }

  collectSaveData(): ClientWritableData & { version: number } {
    const d = this.pdm._data;
    console.log("[progress] collectSaveData", progressLine(d), `energy=${d.energy} magicMp=${d.magicMp}`);
    return { version: this._version, ...this.captureClientWritableData() };
  }

  captureClientWritableData(): ClientWritableData {
    return copyWritable(this.pdm._data);
  }

  restoreClientWritableData(copy: ClientWritableData | null | undefined): void {
    if (!copy) return;
    Object.assign(this.pdm._data, copyWritable(copy));
  }

  async _executeSave(): Promise<boolean> {
    this._saving = true;
    let ok = false;
    try {
      const res = await this.client.savePlayerData(this.collectSaveData());
      if (res.success) {
        const v = (res.data as Data | undefined)?.version;
        this._version = v === undefined || v === null ? this._version + 1 : Number(v);
        console.log("[GameDataService] 保存成功, version:", this._version);
        ok = true;
      } else if (isConflict(res.error)) {
        console.warn("[GameDataService] 版本冲突，重新拉取服务端数据");
        const captured = this.captureClientWritableData();
        const load = await this.client.getPlayerData();
        if (load.success && load.data) {
          this.applyServerData(load.data);
          this.restoreClientWritableData(captured);
          if (has(load.data, "version")) this._version = Number(load.data.version);
          this._saveDirty = true;
        }
      }
    } catch (err) {
      console.error("[GameDataService] 保存异常:", err);
    } finally {
      this._saving = false;
      if (this._saveDirty) {
        this._saveDirty = false;
        console.log("[GameDataService] 检测到脏数据，安排重存");
        void this.saveToServer(false);
      }
    }
    return ok;
  }

  async _onNetworkRestored(): Promise<void> {
    if (this._restoring) return;
    this._restoring = true;
    console.log("[GameDataService] 网络恢复，开始同步数据...");
    try {
      const load = await this.client.getPlayerData();
      if (!load.success || !load.data) {
        console.warn("[GameDataService] 恢复同步拉取失败，5 秒后重试...");
        clock.setTimeout(() => void this._onNetworkRestored(), 5000);
        return;
      }
      this.applyServerData(load.data);
      this._recordLoaded = true;
      if (has(load.data, "version")) this._version = Number(load.data.version);
      console.log("[GameDataService] 恢复同步完成, version:", this._version);
      await this.saveToServer(true);
      this.client.startHeartbeat();
    } catch (err) {
      console.error("[GameDataService] 恢复同步异常:", err);
      this.client.startHeartbeat();
    } finally {
      this._restoring = false;
    }
  }
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** `count` uniform base-36 characters from the cryptographic random source. */
function randomBase36(count: number): string {
  let out = "";
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count))) {
      // 252 = 7 × 36: bytes above it are dropped so every character is equally likely.
      if (b < 252 && out.length < count) out += BASE36[b % 36];
    }
  }
  return out;
}

function readStorage(key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}
