// Test helper: a headless game with one running scene and a factory for sized nodes under its
// Canvas (origin at the screen centre of a 750 × 1500 screen).
import { director } from "../Director";
import { Node } from "../Node";
import { UITransform } from "../UITransform";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";

export interface UiFixture {
  game: HeadlessGame;
  canvas: Node;
  box(name: string, w: number, h: number, parent?: Node, x?: number, y?: number): Node;
}

export function uiScene(): UiFixture {
  const game = createHeadlessGame({ files: {} });
  director.registerScene("t", () => {});
  director.loadScene("t");
  game.step();
  const canvas = director.getScene()!.getChildByName("Canvas")!;
  return {
    game,
    canvas,
    box(name, w, h, parent = canvas, x = 0, y = 0) {
      const n = new Node(name);
      n.addComponent(UITransform).setContentSize(w, h);
      n.setPosition(x, y);
      parent.addChild(n);
      return n;
    },
  };
}
