/**
 * Control panel of the level enemy editor scene: chapter, level and section boxes, section
 * toggles, the chapter palette with its drag preview, the tabs and the exit, save, reset and
 * load buttons. It changes level data only through the save request; the board holds the groups.
 */
import {
  Color,
  Component,
  director,
  Label,
  registerComponent,
  Sprite,
  UITransform,
  type Vec2,
  type EditBox,
  type EventTouch,
  type Node,
  type Toggle,
  type ToggleContainer,
} from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { Resource } from "../framework/Resource";
import { UIEventName } from "../framework/UIEventName";
import { readEditNumber, readWholeNumber } from "./EditNumber";
import { EditLevelsAction } from "./EditLevelsAction";
import { buildSaveBody, postLevelData } from "./LevelSaveRequest";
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
 * loadResComplete fills slots 1 to 16, slot n showing the unit whose id is solidType + n. Palette
 * nodes past the sixteenth are left as they are.
 */
const PALETTE_SIZE = 16;

/**
 * Without a panel manager the text is dropped silently, so callers need no check of their own.
 */
function tip(text: string): void {
  PanelManage.ins?.showTips(text);
}

/** What a palette tap needs of its touch: where it is. */
type PointerAt = Pick<EventTouch, "getUILocation">;

export class EditButtonGrpAction extends Component {
  editChapter: EditBox | null = null;
  editChapterLevel: EditBox | null = null;
  editSection: EditBox | null = null;
  btnNext: Node | null = null;
  nodeSection: Node | null = null;
  toggleCon: ToggleContainer | null = null;
  sectionGroup: Node[] = [];
  soliderCon: ToggleContainer | null = null;
  soldierParent: Node | null = null;
  soldierNodes: Node[] = [];
  changedPosBtn: Node | null = null;
  changedPosNode: Node | null = null;
  editGuanQiaBtn: Node | null = null;
  editGuanQiaNode: Node | null = null;
  gameLayerNode: Node | null = null;

  /**
   * Zero-based section that a dropped group goes into; it is sent as the second item of
   * UNIT_ADD_EDIT.
   */
  curSelectIndex = 0;
  /**
   * Id base of the loaded palette, 100 times its group, so slot 5 of group 3 is unit 305. It is 0
   * until a palette has loaded, which keeps setSection from showing an unfilled one.
   */
  solidType = 0;
  _previewGroup: Node | null = null;
  _isPreviewMode = false;
  _currentConfigId = 0;
  _previewStartPos: Vec2 | null = null;
  /**
   * Level data parked while its prefabs load. It is set and cleared together with the chapter and
   * the loading flag below, and loadResComplete reads those two to know whether to resume.
   */
  _pendingConfiguredMonsterData: unknown[] | null = null;
  _pendingConfiguredMonsterChapter = 0;
  _isLoadingConfiguredMonsterResources = false;
  _isSavingConfiguredMonsterData = false;
  _previewCols = 0;
  _previewRows = 0;

  protected override start(): void {
    eventManager.on(UIEventName.EDIT_LEVELS_LOADED, this.loadResComplete, this);
  }

  /**
   * The preview is ended here too, so that neither the drag group nor its input listeners outlive
   * the disabled panel.
   */
  protected override onDisable(): void {
    eventManager.off(UIEventName.EDIT_LEVELS_LOADED, this.loadResComplete, this);
    this.clearPreview();
  }

  private get board(): EditLevelsAction | null {
    return this.gameLayerNode?.getComponent(EditLevelsAction) ?? null;
  }

  /**
   * The button's number arrives as text in `data`; a number without a case does nothing.
   */
  clickHandler(_event: unknown, data: string): void {
    switch (Number(data)) {
      case 1:
        eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
        this.clearPreview();
        director.loadScene("main");
        break;
      case 2:
        void this.saveConfiguredMonsterData();
        break;
      case 6:
        // Reset empties the section box but leaves the chapter and level boxes alone. With the
        // index back at 0, the next setSection checks the first toggle again.
        eventManager.dispatchEvent(UIEventName.RECYCLE_ALL, true);
        if (this.btnNext) this.btnNext.active = false;
        if (this.nodeSection) this.nodeSection.active = false;
        if (this.editSection) this.editSection.string = "";
        this.curSelectIndex = 0;
        break;
      case 8:
        this.nextSection();
        break;
      case 101:
        this.selectTab(true);
        break;
      case 102:
        this.selectTab(false);
        break;
      case 103:
        this.generateConfiguredMonsters();
        break;
    }
  }

  /**
   * Shows one page and hides the other, so exactly one is open after a call when both are wired.
   * The open page's button gets the orange tint and the other turns white.
   */
  private selectTab(first: boolean): void {
    if (this.changedPosNode) this.changedPosNode.active = first;
    if (this.editGuanQiaNode) this.editGuanQiaNode.active = !first;
    const tint = (n: Node | null, hex: string) => {
      const s = n?.getComponent(Sprite);
      if (s) s.color = Color.fromHex(hex);
    };
    tint(this.changedPosBtn, first ? "FFA441" : "FFFFFF");
    tint(this.editGuanQiaBtn, first ? "FFFFFF" : "FFA441");
  }

  // ---- sections -------------------------------------------------------------------------------

  setSection(): void {
    if (this.btnNext) this.btnNext.active = true;
    if (this.nodeSection) this.nodeSection.active = true;
    if (this.solidType > 0 && this.soldierParent) this.soldierParent.active = true;
    const n = readEditNumber(this.editSection?.string);
    // With 3 in the box, nodes 0, 1 and 2 show and the rest hide. A NaN count would compare false
    // with each index and hide them all.
    this.sectionGroup.forEach((node, i) => (node.active = i < n));
    // The first toggle is checked only while the index is still 0; a later section that is already
    // chosen keeps its place when the count changes.
    if (this.curSelectIndex === 0) {
      const first = this.toggleCon?.toggleItems[0];
      if (first) first.isChecked = true;
    }
  }

  nextSection(): void {
    const n = readEditNumber(this.editSection?.string);
    // A negated "less than" lets a NaN count end in the tip as well. With 3 sections, index 1
    // moves on to 2, and at 2 the test 3 < 3 fails.
    if (!(this.curSelectIndex + 1 < n)) {
      tip("已经是最后一个小节了！");
      return;
    }
    this.curSelectIndex += 1;
    const t = this.toggleCon?.toggleItems[this.curSelectIndex];
    if (t) t.isChecked = true;
  }

  // ---- palette --------------------------------------------------------------------------------

  checkToggle(toggle: Toggle): void {
    // Toggle 0, or one that is not in the container, hides the palette. A higher index asks for
    // that group's resources, and the palette is refilled later, when loadResComplete hears the
    // loaded event.
    const i = this.soliderCon ? this.soliderCon.getIndex(toggle) : -1;
    if (i > 0) LoadingSmallPanel.show(i);
    else if (this.soldierParent) this.soldierParent.active = false;
  }

  /**
   * Refills the palette for the loaded group, then resumes a level load that waited for it. Group
   * 2 gives ids 201 to 216, and slots without a unit record are hidden.
   */
  loadResComplete(group: number): void {
    this.solidType = 100 * group;
    const types = ConfigManager.instance.unitType ?? {};
    for (let n = 1; n <= PALETTE_SIZE; n++) {
      const node = this.soldierNodes[n - 1];
      if (!node) continue;
      const rec = types[String(this.solidType + n)];
      node.active = !!rec;
      const label = node.children[0]?.getComponent(Label);
      if (rec && label) label.string = rec.name;
    }
    // The palette opens by itself only while the section row is visible, since a drop needs a
    // section to go into.
    if (this.soldierParent && !this.soldierParent.active && group > 0 && this.nodeSection?.active) this.soldierParent.active = true;
    // Loading some other group in the meantime must not use up the parked level, so the group has
    // to match the awaited chapter.
    if (this._isLoadingConfiguredMonsterResources && group === this._pendingConfiguredMonsterChapter) {
      this.continueConfiguredMonsterGeneration(group);
    }
  }

  /**
   * `data` is the slot number counted from 1: "5" with solidType 200 picks unit 205. A unit
   * without a record or a prefab path gets a tip, naming the id when there is no name.
   */
  chooseSoldier(event: PointerAt, data: string): void {
    const id = this.solidType + Number(data);
    const rec = ConfigManager.instance.unitType?.[String(id)];
    if (!rec?.prefabPath) {
      tip("未提供" + (rec?.name ?? id) + "资源");
      return;
    }
    this.startPreviewMode(id, event);
  }

  // ---- preview --------------------------------------------------------------------------------

  startPreviewMode(configId: number, event: PointerAt): void {
    // An earlier preview goes first, before the new id is stored, because clearPreview sets
    // _currentConfigId back to 0.
    if (this._isPreviewMode) this.clearPreview();
    this._currentConfigId = configId;
    this._isPreviewMode = true;
    if (!this.node.getComponent(UITransform)) {
      console.log("按钮缺少UITransform组件");
      return;
    }
    // The touch comes in UI coordinates, while the preview group is placed in this node's own
    // space.
    const local = this.node.convertToNodeSpaceAR(event.getUILocation());
    this.createPreviewGroup(configId, local);
    this.setupInputListeners();
    console.log("开始预览模式:", configId);
  }

  createPreviewGroup(configId: number, pos: Vec2): void {
    createPreviewGroup(this, configId, pos, { useUnitSize: true, faceLeft: true });
  }

  setupInputListeners(): void {
    listenPreviewInput(this);
  }

  removeInputListeners(): void {
    unlistenPreviewInput(this);
  }

  onPreviewTouchMove(event: { getUILocation(): Vec2 }): void {
    // The board hears of the new position only when followPointer reports true.
    if (followPointer(this, event)) this.sendPreviewBgInfo();
  }

  sendPreviewBgInfo(): void {
    sendPreviewBgInfo(this);
  }

  onPreviewTouchEnd(): void {
    if (!this._isPreviewMode || !this._previewGroup) return;
    console.log("发送预览团体放置事件:", this._currentConfigId);
    // The position has to be read and sent before clearPreview, which releases the group.
    const w = this._previewGroup.getWorldPosition();
    eventManager.dispatchEvent(UIEventName.UNIT_ADD_EDIT, [
      { configId: this._currentConfigId, worldPos: { x: w.x, y: w.y }, isFromPreview: true },
      this.curSelectIndex,
    ]);
    this.clearPreview();
  }

  clearPreview(): void {
    // Zeroed data withdraws the last reported preview position. It is sent even when no preview is
    // up, so clearPreview can be called at any moment and more than once.
    eventManager.dispatchEvent(UIEventName.CHECK_PREVIEW, { configId: 0, worldPos: { x: 0, y: 0 }, width: 0, height: 0 });
    releasePreviewGroup(this._previewGroup);
    this._previewGroup = null;
    this._isPreviewMode = false;
    this._currentConfigId = 0;
    this._previewStartPos = null;
    this.removeInputListeners();
  }

  // ---- loading a level ------------------------------------------------------------------------

  generateConfiguredMonsters(): void {
    const c = readWholeNumber(this.editChapter?.string, 1);
    const l = readWholeNumber(this.editChapterLevel?.string, 1);
    if (c === null || l === null) {
      tip("请输入正确的章节和关卡");
      return;
    }
    const rec = ConfigManager.instance.getLevelsDataByChapterLevel(c, l);
    if (!rec) {
      tip("未找到第" + c + "章第" + l + "关配置");
      return;
    }
    let parsed: unknown;
    try {
      // A record without data takes the same way out as a malformed one: a log line and the format
      // tip.
      if (!rec.data) throw new Error("没有关卡数据");
      // The table text may use single quotes, which JSON does not allow: [[{'id':201}]] becomes
      // [[{"id":201}]] before parsing.
      parsed = JSON.parse(String(rec.data).replace(/'/g, '"'));
    } catch (err) {
      console.log("关卡怪物数据解析失败:", err instanceof Error ? err.message : String(err));
      tip("关卡怪物数据格式错误");
      return;
    }
    // Prefabs must be in memory before the board builds the groups, so a level with a missing one
    // is parked and its chapter's resources are loaded first.
    if (this.hasUnloadedConfiguredMonster(parsed)) {
      // A second request is refused while one waits; otherwise it would replace the parked level.
      if (this._isLoadingConfiguredMonsterResources) {
        tip("怪物资源正在加载中");
        return;
      }
      // All three fields are filled before the loader opens, so that loadResComplete finds them
      // even if the event comes at once. The cast holds because the check above returns true only
      // for an array.
      this._pendingConfiguredMonsterData = parsed as unknown[];
      this._pendingConfiguredMonsterChapter = c;
      this._isLoadingConfiguredMonsterResources = true;
      LoadingSmallPanel.show(c);
      return;
    }
    this.finishConfiguredMonsterGeneration(parsed);
  }

  /**
   * True at the first entry whose unit has a prefab path but no loaded prefab. Data of the wrong
   * shape counts as nothing to load, which leaves its rejection to the board.
   */
  hasUnloadedConfiguredMonster(parsed: unknown): boolean {
    if (!Array.isArray(parsed)) return false;
    const types = ConfigManager.instance.unitType ?? {};
    const pdm = PlayerDataManager.instance;
    for (const stage of parsed) {
      if (!Array.isArray(stage)) continue;
      for (const entry of stage) {
        // A null entry or one without an id looks up the key "NaN", finds no record and is passed
        // over.
        const rec = types[String(Number((entry as { id?: unknown } | null)?.id))];
        if (rec?.prefabPath && !Resource.getPrefab(pdm.getUnitPrefabPath(rec))) return true;
      }
    }
    return false;
  }

  continueConfiguredMonsterGeneration(_group: number): void {
    // The parked state is taken and cleared before anything can fail, so each outcome leaves the
    // panel ready for another load.
    const data = this._pendingConfiguredMonsterData;
    this._pendingConfiguredMonsterData = null;
    this._pendingConfiguredMonsterChapter = 0;
    this._isLoadingConfiguredMonsterResources = false;
    // Checked once more, without a second load: a prefab still missing now ends in a tip rather
    // than a loop.
    if (this.hasUnloadedConfiguredMonster(data)) {
      tip("当前关卡仍有怪物资源加载失败");
      return;
    }
    this.finishConfiguredMonsterGeneration(data);
  }

  finishConfiguredMonsterGeneration(parsed: unknown): void {
    const board = this.board;
    if (!board) {
      console.log("gameLayerNode 缺少 EditLevelsAction 组件");
      tip("怪物编辑组件未配置");
      return;
    }
    const res = board.loadConfiguredEnemyGroups(parsed);
    if (!res.success) {
      tip(res.error || "关卡怪物数据格式错误");
      return;
    }
    // The box is written before setSection, which reads the section count back from it.
    if (this.editSection) this.editSection.string = String(res.stageCount);
    this.setSection();
    tip(res.skipped > 0 ? "已生成" + res.loaded + "组怪物，跳过" + res.skipped + "组无效数据" : "已生成" + res.loaded + "组怪物");
  }

  // ---- saving ---------------------------------------------------------------------------------

  async saveConfiguredMonsterData(): Promise<void> {
    if (this._isSavingConfiguredMonsterData) {
      tip("关卡数据正在保存中");
      return;
    }
    const chapter = readWholeNumber(this.editChapter?.string, 1);
    const level = readWholeNumber(this.editChapterLevel?.string, 1);
    const stage = readWholeNumber(this.editSection?.string, 0);
    if (chapter === null || level === null || stage === null) {
      tip("请输入正确的章节、关卡和小节数");
      return;
    }
    const board = this.board;
    if (!board) {
      tip("怪物编辑组件未配置");
      return;
    }
    const data = board.getSerializedGroupData(stage);
    // Nothing is awaited between the check at the top and this line, so two quick clicks cannot
    // both start a save.
    this._isSavingConfiguredMonsterData = true;
    try {
      const out = await postLevelData(buildSaveBody(chapter, level, stage, data));
      if (out.ok) {
        console.log(JSON.stringify(data));
        tip("第" + chapter + "章第" + level + "关已保存到Excel");
      } else {
        console.log("保存关卡Excel失败:", out.message);
        tip("保存失败：" + out.message);
      }
    } finally {
      // Released in finally, so that a request that throws does not block later saves.
      this._isSavingConfiguredMonsterData = false;
    }
  }
}
registerComponent(EditButtonGrpAction, "EditButtonGrpAction");
