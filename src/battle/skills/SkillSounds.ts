/**
 * The skill sounds of one battle: at most three plays of one sound per second of wall-clock time,
 * with the interval that forgets plays older than a second. One per battle context.
 */
import { currentBattle } from "../BattleScope";
import { skillEnv } from "./SkillEnvironment";

const MAX_SAME_SOUND_PER_SECOND = 3;

export class SkillSounds {
  /** Plays within the last second, by sound name, and the interval pruning them. */
  readonly history = new Map<string, number[]>();
  cleanupTimer: ReturnType<typeof skillEnv.setWallInterval> | null = null;

  play(name: string): void {
    if (!name) return;
    const now = skillEnv.wallNow();
    this.prune(now);
    const times = this.history.get(name);
    if (times && times.length >= MAX_SAME_SOUND_PER_SECOND) return;
    skillEnv.playSound(name, 0.25);
    if (times) times.push(now);
    else this.history.set(name, [now]);
    if (this.cleanupTimer === null) this.cleanupTimer = skillEnv.setWallInterval(() => this.prune(skillEnv.wallNow()), 500);
  }

  /** The battle is over: its plays are forgotten and the interval stops. */
  dispose(): void {
    this.history.clear();
    this.stop();
  }

  private prune(now: number): void {
    for (const [name, times] of this.history) {
      let keep = 0;
      for (const t of times) if (now - t <= 1000) times[keep++] = t;
      times.length = keep;
      if (keep === 0) this.history.delete(name);
    }
    if (this.history.size === 0) this.stop();
  }

  private stop(): void {
    if (this.cleanupTimer === null) return;
    skillEnv.clearWallInterval(this.cleanupTimer);
    this.cleanupTimer = null;
  }
}

let detached: SkillSounds | null = null;

/** The running battle's skill sounds; outside a battle, ones no battle shares. */
export function skillSounds(): SkillSounds {
  const ctx = currentBattle();
  if (ctx) return ctx.skillSounds;
  detached ??= new SkillSounds();
  return detached;
}
