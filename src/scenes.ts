// The game's scenes by name. For now "home" only shows the title; the game's own scenes replace
// this module.
import { director, Label, Node, UITransform } from "./engine/index";

export function registerScenes(): void {
  director.registerScene("home", (scene) => {
    const title = new Node("title");
    title.addComponent(UITransform).setContentSize(700, 120);
    const label = title.addComponent(Label);
    label.fontSize = 64;
    label.lineHeight = 80;
    label.string = "Velmora Castle";
    label.outlineWidth = 3;
    scene.canvas.addChild(title);
  });
}
