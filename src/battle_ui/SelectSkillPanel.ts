/**
 * The rogue-like skill pick between fights: deals skills for the fielded unit types, refreshes
 * with a lean toward owned skills, commits the picks and applies them only once the server has
 * accepted them. A refused commit changes nothing on the client.
 */
import { assets, instantiate, registerComponent, Animation, type Node, type Prefab } from "../engine/index";
import { SoundManger } from "../framework/SoundManger";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattleAction } from "../battle/BattleAction";
import { generateSkillRefreshIds, shuffleArray } from "./PickDeal";
import { SelectBase } from "./SelectBase";
import "./SelectSkillItem";

const SKILL_UP_PREFAB = "scenes/game/ani/skillUpAni/skillUp";
const MAX_LEVEL = 3;

/**
 * Adds skill rules to SelectBase: where the pool comes from, how a refresh is weighted, and a
 * commit that holds back the closing until the server has answered. Owned skills and their levels
 * are read from BattleDataManager.playerRogueLikes and are not changed here directly.
 */
export class SelectSkillPanel extends SelectBase {
  _refreshCount = 0;
  /**
   * True until the first deal, which passes the bare pool; later deals also pass ids chosen by
   * generateSmartRefreshIds.
   */
  _isInitialLoad = true;
  /**
   * Static, so the effect prefab outlives a single panel and is not loaded again for the next
   * pick.
   */
  static _skillUpPrefab: Prefab | null = null;

  constructor() {
    super();
    this.SELECT_TYPE = 1;
  }

  protected override start(): void {
    super.start();
    this.updateSelect();
    this.refreshSkill();
    // Emptied in place, so after the pick it holds only the entries that commit() pushes.
    PlayerDataManager.instance.addSkillInfos.length = 0;
  }

  updateSelect(): void {
    const pairs: [string, string][] = [];
    for (const [id, lv] of BattleDataManager.instance.playerRogueLikes) pairs.push(["images/skill/" + id, "LV" + lv]);
    this.updateCurSelect(pairs);
  }

  /** The offered ids: those the opener passed, else the same rule over the current formation. */
  private get pool(): number[] {
    const given = this.openData[0];
    return given && given.length > 0 ? given : BattleDataManager.instance.getRogueSelectList();
  }

  refreshSkill(): void {
    const pool = this.pool;
    if (this._isInitialLoad) {
      this._isInitialLoad = false;
      this.setIds(pool);
      return;
    }
    this.setIds(pool, this.generateSmartRefreshIds(pool));
  }

  generateSmartRefreshIds(pool: number[]): number[] {
    const owned: number[] = [];
    // Skills already at the top level are left out, as they cannot rise further: with skill 1 at
    // level 3 and skill 3 at level 1, owned is [3].
    for (const [id, lv] of BattleDataManager.instance.playerRogueLikes) if (lv < MAX_LEVEL) owned.push(id);
    return generateSkillRefreshIds(pool, owned, this._refreshCount);
  }

  shuffleArray<T>(list: T[]): T[] {
    return shuffleArray(list);
  }

  override onRefresh(): void {
    // Counted before dealing, so the first refresh already works with a count of 1.
    this._refreshCount++;
    this.refreshSkill();
    super.onRefresh();
  }

  /**
   * Does not call the base method here. commit() does so at its end, which keeps the panel open
   * while the request is under way.
   */
  override onSelectEnd(): void {
    void this.commit();
  }

  private async commit(): Promise<void> {
    const table = ConfigManager.instance.rogueLike;
    const ids: number[] = [];
    const flies: [number, unknown][] = [];
    const types = new Set<number>();
    // Collected in card order. ids may hold a skill twice, while types is a set, so each unit type
    // is listed once for the effect.
    for (const item of this.items) {
      if (!item.isSelect) continue;
      ids.push(item.curId);
      const icon = item.icon?.node ?? item.node;
      // Positions are taken before the await, while the picked cards are still in place.
      const p = icon.getWorldPosition();
      flies.push([item.curId, { x: p.x, y: p.y }]);
      const type = Number(table?.[item.curId]?.type);
      // An unknown skill gives NaN, which is dropped here just like 0.
      if (type) types.add(type);
    }
    const pdm = PlayerDataManager.instance;
    const res = await GameDataService.instance.commitBattleSelection({
      type: "rogue",
      chapter: pdm.chapter,
      level: pdm.level,
      stage: pdm.stage,
      selectedRogueLikeIds: ids,
    });
    if (res.success) {
      const map = BattleAction.instance?.battle.map;
      // The call applies the skills and returns the unit types whose fielded units need their
      // properties recomputed. It must run even without a map, which is why only the refresh is
      // optional.
      for (const type of BattleDataManager.instance.applyServerRogueLikes(ids)) map?.refreshOurUnitsRogueLikeProperties(type);
      pdm.addSkillInfos.push(...flies);
      this.playSkillUpEffectOnSoldiers(types);
      SoundManger.instance.playSound("getSkill");
    }
    // Reached after success and refusal alike, so a refused commit still ends the pick.
    super.onSelectEnd();
  }

  /**
   * Plays the effect on living own units whose configId is among the improved types. With no such
   * unit, the prefab is not even loaded.
   */
  playSkillUpEffectOnSoldiers(types: Set<number>): void {
    if (types.size === 0) return;
    const units = BattleAction.view?.ownUnits() ?? [];
    const targets = units.filter((u) => u.alive && types.has(Number(u.configId)));
    if (targets.length === 0) return;
    const play = (prefab: Prefab): void => {
      for (const u of targets) {
        const node = u.node as Node | null;
        // Checked again because loading takes time: a unit may have died or lost its node since
        // the targets were gathered.
        if (!u.alive || !node?.isValid || !node.parent) continue;
        const fx = instantiate(prefab) as Node;
        // Placed 30 above the unit in the coordinates of the unit's parent, which is why the
        // effect is added to that parent.
        fx.setPosition(node.x, node.y + 30);
        node.parent.addChild(fx);
        const anim = fx.children[0]?.getComponent(Animation);
        // The end of the animation is what removes the effect. Without an animation it would stay
        // on the map, so it is destroyed at once.
        if (!anim) {
          fx.destroy();
          continue;
        }
        anim.node.once(Animation.EVENT_FINISHED, () => fx.destroy());
        anim.play();
      }
    };
    if (SelectSkillPanel._skillUpPrefab) {
      play(SelectSkillPanel._skillUpPrefab);
      return;
    }
    assets.load(SKILL_UP_PREFAB, "prefab", (err, prefab) => {
      // Nothing is cached after a failed load, so the next pick tries again; the skills themselves
      // are already applied.
      if (err || !prefab) {
        console.log("[SelectSkillPanel] skillUp 预制体加载失败:", err);
        return;
      }
      SelectSkillPanel._skillUpPrefab = prefab as Prefab;
      play(prefab as Prefab);
    });
  }
}
registerComponent(SelectSkillPanel, "SelectSkillPanel");
