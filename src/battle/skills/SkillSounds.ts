/**
 * The skill sounds of one battle: at most three plays of one sound per second of wall-clock time,
 * with the interval that forgets plays older than a second. One per battle context.
 */
import { cutList, type TimerId } from "../../engine/index";
import type { SkillEnvironment } from "./SkillEnvironment";

const MAX_SAME_SOUND_PER_SECOND = 3;

export class SkillSounds {
  /** Plays within the last second, by sound name, and the interval pruning them. */
  readonly history = new Map<string, number[]>();
  cleanupTimer: TimerId | null = null;

  constructor(private readonly env: SkillEnvironment) {}

  play(name: string): void {
    if (!name) return;
    const now = this.env.wallNow();
    this.prune(now);
    const times = this.history.get(name);
    if (times && times.length >= MAX_SAME_SOUND_PER_SECOND) return;
    this.env.playSound(name, 0.25);
    if (times) times.push(now);
    else this.history.set(name, [now]);
    if (this.cleanupTimer === null) this.cleanupTimer = this.env.setWallInterval(() => this.prune(this.env.wallNow()), 500);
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
      cutList(times, keep);
      if (keep === 0) this.history.delete(name);
    }
    if (this.history.size === 0) this.stop();
  }

  private stop(): void {
    if (this.cleanupTimer === null) return;
    this.env.clearWallInterval(this.cleanupTimer);
    this.cleanupTimer = null;
  }
}
