/**
 * The skills that act on the battlefield rather than on one target: the meteor that sets a burning
 * area on the densest enemy crowd, the summon beside the caster and the teleport behind the
 * enemy's rearmost unit. They belong to the skill manager and act in the battle it hands them;
 * they must not keep state of their own.
 */
import { Animation, type Node } from "../../engine/index";
import { ConfigManager, type UnitSkills } from "../../data/ConfigManager";
import { EnumBattleSide, EnumUnitFace } from "../../framework/BattleTypes";
import { eventManager } from "../../framework/EventManager";
import { UIEventName } from "../../framework/UIEventName";
import { oppositeSide, paramOr, type SkillMap, type SkillUnit } from "./SkillTypes";
import type { SkillScope } from "./SkillScope";

/**
 * Nodes are fetched and recycled under this same path, and the burning area is given it too; the
 * uses must stay in step.
 */
export const METEOR_EFFECT_PREFAB = "scenes/game/weapon/ysfire";
/**
 * Must not exceed the three rows that processSummon lists, since each summoned unit takes its row
 * by index.
 */
const MAX_SUMMONS = 3;

/** Meteor parameters keep an explicit 0; only missing or non-numeric entries take the default. */
function meteorParam(params: readonly number[], i: number, def: number): number {
  const v = params[i];
  // The finite check also keeps infinity out of the window loops, which would not end with it.
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

function sideList(map: SkillMap, side: EnumBattleSide): readonly SkillUnit[] {
  return side === EnumBattleSide.Player ? map.ourList : map.enemyList;
}

/** Centre of the most crowded w × h window of the side's units; the first counted wins a tie. */
export function findDensestEnemyArea(
  b: SkillScope,
  map: SkillMap,
  w: number,
  h: number,
  side: EnumBattleSide,
): { x: number; y: number } | null {
  // Counts the other way round: each living unit adds one to every cell whose window would contain
  // it. The cost grows with units × window cells and not with the size of the map.
  const counts = new Map<string, number>();
  // The window reaches this far to each side of its centre: w = 5 gives 2, so offsets -2 to 2.
  const hw = Math.floor(w / 2);
  const hh = Math.floor(h / 2);
  const buffs = b.buffs;
  for (const u of sideList(map, side)) {
    if (!u.alive) continue;
    for (let dx = -hw; dx <= hw; dx++) {
      for (let dy = -hh; dy <= hh; dy++) {
        const x = u.cellPos.x + dx;
        const y = u.cellPos.y + dy;
        // Rules out burning cells as centres only; the window around an unburnt centre may still
        // overlap a fire.
        if (buffs.isAreaBurning(x, y)) continue;
        const key = x + "," + y;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  let best: string | null = null;
  let bestCount = 0;
  // A Map iterates in the order its keys were first set, and the strict comparison keeps the
  // earliest of equal counts. With >= the last one would win.
  for (const [key, n] of counts) {
    if (n > bestCount) {
      best = key;
      bestCount = n;
    }
  }
  if (best === null) return null;
  const [x, y] = best.split(",").map(Number);
  return { x, y };
}

/**
 * Pauses the caster for the cast, then picks the centre, lights the area and places one effect per
 * cell. The centre is sought when the delay ends, so it follows where the enemies stand then and
 * not where they stood at the cast.
 */
export function processMeteorStrike(b: SkillScope, caster: SkillUnit, record: UnitSkills): void {
  const params = caster.getSkillParams(record.id) ?? [];
  const w = meteorParam(params, 0, 3);
  const h = meteorParam(params, 1, 3);
  const impact = meteorParam(params, 2, 100);
  const burnSeconds = meteorParam(params, 3, 100);
  const burnDamage = meteorParam(params, 4, 15);
  caster.aiEnabled = false;
  b.skillEffects.executeDelayedEffect(caster, record, () => {
    // Comes before the early returns below, so the caster resumes even when there is no map, no
    // target or no area.
    caster.aiEnabled = true;
    const map = b.env.map();
    if (!map) return;
    const enemySide = oppositeSide(caster.side);
    const centre = findDensestEnemyArea(b, map, w, h, enemySide);
    if (!centre) return;
    const area = b.buffs.addAreaBuff(record.id, centre.x, centre.y, w, h, burnDamage, burnSeconds, caster, METEOR_EFFECT_PREFAB);
    if (!area) return;
    const effects = b.env.prefabEffects();
    if (!effects) return;
    const layout = ConfigManager.instance.layoutConfig;
    const hw = Math.floor(w / 2);
    const hh = Math.floor(h / 2);
    // The impact waits for this many placed nodes, 9 for a 3 × 3 window, since getEffect hands
    // nodes over by callback.
    const expected = w * h;
    let count = 0;
    const strike = (): void => {
      b.env.log("[SkillManager] 陨石落点: (" + centre.x + "," + centre.y + ") 特效数: " + count);
      // Looks the units up at the moment of impact: one that has left the window is spared, one
      // that has entered it is hit.
      for (const u of map.findUnitsInRectangle(centre.x - hw, centre.y - hh, w, h, enemySide)) {
        if (u.alive && !u.isInvisible) u.takeDamage(impact, caster);
      }
    };
    for (let dy = -hh; dy <= hh; dy++) {
      for (let dx = -hw; dx <= hw; dx++) {
        const cx = centre.x + dx;
        const cy = centre.y + dy;
        effects.getEffect(METEOR_EFFECT_PREFAB, (node: Node) => {
          if (!node?.isValid) return;
          const layer = b.env.battle()?.mapGrid;
          // The map layer can be gone by the time a node arrives; the node then goes back to the
          // pool instead of staying without a parent.
          if (!layer?.isValid) {
            effects.recycleEffect(METEOR_EFFECT_PREFAB, node);
            return;
          }
          node.parent = layer;
          node.active = true;
          // Centre of the cell, with y negative because rows count downwards. With cells of 35 by
          // 24, cell (10, 5) gives (367.5, -132).
          node.setPosition(cx * layout.cellWidth + layout.cellWidth / 2, -cy * layout.cellHeight - layout.cellHeight / 2);
          const anim = node.getComponent(Animation);
          if (anim) {
            anim.play();
            anim.scheduleOnce(() => {
              anim.stop();
              effects.recycleEffect(METEOR_EFFECT_PREFAB, node);
              // Drops the node from the area's list as well, so that the area no longer refers to
              // a node the pool may hand out again.
              const i = area.effectNodes.indexOf(node);
              if (i >= 0) area.effectNodes.splice(i, 1);
            }, burnSeconds);
          }
          area.effectNodes.push(node);
          // The equality lets the impact land a single time, on the node that completes the count.
          if (++count === expected) strike();
        });
      }
    }
  });
}

/**
 * Places up to three units in a column two cells in front of the caster and runs the cast on each
 * new unit. The first cast to finish also wakes the caster.
 */
export function processSummon(b: SkillScope, caster: SkillUnit, record: UnitSkills): void {
  const params = caster.getSkillParams(record.id) ?? [];
  const wanted = paramOr(params, 0, 3);
  const typeId = paramOr(params, 1, 302);
  const column = caster.cellPos.x + (caster.face === EnumUnitFace.Left ? -2 : 2);
  const row = caster.cellPos.y;
  // Below, level, above: a caster on row 5 fills rows 6, 5 and 4, so a single unit stands on row
  // 6.
  const rows = [row + 1, row, row - 1];
  caster.aiEnabled = false;
  if (record.action && caster.hasAnimation(record.action)) caster.playAnimation(record.action);
  const battle = b.env.battle();
  let made = 0;
  const n = Math.min(wanted, MAX_SUMMONS);
  for (let i = 0; battle && i < n; i++) {
    const unit = battle.createUnitFromPrefab(typeId, caster.side, column, rows[i]);
    if (!unit) continue;
    made++;
    // Stays hidden until its own cast is over; the callback below shows it and starts its AI.
    unit.node.active = false;
    battle.registerUnitToDepthManager(unit.node, unit.uid);
    b.skillEffects.executeDelayedEffect(unit, record, () => {
      if (!unit.node.isValid) return;
      unit.node.active = true;
      unit.aiEnabled = true;
      if (!caster.aiEnabled) caster.aiEnabled = true;
    });
  }
  b.env.log("[SkillManager] 召唤: 位置(" + caster.cellPos.x + "," + row + ") 阵营 " + caster.side + " 数量 " + made + " 类型 " + typeId);
  // Also covers a missing battle, where the loop does not run at all.
  if (made === 0) caster.aiEnabled = true;
}

export function executeTeleport(b: SkillScope, unit: SkillUnit): void {
  if (!unit.alive) return;
  const map = b.env.map();
  if (!map) return;
  const isPlayer = unit.side === EnumBattleSide.Player;
  const opposing = isPlayer ? map.enemyList : map.ourList;
  let anchor: SkillUnit | null = null;
  // Finds the opponent deepest on its own side: the highest column for a player unit, the lowest
  // for an enemy. It supplies the column alone; on a tie the first in the list stays.
  for (const u of opposing) {
    if (!u.alive) continue;
    if (!anchor || (isPlayer ? u.cellPos.x > anchor.cellPos.x : u.cellPos.x < anchor.cellPos.x)) anchor = u;
  }
  if (!anchor) return;
  const dir = isPlayer ? 1 : -1;
  const { mapWidth, mapHeight } = ConfigManager.instance.layoutConfig;
  let col = anchor.cellPos.x + dir;
  let row = unit.cellPos.y;
  if (map.getUnitAt(col, row)) col = anchor.cellPos.x + 2 * dir;
  // On a map 70 columns wide, an anchor in column 69 leads to 70, which is outside. The unit then
  // shares the anchor's column and needs a free row there.
  if (col < 0 || col > mapWidth - 1) {
    col = anchor.cellPos.x;
    const found = findFreeRow(map, col, row, mapHeight);
    // With no free row the teleport is dropped before the unit has been changed in any way.
    if (found === null) return;
    row = found;
  }
  unit.updatePos(col, row);
  unit.clearAttackTarget();
  if (isPlayer) eventManager.dispatchEvent(UIEventName.UNIT_TELEPORT, unit.node.position);
  unit.clearTarget();
}

/** The unit's row first, then below before above, one step further each time. */
function findFreeRow(map: SkillMap, col: number, row: number, mapHeight: number): number | null {
  const inside = (r: number): boolean => r >= 0 && r <= mapHeight - 1;
  if (inside(row) && !map.getUnitAt(col, row)) return row;
  // As many steps as the map has rows are enough to reach both edges from any row on it; rows
  // outside are skipped by the check in the loop.
  const limit = Math.max(mapHeight, 20);
  for (let off = 1; off <= limit; off++) {
    if (inside(row + off) && !map.getUnitAt(col, row + off)) return row + off;
    if (inside(row - off) && !map.getUnitAt(col, row - off)) return row - off;
  }
  return null;
}
