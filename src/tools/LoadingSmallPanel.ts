/**
 * The developer tools' loader: loads the missing unit prefabs of one unit group behind a bar,
 * then the projectiles and the unit pools, and announces the group. A failed prefab stops it
 * without announcing: the tools never place a unit type whose prefab is not there.
 */
import { type Label, registerComponent, UITransform, type Node } from "../engine/index";
import { ArrowManager } from "../battle/projectiles/ArrowManager";
import { loadUnitPrefabs } from "../battle/UnitPrefabLoader";
import { ConfigManager, type UnitType } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { eventManager } from "../framework/EventManager";
import { ObjectPoolInitializer } from "../data/ObjectPoolInitializer";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { Resource } from "../framework/Resource";
import { UIEventName } from "../framework/UIEventName";

const BAR_WIDTH = 450;

export class LoadingSmallPanel extends BasePanel<number> {
  progressLab: Label | null = null;
  descLab: Label | null = null;
  load: Node | null = null;
  loadCount = 0;
  loadTotal = 0;
  private _group = 0;

  constructor() {
    super();
    this.isPop = true;
    this.animOpen = false;
    this.isClickModelClose = false;
  }

  static show(group: number): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.loadSmallPanel, new PanelOpenParam(group));
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.loadSmallPanel);
  }

  /** Unit types of the group with a prefab path, by ascending id. */
  static calculateRequiredUnits(group: number): UnitType[] {
    const types = ConfigManager.instance.unitType ?? {};
    const out = Object.values(types)
      .filter((u): u is UnitType => !!u && Math.floor(Number(u.id) / 100) === group && !!u.prefabPath)
      .sort((a, b) => Number(a.id) - Number(b.id));
    console.log("共需要 " + out.length + " 个单位（已去重）");
    return out;
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.RES_LOAD, this.loadRate, this);
    this._group = Number(this.openParam?.data ?? 0);
    const pdm = PlayerDataManager.instance;
    const missing = LoadingSmallPanel.calculateRequiredUnits(this._group).filter((u) => !Resource.getPrefab(pdm.getUnitPrefabPath(u)));
    this.loadTotal = missing.length + 1;
    if (this.descLab) this.descLab.string = "正在加载 " + missing.length + " 个战士资源";
    if (missing.length === 0) {
      this.loadRate("加载完成");
      this.startEdit();
      return;
    }
    void this.loadRequiredPrefabs(missing).then(
      () => {
        if (!this.isValid) return;
        ArrowManager.instance.loadArrows();
        this.loadRate("正在初始化对象池");
        try {
          ObjectPoolInitializer.initializeAllPools(missing);
        } catch (err) {
          console.error(err instanceof Error ? err.message : String(err));
          return;
        }
        this.startEdit();
      },
      () => {
        // Logged where it failed; the panel stays with its last progress.
      },
    );
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.RES_LOAD, this.loadRate, this);
  }

  /** One prefab at a time; the first failure rejects and nothing after it loads. */
  async loadRequiredPrefabs(units: readonly UnitType[]): Promise<void> {
    await loadUnitPrefabs(units, (unit) => {
      if (this.isValid) this.loadRate(unit.name);
    });
  }

  loadRate(name: string): void {
    this.loadCount += 1;
    const ratio = this.loadTotal > 0 ? this.loadCount / this.loadTotal : 1;
    const bar = this.load?.getComponent(UITransform);
    if (bar) bar.width = BAR_WIDTH * ratio;
    if (this.progressLab) this.progressLab.string = Math.floor(100 * ratio) + "%";
    if (this.descLab) this.descLab.string = name + " 加载完成";
  }

  startEdit(): void {
    eventManager.dispatchEvent(UIEventName.EDIT_LEVELS_LOADED, this._group);
    this.hide();
  }
}
registerComponent(LoadingSmallPanel, "LoadingSmallPanel");

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The level group to load. */
    [PanelPath.loadSmallPanel]: number;
  }
}
