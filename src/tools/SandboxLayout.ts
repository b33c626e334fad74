/**
 * Moves the sandbox's groups before a fight, published by name for a developer console and the
 * browser benchmarks: the sandbox's buttons put every own group on the same top-left cell and
 * the enemy groups a row apart, so a crowd test that wants its groups side by side moves them
 * apart once they stand.
 */
import { engineGlobals } from "../engine/index";
import { BattleAction } from "../battle/BattleAction";

interface GroupCell {
  x: number;
  y: number;
}

const SandboxLayout = {
  /**
   * Moves the n-th own group to `own[n]` and the n-th enemy group to `enemy[n]` (top-left
   * cells); groups without a cell stay. The number of groups moved.
   */
  moveGroups(own: readonly GroupCell[], enemy: readonly GroupCell[]): number {
    const ctrl = BattleAction.instance;
    const placement = ctrl?.placement;
    if (!ctrl || !placement) return 0;
    let moved = 0;
    const sides: [readonly GroupCell[], typeof ctrl.soldierGroups][] = [
      [own, ctrl.soldierGroups],
      [enemy, ctrl.enemySoldierGroups],
    ];
    for (const [cells, groups] of sides) {
      for (let i = 0; i < groups.length && i < cells.length; i++) {
        placement.moveGroupTo(groups[i]!, cells[i]!.x, cells[i]!.y);
        moved++;
      }
    }
    return moved;
  },
};

engineGlobals.publish("SandboxLayout", SandboxLayout);
