/** Test helper: a running scene holding the bundle's real UI root, as the main and game scenes do. */
import { assets, director, instantiate, type Node, type Prefab } from "../../engine/index";
import type { HeadlessGame } from "../../engine/testing/index";
import { PanelManage } from "../PanelManage";
import "../ShortLoadView";
import "../ReloadPanel";
import "../FullScreen";
import "../GuideView";

export function mountUiRoot(game: HeadlessGame): PanelManage {
  PanelManage.ins = null;
  director.registerScene("t", () => {});
  director.loadScene("t");
  let root: Prefab | null = null;
  assets.load("prefab/uiRoot", "prefab", (_e, p) => (root = p as Prefab));
  game.loads.flush();
  if (!root) throw new Error("UI root prefab did not load");
  director.getScene()!.canvas.addChild(instantiate(root) as Node);
  return PanelManage.ins!;
}
