/**
 * The combat unit's attacks and reactions beyond a plain hit: explosion, pierce, charge impact and
 * knockback, the two self-destructions, the kill skills (invisibility, possession), the bind, and
 * the four area attacks with a cast delay. Each takes the attacking unit first; the unit class
 * delegates to these, in the battle the unit's services hand them (`SpecialAttacks`). Cooldowns live
 * in the skill manager and buffs in the buff manager, never here.
 */
import { EnumBattleSide, EnumSkill, EnumUnitFace } from "../../framework/BattleTypes";
import { oppositeSide, paramOr, paramRaw, type CellPos, type SkillUnit, type SpecialAttackUnit } from "../skills/SkillTypes";
import type { SkillScope } from "../skills/SkillScope";
import type { SpecialAttackService } from "./UnitServices";

const CHARGE_KNOCKBACK = 2;

/**
 * A missing list becomes an empty one, so paramOr can supply its default and paramRaw can answer
 * undefined.
 */
function params(unit: SkillUnit, skillId: number): readonly number[] {
  return unit.getSkillParams(skillId) ?? [];
}

/**
 * An id without a record gives undefined, which matches no skill type.
 */
function skillType(b: SkillScope, id: number): number | undefined {
  return b.env.unitSkill(id)?.skillType;
}

function firstOfType(b: SkillScope, skills: readonly number[], type: number): number | undefined {
  for (let i = 0; i < skills.length; i++) if (skillType(b, skills[i]!) === type) return skills[i];
  return undefined;
}

/**
 * Also accepts null and undefined, so results of map lookups can be passed straight in; as a type
 * guard it lets the caller use the unit without a further check.
 */
function visibleAlive(u: SkillUnit | null | undefined): u is SkillUnit {
  return !!u && u.alive && !u.isInvisible;
}

/** Kills the unit with its own blow; a fractional HP rest must not leave it standing. */
function selfDestruct(unit: SkillUnit): void {
  // With 40.5 HP the blow is 41. The null says that no unit dealt it.
  unit.takeDamageWithoutSkills(Math.ceil(unit.currentHp), null);
}

/** Square of radius r around a cell, read from the occupancy grid (x outer, y inner). */
export function getUnitsInRange(b: SkillScope, unit: SkillUnit, centre: CellPos, r: number, side: EnumBattleSide): SkillUnit[] {
  const out: SkillUnit[] = [];
  const map = b.env.map();
  if (!map) return out;
  void unit;
  for (let x = centre.x - r; x <= centre.x + r; x++) {
    for (let y = centre.y - r; y <= centre.y + r; y++) {
      const u = map.getUnitAt(x, y);
      // A unit found on more than one cell is listed once. Radius 1 reads 9 cells, radius 2 reads
      // 25.
      if (visibleAlive(u) && u.side === side && !out.includes(u)) out.push(u);
    }
  }
  return out;
}

export function getEnemiesInRange(b: SkillScope, unit: SkillUnit, r: number): SkillUnit[] {
  return getUnitsInRange(b, unit, unit.cellPos, r, oppositeSide(unit.side));
}

/** The critical check of a hit: type-13 skills against the target, multiplier at least 2. */
export function rollCritical(b: SkillScope, unit: SkillUnit, target: SkillUnit): { critical: boolean; multiplier: number } {
  let critical = false;
  let multiplier = 2;
  // Each call triggers the critical skills again, so a caller that wants one result for several
  // victims must call once and keep it. The highest multiplier wins, even from a skill that did
  // not force the critical: an answer of 1.5 leaves 2, an answer of 3 gives 3.
  for (const id of unit.skills) {
    if (skillType(b, id) !== EnumSkill.BaoJi) continue;
    const r = b.skills.triggerSkill(unit, id, target, "attack");
    if (r.forceCritical) critical = true;
    if (r.criticalMultiplier !== undefined && r.criticalMultiplier > multiplier) multiplier = r.criticalMultiplier;
  }
  return { critical, multiplier };
}

/**
 * Hits the units of the target's side around the target, but not the target itself. The critical
 * is rolled once against the target and shared by the whole burst; only immunity is decided per
 * victim. The sound plays even when no size is set and nobody is hurt.
 */
export function processExplosionDamage(b: SkillScope, unit: SkillUnit, target: SkillUnit): void {
  const size = paramRaw(params(unit, EnumSkill.BaoLie), 0);
  const map = b.env.map();
  if (size !== undefined && size > 0 && map) {
    // Size 3 gives 1, a square centred on the target. Size 2 gives 0, so the square starts at the
    // target's cell and extends to the higher columns and rows.
    const half = Math.floor((size - 1) / 2);
    const found = map.findUnitsInRectangle(target.cellPos.x - half, target.cellPos.y - half, size, size, target.side, target);
    const { critical, multiplier } = rollCritical(b, unit, target);
    const power = unit.attackPower;
    for (const u of found) {
      // The list was taken before the first blow, so each unit's state is looked at again just
      // before its own hit.
      if (!visibleAlive(u) || u === target) continue;
      let crit = critical;
      if (crit && u.hasImmuneCritical) {
        crit = false;
        u.flashYellow();
      }
      const damage = crit ? power * multiplier : power;
      if (crit) {
        // Passes only the extra part: attack 20 with multiplier 2 deals 40 and passes 20.
        u.showCriticalEffect(damage - power);
        u.playCriticalEffect();
      }
      u.takeDamage(damage, unit);
      const p = u.node.position;
      b.env.playFireboomEffect(p.x, p.y);
    }
  }
  const sound = b.env.unitSkill(EnumSkill.BaoLie)?.sound;
  if (sound) b.skillSounds.play(sound);
}

/**
 * Passes on a share of the HP the target lost, not of the attack: 7 lost at 50 percent gives 3.
 * One unit of the target's side is looked for, directly behind it in the same row.
 */
export function processPiercingDamage(b: SkillScope, unit: SkillUnit, target: SkillUnit, lost: number): void {
  const percent = paramRaw(params(unit, EnumSkill.ChuanTou), 0);
  const map = b.env.map();
  if (percent === undefined || !map) return;
  // An attacker in the same column counts as standing on the right, so the search then goes left.
  const dir = unit.cellPos.x < target.cellPos.x ? 1 : -1;
  const behind = map.findUnitInDirection(target, dir, 0, 1, target.side);
  if (visibleAlive(behind)) behind.takeDamageWithoutSkills(Math.floor((lost * percent) / 100), unit);
}

export function triggerChargeImpact(b: SkillScope, unit: SkillUnit, target: SkillUnit): void {
  const record = b.env.unitSkill(EnumSkill.ChongFeng);
  if (!record) {
    console.warn("[triggerChargeImpact] 未找到冲锋技能配置（技能ID=19）");
    return;
  }
  if (record.sound) b.env.stopSound(record.sound);
  const p = params(unit, EnumSkill.ChongFeng);
  const damage = paramOr(p, 2, 100);
  const stunSeconds = paramOr(p, 3, 1);
  // Damage and stun time were read before the delay; the target's state is read when the impact
  // lands. A target that died in between takes nothing, and the charger just leaves its charge
  // state.
  b.skillEffects.executeDelayedEffect(unit, record, () => {
    if (!target.alive) {
      unit.exitChargeState();
      return;
    }
    target.takeDamage(damage, unit);
    // Buff, stun and push are for a target that survived the blow.
    if (target.alive) {
      b.buffs.addBuff(EnumSkill.ChongFeng, target, unit, stunSeconds);
      target.applyStun();
      target.showStunEffect(stunSeconds * 1000);
      // The charger is passed as the source as well, which keeps it out of the pushed line.
      knockbackUnit(b, unit, target, unit, CHARGE_KNOCKBACK);
    }
    b.buffs.removeBuff(EnumSkill.ChongFeng, unit);
    unit.exitChargeState();
    b.env.log("[Charge] 冲锋撞击: 目标 " + target.configId + " 伤害 " + damage + " 眩晕 " + stunSeconds + "s");
  });
}

/** Pushes the target, and everyone lined up behind it, backwards from the way it faces. */
export function knockbackUnit(b: SkillScope, unit: SkillUnit, target: SkillUnit, source: SkillUnit, distance: number): void {
  void unit;
  if (!target.alive) return;
  const map = b.env.map();
  if (!map) return;
  const dir = target.face === EnumUnitFace.Right ? -1 : 1;
  const { width, height } = map.getMapSize();
  const inside = (x: number, y: number): boolean => x >= 0 && x < width && y >= 0 && y < height;
  const line: SkillUnit[] = [];
  // Starts with the target's column and as many more as the push distance. Each unit found behind
  // the first column extends the scan by one, since that unit will move too and may run into
  // others. With distance 2 the scan covers 3 columns, and 5 once two units are found behind; the
  // map's edge ends it early.
  let limit = distance + 1;
  for (let k = 0; k < limit; k++) {
    const cx = target.cellPos.x + dir * k;
    const cy = target.cellPos.y;
    if (!inside(cx, cy)) break;
    for (const side of [EnumBattleSide.Player, EnumBattleSide.Enemy]) {
      // One column wide and three rows high, starting at the target's row, for both sides: the
      // push does not tell friend from enemy.
      for (const u of map.findUnitsInRectangle(cx, cy, 1, 3, side, source)) {
        // The rectangles can return a unit that is already in the line; counting it again would
        // stretch the scan and push it twice.
        if (!visibleAlive(u) || u === source || line.includes(u)) continue;
        line.push(u);
        if (k > 0) limit++;
      }
    }
  }
  let moved = 0;
  // The farthest unit moves first, so each one leaves its cell before the unit in front of it
  // arrives.
  for (let i = line.length - 1; i >= 0; i--) {
    const u = line[i];
    // A unit that would leave the map keeps its cell, and the others are still moved. Pushed left
    // by 2, column 1 would become -1 and stays, while column 3 goes to 1.
    if (!inside(u.cellPos.x + dir * distance, u.cellPos.y)) continue;
    u.updatePos(u.x + dir * distance, u.y);
    moved++;
  }
  b.env.log("[Knockback] 击退完成: 数量 " + moved + " 方向 " + dir + " 距离 " + distance);
}

/**
 * Centred on the bomber, not on the target, which only tells which side is hurt. Without
 * parameters it has radius 1 and damage 30. No cooldown is set here, as the bomber dies of it.
 */
export function processSuicideExplosion(b: SkillScope, unit: SkillUnit, target: SkillUnit): void {
  if (!b.skills.canUseSkill(unit, EnumSkill.ZiBao)) return;
  const p = params(unit, EnumSkill.ZiBao);
  const damage = paramOr(p, 1, 30);
  for (const u of getUnitsInRange(b, unit, unit.cellPos, paramOr(p, 0, 1), target.side)) u.takeDamage(damage, unit);
  // Comes after the blast, so the bomber is still alive while it is named as the source of the
  // damage.
  selfDestruct(unit);
  const sound = b.env.unitSkill(EnumSkill.ZiBao)?.sound;
  if (sound) b.skillSounds.play(sound);
}

export function processSuicidePoisonExplosion(b: SkillScope, unit: SkillUnit, target: SkillUnit): void {
  if (!b.skills.canUseSkill(unit, EnumSkill.ZiBaoZhongDu)) return;
  const p = params(unit, EnumSkill.ZiBaoZhongDu);
  const damage = paramOr(p, 1, 60);
  // The poison buff and its visible effect have separate durations, 3 and 5 when the parameters
  // are absent.
  const seconds = paramOr(p, 2, 3);
  const shown = paramOr(p, 3, 5);
  for (const u of getUnitsInRange(b, unit, unit.cellPos, paramOr(p, 0, 1), target.side)) {
    if (!u.alive) continue;
    u.takeDamageWithoutSkills(damage, unit);
    b.buffs.addBuff(EnumSkill.ZiBaoZhongDu, u, unit, seconds);
    u.showPoisonEffectWithDuration(shown);
  }
  selfDestruct(unit);
  const sound = b.env.unitSkill(EnumSkill.ZiBaoZhongDu)?.sound;
  if (sound) b.skillSounds.play(sound);
}

/**
 * A unit that is already invisible is left as it is, so a second kill does not lengthen the
 * effect. Otherwise a leftover buff of the same skill is removed before the new one is added.
 */
export function tryTriggerInvisible(b: SkillScope, unit: SkillUnit, skillId: number): void {
  if (unit.isInvisible || !unit.alive) return;
  const buffs = b.buffs;
  if (buffs.hasBuff(unit, skillId)) buffs.removeBuff(skillId, unit);
  buffs.addBuff(skillId, unit, unit, paramOr(params(unit, skillId), 0, 1));
  unit.setInvisibleVisual(true);
}

export function tryTriggerPossession(b: SkillScope, unit: SkillUnit, skillId: number, victim: SkillUnit): void {
  const battle = b.env.battle();
  if (!battle) {
    console.warn("[Possession] 战斗控制器不存在，无法生成单位");
    return;
  }
  const p = params(unit, skillId);
  const typeId = paramOr(p, 0, 211);
  const hp = paramOr(p, 1, 30);
  const attack = paramOr(p, 2, 20);
  const made = battle.createUnitFromPrefab(typeId, unit.side, victim.cellPos.x, victim.cellPos.y);
  if (!made) return;
  // The skill's own HP and attack replace whatever the unit was created with, so they must be set
  // after its creation.
  made.setMaxHp(hp);
  made.setCurrentHp(hp);
  made.setAttackPower(attack);
  battle.registerUnitToDepthManager(made.node, made.uid);
  // A soldier's initialisation leaves the AI off, and this one joins a fight that is already
  // running.
  made.aiEnabled = true;
  b.env.log("[Possession] 生成小骷髅: 类型 " + typeId + " HP " + hp + " 攻击 " + attack);
}

export function tryTriggerKillSkills(b: SkillScope, unit: SkillUnit, victim: SkillUnit): void {
  // Indexed, as below: every kill and every hit run these, and a for-of or a find's callback
  // allocates where the runtime has not compiled them.
  const skills = unit.skills;
  for (let i = 0; i < skills.length; i++) {
    const id = skills[i]!;
    const type = skillType(b, id);
    if (type === EnumSkill.YinShen) tryTriggerInvisible(b, unit, id);
    else if (type === EnumSkill.DuoShe) tryTriggerPossession(b, unit, id, victim);
  }
}

/**
 * Uses the first bind skill in the unit's list. Whether the victim is alive is not checked, so a
 * killing blow uses up the bind too.
 */
export function tryTriggerBind(b: SkillScope, unit: SpecialAttackUnit, victim: SkillUnit): void {
  if (unit._hasUsedBindSkill) return;
  const id = firstOfType(b, unit.skills, EnumSkill.ShuFu);
  if (id === undefined) return;
  const seconds = paramOr(params(unit, id), 0, 2);
  b.buffs.addBuff(id, victim, unit, seconds);
  // Set only once a bind was applied: a unit without such a skill keeps the flag clear.
  unit._hasUsedBindSkill = true;
  b.env.log("[BindSkill] 束缚触发: " + unit.configId + " -> " + victim.configId + " " + seconds + "s");
  const sound = b.env.unitSkill(id)?.sound;
  if (sound) b.skillSounds.play(sound);
}

/** Starts an area attack's cooldown and cast; false while it cannot be used. */
function castArea(b: SkillScope, unit: SkillUnit, id: number, defaultCooldown: number, onMapLayer: boolean, land: () => void): boolean {
  // True means that the cast has started, not that anyone was hit, and lets the caller treat the
  // attack as done. The effect itself runs later in land.
  const skills = b.skills;
  if (!skills.canUseSkill(unit, id)) return false;
  const record = b.env.unitSkill(id);
  if (!record) return false;
  // Counted from the cast: with 8 seconds and a cast of half a second, 7.5 remain when the blow
  // lands. A missing or zero cooldown in the record takes the caller's default.
  skills.setSkillCooldown(id, record.cooldown || defaultCooldown, unit.uid);
  // The unit must not act on its own during the cast; the callback turns the AI on again before
  // land runs, so an early return in land cannot leave it off.
  unit.aiEnabled = false;
  b.skillEffects.executeDelayedEffect(
    unit,
    record,
    () => {
      unit.aiEnabled = true;
      land();
    },
    onMapLayer,
  );
  return true;
}

export function processGroundSplit(b: SkillScope, unit: SkillUnit): boolean {
  const p = params(unit, EnumSkill.DiLie);
  const radius = paramOr(p, 0, 1);
  const stunSeconds = paramOr(p, 1, 1);
  const multiplier = paramOr(p, 2, 1.5);
  return castArea(b, unit, EnumSkill.DiLie, 8, true, () => {
    // Searched at the landing, around where the unit stands then: an enemy that walked out during
    // the cast escapes, and one that walked in is hit.
    const enemies = getEnemiesInRange(b, unit, radius);
    if (enemies.length === 0) {
      b.env.log("[GroundSplit] 周围没有敌方单位");
      return;
    }
    const buffs = b.buffs;
    for (const e of enemies) {
      // Read at the landing too, so a change of attack during the cast counts. Attack 20 with the
      // default 1.5 gives 30.
      const damage = unit.attackPower * multiplier;
      e.takeDamage(damage, unit);
      b.env.log("[GroundSplit] 命中 " + e.configId + " 伤害 " + damage);
      if (!e.alive) continue;
      // A stun already running is removed first, so that the new one replaces it. Inside the
      // callback b is a buff and hides the scope of the same name.
      if (buffs.getUnitBuffs(e).some((b) => b.skillType === EnumSkill.JiYun)) buffs.removeBuff(EnumSkill.JiYun, e);
      buffs.addBuff(EnumSkill.JiYun, e, unit, stunSeconds);
      e.applyStun();
      e.showStunEffect(stunSeconds * 1000);
    }
  });
}

export function processFireSlash(b: SkillScope, unit: SkillUnit): boolean {
  // Absent parameters become 0 here, not a working default. A width or height of 0 still starts
  // the cast and its cooldown, but hits nothing.
  const p = params(unit, EnumSkill.HuoDao);
  const w = paramRaw(p, 0) ?? 0;
  const h = paramRaw(p, 1) ?? 0;
  const damage = paramRaw(p, 2) ?? 0;
  const burnSeconds = paramRaw(p, 3) ?? 0;
  const shown = paramRaw(p, 4) ?? 0;
  // The rectangle is fixed at the cast, in front of the unit.
  const left = unit.face === EnumUnitFace.Left ? unit.cellPos.x - w : unit.cellPos.x + 1;
  // From row 10 a height of 3 covers rows 9 to 11, and a height of 2 covers 9 to 10. Facing left
  // from column 20 with width 3 covers 17 to 19, facing right 21 to 23; the unit's own column is
  // left out.
  const top = unit.cellPos.y - Math.trunc(h / 2);
  return castArea(b, unit, EnumSkill.HuoDao, 8, false, () => {
    const map = b.env.map();
    if (!map || w <= 0 || h <= 0) return;
    // The area was fixed at the cast, but the units in it are looked up now.
    for (const e of map.findUnitsInRectangle(left, top, w, h, oppositeSide(unit.side))) {
      if (!visibleAlive(e)) continue;
      e.takeDamage(damage, unit);
      b.buffs.addBuff(EnumSkill.HuoDao, e, unit, burnSeconds);
      e.showIgniteEffectWithDuration(shown);
    }
  });
}

export function processAOEStun(b: SkillScope, unit: SkillUnit): boolean {
  const p = params(unit, EnumSkill.AOEXuanYun);
  const rings = paramOr(p, 0, 3);
  const stunSeconds = paramOr(p, 1, 2);
  const damage = paramOr(p, 2, 30);
  if (!b.skills.canUseSkill(unit, EnumSkill.AOEXuanYun)) return false;
  const map = b.env.map();
  // Targets are chosen at the cast, unlike in the ground split: walking away during the delay does
  // not save them, and a unit arriving later is not hit. Usability is tested before this search to
  // spare it while cooling; castArea tests it again.
  const targets = map ? map.findUnitsInRange(unit, rings, oppositeSide(unit.side)) : [];
  const recordId = b.env.unitSkill(EnumSkill.AOEXuanYun)?.id ?? EnumSkill.AOEXuanYun;
  return castArea(b, unit, EnumSkill.AOEXuanYun, 8, true, () => {
    for (const t of targets) {
      if (!t.alive) continue;
      t.takeDamageWithoutSkills(damage, unit);
      // Immunity is read after the damage, so an immune target is hurt and flashes but gets
      // neither buff nor stun.
      if (t.hasImmuneControl) {
        t.flashYellow();
        continue;
      }
      if (!t.alive) continue;
      b.buffs.addBuff(recordId, t, unit, stunSeconds);
      t.showStunEffect(stunSeconds * 1000);
      t.applyStun();
    }
    b.env.log("[BattleCombatUnit] 范围眩晕: 范围 " + rings + " 伤害 " + damage + " 眩晕 " + stunSeconds + "s 目标数 " + targets.length);
  });
}

export function processAOEPoison(b: SkillScope, unit: SkillUnit): boolean {
  const p = params(unit, EnumSkill.AOEZhongDu);
  const w = paramOr(p, 0, 3);
  const h = paramOr(p, 1, 3);
  const shown = paramOr(p, 2, 5);
  const seconds = paramOr(p, 3, 3);
  const damage = paramOr(p, 4, 50);
  if (!b.skills.canUseSkill(unit, EnumSkill.AOEZhongDu)) return false;
  const map = b.env.map();
  // Also fixed at the cast. A 3 by 3 area around (5, 5) covers columns 4 to 6; an even width of 4
  // covers 3 to 6 and so leans to the lower side, the opposite of the explosion.
  const targets = map
    ? map
        .findUnitsInRectangle(unit.cellPos.x - Math.floor(w / 2), unit.cellPos.y - Math.floor(h / 2), w, h, oppositeSide(unit.side))
        .filter(visibleAlive)
    : [];
  return castArea(b, unit, EnumSkill.AOEZhongDu, 10, false, () => {
    for (const t of targets) {
      // A target picked at the cast may have died before the landing.
      if (!t.alive) continue;
      t.takeDamage(damage, unit);
      b.buffs.addBuff(EnumSkill.AOEZhongDu, t, unit, seconds);
      t.showPoisonEffectWithDuration(shown);
    }
    b.env.log(
      "[BattleCombatUnit] 范围中毒: 尺寸 " +
        w +
        "x" +
        h +
        " 伤害 " +
        damage +
        "/" +
        shown +
        " 持续 " +
        seconds +
        "s 目标数 " +
        targets.length,
    );
  });
}

/** The special attacks of one battle, each taking the unit first, as the unit's services offer them. */
export class SpecialAttacks implements SpecialAttackService {
  /**
   * The scope is the one thing held here, so one instance serves all units of that battle. Inside
   * the methods a bare name means the module's function, not the method of the same name, so the
   * calls do not recurse.
   */
  constructor(private readonly b: SkillScope) {}
  processExplosionDamage(unit: SkillUnit, target: SkillUnit): void {
    processExplosionDamage(this.b, unit, target);
  }
  processPiercingDamage(unit: SkillUnit, target: SkillUnit, lost: number): void {
    processPiercingDamage(this.b, unit, target, lost);
  }
  triggerChargeImpact(unit: SkillUnit, target: SkillUnit): void {
    triggerChargeImpact(this.b, unit, target);
  }
  knockbackUnit(unit: SkillUnit, target: SkillUnit, source: SkillUnit, distance: number): void {
    knockbackUnit(this.b, unit, target, source, distance);
  }
  processSuicideExplosion(unit: SkillUnit, target: SkillUnit): void {
    processSuicideExplosion(this.b, unit, target);
  }
  processSuicidePoisonExplosion(unit: SkillUnit, target: SkillUnit): void {
    processSuicidePoisonExplosion(this.b, unit, target);
  }
  tryTriggerKillSkills(unit: SkillUnit, victim: SkillUnit): void {
    tryTriggerKillSkills(this.b, unit, victim);
  }
  tryTriggerInvisible(unit: SkillUnit, skillId: number): void {
    tryTriggerInvisible(this.b, unit, skillId);
  }
  tryTriggerPossession(unit: SkillUnit, skillId: number, victim: SkillUnit): void {
    tryTriggerPossession(this.b, unit, skillId, victim);
  }
  tryTriggerBind(unit: SpecialAttackUnit, victim: SkillUnit): void {
    tryTriggerBind(this.b, unit, victim);
  }
  processGroundSplit(unit: SkillUnit): boolean {
    return processGroundSplit(this.b, unit);
  }
  processFireSlash(unit: SkillUnit): boolean {
    return processFireSlash(this.b, unit);
  }
  processAOEStun(unit: SkillUnit): boolean {
    return processAOEStun(this.b, unit);
  }
  processAOEPoison(unit: SkillUnit): boolean {
    return processAOEPoison(this.b, unit);
  }
  getUnitsInRange(unit: SkillUnit, centre: CellPos, r: number, side: EnumBattleSide): SkillUnit[] {
    return getUnitsInRange(this.b, unit, centre, r, side);
  }
  getEnemiesInRange(unit: SkillUnit, r: number): SkillUnit[] {
    return getEnemiesInRange(this.b, unit, r);
  }
}
