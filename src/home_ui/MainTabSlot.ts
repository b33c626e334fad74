/**
 * A tab's place in the main scene. The first time the slot becomes active it loads its view
 * from "prefab/main/<viewName>" and adds it under itself, so each tab view ships in its own
 * prefab. A view that cannot be loaded is logged and the slot stays empty; it never retries
 * in a loop.
 */
import { assets, Component, instantiate, registerComponent, type Node, type Prefab } from "../engine/index";

const TAB_VIEW_FOLDER = "prefab/main/";

class MainTabSlot extends Component {
  /** Class name of the view; also the prefab's file name. */
  viewName = "";
  private _requested = false;
  view: Node | null = null;

  protected override onEnable(): void {
    if (this._requested || !this.viewName) return;
    this._requested = true;
    const path = TAB_VIEW_FOLDER + this.viewName;
    assets.load(path, "prefab", (err, prefab) => {
      if (!this.node.isValid) return;
      if (err || !prefab) {
        console.error("[Main] 标签页加载失败: " + path, err ? String(err) : "");
        return;
      }
      this.view = instantiate(prefab as Prefab) as Node;
      this.node.addChild(this.view);
    });
  }
}
registerComponent(MainTabSlot, "MainTabSlot");
