/**
 * Shows a skill being cast (the unit's cast clip, the effect skeleton after the delay, the sound)
 * and calls the caller back when the cast is over. Stateless; its timers belong to the executor,
 * so a unit's death or the end of a stage never cancels them.
 */
import { Skeleton, type Node } from "../../engine/index";
import type { UnitSkills } from "../../data/ConfigManager";
import { EnumUnitFace } from "../../framework/BattleTypes";
import { skillEnv } from "./SkillEnvironment";
import { skillSounds } from "./SkillSounds";
import type { SkillUnit } from "./SkillTypes";

interface EffectText {
  delayMs: number;
  name: string;
  durationMs: number;
}

/** "delay_name_duration", or a delay alone; none for an empty text. */
export function parseEffectText(effect: string | undefined | null): EffectText | null {
  if (!effect) return null;
  const parts = String(effect).split("_");
  const delay = parseFloat(parts[0]);
  const duration = parseFloat(parts[2] ?? "");
  return {
    delayMs: Number.isFinite(delay) ? delay * 1000 : 0,
    name: parts[1] ?? "",
    durationMs: Number.isFinite(duration) ? duration * 1000 : 0,
  };
}

function spinePath(name: string): string {
  return "spine/game/" + name + "/" + name;
}

function unitGone(unit: SkillUnit): boolean {
  return !unit.node?.isValid;
}

function once(delayMs: number, fn: () => void): void {
  skillEnv.timers().doTimer(delayMs, 1, fn, SkillEffectExecutor);
}

/** Plays the skeleton once on track 0 and hands it back to the cache when it completes. */
function playOnce(path: string, node: Node, name: string, onDone?: () => void): void {
  const skeleton = node.getComponent(Skeleton);
  if (!skeleton) {
    skillEnv.spines().push(path, node);
    onDone?.();
    return;
  }
  skeleton.timeScale = 1;
  skeleton.setCompleteListener(() => {
    skillEnv.spines().push(path, node);
    onDone?.();
  });
  skeleton.setAnimation(0, name, false);
}

function mirrorFor(unit: SkillUnit, node: Node): void {
  node.setScale(unit.face === EnumUnitFace.Left ? -1 : 1, 1);
}

export class SkillEffectExecutor {
  /** Steps common to both forms; true when the caller must go on. */
  private static startCast(unit: SkillUnit, record: UnitSkills, callback: () => void): EffectText | null {
    if (!record.action && !record.effect) {
      callback();
      return null;
    }
    if (record.action && unit.hasAnimation(record.action)) unit.playAnimation(record.action);
    const text = parseEffectText(record.effect);
    if (!text) callback();
    return text;
  }

  static executeDelayedEffect(unit: SkillUnit, record: UnitSkills, callback: () => void, onMapLayer = false): void {
    // A unit destroyed meanwhile (not merely dead) cannot take the callback any more.
    const safe = (): void => {
      if (!unitGone(unit)) callback();
    };
    const text = SkillEffectExecutor.startCast(unit, record, callback);
    if (!text) return;
    if (!text.name) {
      if (text.delayMs > 0) once(text.delayMs, safe);
      else callback();
      return;
    }
    const path = spinePath(text.name);
    const show = (): void => {
      skillEnv.spines().getSpineByKey(path, (node) => {
        if (!node?.isValid) return;
        const parent = onMapLayer ? skillEnv.battle()?.mapGrid : skillEnv.arrowContainer();
        if (unitGone(unit) || !parent || !parent.isValid) {
          skillEnv.spines().push(path, node);
          return;
        }
        node.parent = parent;
        const p = unit.node.position;
        node.setPosition(p.x, p.y);
        mirrorFor(unit, node);
        playOnce(path, node, text.name);
      });
    };
    if (text.delayMs > 0) once(text.delayMs, show);
    else show();
    once(text.delayMs + text.durationMs, safe);
    if (record.sound) skillSounds().play(record.sound);
  }

  static playBossSkill(unit: SkillUnit, record: UnitSkills, parent: Node, callback: () => void): void {
    const text = SkillEffectExecutor.startCast(unit, record, callback);
    if (!text) return;
    const battle = skillEnv.battle();
    const later = (seconds: number, fn: () => void): void => {
      if (seconds <= 0) fn();
      else if (battle) battle.scheduleOnce(fn, seconds);
      else fn();
    };
    if (!text.name) {
      if (text.delayMs > 0) later(text.delayMs / 1000, callback);
      else callback();
      return;
    }
    const path = spinePath(text.name);
    later(text.delayMs / 1000, () => {
      skillEnv.spines().getSpineByKey(path, (node) => {
        if (!node?.isValid) return;
        if (unitGone(unit) || !parent || !parent.isValid) {
          skillEnv.spines().push(path, node);
          return;
        }
        // Behind the boss.
        parent.insertChild(node, 0);
        const p = unit.node.position;
        node.setPosition(p.x, p.y);
        mirrorFor(unit, node);
        playOnce(path, node, text.name, () => {
          unit.playAnimation("idle", true, true);
          callback();
        });
      });
    });
    if (record.sound) skillSounds().play(record.sound);
  }

  static executeSpineEffect(name: string, position: { x: number; y: number }, callback?: (() => void) | null, delay = 0): void {
    const path = spinePath(name);
    skillEnv.spines().getSpineByKey(path, (node) => {
      if (!node?.isValid) return;
      const parent = skillEnv.arrowContainer();
      if (!parent?.isValid) {
        skillEnv.spines().push(path, node);
        return;
      }
      node.parent = parent;
      node.setPosition(position.x, position.y);
      playOnce(path, node, name);
    });
    if (!callback) return;
    if (delay > 0) once(delay * 1000, callback);
    else callback();
  }
}
