/*
 * Checks where a battle's skeleton nodes go and when they come back. Each ask records what arrived
 * during the call and after one stepped frame, which tells a pooled node from a loaded one. Both
 * tests share the app-wide pool, so it is emptied after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { SpineManager } from "../framework/SpineManager";
import { BattleSpines } from "./BattleSpines";

const PATH = "spine/game/battlestar/battlestar";

let game: HeadlessGame | null = null;

afterEach(() => {
  SpineManager.ins.spineMap.clear();
  game?.dispose();
  game = null;
});

/** What the callback got at once (before any frame), and after one frame. */
function ask(spines: BattleSpines): { atOnce: Node | null; later: () => Node | null } {
  let got: Node | null = null;
  spines.getSpineByKey(PATH, (node) => (got = node));
  // Copied now because a load's callback changes `got` later.
  const atOnce = got;
  return {
    atOnce,
    later: () => {
      game!.step();
      return got;
    },
  };
}

describe("a battle's skeleton pool", () => {
  it("hands an earlier battle's pooled node a frame later, as a first load comes, and its own at once", () => {
    game = createHeadlessGame({ echoLogs: false });
    const first = new BattleSpines();
    const loaded = ask(first);
    expect(loaded.atOnce).toBeNull();
    const node = loaded.later()!;
    expect(node).not.toBeNull();
    first.push(PATH, node);
    expect(ask(first).atOnce).toBe(node);
    // Pushed again since the ask above took it out, so that dispose has a node to pass on.
    first.push(PATH, node);
    first.dispose();
    expect(SpineManager.ins.spineMap.get(PATH)).toEqual([node]);

    const second = new BattleSpines();
    const lent = ask(second);
    expect(lent.atOnce).toBeNull();
    expect(lent.later()).toBe(node);
    // Lending removed the node, so no second battle can receive it while this one holds it.
    expect(SpineManager.ins.spineMap.get(PATH)).toEqual([]);
  });

  it("sends what is handed back after the battle ended to the app-wide pool", () => {
    game = createHeadlessGame({ echoLogs: false });
    const spines = new BattleSpines();
    const node = ask(spines).later()!;
    spines.dispose();
    spines.push(PATH, node);
    expect(spines.pooledCount(PATH)).toBe(0);
    expect(SpineManager.ins.takePooled(PATH)).toBe(node);
  });
});
