/**
 * The panel manager on the persistent UI root: it opens panel prefabs by path, lays a modal mask
 * under each pop-up, registers, animates and closes them, and shows tips and the short-load view.
 * At most one panel per path exists; a path that is open or loading is never opened again.
 */
import { assets, clock, Component, instantiate, registerComponent, SortingLayer, tween, type Node, type Prefab } from "../engine/index";
import { eventManager } from "./EventManager";
import { UIEventName } from "./UIEventName";
import { EHashMap } from "./utils/EHashMap";
import { BasePanel } from "./BasePanel";
import type { PanelOpenDataOf, PanelOpenParam } from "./PanelOpenParam";
import type { ShortLoadView } from "./ShortLoadView";
import { SoundManger } from "./SoundManger";
import { SpriteClick } from "./SpriteClick";
import { TipsLabel } from "./TipsLabel";
import type { GuideView } from "./GuideView";
import type { ReloadPanel } from "./ReloadPanel";

const SHORT_LOAD_LIMIT_MS = 10000;

export class PanelManage extends Component {
  static ins: PanelManage | null = null;

  layer0: Node | null = null;
  layerPop: Node | null = null;
  popModalPre: Prefab | null = null;
  mTips: Prefab | null = null;
  shortLoadView: ShortLoadView | null = null;
  guideView: GuideView | null = null;
  reload: ReloadPanel | null = null;

  m_dialogs = new EHashMap<BasePanel>();
  m_openDialogs: string[] = [];
  m_loadingDialogs: string[] = [];
  modaList: Node[] = [];
  loadTime: unknown = null;

  protected override onLoad(): void {
    this.m_dialogs = new EHashMap<BasePanel>();
    this.m_openDialogs = [];
    this.m_loadingDialogs = [];
    this.modaList = [];
    PanelManage.ins = this;
  }

  protected override onDestroy(): void {
    if (PanelManage.ins === this) PanelManage.ins = null;
  }

  loadPanelPrefab<P extends string>(path: P, openParam?: PanelOpenParam<PanelOpenDataOf<P>>, callback?: (panel: BasePanel) => void): void {
    if (this.m_openDialogs.includes(path) || this.isPanelLoading(path)) return;
    this.setPanelLoading(path, true);
    this.startShortLoad();
    assets.load(path, "prefab", (err, prefab) => {
      // Forgotten by closeAllPanels while it loaded: it is no longer wanted.
      const wanted = this.isPanelLoading(path);
      this.setPanelLoading(path, false);
      this.endShortLoad();
      if (!wanted) return;
      if (err || !prefab) {
        console.error("error 加载" + path + "界面报错", err);
        return;
      }
      if (this.m_openDialogs.includes(path)) return;
      const node = instantiate(prefab as Prefab) as Node;
      const panel = node.getComponent(BasePanel);
      if (!panel) {
        console.error("error 加载" + path + "界面报错", "no BasePanel");
        node.destroy();
        return;
      }
      panel.panelName = path;
      panel.closeDialog = (name) => this.closeDialog(name);
      panel.openParam = openParam;
      panel.show();
      this.pushView(panel);
      if (panel.animOpen) this.openAnim(node);
      callback?.(panel);
    });
  }

  closeDialog(path: string): void {
    if (!this.m_dialogs.contain(path) || !this.isOpenDialog(path)) return;
    const panel = this.m_dialogs.getValue(path) as BasePanel;
    if (panel.isPop) SoundManger.instance.playSound("closePup");
    this.removeView(panel);
    const i = this.m_openDialogs.indexOf(path);
    if (i >= 0) this.m_openDialogs.splice(i, 1);
    eventManager.dispatchEvent(UIEventName.CLOSE_PANEL, path);
  }

  /**
   * Closes every open panel, forgets the ones still loading and ends the tutorial step: for a
   * scene that starts on its own (the level editor) and must not inherit what the scene before
   * it left open on the persistent root.
   */
  closeAllPanels(): void {
    this.m_loadingDialogs.length = 0;
    for (const path of [...this.m_openDialogs].reverse()) this.closeDialog(path);
    this.m_openDialogs.length = 0;
    this.guideUpdate(false);
  }

  isPanelOpened(path: string): boolean {
    return this.m_openDialogs.includes(path);
  }

  getDialog(path: string): BasePanel | undefined {
    return this.m_dialogs.getValue(path);
  }

  hasDialog(path: string): boolean {
    return this.m_dialogs.contain(path);
  }

  isOpenDialog(path: string): boolean {
    const panel = this.m_dialogs.getValue(path);
    return !!panel && !!panel.node.parent && this.m_openDialogs.includes(path);
  }

  isPanelLoading(path: string): boolean {
    return this.m_loadingDialogs.includes(path);
  }

  setPanelLoading(path: string, loading: boolean): void {
    const i = this.m_loadingDialogs.indexOf(path);
    if (loading && i < 0) this.m_loadingDialogs.push(path);
    else if (!loading && i >= 0) this.m_loadingDialogs.splice(i, 1);
  }

  pushView(panel: BasePanel): void {
    const path = panel.panelName ?? "";
    if (this.m_dialogs.contain(path)) return;
    const layer = panel.isPop ? this.layerPop : this.layer0;
    if (!layer) return;
    if (panel.isPop) SoundManger.instance.playSound("openPup");
    const mask = this.modaList.pop() ?? (this.popModalPre ? (instantiate(this.popModalPre) as Node) : null);
    if (mask) layer.addChild(mask);
    layer.addChild(panel.node);
    panel.node.layer = SortingLayer.default;
    if (mask && panel.isClickModelClose) {
      const click = mask.getComponent(SpriteClick);
      if (click) {
        click.panelName = path;
        click.closeDialog = (name) => this.closeDialog(name);
      }
    }
    this.m_dialogs.put(path, panel);
    if (!this.m_openDialogs.includes(path)) this.m_openDialogs.push(path);
    eventManager.dispatchEvent(UIEventName.OPEN_PANEL, path);
  }

  removeView(panel: BasePanel): void {
    const node = panel.node;
    const layer = this.layerPop;
    if (panel.isPop && layer && node.parent === layer) {
      const index = node.getSiblingIndex();
      node.removeFromParent();
      const mask = index > 0 ? layer.children[index - 1] : undefined;
      if (mask) {
        mask.removeFromParent();
        this.modaList.push(mask);
      }
    }
    if (panel.panelName) this.m_dialogs.remove(panel.panelName);
    panel.close();
  }

  openAnim(node: Node): void {
    node.setScale(0, 0);
    tween(node).to(0.2, { scale: 1 }, { easing: "backOut" }).start();
  }

  startShortLoad(): void {
    if (this.loadTime !== null) clock.clearTimeout(this.loadTime as number);
    this.shortLoadView?.show();
    this.loadTime = clock.setTimeout(() => this.endShortLoad(), SHORT_LOAD_LIMIT_MS);
  }

  endShortLoad(): void {
    if (this.loadTime !== null) clock.clearTimeout(this.loadTime as number);
    this.loadTime = null;
    this.shortLoadView?.close();
  }

  showTips(text: string): void {
    if (!this.mTips || !this.layer0) return;
    const tip = instantiate(this.mTips) as Node;
    this.layer0.addChild(tip);
    tip.getComponent(TipsLabel)?.showMsg(text);
  }

  /**
   * Asks for a tutorial step (show true) or ends the current one (show false); the gate and the
   * drawing live on the tutorial overlay. Arguments after the flag: step id, hint kind (1 tap,
   * 2 drag), target node, drag end node, an unused flag, a panel path whose closing ends the
   * step, and the hole's width and height (else the target's size). The short form
   * (show, step, kind, [target, end?], [width, height]?) is accepted too.
   */
  guideUpdate(
    show: boolean,
    stepId?: number,
    hintKind?: number,
    startNode?: Node | readonly Node[] | null,
    endNode?: Node | readonly unknown[] | null,
    flag?: unknown,
    panelPath?: string | null,
    holeW?: number,
    holeH?: number,
  ): void {
    let start = startNode ?? null;
    let end = endNode ?? null;
    if (Array.isArray(start)) {
      const nodes = start as readonly Node[];
      if (Array.isArray(end)) [holeW, holeH] = end as number[];
      start = nodes[0] ?? null;
      end = nodes[1] ?? null;
    }
    this.guideView?.guideUpdate(show, stepId, hintKind, start as Node | null, end as Node | null, flag, panelPath ?? null, holeW, holeH);
  }
}
registerComponent(PanelManage, "PanelManage");
