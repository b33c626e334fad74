/**
 * How a scene's root controller carries the persistent UI root: on start it adopts the existing
 * root (or builds it from the prefab the first time), on disable it detaches it so the root and
 * its open panels survive the scene change. It never destroys the root.
 */
import { instantiate, type Node, type Prefab } from "../engine/index";
import { PanelManage } from "./PanelManage";

export function attachUiRoot(host: Node, panelFab: Prefab | null): void {
  const existing = PanelManage.ins;
  if (existing?.isValid) {
    existing.node.removeFromParent();
    host.addChild(existing.node);
    return;
  }
  if (!panelFab) {
    console.error("[UI] 缺少界面根预制体");
    return;
  }
  host.addChild(instantiate(panelFab) as Node);
}

export function detachUiRoot(): void {
  const root = PanelManage.ins;
  if (root?.isValid) root.node.removeFromParent();
}
