/**
 * Virtual list benchmark: 10,000 rows in a vertical list scrolled end to end over 600 headless
 * frames, and a 4-column grid of 10,000 cells the same way. Reports time per frame, the most
 * item nodes alive at once and heap growth; figures to compare runs by, never a pass/fail test.
 */
import { pathToFileURL } from "node:url";
import { director, Node, ScrollView, UITransform } from "../src/engine/index";
import { createHeadlessGame } from "../src/engine/testing/index";
import { ScrollDirection, ViewLayoutType, VirtualViewList } from "../src/framework/virtual_list/index";

const ITEMS = 10000;
const FRAMES = 600;

function sized(name: string, w: number, h: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  return n;
}

/**
 * Builds a game, scene and list of its own for one layout, and disposes of the game once the
 * figures are read, so the next scenario starts from a new one.
 */
function scenario(name: string, layout: ViewLayoutType): Record<string, string | number> {
  const game = createHeadlessGame({ files: {} });
  director.registerScene("bench", () => {});
  director.loadScene("bench");
  game.step();
  const host = sized("list", 600, 1200);
  const content = sized("content", 600, 1200);
  host.addChild(content);
  const sv = host.addComponent(ScrollView);
  sv.content = content;
  const list = host.addComponent(VirtualViewList);
  list.scrollView = sv;
  list.layoutType = layout;
  list.scrollDirection = ScrollDirection.VERTICAL;
  list.cols = 4;
  director.getScene()!.getChildByName("Canvas")!.addChild(host);
  list.RegisterTemplate("row", sized("row", 140, 120), true);
  list.SetCallbacks({ onItemUpdate: (node, index) => void (node.name = node.name || String(index)) });
  list.ReloadData(Array.from({ length: ITEMS }, (_, id) => ({ id })));
  // These frames stay outside the timing, and the content's height is read only after them: it
  // starts at 1200, which would leave a span of 0 and nothing to scroll.
  game.step(10);

  // The distance from first to last row: content height less the 1200 of the viewport. If 10,000
  // rows of 120 stack without gaps, that is 1,198,800, or 1,998 per frame, so each frame jumps
  // past more than a whole screen.
  const span = content.height - 1200;
  let maxNodes = 0;
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  // Counting from 1 to FRAMES inclusive makes the last offset exactly `span`, the end of the list.
  for (let f = 1; f <= FRAMES; f++) {
    game.advanceWall(17);
    sv.scrollToOffset({ x: 0, y: (span * f) / FRAMES });
    game.step();
    // Pooled nodes count as well as visible ones, since both stay allocated; the peak is sampled
    // after every step.
    maxNodes = Math.max(maxNodes, list.nodeManager.GetVisibleItems().size + list.nodeManager.GetTotalPoolSize());
  }
  const ms = performance.now() - t0;
  // No collection is forced around the loop, so this difference can be negative when one happens
  // to run in between.
  const heap = process.memoryUsage().heapUsed - heap0;
  game.dispose();
  return {
    benchmark: `virtual list: ${name}`,
    items: ITEMS,
    frames: FRAMES,
    "ms/frame": Number((ms / FRAMES).toFixed(3)),
    "max item nodes": maxNodes,
    "heap growth KB": Math.round(heap / 1024),
  };
}

export function run(): Record<string, string | number>[] {
  return [scenario("vertical", ViewLayoutType.VERTICAL), scenario("grid 4 columns", ViewLayoutType.GRID)];
}

// When bench/run.ts imports this module, `process.argv[1]` is the runner's path, so the scenarios
// don't run a second time here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) console.table(run());
