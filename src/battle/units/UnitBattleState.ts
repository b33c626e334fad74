/**
 * What the units of one battle share: the frame counter the march reads, the time of the last
 * wall impact sound, the attack and skill sound histories with their clean-up intervals, the
 * soldier units' effect prefabs and the effect nodes they placed. One per battle context, so a
 * battle starts from none of an earlier battle's counts, sounds or nodes.
 */
import { clock, type Node, type Prefab, type TimerId } from "../../engine/index";

export class UnitBattleState {
  /** Frames of the main loop so far, and the frame the fight started on. */
  frameCount = 0;
  battleStartFrame = 0;
  /** Wall-clock time of the last wall impact sound. */
  lastImpactSoundTime = 0;
  /** Attack sound plays within the last second, by sound name, and the interval pruning them. */
  readonly attackSoundHistory = new Map<string, number[]>();
  attackSoundTimer: TimerId | null = null;
  /** Skill sound plays within the last second, by sound name, and the interval pruning them. */
  readonly skillSoundHistory = new Map<string, number[]>();
  skillSoundTimer: TimerId | null = null;
  /** Effect prefabs of the soldier units' upgrades, loaded once a battle. */
  readonly auraPrefabs = new Map<string, Prefab>();
  chuantouPrefab: Prefab | null = null;
  fanjiaPrefab: Prefab | null = null;
  hudunPrefab: Prefab | null = null;
  /** Aura and sword-and-shield nodes the soldier units placed. */
  readonly auraNodes = new Set<Node>();
  readonly swordShieldNodes = new Set<Node>();

  /** The main loop's frame count starts over (a new fight). */
  resetFrameCount(): void {
    this.frameCount = 0;
    this.battleStartFrame = 0;
  }

  incrementFrameCount(): void {
    this.frameCount++;
  }

  /** Stops the sound pruning intervals. */
  cleanupStaticTimers(): void {
    this.stopTimers();
  }

  clearAllAuraEffects(): void {
    for (const n of this.auraNodes) if (n.isValid) n.destroy();
    this.auraNodes.clear();
  }

  clearAllSwordShieldEffects(): void {
    for (const n of this.swordShieldNodes) if (n.isValid) n.destroy();
    this.swordShieldNodes.clear();
  }

  /** Stops the sound intervals. */
  stopTimers(): void {
    if (this.attackSoundTimer !== null) clock.clearInterval(this.attackSoundTimer);
    if (this.skillSoundTimer !== null) clock.clearInterval(this.skillSoundTimer);
    this.attackSoundTimer = null;
    this.skillSoundTimer = null;
  }

  /** The battle is over: its intervals stop and every node and prefab it kept goes. */
  dispose(): void {
    this.stopTimers();
    this.attackSoundHistory.clear();
    this.skillSoundHistory.clear();
    for (const n of this.auraNodes) if (n.isValid) n.destroy();
    for (const n of this.swordShieldNodes) if (n.isValid) n.destroy();
    this.auraNodes.clear();
    this.swordShieldNodes.clear();
    this.auraPrefabs.clear();
    this.chuantouPrefab = this.fanjiaPrefab = this.hudunPrefab = null;
  }
}

/** What units in no battle (a preview, an editor's units) share. */
export const detachedUnitState = new UnitBattleState();
