import type { BuffManager } from "../buffs/BuffManager";
import type { SkillEffectExecutor } from "./SkillEffectExecutor";
import type { SkillEnvironment } from "./SkillEnvironment";
import type { SkillManager } from "./SkillManager";
import type { SkillSounds } from "./SkillSounds";

/**
 * One battle's skill services as the skill, buff and special-attack code reaches them: handed to
 * each piece when its battle makes it (the battle context meets it).
 */
export interface SkillScope {
  readonly env: SkillEnvironment;
  readonly buffs: BuffManager;
  readonly skills: SkillManager;
  readonly skillSounds: SkillSounds;
  readonly skillEffects: SkillEffectExecutor;
}
