/**
 * The battle sandbox panel: spawns groups of chosen player and enemy unit types in a typed shape
 * on its own field and starts or clears the fight. No server call, no result panel. The shapes
 * typed are written into the unit type table for the rest of the run.
 */
import {
  assets,
  engineGlobals,
  Label,
  registerComponent,
  type Vec2,
  type EditBox,
  type EventTouch,
  type Node,
  type Prefab,
} from "../engine/index";
import { ArrowManager } from "../battle/projectiles/ArrowManager";
import { ConfigManager } from "../data/ConfigManager";
import { BasePanel } from "../framework/BasePanel";
import { EnumBattleSide } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { Resource } from "../framework/Resource";
import { UIEventName } from "../framework/UIEventName";
import type { EditBattleAction } from "./EditBattleAction";
import { readEditNumber } from "./EditNumber";
import { LoadingSmallPanel } from "./LoadingSmallPanel";
import {
  createPreviewGroup,
  followPointer,
  listenPreviewInput,
  releasePreviewGroup,
  sendPreviewBgInfo,
  unlistenPreviewInput,
} from "./PreviewGroup";

/**
 * Buttons per side, and so the highest unit number within a chapter that the panel offers.
 */
const BUTTONS = 15;

/**
 * Groups are spawned by calling battleAction directly, while start and clear go out as events that
 * EditBattleAction listens for. The player's side uses the unit types of chapter 0, ids 1 to 15;
 * the enemy's side uses those of the chapter typed into editSection. The underscore fields hold
 * the state of one preview, and the PreviewGroup functions work on them through the panel passed
 * to them.
 */
export class EditBattlePanel extends BasePanel {
  /**
   * Order matters: the node at index n - 1 shows unit number n. The same holds for soldierNodes.
   */
  mySoldierNodes: Node[] = [];
  editUnitNum: EditBox | null = null;
  soldierNodes: Node[] = [];
  editUnitNum2: EditBox | null = null;
  editSection: EditBox | null = null;
  battleAction: EditBattleAction | null = null;

  /**
   * Enemy groups added since the last start; it shifts each new one a row further so that they do
   * not share a cell.
   */
  soldierNum = 0;
  _previewGroup: Node | null = null;
  _isPreviewMode = false;
  _currentConfigId = 0;
  _previewStartPos: Vec2 | null = null;
  _previewCols = 0;
  _previewRows = 0;

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.editBattle);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.editBattle);
  }

  protected override start(): void {
    super.start();
    LoadingSmallPanel.show(0);
    // Only projectile prefabs that Resource does not hold yet are loaded.
    const missing = ArrowManager.getResourcePaths().filter((p) => !Resource.getPrefab(p));
    // Not awaited, so the buttons get their names while projectiles are still loading.
    void this.loadArrowProjectiles(missing);
    this.loadResComplete(0, this.mySoldierNodes);
  }

  /**
   * Closing the panel in the middle of a preview must also drop the preview node and its input
   * listeners.
   */
  protected override onDisable(): void {
    this.clearPreview();
  }

  /**
   * Loads one path after another. A failed or empty prefab is logged and the promise still
   * resolves, so one bad path does not hold up the rest.
   */
  async loadArrowProjectiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      await new Promise<void>((resolve) => {
        assets.load(path, "prefab", (err, asset) => {
          if (err) console.error("加载投射物预设失败: " + path + ", 错误: " + (err instanceof Error ? err.message : String(err)));
          else if (!asset) console.error("投射物预设为空: " + path);
          else {
            Resource.pushPrefab(path, asset as Prefab);
            ArrowManager.instance.setLoadedPrefab(path, asset as Prefab);
          }
          resolve();
        });
      });
    }
  }

  /**
   * Button n stands for id 100 * chapter + n: chapter 0 gives 1 to 15, chapter 1 gives 101 to 115.
   * A button without a record is hidden, and a later call for another chapter can bring it back.
   * With no unit table at all, every button is hidden.
   */
  loadResComplete(chapter: number, buttons: readonly Node[]): void {
    const types = ConfigManager.instance.unitType ?? {};
    for (let n = 1; n <= BUTTONS; n++) {
      const node = buttons[n - 1];
      if (!node) continue;
      const rec = types[String(100 * chapter + n)];
      node.active = !!rec;
      const label = node.children[0]?.getComponent(Label);
      if (rec && label) label.string = rec.name;
    }
    const parent = buttons[0]?.parent;
    if (parent) parent.active = true;
  }

  setUnitChapte(): void {
    const c = readEditNumber(this.editSection?.string);
    // Input that gives no finite number leaves the buttons as they were.
    if (!Number.isFinite(c)) return;
    LoadingSmallPanel.show(c);
    this.loadResComplete(c, this.soldierNodes);
  }

  /** Writes the typed shape ("[1]" when empty) into the unit type; false when it has no prefab. */
  private prepareType(id: number, box: EditBox | null): boolean {
    const rec = ConfigManager.instance.unitType?.[String(id)];
    if (!rec?.prefabPath) {
      PanelManage.ins?.showTips("未提供" + (rec?.name ?? id) + "资源");
      return false;
    }
    // Text of spaces only trims to empty and also becomes "[1]". This has to come before the group
    // is created, since the shape decides how many units it gets.
    rec.group = box?.string.trim() || "[1]";
    return true;
  }

  /**
   * The button data is the full id here, with no chapter added. Each player group is placed at the
   * same cell, (5, 20).
   */
  myChooseSoldier(_event: unknown, data: string): void {
    const id = Number(data);
    if (!this.prepareType(id, this.editUnitNum)) return;
    this.battleAction?.createSoldierGroup(id, { x: 5, y: 20 }, EnumBattleSide.Player);
  }

  chooseSoldier(_event: unknown, data: string): void {
    // The chapter is read from the box at each tap: 1 typed and data "2" give 102. If either part
    // is not a number the id is NaN, and the tap ends before any lookup or tip.
    const id = 100 * readEditNumber(this.editSection?.string) + Number(data);
    if (!Number.isFinite(id) || !this.prepareType(id, this.editUnitNum2)) return;
    this.battleAction?.createSoldierGroup(id, { x: 15, y: 20 + this.soldierNum }, EnumBattleSide.Enemy);
    this.soldierNum += 1;
  }

  startGame(): void {
    // Groups already standing are left alone; only the row for the next enemy group goes back to
    // 20.
    this.soldierNum = 0;
    eventManager.dispatchEvent(UIEventName.GAME_START);
  }

  clickHandler(_event: unknown, data: string): void {
    // The data arrives as text, hence the conversion; any value other than 1 does nothing.
    if (Number(data) === 1) eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
  }

  // ---- the preview copy; no control starts it ---------------------------------------------------

  startPreviewMode(configId: number, event: EventTouch): void {
    // Has to run before the new id and flag are set, because clearPreview resets both.
    if (this._isPreviewMode) this.clearPreview();
    this._currentConfigId = configId;
    this._isPreviewMode = true;
    const local = this.node.convertToNodeSpaceAR(event.getUILocation());
    this.createPreviewGroup(configId, local);
    this.setupInputListeners();
  }

  /** Every unit counts as one cell here and keeps its facing. */
  createPreviewGroup(configId: number, pos: Vec2): void {
    createPreviewGroup(this, configId, pos, { useUnitSize: false, faceLeft: false });
  }

  setupInputListeners(): void {
    listenPreviewInput(this);
  }

  removeInputListeners(): void {
    unlistenPreviewInput(this);
  }

  onPreviewTouchMove(event: { getUILocation(): Vec2 }): void {
    // The background is told only when followPointer reports true, not on each move event.
    if (followPointer(this, event)) this.sendPreviewBgInfo();
  }

  sendPreviewBgInfo(): void {
    sendPreviewBgInfo(this);
  }

  /** The sandbox places nothing from a preview: the drop is only logged. */
  onPreviewTouchEnd(): void {
    // A touch can end with no preview active; nothing is logged or cleared then.
    if (!this._isPreviewMode) return;
    // Logged before clearing, which sets the id back to 0.
    console.log("发送预览团体放置事件:", this._currentConfigId);
    this.clearPreview();
  }

  /**
   * Also runs with no preview active, as onDisable calls it unconditionally. Listeners of
   * CHECK_PREVIEW then get configId 0 and a zero size, which stand for no preview.
   */
  clearPreview(): void {
    eventManager.dispatchEvent(UIEventName.CHECK_PREVIEW, { configId: 0, worldPos: { x: 0, y: 0 }, width: 0, height: 0 });
    releasePreviewGroup(this._previewGroup);
    this._previewGroup = null;
    this._isPreviewMode = false;
    this._currentConfigId = 0;
    this._previewStartPos = null;
    this.removeInputListeners();
  }
}
registerComponent(EditBattlePanel, "EditBattlePanel");
engineGlobals.publish("EditBattlePanel", EditBattlePanel);
