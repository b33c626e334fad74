/*
 * Checks how the counter view spreads a stage's enemy ids over its four rows. Image loading is
 * replaced by a recorder of paths, and a small unit table gives each id its counter type. The
 * tests build a view, call updateView and then read the result back from the nodes themselves, so
 * reuse and hiding are checked as well as the lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { ResourceManger } from "../framework/ResourceManger";
import { CounterItem } from "./CounterItem";
import { CounterItemView } from "./CounterItemView";
import { mountScene, sprite, uiNode } from "./testing/hudNodes";

let game: HeadlessGame;
let loaded: string[];

function buildView(): CounterItemView {
  const root = uiNode("counter", mountScene(), 300, 300);
  const view = root.addComponent(CounterItemView);
  // The array index runs from 0 to 3, while updateView numbers the rows 1 to 4; index 0 is row 1.
  view.counterItem = [0, 1, 2, 3].map((k) => {
    const row = uiNode("row" + k, root).addComponent(CounterItem);
    row.unitType = sprite("type", row.node);
    row.unitNode = uiNode("units", row.node);
    return row;
  });
  return view;
}

/**
 * Gives null for a hidden row, otherwise the names of its active icons. Spare icons stay in the
 * row as inactive children and are filtered out.
 */
const rows = (v: CounterItemView) =>
  v.counterItem.map((r) => (r.node.active ? r.unitNode!.children.filter((c) => c.active).map((c) => c.name) : null));

beforeEach(() => {
  game = createHeadlessGame();
  loaded = [];
  vi.spyOn(ResourceManger, "loadImageAsset").mockImplementation((p) => void loaded.push(p));
  loadTables({
    unitType: {
      "101": { id: 101, counterType: 0 },
      "102": { id: 102, counterType: 2 },
      "103": { id: 103, counterType: 3 },
      "205": { id: 205, counterType: 4 },
    },
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("counter view", () => {
  it("lists each enemy once on the row whose type beats it and hides the empty rows", () => {
    const view = buildView();
    view.updateView([102, 102, 205, 101, 999]);
    // Row k takes type k % 4 + 1: unit 102 of type 2 goes to row 1 and 205 of type 4 to row 3.
    // Type 0 (101) and an id absent from the table (999) land nowhere.
    expect(rows(view)).toEqual([["unit_102"], null, ["unit_205"], null]);
    expect(loaded).toContain("images/game/panel/unitType1");
    expect(loaded).toContain("images/units/205_1");
  });

  it("reuses the icon nodes of the last stage and hides the spare ones", () => {
    const view = buildView();
    view.updateView([102, 205]);
    const first = view.counterItem[0]!.unitNode!.children[0];
    view.updateView([103, 205]);
    expect(rows(view)).toEqual([null, ["unit_103"], ["unit_205"], null]);
    view.updateView([102]);
    // Compares identity, not content: the node made for the first stage must still be the one
    // shown.
    expect(view.counterItem[0]!.unitNode!.children[0]).toBe(first);
    expect(rows(view)).toEqual([["unit_102"], null, null, null]);
  });

  it("hides every row for an empty stage", () => {
    const view = buildView();
    view.updateView([]);
    expect(rows(view)).toEqual([null, null, null, null]);
  });
});
