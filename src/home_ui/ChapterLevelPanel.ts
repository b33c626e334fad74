/**
 * The chapter route map: the furthest chapter's picture with its trail of route dots and level
 * nodes, a title, and the current level's enemy cards. An older level choice that no menu
 * opens; `show` opens it under its own path.
 */
import {
  director,
  instantiate,
  registerComponent,
  UITransform,
  type Label,
  type Node,
  type Prefab,
  type ScrollView,
  type Sprite,
} from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { collectEnemyIds, fillMonsterStrip } from "./ChapterEnemies";
import { ChapterLevelPos, LevelPosStatus } from "./ChapterLevelPos";

const CHAPTER_ROUTE_PANEL = "panel/chapterLevel";

interface ChapterRoute {
  points: [number, number, number][];
  size: [number, number];
}

/** The route text of a chapter record; throws on text that is not a route. */
function parseChapterRoute(data: unknown): ChapterRoute {
  const raw = typeof data === "string" ? JSON.parse(data) : data;
  if (!Array.isArray(raw) || !Array.isArray(raw[0]) || !Array.isArray(raw[1])) throw new Error("not a chapter route");
  return { points: raw[0] as [number, number, number][], size: [Number(raw[1][0]) || 0, Number(raw[1][1]) || 0] };
}

/** Content y that brings the current node about 160 below the view's centre, kept inside the picture. */
function routeScrollY(bgHeight: number, currentFromBottom: number, halfView: number): number {
  return Math.min(Math.max(bgHeight - currentFromBottom - 160, halfView), bgHeight - halfView);
}

class ChapterLevelPanel extends BasePanel {
  bg: Sprite | null = null;
  content: Node | null = null;
  nodeCircle: Node | null = null;
  nodePos: Node | null = null;
  posMinPrefab: Prefab | null = null;
  posPrefab: Prefab | null = null;
  lblName: Label | null = null;
  monsterScrollView: ScrollView | null = null;
  monsterPrefab: Prefab | null = null;
  circleNodes: Node[] = [];

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(CHAPTER_ROUTE_PANEL);
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.LEVEL_CHANGED, this.updateMonster, this);
    this.updateCirclesPos();
    this.updateMonster();
    const pdm = PlayerDataManager.instance;
    const cfg = ConfigManager.instance;
    if (this.lblName) this.lblName.string = cfg.getConfig(102, cfg.chapter?.[pdm.maxChapter]?.name ?? "", pdm.level);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  updateCirclesPos(): void {
    const rec = ConfigManager.instance.chapter?.[PlayerDataManager.instance.maxChapter];
    let route: ChapterRoute;
    try {
      route = parseChapterRoute(rec?.data);
    } catch (err) {
      console.error("章节路线数据解析失败:", String(err));
      return;
    }
    const nodes: Node[] = [];
    // The layers sit at the picture's bottom-left, so a point's y is its height in the picture.
    let current = 0;
    let t = 0;
    for (const [x, y, isLevel] of route.points) {
      if (this.posMinPrefab && this.nodeCircle) {
        const dot = instantiate(this.posMinPrefab) as Node;
        dot.setPosition(x, y);
        this.nodeCircle.addChild(dot);
        this.circleNodes.push(dot);
      }
      if (!isLevel || !this.posPrefab) continue;
      t++;
      const node = instantiate(this.posPrefab) as Node;
      node.setPosition(x, y);
      const pos = node.getComponent(ChapterLevelPos);
      pos?.updateLevel(t);
      if (pos?.status === LevelPosStatus.Current) current = y;
      nodes.push(node);
    }
    for (let i = nodes.length - 1; i >= 0; i--) this.nodePos?.addChild(nodes[i]);
    const [w, h] = route.size;
    const ui = this.content?.getComponent(UITransform);
    if (ui) ui.setContentSize(w, h);
    // The content hangs from its top edge; the picture and both layers start at its bottom-left.
    for (const layer of [this.bg?.node, this.nodeCircle, this.nodePos]) layer?.setPosition(-w / 2, -h);
    const bgUi = this.bg?.node.getComponent(UITransform);
    if (bgUi) bgUi.setContentSize(w, h);
    const viewH = this.content?.parent?.getComponent(UITransform)?.height ?? 0;
    if (this.content) this.content.setPosition(this.content.x, routeScrollY(h, current, viewH / 2));
  }

  updateMonster(): void {
    const pdm = PlayerDataManager.instance;
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(pdm.maxChapter, pdm.level);
    const ids = collectEnemyIds(rec?.data, "关卡怪物数据解析失败:");
    fillMonsterStrip(this.monsterScrollView, this.monsterPrefab, [...ids]);
  }

  override closeThis(): void {
    super.closeThis();
    if (director.getSceneName() !== "main") director.loadScene("main");
  }
}
registerComponent(ChapterLevelPanel, "ChapterLevelPanel");
