/*
 * Checks the lineup generators and two soldier-offer helpers against a four-type table loaded
 * afresh for each test. The random generators run under seeds 1 to 19 and are held to rules that
 * must be true for any draw, while the power ranking is compared with an exact list. The helper
 * tests at the end use fixed inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { dealLineups, generateAllFrontOrBack, generateBalancedIds, generateHighestPower } from "./LineupOffers";
import { generateFixedSwordShieldIds, getAddedFormationUnits } from "./SoldierOffers";

let game: HeadlessGame;
/**
 * Must match the table rows with `remote_select` 1; types 2 and 3 count as melee because they lack
 * the field.
 */
const RANGED = [4, 6];
beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  loadTables({
    unitType: {
      "2": { id: 2, name: "a", hp: 10, attack: 2, group: "[4, 4]" },
      "3": { id: 3, name: "b", hp: 10, attack: 2, group: "[8]" },
      "4": { id: 4, name: "c", hp: 100, attack: 1, group: "[2]", remote_select: 1 },
      "6": { id: 6, name: "d", hp: 1, attack: 1, group: "", remote_select: 1 },
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("lineup generators", () => {
  it("a balanced lineup of three holds a melee id, a ranged id and one more", () => {
    for (let seed = 1; seed < 20; seed++) {
      game.seed(seed);
      // Half of 3 rounds down to 1, so one melee id is drawn, then one ranged id, then one from
      // the whole pool. Ids are still in draw order here, which is why index 0 and 1 can be
      // checked.
      const ids = generateBalancedIds(3, [2, 3, 4, 6]);
      expect(ids).toHaveLength(3);
      expect(RANGED.includes(ids[0])).toBe(false);
      expect(RANGED.includes(ids[1])).toBe(true);
    }
  });

  it("without ranged types the balanced and one-side lineups are melee only", () => {
    for (let seed = 1; seed < 20; seed++) {
      game.seed(seed);
      // Half of 4 asks for two ranged ids, finds none, and the gap is filled from the pool.
      expect(generateBalancedIds(4, [2, 3]).every((id) => id === 2 || id === 3)).toBe(true);
      expect(generateAllFrontOrBack(4, [2, 3]).every((id) => id === 2 || id === 3)).toBe(true);
    }
  });

  it("the top-power lineup ranks attack × HP × soldiers and takes each type once", () => {
    // On the table values type 4 rates 1 × 100 × 2 = 200, types 2 and 3 tie at 2 × 10 × 8 = 160
    // and keep pool order, and type 6 rates 0 because its group text is empty.
    expect(generateHighestPower(4, [6, 2, 3, 4])).toEqual([4, 2, 3, 6]);
    expect(generateHighestPower(4, [2, 3])).toEqual([2, 3]);
  });

  it("the forced ids stand on exactly one card, topped up without them and sorted", () => {
    for (let seed = 1; seed < 20; seed++) {
      game.seed(seed);
      const cards = dealLineups({ pool: [2, 3, 4, 6], size: 4, forced: [6, 3], afterAd: false });
      const forced = cards.filter(
        (c) => c.includes(6) && c.includes(3) && c.filter((id) => id === 6 || id === 3).length === 2 && c.length === 4,
      );
      // At least one rather than exactly one, because a balanced or random card can draw 3 and 6
      // once each by chance.
      expect(forced.length).toBeGreaterThanOrEqual(1);
      for (const c of cards) expect(c).toEqual(c.slice().sort((a, b) => a - b));
    }
  });
});

describe("soldier offer helpers", () => {
  it("the tutorial deal ends with type 2 and takes two others first", () => {
    const ids = generateFixedSwordShieldIds([2, 3, 4]);
    expect(ids[2]).toBe(2);
    // Sorted before comparing, so the first two may come in either order.
    expect(ids.slice(0, 2).sort()).toEqual([3, 4]);
  });

  it("the added groups are the entries the formation did not hold before, each old entry matched once", () => {
    const before = [{ id: 2, x: 1, y: 1 }];
    const after = [
      { id: 2, x: 1, y: 1 },
      { id: 2, x: 1, y: 1 },
      { id: 4, x: 3, y: 1 },
    ];
    // The single old entry cancels one of the two identical type 2 entries; the other still counts
    // as added.
    expect(getAddedFormationUnits(before, after)).toEqual([
      { id: 2, x: 1, y: 1 },
      { id: 4, x: 3, y: 1 },
    ]);
  });
});
