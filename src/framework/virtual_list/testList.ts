// Test helper: a running headless scene with a scroll view of a given size whose node carries a
// virtual list, and small item templates.
import { director, Node, ScrollView, UITransform } from "../../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import { ScrollDirection, ViewLayoutType } from "./VirtualListEnums";
import { VirtualViewList } from "./VirtualViewList";

export interface Row {
  id: number;
  type?: string;
}

export interface ListFixture {
  game: HeadlessGame;
  list: VirtualViewList<Row>;
  scrollView: ScrollView;
  content: Node;
  canvas: Node;
}

export function sized(name: string, w: number, h: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  return n;
}

export function rows(n: number, type?: string): Row[] {
  return Array.from({ length: n }, (_, id) => (type ? { id, type } : { id }));
}

export interface ListOptions {
  width?: number;
  height?: number;
  setup?(list: VirtualViewList<Row>): void;
}

/** A list in a running scene; `setup` sets its settings before it loads. */
export function makeList(options: ListOptions = {}): ListFixture {
  const game = createHeadlessGame({ files: {} });
  director.registerScene("t", () => {});
  director.loadScene("t");
  game.step();
  const canvas = director.getScene()!.getChildByName("Canvas")!;
  const host = sized("list", options.width ?? 400, options.height ?? 600);
  const content = sized("content", options.width ?? 400, options.height ?? 600);
  host.addChild(content);
  const scrollView = host.addComponent(ScrollView);
  scrollView.content = content;
  const list = host.addComponent(VirtualViewList) as VirtualViewList<Row>;
  list.scrollView = scrollView;
  options.setup?.(list);
  canvas.addChild(host);
  return { game, list, scrollView, content, canvas };
}

export function grid(cols: number, dir = ScrollDirection.VERTICAL) {
  return (list: VirtualViewList<Row>): void => {
    list.layoutType = ViewLayoutType.GRID;
    list.scrollDirection = dir;
    list.cols = cols;
    list.rows = cols;
  };
}

/** Indices of the items that have a node, ascending. */
export function shownIndices(list: VirtualViewList<Row>): number[] {
  return [...list.nodeManager.GetVisibleItems().keys()].sort((a, b) => a - b);
}
