// Test helper: the mini game mounted alone in a headless scene, started and ready to step.
import { director, Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame, type HeadlessGameOptions } from "../engine/testing/index";
import { UnderwaterFishingPrototype } from "./UnderwaterFishingPrototype";

export interface FishingFixture {
  game: HeadlessGame;
  fishing: UnderwaterFishingPrototype;
}

export function mountFishing(options: HeadlessGameOptions = {}): FishingFixture {
  const game = createHeadlessGame({ files: {}, ...options });
  director.registerScene("fishing", () => {});
  director.loadScene("fishing");
  const node = new Node("Fishing");
  director.getScene()!.canvas.addChild(node);
  const fishing = node.addComponent(UnderwaterFishingPrototype);
  game.step();
  return { game, fishing };
}
