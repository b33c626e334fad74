/**
 * What the battle screens read of the running battle: its groups, its scene nodes for the stage
 * tip and the enemy counters, whether the view shows the enemies, and the king skill button's
 * way in. The controller meets it as declared; a screen sees nothing else of it.
 */
import type { Node } from "../engine/index";
import type { BattleUnit } from "./BattleCollaborators";
import type { SoldierGroup } from "./SoldierGroup";

export interface BattleView {
  /** The player's groups and the enemies', in the order they were made. */
  readonly soldierGroups: readonly SoldierGroup[];
  readonly enemySoldierGroups: readonly SoldierGroup[];
  /** The stage tip's node. */
  readonly section: Node | null;
  /** The enemy counter view's node. */
  readonly counterItemView: Node | null;
  /** Whether the view shows the enemies' side (the enemy-view toggle is on), as the camera has it now. */
  readonly isLookEnemy: boolean;
  /** The player's units on the map, the dying among them. */
  ownUnits(): BattleUnit[];
  /** Whether the fight runs: king skills cast only then. */
  isFighting(): boolean;
  /** Casts the king's skill when the fight runs; false when it did not. */
  activateKingSkill(kingId: number): boolean;
}
