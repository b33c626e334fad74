/**
 * Holds every design table of the game, loaded once from the gzip configuration file (the
 * configuration host first, the shipped copy as fallback). Tables stay JSON text until first
 * read; look-up maps are built on first use and never rebuilt. Nothing here writes the file.
 */

import { assets, clock, http, type TimerId } from "../engine/index";
import { BattleConfig } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { setLanguageLookup } from "../framework/LanguageText";
import { readConfigTables } from "./configCheck";
import { UIEventName } from "../framework/UIEventName";
import { ArrayUtil } from "../framework/utils/ArrayUtil";
import { REMOTE_CONFIG_ENABLED, REMOTE_CONFIG_URL } from "../settings";
import { cutConfigText, recordKeysInOrder } from "./configFormat";

/**
 * The table getters cast parsed JSON to these shapes without checking each field, so the declared
 * types describe what the file is expected to hold. Several look-ups pass ids through Number(),
 * which lets 4 and "4" meet under one key.
 */
export interface UnitType {
  id: number;
  name: string;
  type: number;
  group?: string;
  size?: string;
  prefabPath: string;
  remote?: number;
  remote_select?: number;
  counterType?: number;
  attack_sound?: string;
  desc?: string;
  desc1?: string;
  attrDesc?: string;
  init_sort?: number;
  touzi?: number;
  unlockLevel?: number;
  hp: number;
  attack: number;
  defense: number;
  faKang: number;
  atkSpeed: number;
  moveSpeed: number;
  atkRange: number;
  DamageTypes?: number;
  skills?: string;
}

/**
 * One row per unit and level. The row carries no level number: the level is its position among the
 * rows with the same id, so reordering rows changes what each level means.
 */
export interface UnitTypeLevel {
  id: number;
  hp?: number;
  attack?: number;
  defense?: number;
  atkSpeed?: number;
  up_cost?: string;
}

/**
 * Numbers packed in text, such as "1-3-5" for a flat list or "1-2|10-3" for a list of groups.
 */
interface Global {
  value: string;
}

export interface LevelsData {
  chapter: number;
  level: number;
  stage: number;
  energy?: string;
  bossId?: number;
  data?: string;
  nowMonsterIds?: string;
  nowUnitIds?: string;
  clearance?: string;
  heads?: string;
  head?: string;
  levelType?: number;
}

export interface UnitSkills {
  id: number;
  skillType: number;
  triggerType?: number;
  isPassive?: number;
  cooldown?: number;
  duration?: number;
  sound?: string;
  action?: string;
  effect?: string;
  description?: string;
}

interface RogueLike {
  id: number;
  type: number;
  name?: string;
  langId?: string;
  unlockLevel?: number;
  LV1?: string;
  LV2?: string;
  LV3?: string;
}

export interface UnitProperty {
  id: number;
  short: string;
  name?: string;
  /** 1 flat value, 2 percent. */
  type: number;
}

/**
 * cn may hold placeholders such as {0}, which getConfig fills from its arguments.
 */
interface Language {
  cn: string;
}

interface Chapter {
  name?: string;
  desc?: number;
  data?: unknown;
}

export interface ChapterBox {
  chapter: number;
  box: number;
  condition?: number;
  rewards?: string;
  turntableReward?: string;
}

interface Item {
  name: string;
}

export interface Talent {
  level: number;
  exp?: number;
  unlock?: string;
  showData?: string;
  kingUnlock?: string;
}

export interface King {
  id: number;
  name?: string;
  cost?: string;
  langId?: number;
  unlockLevel?: number;
}

interface KingLevel {
  cost?: string;
  towerDef?: number;
  activeSkill?: string;
  passiveSkill?: string;
  activeSkillCost?: string;
  passiveSkillCost?: string;
  activeSkillDesc?: number;
  passiveSkillDesc?: number;
  activeSkillUnlockLevel?: number;
  passiveSkillUnlockLevel?: number;
}

export interface Tower {
  level: number;
  hp?: number;
  cost?: string;
  skill?: string;
  langId?: number;
}

export interface KingSkills {
  skillName?: string;
  consume?: number;
  effect?: string;
  delay?: number;
  sound?: string;
  skillType?: number;
  triggerType?: number;
}

export interface Shop {
  id: number;
  type: number;
  rewards?: string;
}

export type Table<T> = Record<string, T>;

/** Where the file comes from; tests replace these with fakes. */
export interface ConfigIO {
  /**
   * The signal must reach the request, since the time-out uses it to cancel the download.
   */
  fetch(url: string, init: { signal: AbortSignal }): Promise<Response>;
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /**
   * The load counts as failed when err is set or when no bytes are passed.
   */
  loadBytes(path: string, cb: (err: unknown, bytes?: Uint8Array) => void): void;
}

function engineIO(): ConfigIO {
  return {
    fetch: (url, init) => http.fetch(url, init),
    now: () => clock.now(),
    setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
    loadBytes: (path, cb) =>
      assets.load(path, "bytes", (err: unknown, asset: { bytes: Uint8Array } | null | undefined) => cb(err, asset?.bytes)),
  };
}

/** Inflates a gzip stream to UTF-8 text; rejects on anything that is not gzip. */
async function gunzipText(bytes: Uint8Array): Promise<string> {
  // A stream that is not gzip fails only while it is being read, so the error shows up as a
  // rejection of the text call below.
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("gzip"));
  return await new Response(stream).text();
}

/** A download's text; one that is no gzip at all says so rather than how the inflater failed. */
async function remoteText(bytes: Uint8Array): Promise<string> {
  try {
    // The await is needed here: returning the bare promise would let its rejection pass by the
    // catch.
    return await gunzipText(bytes);
  } catch {
    throw new Error("远程配置内容无效: 不是压缩的配置文件（" + bytes.length + " 字节无法解压）");
  }
}

/**
 * Wraps parseInt so that map's index is not taken as the radix. Passed directly, "1-3-5" would
 * parse "3" with radix 1 and give NaN.
 */
function toInt(part: string): number {
  return parseInt(part, 10);
}

/**
 * Call initConfigs or init before the first look-up. A look-up made earlier builds its map from no
 * records, and that empty map is then kept even after tables arrive.
 */
export class ConfigManager {
  /**
   * Starts from the settings but stays assignable; initConfigs reads the current value on each
   * call.
   */
  static REMOTE_CONFIG_ENABLED = REMOTE_CONFIG_ENABLED;
  static REMOTE_CONFIG_URL = REMOTE_CONFIG_URL;
  /**
   * In milliseconds. It covers the whole download, because the request settles only once the body
   * has been read.
   */
  static REMOTE_CONFIG_TIMEOUT = 15000;

  private static _instance: ConfigManager | null = null;

  /**
   * Creates the shared manager on first access without loading anything; its tables are undefined
   * until a load has finished.
   */
  static get instance(): ConfigManager {
    if (!ConfigManager._instance) ConfigManager._instance = new ConfigManager();
    return ConfigManager._instance;
  }

  readonly layoutConfig = new BattleConfig(35, 24, 70, 45);
  /**
   * Holds JSON text for a table not yet read and the parsed object afterwards; jconv makes the
   * switch.
   */
  readonly jDict = new Map<string, string | object>();

  /**
   * Null means not built yet, here and in the maps below. An empty map counts as built.
   */
  unitPropertys: Map<string, UnitProperty> | null = null;
  rogueLikeTypeMap: Map<number, number[]> | null = null;
  levelsDataMap: Map<string, LevelsData> | null = null;
  boxMap: Map<number, Map<number, ChapterBox>> | null = null;
  /**
   * Rows of each unit in record order, so level n sits at index n - 1.
   */
  unitLevelArrMap: Map<number, UnitTypeLevel[]> | null = null;
  /** Highest chapter of levelsData; set by the first chapter/level look-up. */
  maxChapter: number | undefined = undefined;

  /**
   * Keyed by the id exactly as passed, so 1 and "1" are cached separately. Callers receive the
   * cached array itself and must not change it.
   */
  private readonly _globalArr1 = new Map<number | string, number[]>();
  private readonly _globalArr2 = new Map<number | string, number[][]>();
  private readonly _io: ConfigIO;

  constructor(io?: Partial<ConfigIO>) {
    // Functions given by the caller replace the engine's one by one; the ones left out keep the
    // engine's version.
    this._io = { ...engineIO(), ...io };
  }

  // ---- loading ------------------------------------------------------------------------------

  /** Loads the file (remote first, then the local copy) and stores its tables. */
  async initConfigs(localPath: string): Promise<void> {
    if (ConfigManager.REMOTE_CONFIG_ENABLED) {
      try {
        const url = this._remoteUrl();
        console.log("[ConfigManager] 从远程加载配置表:", url);
        const bytes = await this._fetchRemote(url);
        // Nothing is stored unless the whole file passes the check, so a refused download leaves
        // no tables behind to mix with the shipped copy.
        this._takeChecked(await remoteText(bytes));
        eventManager.dispatchEvent(UIEventName.RES_LOAD, "配置");
        console.log("[ConfigManager] 远程配置加载成功");
        // Ends here so that the shipped copy is not loaded over the remote tables. Any failure
        // above goes to the catch and then on to the local load.
        return;
      } catch (err) {
        console.warn("[ConfigManager] 远程配置加载失败，降级为本地加载:", errorText(err));
      }
    }
    // Turns the callback into a promise. With no further source to try, a failure here rejects
    // initConfigs, and the load event is not sent.
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      this._io.loadBytes(localPath, (err, data) => {
        if (err || !data) {
          console.error("加载本地config.bin失败:", errorText(err ?? "empty asset"));
          reject(err ?? new Error("empty asset"));
        } else resolve(data);
      });
    });
    // The event follows the storing of the tables, so a listener can read them at once.
    this.init(await gunzipText(bytes));
    eventManager.dispatchEvent(UIEventName.RES_LOAD, "配置");
  }

  /** Cuts the inflated text into tables; a later line with the same key wins. */
  init(text: string): void {
    // Adds to what is already stored and does not clear it, so a table absent from this text keeps
    // its earlier content.
    for (const [key, json] of cutConfigText(text)) this.jDict.set(key, json);
  }

  /** Takes a downloaded file only when it can start the game; otherwise throws its reason and keeps nothing. */
  private _takeChecked(text: string): void {
    const tables = cutConfigText(text);
    const read = readConfigTables(tables);
    if ("problem" in read) throw new Error("远程配置内容无效: " + read.problem);
    // The order matters: all tables go in as text first, then the ones already parsed by the check
    // replace their text. Swapped, the text would overwrite the parsed objects and they would be
    // parsed again on first read.
    for (const [key, json] of tables) this.jDict.set(key, json);
    for (const [key, table] of read.parsed) this.jDict.set(key, table);
  }

  private _remoteUrl(): string {
    const base = ConfigManager.REMOTE_CONFIG_URL;
    // With the clock at 1234, an address without a query ends in "?_t=1234" and one that has a
    // query ends in "&_t=1234". The changing time gives requests different addresses, so a cache
    // keyed by address does not answer with an old file.
    return base + (base.includes("?") ? "&" : "?") + "_t=" + this._io.now();
  }

  /** One GET that settles exactly once: status, empty body, network error, abort or time-out. */
  private _fetchRemote(url: string): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      const abort = new AbortController();
      let settled = false;
      let timedOut = false;
      // The first outcome wins: it stops the timer and runs its callback, and later ones return
      // without effect.
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this._io.clearTimeout(timer);
        fn();
      };
      const timer = this._io.setTimeout(() => {
        // The time-out reason is settled before the abort. The failure that the abort then causes
        // in the request finds the promise settled and cannot replace the reason.
        timedOut = true;
        settle(() => reject(new Error("远程配置请求超时")));
        abort.abort();
      }, ConfigManager.REMOTE_CONFIG_TIMEOUT);
      this._io
        .fetch(url, { signal: abort.signal })
        .then(async (res) => {
          // 304 is refused too, since it brings no body to load.
          if (res.status < 200 || res.status > 299) throw new Error("HTTP " + res.status);
          // Still inside the promise chain, so a connection lost during the body ends in the catch
          // below.
          const body = new Uint8Array(await res.arrayBuffer());
          if (body.length === 0) throw new Error("远程配置响应为空");
          settle(() => resolve(body));
        })
        .catch((err: unknown) => {
          if (timedOut) return;
          const aborted = (err as { name?: string })?.name === "AbortError";
          // Errors thrown above are recognised by their message and passed on unchanged; others
          // become either cancelled or network failure. Changing the wording of those messages
          // means changing this test as well.
          const known = err instanceof Error && (err.message.startsWith("HTTP ") || err.message === "远程配置响应为空");
          const failure = known ? err : new Error(aborted ? "远程配置请求已取消" : "远程配置网络请求失败");
          settle(() => reject(failure));
        });
    });
  }

  // ---- tables -------------------------------------------------------------------------------

  /** Parses a table on first read; a table that fails to parse stays text and fails every read. */
  jconv<T>(key: string): Table<T> | undefined {
    // Undefined means the file had no such table, and no error is logged for it.
    const stored = this.jDict.get(key);
    if (stored === undefined) return undefined;
    if (typeof stored !== "string") return stored as Table<T>;
    try {
      const parsed = JSON.parse(stored) as Table<T>;
      // Replacing the text means later reads skip the parsing and get the same object, so records
      // held by callers and look-up maps stay identical to those in the table.
      this.jDict.set(key, parsed);
      return parsed;
    } catch (err) {
      // The text stays in place, so each further read parses and logs again.
      console.error("配置解析失败 [key=" + key + "]:", errorText(err));
      return undefined;
    }
  }

  /**
   * Like the getters below, gives undefined when the table is absent or does not parse, so callers
   * need to allow for that.
   */
  get unitType() {
    return this.jconv<UnitType>("unitType");
  }
  get unitTypeLevel() {
    return this.jconv<UnitTypeLevel>("unitTypeLevel");
  }
  get global() {
    return this.jconv<Global>("global");
  }
  get levelsData() {
    return this.jconv<LevelsData>("levelsData");
  }
  get unitSkills() {
    return this.jconv<UnitSkills>("unitSkills");
  }
  get rogueLike() {
    return this.jconv<RogueLike>("rogueLike");
  }
  get unitProperty() {
    return this.jconv<UnitProperty>("unitProperty");
  }
  get language() {
    return this.jconv<Language>("language");
  }
  get chapter() {
    return this.jconv<Chapter>("chapter");
  }
  get chapterBox() {
    return this.jconv<ChapterBox>("chapterBox");
  }
  get item() {
    return this.jconv<Item>("item");
  }
  get talent() {
    return this.jconv<Talent>("talent");
  }
  get king() {
    return this.jconv<King>("king");
  }
  get kingLevel() {
    return this.jconv<KingLevel>("kingLevel");
  }
  get tower() {
    return this.jconv<Tower>("tower");
  }
  get kingSkills() {
    return this.jconv<KingSkills>("kingSkills");
  }
  get shop() {
    return this.jconv<Shop>("shop");
  }

  /** Records of a table in pass order: whole-number keys ascending, then the rest in file order. */
  static records<T>(table: Table<T> | undefined): T[] {
    if (!table) return [];
    return recordKeysInOrder(table).map((k) => table[k]);
  }

  // ---- text forms ---------------------------------------------------------------------------

  split2NumArray(text: string | null | undefined, outer = ";", inner = "_"): number[][] {
    // Null, undefined and "" give an empty list. With the default separators "1_2;3_4" becomes
    // [[1, 2], [3, 4]]; a trailing separator adds a group [NaN].
    if (!text) return [];
    return String(text)
      .split(outer)
      .map((part) => part.split(inner).map(toInt));
  }

  /**
   * Reads a flat list, for example "1-3-5" as [1, 3, 5], and parses it only once per id.
   */
  getGlobalValueNumberArr1(id: number | string): number[] {
    const cached = this._globalArr1.get(id);
    if (cached) return cached;
    const record = this.global?.[id];
    // The shared empty list goes out to all callers that ask for a missing id, so it must not be
    // changed. The miss is not cached, so the next call looks again.
    if (!record) return ArrayUtil.EMPTY;
    const arr = String(record.value ?? "")
      .split("-")
      .map(toInt);
    this._globalArr1.set(id, arr);
    return arr;
  }

  /**
   * Reads groups, for example "1-2|10-3" as [[1, 2], [10, 3]], and caches them like the flat form.
   */
  getGlobalValueNumberArr2(id: number | string): number[][] {
    const cached = this._globalArr2.get(id);
    if (cached) return cached;
    const record = this.global?.[id];
    if (!record) return ArrayUtil.EMPTY;
    const arr = this.split2NumArray(record.value, "|", "-");
    this._globalArr2.set(id, arr);
    return arr;
  }

  /** Language text with "{i}" placeholders replaced in turn; "" for a missing id. */
  getConfig(id: number | string, ...args: unknown[]): string {
    const record = this.language?.[id];
    if (!record) return "";
    const text = record.cn === undefined || record.cn === null ? "" : String(record.cn);
    // Without arguments the text is returned with its placeholders still in it.
    return args.length === 0 ? text : this.printfs2(text, args);
  }

  printfs2(text: string, args: readonly unknown[]): string {
    let out = text;
    // Placeholders are filled in index order, each over the whole text so far. An inserted value
    // that contains a later placeholder is therefore filled too, and one without an argument stays
    // as written.
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      const value = Array.isArray(arg) ? arg.join(",") : String(arg);
      // split and join replace each occurrence and take the value literally, where a string
      // replace would give "$" sequences a special meaning.
      out = out.split("{" + i + "}").join(value);
    }
    return out;
  }

  // ---- look-up maps -------------------------------------------------------------------------

  getUnitProperty(short: string): UnitProperty | undefined {
    if (!this.unitPropertys) {
      this.unitPropertys = new Map();
      // When two records share a short name, the later one in record order replaces the earlier.
      for (const r of ConfigManager.records(this.unitProperty)) this.unitPropertys.set(r.short, r);
    }
    return this.unitPropertys.get(short);
  }

  /**
   * Ids follow record order, not file order: records 7 and 3 of one type give [3, 7]. A known type
   * returns the map's own list, so callers must not change it; an unknown type gives a new empty
   * list.
   */
  getRogueLikeIdsByType(type: number): number[] {
    if (!this.rogueLikeTypeMap) {
      this.rogueLikeTypeMap = new Map();
      for (const r of ConfigManager.records(this.rogueLike)) {
        const t = Number(r.type);
        let list = this.rogueLikeTypeMap.get(t);
        if (!list) this.rogueLikeTypeMap.set(t, (list = []));
        list.push(Number(r.id));
      }
    }
    return this.rogueLikeTypeMap.get(Number(type)) ?? [];
  }

  /**
   * Builds the map and maxChapter in the same pass, so code that needs maxChapter must make a
   * look-up first.
   */
  getLevelsDataByChapterLevel(chapter: number, level: number): LevelsData | undefined {
    if (!this.levelsDataMap) {
      this.levelsDataMap = new Map();
      // Stays 0 when the table is absent or empty, which still tells a finished build from the
      // undefined before it.
      let max = 0;
      for (const r of ConfigManager.records(this.levelsData)) {
        // The separator keeps pairs apart: chapter 1 level 11 is "1_11" and chapter 11 level 1 is
        // "11_1". A later record for the same pair replaces the earlier.
        this.levelsDataMap.set(r.chapter + "_" + r.level, r);
        if (Number(r.chapter) > max) max = Number(r.chapter);
      }
      this.maxChapter = max;
    }
    return this.levelsDataMap.get(chapter + "_" + level);
  }

  /**
   * Uses two nested maps, chapter then box; a chapter without boxes and an unknown box both give
   * undefined.
   */
  getBoxDataByChapterBox(chapter: number, box: number): ChapterBox | undefined {
    if (!this.boxMap) {
      this.boxMap = new Map();
      for (const r of ConfigManager.records(this.chapterBox)) {
        const c = Number(r.chapter);
        let boxes = this.boxMap.get(c);
        if (!boxes) this.boxMap.set(c, (boxes = new Map()));
        boxes.set(Number(r.box), r);
      }
    }
    return this.boxMap.get(Number(chapter))?.get(Number(box));
  }

  /**
   * An unknown unit gives undefined here, not an empty list. The returned array is the map's own,
   * and changing it would shift the levels read by getUnitLevelConfByIdLevel.
   */
  getUnitLevelConfsById(unitId: number): UnitTypeLevel[] | undefined {
    if (!this.unitLevelArrMap) {
      this.unitLevelArrMap = new Map();
      for (const r of ConfigManager.records(this.unitTypeLevel)) {
        const id = Number(r.id);
        let list = this.unitLevelArrMap.get(id);
        if (!list) this.unitLevelArrMap.set(id, (list = []));
        list.push(r);
      }
    }
    return this.unitLevelArrMap.get(Number(unitId));
  }

  /** The unit's record for a level (default: the player's level of that unit). */
  getUnitLevelConfByIdLevel(unitId: number, level?: number): UnitTypeLevel | undefined {
    // Only a missing level takes the player's; an explicit 0 is kept and rejected below.
    const lv = level ?? playerUnitLevel(unitId);
    const list = this.getUnitLevelConfsById(unitId);
    if (!list || lv < 1) return undefined;
    // Level 1 is index 0. A level beyond the last row gives undefined and is not capped to the
    // highest one.
    return list[lv - 1];
  }
}

/** The player's level of a unit, for the look-ups that default to it. */
let playerUnitLevel: (unitId: number) => number = () => 1;

/** The player record installs its unit levels here, so the tables need not import the record. */
export function setPlayerUnitLevel(levelOf: (unitId: number) => number): void {
  // Replaces the default, under which each unit counts as level 1. The function is called at each
  // look-up, so changes in the player's levels take effect at once.
  playerUnitLevel = levelOf;
}

/**
 * Anything can be thrown or passed as an error, so values that are not Error objects are turned
 * into text.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// The framework's panels read their texts through this lookup.
setLanguageLookup((id) => ConfigManager.instance.getConfig(id));
