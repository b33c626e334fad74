/** Test helpers: a running scene and small UI nodes built in code for the battle HUD's tests. */
import { director, Label, Node, Prefab, Sprite, UIOpacity, UITransform, Widget } from "../../engine/index";
import type { NodeData } from "../../engine/assets/PrefabData";

export function mountScene(): Node {
  director.registerScene("hud", () => {});
  director.loadScene("hud");
  return director.getScene()!.canvas;
}

export function uiNode(name: string, parent: Node | null, w = 100, h = 100): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  parent?.addChild(n);
  return n;
}

export function label(name: string, parent: Node | null, text = ""): Label {
  const l = uiNode(name, parent, 100, 40).addComponent(Label);
  l.string = text;
  return l;
}

export function sprite(name: string, parent: Node | null, opacity = false): Sprite {
  const n = uiNode(name, parent, 64, 64);
  if (opacity) n.addComponent(UIOpacity);
  return n.addComponent(Sprite);
}

/** A group aligned to one edge of its parent, as the bars' groups are. */
export function edgeGroup(name: string, parent: Node, edge: "top" | "bottom", active = false): Node {
  const n = uiNode(name, parent, 750, 200);
  const w = n.addComponent(Widget);
  if (edge === "top") w.isAlignTop = true;
  else w.isAlignBottom = true;
  n.active = active;
  return n;
}

/** A prefab built from node data in code, as the engine builds a loaded one. */
export function prefabOf(root: NodeData): Prefab {
  return new Prefab("test/" + (root.name ?? "prefab"), { root }, new Map());
}
