/**
 * The developer-only scene "minigame": the spear-fishing game alone under the canvas. Only the
 * browser entry registers it, when the page asks for it; no shipped screen leads here.
 */
import { director, Node, type Scene } from "../engine/index";
import { UnderwaterFishingPrototype } from "./UnderwaterFishingPrototype";

export const MINIGAME_SCENE = "minigame";

export function registerMiniGameScene(): void {
  director.registerScene(MINIGAME_SCENE, (scene: Scene) => {
    const node = new Node("UnderwaterFishing");
    scene.canvas.addChild(node);
    node.addComponent(UnderwaterFishingPrototype);
  });
}
