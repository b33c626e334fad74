/**
 * The unit component on every unit prefab: full initialisation of a pooled node from the unit
 * table and the enhanced configuration, the re-placing of a survivor between stages, later
 * rogue-like upgrades merged into living units, and the rogue-like effects (aura, sword and
 * shield, pierce). It never decides when units are created or removed; the controller does.
 */
import { Animation, type Node, assets, instantiate, registerComponent, type Prefab } from "../../engine/index";
import { ConfigManager, type UnitType } from "../../data/ConfigManager";
import { TalentManager } from "../../data/TalentManager";
import { EnumBattleSide, EnumUnitAnimation, EnumUnitFace } from "../../framework/BattleTypes";
import type { BaseBattleUnit, CellPos } from "./BaseBattleUnit";
import { BattleCombatUnit } from "./BattleCombatUnit";

/**
 * One shared list for skills without parameters, so a lookup that misses allocates nothing; the
 * readonly type keeps callers from filling it.
 */
const EMPTY: readonly number[] = [];

/**
 * Looks for the Animation on the node itself, then on its first child, and no deeper. Returns null
 * when neither has one, which the pierce effect uses to decide how to get rid of its node.
 */
function playFrameAnimation(node: Node): Animation | null {
  const anim = node.getComponent(Animation) ?? node.children[0]?.getComponent(Animation) ?? null;
  anim?.play();
  return anim;
}

/**
 * Aura and sword-and-shield each keep a pair of fields: what is wanted, written before the prefab
 * is loaded, and the node, written once it is placed. Between the two the wanted value is set
 * while the node is still null, and a load that ends late compares against it.
 */
export class BattleSoldierUnit extends BattleCombatUnit {
  _unitConfig: UnitType | null = null;
  /**
   * Replaced as a whole by applyRogueLikeProperties. Its keys also become the skill list, so ids
   * and parameters come from the same map.
   */
  _finalSkillParams = new Map<number, number[]>();
  _auraEffectNode: Node | null = null;
  _auraLevel = 0;
  _swordShieldEffectNode: Node | null = null;
  /**
   * 0 for no effect, otherwise the rogue-like id being shown: 1 or 3.
   */
  _swordShieldEffectType = 0;

  static readonly AURA_ROGUELIKE_ID = 35;
  /**
   * Indexed by level - 1, so level 1 takes the first path; level 0 has none and must return before
   * the lookup.
   */
  static readonly AURA_PREFAB_PATHS = [
    "scenes/game/ani/rogueLike/guanghuan/guanghuan_1",
    "scenes/game/ani/rogueLike/guanghuan/guanghuan_2",
    "scenes/game/ani/rogueLike/guanghuan/guanghuan_3",
  ];
  static readonly CHUANTOU_ROGUELIKE_ID = 30;
  static readonly CHUANTOU_PREFAB_PATH = "scenes/game/ani/rogueLike/chuantou/chuantou_1";
  static readonly SWORD_SHIELD_CONFIG_ID = 2;
  static readonly FANJIA_ROGUELIKE_ID = 1;
  static readonly HUDUN_ROGUELIKE_ID = 3;
  static readonly FANJIA_PREFAB_PATH = "scenes/game/ani/rogueLike/fanjia/fanjia_3";
  static readonly HUDUN_PREFAB_PATH = "scenes/game/ani/rogueLike/hudun/hudun_3";

  private rogueLevel(id: number): number {
    return this.services.battleData?.getRogueLikeLevel(id) ?? 0;
  }

  /**
   * The order matters: the record is stored before the pool reset reads it, the side is set before
   * facing and effects depend on it, and the reset writes base values that the enhanced ones then
   * replace. An unknown type returns before anything on the unit is changed. The AI is left off
   * for the caller to switch on.
   */
  initializeComplete(uid: number, unitTypeId: number, side: EnumBattleSide, cell: CellPos, startDead = false): void {
    const rec = ConfigManager.instance.unitType?.[String(unitTypeId)];
    if (!rec) {
      console.log("单位配置未找到: " + unitTypeId);
      return;
    }
    this._unitConfig = rec;
    this._configId = unitTypeId;
    this.initialize(startDead);
    this.initializeUnit(uid, side, cell);
    // Must come before applyRogueLikeProperties: with a cached prefab the effects are placed at
    // once, and placing refuses a unit that is not alive.
    this._alive = true;
    // Takes down the effects left from the node's last use; after applyRogueLikeProperties it
    // would remove the new ones instead.
    this.resetAllStatesForPool();
    this.applyRogueLikeProperties(unitTypeId);
    this.faceBySide();
    this.updateWorldPosition();
    this.initializeSkills(false);
    this.aiEnabled = false;
  }

  private faceBySide(): void {
    if (this._side === EnumBattleSide.Player) {
      this._face = EnumUnitFace.Right;
      this.setSkeletonScale(1);
    } else {
      this._face = EnumUnitFace.Left;
      this.setSkeletonScale(-1);
    }
  }

  /**
   * Looks up no record and does not apply the enhanced values again, so configuration and skills
   * carry over from the last stage. The unit must be marked alive before the sword-and-shield
   * refresh, and moving it to its new cell also moves an aura that is still there.
   */
  prepareForNextRoundReuse(uid: number, side: EnumBattleSide, cell: CellPos): void {
    this.initializeUnit(uid, side, cell);
    this.resetCombatState();
    this.stopMoving();
    this.clearTarget();
    this._alive = true;
    this.aiEnabled = false;
    this.faceBySide();
    this.playAnimation(EnumUnitAnimation.StandBy, true);
    this.updateWorldPosition();
    this.hideHpBar();
    this.hideFloatLabel();
    this.updateShieldBar();
    this.refreshSwordShieldEffect();
  }

  resetAllStatesForPool(): void {
    this.isBoss = false;
    this.resetCombatState();
    this.resetMovementState();
    this.setInvisibleVisual(false);
    const rec = this._unitConfig;
    if (rec) {
      // Attribute 1 gives the HP, attribute 2 the attack. These values stay in force if no
      // enhanced configuration is found afterwards.
      const hp = TalentManager.instance.getUnitAttrValue(rec, 1);
      this._maxHp = hp;
      this._currentHp = hp;
      this._attackPower = TalentManager.instance.getUnitAttrValue(rec, 2);
    }
    if (this._isStunned) this.recoverFromStun();
    this.removeAura();
    this.removeSwordShieldEffect();
  }

  /**
   * With a type id, as at creation, HP and attack go through setConfig. Without one, as for a
   * later upgrade, the type comes from the stored record and the fields are written directly,
   * which also sets the current HP to the full new maximum. Without a record or an enhanced
   * configuration nothing changes.
   */
  applyRogueLikeProperties(unitTypeId?: number): void {
    const rec = this._unitConfig;
    if (!rec) return;
    const type = unitTypeId ?? rec.id;
    const enhanced = TalentManager.instance.getEnhancedConfig(type);
    if (!enhanced) {
      console.log("[BattleSoldierUnit] 未找到兵种" + type + "的增强配置");
      return;
    }
    if (unitTypeId !== undefined) this.setConfig(unitTypeId, enhanced.enhancedHp, enhanced.enhancedAttack);
    else {
      this._maxHp = enhanced.enhancedHp;
      this._currentHp = enhanced.enhancedHp;
      this._attackPower = enhanced.enhancedAttack;
    }
    this._defense = enhanced.enhancedDefense;
    this._magicDefense = enhanced.enhancedMagicDefense;
    this.setMovementProperties(enhanced.enhancedMoveSpeed, enhanced.enhancedAtkRange, 8);
    this.setCombatProperties(enhanced.enhancedAtkSpeed);
    const skills = TalentManager.instance.getFinalSkills(type);
    this._skills = Array.from(skills.keys());
    this._finalSkillParams = skills;
    this.invalidatePenetrationCache();
    // Any difference from the table's range counts here, not only a longer one.
    if (type === 11 && enhanced.enhancedAtkRange !== rec.atkRange) this.isRemote = true;
    this.updateAuraEffect();
    this.updateSwordShieldEffect();
  }

  updateRogueLikeProperties(): void {
    this.applyRogueLikeProperties();
  }

  /**
   * Answers an unknown skill with an empty list rather than undefined, so callers can index it and
   * fall back to their own defaults.
   */
  override getSkillParams(skillId: number): readonly number[] {
    return this._finalSkillParams.get(skillId) ?? EMPTY;
  }

  getUnitType(): number {
    return this._unitConfig?.type ?? 0;
  }

  refreshSwordShieldEffect(): void {
    this.updateSwordShieldEffect();
  }

  override updateWorldPosition(): void {
    super.updateWorldPosition();
    const aura = this._auraEffectNode;
    // The aura is a child of the map grid, not of the unit, so it does not follow by itself and is
    // moved here, 4 above the unit's position. The sword-and-shield effect hangs on the unit's
    // node and needs no such step.
    if (aura?.isValid && this.node) aura.setPosition(this.node.x, this.node.y + 4);
  }

  override onDeath(): void {
    super.onDeath();
    // The aura's parent is the grid, so it would stay on the map after the unit is gone.
    this.removeAura();
    this.removeSwordShieldEffect();
  }

  protected override onDestroy(): void {
    super.onDestroy();
    this.removeAura();
    this.removeSwordShieldEffect();
  }

  // ---- aura
  private removeAura(): void {
    const n = this._auraEffectNode;
    if (n) {
      // The set is shared through unitState, so the entry goes even when the node has already been
      // destroyed elsewhere; the validity check then avoids destroying it twice.
      this.unitState.auraNodes.delete(n);
      if (n.isValid) n.destroy();
    }
    this._auraEffectNode = null;
    this._auraLevel = 0;
  }

  /**
   * Shown for a player unit whose config id equals the type in the rogue-like record; for other
   * units an existing aura is removed.
   */
  updateAuraEffect(): void {
    const rl = ConfigManager.instance.rogueLike?.[String(BattleSoldierUnit.AURA_ROGUELIKE_ID)];
    if (this._side !== EnumBattleSide.Player || !rl || Number(rl.type) !== this._configId) {
      this.removeAura();
      return;
    }
    // The "|| 0" turns NaN into 0. After the clamp a level of 5 becomes 3 and shows the third
    // prefab, while 2.7 becomes 2.
    const raw = Math.trunc(this.rogueLevel(BattleSoldierUnit.AURA_ROGUELIKE_ID)) || 0;
    const level = Math.max(0, Math.min(3, raw));
    if (level === this._auraLevel && this._auraEffectNode?.isValid) {
      this.updateWorldPosition();
      return;
    }
    this.removeAura();
    // Stored before the load starts, since the callback checks it to see whether this level is
    // still wanted.
    this._auraLevel = level;
    if (level === 0) return;
    const path = BattleSoldierUnit.AURA_PREFAB_PATHS[level - 1];
    const place = (prefab: Prefab): void => {
      const grid = this.services.controller?.mapGrid;
      // A load may end after the unit died, lost its node or changed level; then nothing is
      // placed.
      if (!this._alive || !this.node?.isValid || !grid || this._auraLevel !== level) return;
      const node = instantiate(prefab);
      grid.addChild(node);
      this._auraEffectNode = node;
      this.unitState.auraNodes.add(node);
      this.updateWorldPosition();
      playFrameAnimation(node);
    };
    const cached = this.unitState.auraPrefabs.get(path);
    if (cached) place(cached);
    else
      assets.load(path, "prefab", (err, prefab) => {
        if (err || !prefab) {
          console.log("[BattleSoldierUnit] 光环预制体加载失败: " + path);
          return;
        }
        // Cached before placing, so the prefab serves other units even if this one no longer wants
        // it.
        this.unitState.auraPrefabs.set(path, prefab as Prefab);
        place(prefab as Prefab);
      });
  }

  // ---- sword and shield
  private removeSwordShieldEffect(): void {
    const n = this._swordShieldEffectNode;
    if (n) {
      this.unitState.swordShieldNodes.delete(n);
      if (n.isValid) n.destroy();
    }
    this._swordShieldEffectNode = null;
    this._swordShieldEffectType = 0;
  }

  updateSwordShieldEffect(): void {
    if (this._side !== EnumBattleSide.Player || this._configId !== BattleSoldierUnit.SWORD_SHIELD_CONFIG_ID) {
      this.removeSwordShieldEffect();
      return;
    }
    // Thorns win when both are at level 3 or more: levels 3 and 3 give id 1, levels 2 and 3 give
    // id 3, levels 2 and 2 give 0.
    const wanted =
      this.rogueLevel(BattleSoldierUnit.FANJIA_ROGUELIKE_ID) >= 3
        ? BattleSoldierUnit.FANJIA_ROGUELIKE_ID
        : this.rogueLevel(BattleSoldierUnit.HUDUN_ROGUELIKE_ID) >= 3
          ? BattleSoldierUnit.HUDUN_ROGUELIKE_ID
          : 0;
    if (wanted === this._swordShieldEffectType && this._swordShieldEffectNode?.isValid) return;
    this.removeSwordShieldEffect();
    this._swordShieldEffectType = wanted;
    if (wanted === 0) return;
    const thorns = wanted === BattleSoldierUnit.FANJIA_ROGUELIKE_ID;
    const path = thorns ? BattleSoldierUnit.FANJIA_PREFAB_PATH : BattleSoldierUnit.HUDUN_PREFAB_PATH;
    const place = (prefab: Prefab): void => {
      if (!this._alive || !this.node?.isValid || this._swordShieldEffectType !== wanted) return;
      const node = instantiate(prefab);
      this.node.addChild(node);
      node.setPosition(0, 25);
      this._swordShieldEffectNode = node;
      this.unitState.swordShieldNodes.add(node);
      playFrameAnimation(node);
    };
    const cached = thorns ? this.unitState.fanjiaPrefab : this.unitState.hudunPrefab;
    if (cached) place(cached);
    else
      assets.load(path, "prefab", (err, prefab) => {
        if (err || !prefab) {
          console.log("[BattleSoldierUnit] 剑盾兵肉鸽特效加载失败: " + path);
          return;
        }
        if (thorns) this.unitState.fanjiaPrefab = prefab as Prefab;
        else this.unitState.hudunPrefab = prefab as Prefab;
        place(prefab as Prefab);
      });
  }

  // ---- pierce effect
  override onMeleeHitTarget(target: BaseBattleUnit): void {
    // Written as a negated "> 0" so that a NaN level is refused as well.
    if (this._configId !== 3 || !(this.rogueLevel(BattleSoldierUnit.CHUANTOU_ROGUELIKE_ID) > 0)) return;
    if (!target.node?.isValid) return;
    const place = (prefab: Prefab): void => {
      // Checked again because the attacker or the target may be gone by the time the prefab is
      // loaded.
      if (!this._alive || !target.node?.isValid) return;
      const node = instantiate(prefab);
      target.node.addChild(node);
      // The effect goes one cell beyond the target, away from the attacker. An attacker in column
      // 5 hitting column 6 shifts it right by one cell width; in the same column it counts as
      // coming from the right and shifts left.
      const left = this._cellPos.x < target.cellPos.x;
      node.setPosition(left ? this.gridWH.width : -this.gridWH.width, 16);
      node.setScale(left ? 1 : -1, 1);
      const anim = playFrameAnimation(node);
      // The listener sits on the node that holds the Animation, which may be the child, while the
      // whole effect is destroyed. The target's node may have taken the effect with it before the
      // end, hence the validity check. Without an animation no end would be signalled, so the node
      // goes at once.
      if (anim) anim.node.once(Animation.EVENT_FINISHED, () => node.isValid && node.destroy());
      else node.destroy();
    };
    const cached = this.unitState.chuantouPrefab;
    if (cached) place(cached);
    else
      assets.load(BattleSoldierUnit.CHUANTOU_PREFAB_PATH, "prefab", (err, prefab) => {
        if (err || !prefab) {
          console.log("[BattleSoldierUnit] 穿透特效加载失败: " + BattleSoldierUnit.CHUANTOU_PREFAB_PATH);
          return;
        }
        this.unitState.chuantouPrefab = prefab as Prefab;
        place(prefab as Prefab);
      });
  }
}

registerComponent(BattleSoldierUnit, "BattleSoldierUnit");
