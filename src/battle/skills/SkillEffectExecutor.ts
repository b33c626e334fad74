/**
 * Shows a skill being cast (the unit's cast clip, the effect skeleton after the delay, the sound)
 * and calls the caller back when the cast is over. One per battle, over its environment; it keeps
 * no state, and its timers belong to the executor, so a unit's death or the end of a stage never
 * cancels them.
 */
import { Skeleton, type Node } from "../../engine/index";
import type { UnitSkills } from "../../data/ConfigManager";
import { EnumUnitFace } from "../../framework/BattleTypes";
import type { SkillEnvironment } from "./SkillEnvironment";
import type { SkillSounds } from "./SkillSounds";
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

/** Plays the skeleton once on track 0 and hands it back to the cache when it completes. */
function playOnce(env: SkillEnvironment, path: string, node: Node, name: string, onDone?: () => void): void {
  const skeleton = node.getComponent(Skeleton);
  if (!skeleton) {
    env.spines().push(path, node);
    onDone?.();
    return;
  }
  skeleton.timeScale = 1;
  skeleton.setCompleteListener(() => {
    env.spines().push(path, node);
    onDone?.();
  });
  skeleton.setAnimation(0, name, false);
}

function mirrorFor(unit: SkillUnit, node: Node): void {
  node.setScale(unit.face === EnumUnitFace.Left ? -1 : 1, 1);
}

export class SkillEffectExecutor {
  constructor(
    private readonly env: SkillEnvironment,
    private readonly sounds: SkillSounds,
  ) {}

  /** The boss introduction's cast in the unit's own battle; a unit in none goes on at once. */
  static playBossSkill(unit: SkillUnit, record: UnitSkills, parent: Node, callback: () => void): void {
    const effects = unit.battle?.skillEffects;
    if (effects) effects.playBossSkill(unit, record, parent, callback);
    else callback();
  }

  private once(delayMs: number, fn: () => void): void {
    this.env.timers().doTimer(delayMs, 1, fn, this);
  }

  /** Steps common to both forms; true when the caller must go on. */
  private startCast(unit: SkillUnit, record: UnitSkills, callback: () => void): EffectText | null {
    if (!record.action && !record.effect) {
      callback();
      return null;
    }
    if (record.action && unit.hasAnimation(record.action)) unit.playAnimation(record.action);
    const text = parseEffectText(record.effect);
    if (!text) callback();
    return text;
  }

  executeDelayedEffect(unit: SkillUnit, record: UnitSkills, callback: () => void, onMapLayer = false): void {
    // A unit destroyed meanwhile (not merely dead) cannot take the callback any more.
    const safe = (): void => {
      if (!unitGone(unit)) callback();
    };
    const text = this.startCast(unit, record, callback);
    if (!text) return;
    if (!text.name) {
      if (text.delayMs > 0) this.once(text.delayMs, safe);
      else callback();
      return;
    }
    const path = spinePath(text.name);
    const show = (): void => {
      this.env.spines().getSpineByKey(path, (node) => {
        if (!node?.isValid) return;
        const parent = onMapLayer ? this.env.battle()?.mapGrid : this.env.arrowContainer();
        if (unitGone(unit) || !parent || !parent.isValid) {
          this.env.spines().push(path, node);
          return;
        }
        node.parent = parent;
        const p = unit.node.position;
        node.setPosition(p.x, p.y);
        mirrorFor(unit, node);
        playOnce(this.env, path, node, text.name);
      });
    };
    if (text.delayMs > 0) this.once(text.delayMs, show);
    else show();
    this.once(text.delayMs + text.durationMs, safe);
    if (record.sound) this.sounds.play(record.sound);
  }

  playBossSkill(unit: SkillUnit, record: UnitSkills, parent: Node, callback: () => void): void {
    const text = this.startCast(unit, record, callback);
    if (!text) return;
    const battle = this.env.battle();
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
      this.env.spines().getSpineByKey(path, (node) => {
        if (!node?.isValid) return;
        if (unitGone(unit) || !parent || !parent.isValid) {
          this.env.spines().push(path, node);
          return;
        }
        // Behind the boss.
        parent.insertChild(node, 0);
        const p = unit.node.position;
        node.setPosition(p.x, p.y);
        mirrorFor(unit, node);
        playOnce(this.env, path, node, text.name, () => {
          unit.playAnimation("idle", true, true);
          callback();
        });
      });
    });
    if (record.sound) this.sounds.play(record.sound);
  }

  executeSpineEffect(name: string, position: { x: number; y: number }, callback?: (() => void) | null, delay = 0): void {
    const path = spinePath(name);
    this.env.spines().getSpineByKey(path, (node) => {
      if (!node?.isValid) return;
      const parent = this.env.arrowContainer();
      if (!parent?.isValid) {
        this.env.spines().push(path, node);
        return;
      }
      node.parent = parent;
      node.setPosition(position.x, position.y);
      playOnce(this.env, path, node, name);
    });
    if (!callback) return;
    if (delay > 0) this.once(delay * 1000, callback);
    else callback();
  }
}
