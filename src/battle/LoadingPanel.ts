/**
 * The pre-battle loader: works out every unit type a level can bring onto the field, loads the
 * prefabs not cached yet one by one behind a progress bar, registers their node pools and enters
 * the battle. A missing prefab stops it where it stands: the battle is never entered without
 * its units.
 */
import { director, type Label, registerComponent, Skeleton, UITransform, type Node } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager, type UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { ObjectPoolInitializer } from "../data/ObjectPoolInitializer";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { Resource } from "../framework/Resource";
import { SpineManager } from "../framework/SpineManager";
import { UIEventName } from "../framework/UIEventName";
import { battleUiHooks } from "./BattleUiHooks";
import { loadUnitPrefabs } from "./UnitPrefabLoader";

/**
 * The owner is the arg given to show, handed back unchanged.
 */
export type LoadingCallback = (owner: unknown) => void;

export interface LoadingOpenData {
  chapter: number;
  level: number;
  fun?: LoadingCallback | null;
  arg?: unknown;
}

const SPINNER_PATH = "spine/panel/jz";
const SPINNER_INTERVAL_S = 3;
/**
 * Bar width at full progress; loadRate scales it by the finished fraction.
 */
const BAR_WIDTH = 450;
/**
 * Compared with a skill record's skillType, not with the skill's own id.
 */
const POSSESSION_SKILL_TYPE = 28;

/**
 * Changes nothing despite its name: it reports whether the battle scene is the current one, and
 * callers pick their way in from that.
 */
function enterBattleScene(): boolean {
  return director.getSceneName() === "game";
}

export class LoadingPanel extends BasePanel<LoadingOpenData> {
  progressLab: Label | null = null;
  descLab: Label | null = null;
  load: Node | null = null;

  spNode: Node | null = null;
  /**
   * Counts reported steps, including RES_LOAD events, so it can pass loadTotal; loadRate caps the
   * fraction at 1.
   */
  loadCount = 0;
  loadTotal = 0;
  playTime = 999;

  constructor() {
    super();
    this.isPop = true;
    this.animOpen = false;
    this.isClickModelClose = false;
  }

  /**
   * Stores the chosen level first, so player data is up to date on both routes. With everything
   * cached no panel opens: the callback runs, then BATTLE_INIT is dispatched or the battle scene
   * loaded. Otherwise the panel's start takes over, and the callback waits for enterGame.
   */
  static show(chapter: number, level: number, fun?: LoadingCallback | null, arg?: unknown): void {
    const pdm = PlayerDataManager.instance;
    pdm.chapter = chapter;
    pdm.level = level;
    const units = LoadingPanel.getUnitsToLoad(chapter, level);
    if (units.length === 0) {
      fun?.(arg);
      if (enterBattleScene()) eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
      else director.loadScene("game");
      return;
    }
    const data: LoadingOpenData = { chapter, level, fun, arg };
    const pm = PanelManage.ins;
    if (!pm) {
      console.error("[LoadingPanel] 面板管理器不存在，无法打开加载界面");
      return;
    }
    pm.loadPanelPrefab(PanelPath.loadingPanel, new PanelOpenParam(data));
  }

  /** Enemies of every stage, the player's unlocked units and, transitively, their possession targets. */
  static calculateRequiredUnits(chapter: number, level: number): UnitType[] {
    const cm = ConfigManager.instance;
    const ids: number[] = [];
    // Keeps first-seen order without duplicates. A spawn with no id arrives as NaN and is dropped
    // here.
    const add = (id: number) => {
      if (Number.isFinite(id) && !ids.includes(id)) ids.push(id);
    };
    const record = cm.getLevelsDataByChapterLevel(chapter, level);
    if (record?.data) {
      let stages: unknown = [];
      try {
        // Level data is written with single quotes, so [[{'id':201}]] becomes valid JSON only
        // after the swap. An apostrophe inside a value would break the parse.
        stages = JSON.parse(String(record.data).replace(/'/g, '"'));
      } catch (err) {
        console.error("关卡数据解析失败:", err instanceof Error ? err.message : String(err));
        // Bad level data is not fatal: the list goes on with the player's units.
        stages = [];
      }
      if (Array.isArray(stages)) {
        for (const stage of stages) {
          if (!Array.isArray(stage)) continue;
          for (const spawn of stage) add(Number((spawn as { id?: unknown } | null)?.id));
        }
      }
    }
    for (const id of BattleDataManager.instance.getInitUnitIds()) add(id);
    const skills = cm.unitSkills ?? {};
    // The length is read again on every pass because add appends to this same array, so targets
    // get scanned for targets of their own. The loop ends even if two units name each other, since
    // add refuses ids already listed.
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      for (const [skillId, params] of TalentManager.instance.getFinalSkills(id)) {
        if (Number(skills[String(skillId)]?.skillType) !== POSSESSION_SKILL_TYPE || params.length === 0) continue;
        const target = Number(params[0]);
        console.log("[LoadingPanel] 单位 " + id + " 有夺舍技能" + skillId + "，需要加载夺舍目标 " + target);
        add(target);
      }
    }
    const types = cm.unitType ?? {};
    const out: UnitType[] = [];
    for (const id of ids) {
      const unit = types[String(id)];
      // Ids without a record or with an empty path are dropped last, after their skills have been
      // followed.
      if (unit?.prefabPath) out.push(unit);
    }
    console.log("共需要 " + out.length + " 个单位（已去重，包含夺舍目标）");
    return out;
  }

  /**
   * Called by show to decide whether a panel is needed and again by start, so the result reflects
   * the cache at that moment.
   */
  static getUnitsToLoad(chapter: number, level: number): UnitType[] {
    const pdm = PlayerDataManager.instance;
    return LoadingPanel.calculateRequiredUnits(chapter, level).filter((u) => !Resource.getPrefab(pdm.getUnitPrefabPath(u)));
  }

  private get openData(): LoadingOpenData | undefined {
    return this.openParam?.data;
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.loadingPanel);
  }

  protected override start(): void {
    super.start();
    // A RES_LOAD event advances the same counter as a finished unit prefab.
    eventManager.on(UIEventName.RES_LOAD, this.loadRate, this);
    const data = this.openData;
    const units = data ? LoadingPanel.getUnitsToLoad(data.chapter, data.level) : [];
    this.loadTotal = units.length;
    if (this.descLab) this.descLab.string = "正在加载 " + units.length + " 个战士资源";
    // Covers a cache that filled up between show and start. loadTotal is 0 here, which loadRate
    // treats as 100 percent.
    if (units.length === 0) {
      this.loadRate("加载完成");
      this.enterGame();
      return;
    }
    SpineManager.ins.getSpineByKey(SPINNER_PATH, (node) => {
      // The spinner arrives asynchronously. If the panel is gone or already has one, the node goes
      // back to SpineManager instead of being attached.
      if (!this.isValid || this.spNode) {
        SpineManager.ins.push(SPINNER_PATH, node);
        return;
      }
      this.spNode = node;
      this.node.addChild(node);
      // Puts the timer right at the limit, so the next update with a positive dt plays the
      // animation without a three-second wait.
      this.playTime = SPINNER_INTERVAL_S;
    });
    // Reserves one share for the pool step, after the unit count has been shown. It must happen
    // before loading starts, or six units would reach 100 percent with the pools still to come.
    this.loadTotal += 1;
    void this.loadRequiredPrefabs(units).then(
      () => {
        // A panel destroyed during loading neither builds pools nor enters the battle.
        if (!this.isValid) return;
        // The battle's projectiles are loading already: its controller asked for them when it started.
        this.loadRate("正在初始化对象池");
        try {
          ObjectPoolInitializer.initializeAllPools(units);
        } catch (err) {
          console.error(err instanceof Error ? err.message : String(err));
          // A failure while building pools is logged and stops here, before the callback and the
          // battle.
          return;
        }
        this.enterGame();
      },
      () => {
        // Logged where it failed; the panel keeps its last progress.
      },
    );
  }

  protected override update(dt: number): void {
    const spine = this.spNode;
    if (!spine) return;
    this.playTime += dt;
    if (this.playTime > SPINNER_INTERVAL_S) {
      this.playTime = 0;
      const sk = spine.getComponent(Skeleton);
      if (sk) {
        sk.timeScale = 1;
        // The animation does not loop, so the timer in this method is what replays it.
        sk.setAnimation(0, "jz", false);
      }
    }
  }

  /**
   * Hands the spinner back and clears the field, which also makes update idle. The listener is
   * removed with the same function and target it was added with.
   */
  protected override onDisable(): void {
    if (this.spNode) {
      SpineManager.ins.push(SPINNER_PATH, this.spNode);
      this.spNode = null;
    }
    eventManager.off(UIEventName.RES_LOAD, this.loadRate, this);
  }

  /** One prefab at a time; the first failure rejects and nothing after it loads. */
  async loadRequiredPrefabs(units: readonly UnitType[]): Promise<void> {
    if (units.length === 0) {
      console.log("没有需要加载的单位预设");
      return;
    }
    console.log("需要加载 " + units.length + " 个小兵预设");
    await loadUnitPrefabs(units, (unit) => {
      // A prefab may finish after the panel was destroyed, when its labels and bar must no longer
      // be touched.
      if (this.isValid) this.loadRate(unit.name);
    });
    console.log("所有小兵预设加载完成");
  }

  /**
   * Advances one step per call, whatever the text. With 3 of 7 done the fraction is about 0.4286,
   * giving a width near 192.9 and "42%". Flooring keeps 100% from showing before the last step.
   */
  loadRate(text: string): void {
    this.loadCount += 1;
    const r = this.loadTotal > 0 ? Math.min(this.loadCount / this.loadTotal, 1) : 1;
    const bar = this.load?.getComponent(UITransform);
    if (bar) bar.width = BAR_WIDTH * r;
    if (this.progressLab) this.progressLab.string = Math.floor(100 * r) + "%";
    if (this.descLab) this.descLab.string = text + " 加载完成";
  }

  /**
   * The callback comes first and needs both fun and a truthy arg, unlike the direct route in show,
   * which calls fun with any arg. In the battle scene the panel is hidden before BATTLE_INIT goes
   * out; from elsewhere it stays up until the scene load calls back, and no event is dispatched
   * here.
   */
  enterGame(): void {
    const data = this.openData;
    if (data?.fun && data.arg) data.fun(data.arg);
    if (enterBattleScene()) {
      this.hide();
      eventManager.dispatchEvent(UIEventName.BATTLE_INIT, false);
    } else {
      director.loadScene("game", () => this.hide());
    }
  }
}
registerComponent(LoadingPanel, "LoadingPanel");

// The battle controller opens the loader through its screen hooks.
battleUiHooks.showLoadingPanel = (chapter, level, cb, owner) => LoadingPanel.show(chapter, level, cb, owner);

/**
 * Ties the panel's path to its data type, so open parameters for this panel can be type-checked.
 */
declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The level to load and the answer to call when it is ready. */
    [PanelPath.loadingPanel]: LoadingOpenData;
  }
}
