/*
 * Drives both route editors through a headless game, with real touches and button taps instead of
 * direct calls to their handlers. Each test starts from a fresh game, a mounted UI root and two
 * chapter records, then opens one editor panel. Touch helpers turn point-layer positions into
 * world points, and the results are read back from the panel's list of points, its edit boxes or
 * the exported clipboard text. The first group covers freehand strokes; the second covers tapped
 * points, dragging, the curve and loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clipboard, Label, Vec2, type Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import type { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { mountUiRoot } from "../framework/testing/mountUiRoot";
import { loadTables } from "../data/testing/tables";
import { openPanel, settle } from "../battle_ui/testing";
import { EditChapterLevel, EditChapterLevel2 } from "./EditChapterLevel";
import "./EditChapterLevelPos";

let game: HeadlessGame;
let pm: PanelManage;

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Chapter 1 is stored out of height order, with a fractional x and a flag of 2, so that sorting,
  // precision and flag reading all show in the result. Chapter 2 has text that cannot be parsed.
  loadTables({
    chapter: {
      "1": { id: 1, data: "[[[10,300,2],[5.5,100,0],[40,200,0]],[750,1500]]" },
      "2": { id: 2, data: "not json" },
    },
  });
  pm = mountUiRoot(game);
});
// The clipboard is reset because one test installs a backend that rejects, which would otherwise
// leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  clipboard.reset();
  game.dispose();
});

/** World point of a position in the editor's point layer. */
const at = (p: EditChapterLevel, x: number, y: number): Vec2 => p.nodeCircle!.convertToWorldSpaceAR(new Vec2(x, y));
const down = (p: EditChapterLevel, x: number, y: number) => {
  const w = at(p, x, y);
  game.touch.down(w.x, w.y);
};
const move = (p: EditChapterLevel, x: number, y: number) => {
  const w = at(p, x, y);
  game.touch.move(w.x, w.y);
};
const up = (p: EditChapterLevel, x: number, y: number) => {
  const w = at(p, x, y);
  game.touch.up(w.x, w.y);
};
const tap = (p: EditChapterLevel, x: number, y: number) => {
  down(p, x, y);
  up(p, x, y);
};
/**
 * Each point as x, y and flag, in the list's own order, so comparisons check the ordering as well
 * as the positions.
 */
const route = (p: EditChapterLevel) => p.circleNodes.map((c) => [c.node.x, c.node.y, c.getPos() ? 1 : 0]);
const button = (p: EditChapterLevel, path: string): Node => p.node.getChildByPath(path)!;

async function exported(p: EditChapterLevel): Promise<unknown> {
  game.touch.tapNode(button(p, "top/btnExport"));
  // The copy is asynchronous, so the clipboard text is read only after the game has settled.
  await settle(game);
  return JSON.parse(clipboard.lastText!);
}

describe("freehand route editor", () => {
  let p: EditChapterLevel;
  beforeEach(() => {
    p = openPanel(game, pm, PanelPath.editChapterLevel, undefined, EditChapterLevel);
  });

  it("turns a stroke into a point at its start and every 50 units walked", () => {
    down(p, 100, 400);
    // The stroke is 120 units long: points fall at 0, 50 and 100 units, and the last 20 are too
    // short for another.
    for (let x = 110; x <= 220; x += 10) move(p, x, 400);
    up(p, 220, 400);
    expect(route(p)).toEqual([
      [100, 400, 0],
      [150, 400, 0],
      [200, 400, 0],
    ]);
  });

  it("a tap without a move makes no point", () => {
    tap(p, 300, 300);
    expect(p.circleNodes).toEqual([]);
  });

  it("exports two strokes in drawing order with the background size", async () => {
    // This stroke is 30 units long and leaves only its start point. The second runs 60 units, from
    // 200 to 260, and so adds a point at 250.
    down(p, 100, 800);
    move(p, 130, 800);
    up(p, 130, 800);
    down(p, 400, 200);
    move(p, 400, 260);
    up(p, 400, 260);
    expect(await exported(p)).toEqual([
      [
        [100, 800, 0],
        [400, 200, 0],
        [400, 250, 0],
      ],
      [750, 1500],
    ]);
    // Log lines and label texts are joined, so the tip counts wherever it shows up.
    expect(
      game.logs.lines().join("\n") +
        pm.node
          .getComponentsInChildren(Label)
          .map((l) => l.string)
          .join(),
    ).toContain("拷贝成功");
  });

  it("a refused copy keeps the text in the log and shows no success tip", async () => {
    clipboard.setBackend({ write: () => Promise.reject(new Error("denied")) });
    const log = vi.spyOn(console, "log");
    down(p, 100, 800);
    move(p, 130, 800);
    up(p, 130, 800);
    game.touch.tapNode(button(p, "top/btnExport"));
    await settle(game);
    // The expected line holds the route text itself, not the error "denied": it belongs to the
    // branch where the write resolves to false.
    expect(log).toHaveBeenCalledWith("复制失败:", "[[[100,800,0]],[750,1500]]");
    const labels = pm.node.getComponentsInChildren(Label).map((l) => l.string);
    expect(labels).not.toContain("拷贝成功");
  });

  it("a tap on a control does not start a stroke", () => {
    game.touch.tapNode(button(p, "top/btnClear"));
    expect(p._touches).toEqual([]);
  });
});

describe("control point route editor", () => {
  let p: EditChapterLevel2;
  beforeEach(() => {
    p = openPanel(game, pm, PanelPath.editChapterLevel2, undefined, EditChapterLevel2);
  });

  it("keeps tapped points in order of height, lowest first", () => {
    tap(p, 100, 500);
    // The fraction is there to show flooring, 300.7 to 300, and the lower height must move this
    // point ahead of the first.
    tap(p, 200, 300.7);
    tap(p, 300, 900);
    expect(route(p)).toEqual([
      [200, 300, 0],
      [100, 500, 0],
      [300, 900, 0],
    ]);
  });

  it("a tap on a point selects it instead of adding one", () => {
    tap(p, 100, 500);
    // The second touch begins on the point just made, so it must reach that point's button and not
    // count as empty ground.
    tap(p, 100, 500);
    expect(p.circleNodes).toHaveLength(1);
    expect(p.editPos).toBe(p.circleNodes[0]);
    expect(p.nodePos!.active).toBe(true);
    expect([p.editBoxPosX!.string, p.editBoxPosY!.string]).toEqual(["100", "500"]);
    expect(p.posDesc!.string).toBe("设置为节点");
  });

  it("a touch that begins on a point drags it, floored, and the move does not re-sort", () => {
    tap(p, 100, 500);
    tap(p, 300, 900);
    down(p, 100, 500);
    move(p, 150.6, 1200.2);
    up(p, 150.6, 1200.2);
    // The dragged point stays first although 1200 is now above 900.
    expect(route(p)).toEqual([
      [150, 1200, 0],
      [300, 900, 0],
    ]);
    // One more tap on empty ground must add a point, which proves that the drag was let go.
    tap(p, 500, 100);
    expect(p.circleNodes).toHaveLength(3);
  });

  it("toggling the flag of the selected point marks it a level node in the export", async () => {
    // The first tap makes the point and the second selects it; the flag button acts on the
    // selected point.
    tap(p, 100, 500);
    tap(p, 100, 500);
    game.touch.tapNode(button(p, "nodePos/btnFlag"));
    expect(p.posDesc!.string).toBe("取消该节点");
    expect(p.circleNodes[0]!.showPos!.active).toBe(true);
    expect(await exported(p)).toEqual([[[100, 500, 1]], [750, 1500]]);
  });

  it("resamples the curve through three points from its first sample, one point per 50 units", () => {
    tap(p, 100, 100);
    tap(p, 100, 300);
    // The third point brings the curve: two points are joined by a straight line, which yields no
    // samples to resample.
    tap(p, 100, 500);
    game.touch.tapNode(button(p, "top/btnLine"));
    const ys = route(p).map((r) => r[1]);
    expect(route(p).every((r) => r[0] === 100)).toBe(true);
    // The first curve sample is the end of the first of 30 pieces, just above the lowest point.
    expect(ys).toEqual([103, 153, 203, 253, 303, 353, 403, 453]);
    // The line button turns drawing off, and the clearing inside the resampling turns it on again.
    expect(p.isCanGraphics).toBe(true);
  });

  it("loads the stored route sorted by height, each flag with its own point", () => {
    p.editChapter!.string = "1";
    game.touch.tapNode(button(p, "top/btnLoad"));
    // The record lists 10,300 first, yet it ends up last and keeps its flag. The 5.5 stays whole
    // because loading does not floor.
    expect(route(p)).toEqual([
      [5.5, 100, 0],
      [40, 200, 0],
      [10, 300, 1],
    ]);
  });

  it.each([
    ["a chapter whose data is not JSON", "2"],
    ["a chapter without a record", "9"],
  ])("%s leaves the panel empty", (_name, text) => {
    // A point is placed first so that the empty result proves the clearing.
    tap(p, 100, 500);
    p.editChapter!.string = text;
    game.touch.tapNode(button(p, "top/btnLoad"));
    expect(p.circleNodes).toEqual([]);
  });

  it("a chapter box without a number keeps what is there", () => {
    tap(p, 100, 500);
    p.editChapter!.string = "abc";
    game.touch.tapNode(button(p, "top/btnLoad"));
    expect(p.circleNodes).toHaveLength(1);
  });
});
