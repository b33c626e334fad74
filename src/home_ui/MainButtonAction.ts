/**
 * The main scene's bottom tab bar: five tabs with their views, which tabs are open, their lock
 * tips and red dots, the sliding highlight, `MAIN_BUTTON_SELECT` on every change, and the
 * tutorial steps the bar itself shows. It never changes the record beyond the tutorial flags.
 */
import { type Button, Component, type Node, registerComponent, type Sprite, Tween, tween } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { ITEM_TYPE } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName, type PlayerDataChange } from "../framework/UIEventName";
import { battleDot, castleDot, castleTabOpen, kingDot, kingTabLockTip, kingTabOpen, talentDot, unitDot } from "./MainRedDots";

/**
 * The values are the positions in the per-tab arrays below, and also the numbers clickHandler
 * receives and MAIN_BUTTON_SELECT carries. Renumbering one means changing all of these together.
 */
enum MainTab {
  Unit = 0,
  Talent = 1,
  Battle = 2,
  Castle = 3,
  King = 4,
}

/** Seconds the highlight takes: 0.05 s per full 139 units, at least 0.1 s. */
export function highlightSlideSeconds(distance: number): number {
  // The distance is cut to whole steps: 139 and 278 units both take 0.1 s, 417 units take 0.15 s.
  // The direction does not matter.
  return Math.max(Math.floor(Math.abs(distance) / 139) / 20, 0.1);
}

/**
 * selectIndex is the one record of the open tab. clickHandler changes it, moves the highlight and
 * announces the change, while the event handlers only redraw locks and dots or show tutorial
 * hints, working from the player record.
 */
export class MainButtonAction extends Component {
  itemAry: (Node | null)[] = [];
  btnName: (Node | null)[] = [];
  btns: (Button | null)[] = [];
  btnSelect: (Node | null)[] = [];
  imgSelect: Node | null = null;
  btnImgs: (Sprite | null)[] = [];
  nodeUnlocks: (Node | null)[] = [];
  nodeReds: (Node | null)[] = [];
  guideNode: Node | null = null;
  selectIndex = MainTab.Battle;
  /**
   * True while the highlight travels, which tells onMoveSelect that its start position is already
   * set.
   */
  isMoving = false;

  protected override onEnable(): void {
    eventManager.on(UIEventName.ITEM_UPDATE, this.onItemUpdate, this);
    eventManager.on(UIEventName.PLAYER_DATA_CHANGED, this.onPlayerDataChanged, this);
    eventManager.on(UIEventName.TALENT_KING_AND_SKILL_BUY, this.onKingBought, this);
    eventManager.on(UIEventName.GET_CHAPTER_STAGE_REWARD, this.updateBattleRed, this);
    eventManager.on(UIEventName.TOWER_UP_LEVEL, this.updateCastleRed, this);
    eventManager.on(UIEventName.KING_UP_LEVEL, this.updateKingRed, this);
    eventManager.on(UIEventName.UNIT_LEVEL_UP_UPDATE, this.updateUnitRed, this);
    eventManager.on(UIEventName.CLICK_MAIN_BATTLE_BTN_GUIDE, this.onClickMainBattleBtnGuide, this);
    eventManager.on(UIEventName.CLICK_MAIN_TOWER_GUIDE, this.onClickMainTowerGuide, this);
  }

  /**
   * PLAYER_DATA_CHANGED and CLOSE_PANEL are not removed here. They last until onDestroy, so the
   * bar still follows a new player level while it is disabled.
   */
  protected override onDisable(): void {
    eventManager.off(UIEventName.ITEM_UPDATE, this.onItemUpdate, this);
    eventManager.off(UIEventName.TALENT_KING_AND_SKILL_BUY, this.onKingBought, this);
    eventManager.off(UIEventName.GET_CHAPTER_STAGE_REWARD, this.updateBattleRed, this);
    eventManager.off(UIEventName.TOWER_UP_LEVEL, this.updateCastleRed, this);
    eventManager.off(UIEventName.KING_UP_LEVEL, this.updateKingRed, this);
    eventManager.off(UIEventName.UNIT_LEVEL_UP_UPDATE, this.updateUnitRed, this);
    eventManager.off(UIEventName.CLICK_MAIN_BATTLE_BTN_GUIDE, this.onClickMainBattleBtnGuide, this);
    eventManager.off(UIEventName.CLICK_MAIN_TOWER_GUIDE, this.onClickMainTowerGuide, this);
  }

  protected override start(): void {
    eventManager.on(UIEventName.PLAYER_DATA_CHANGED, this.onPlayerDataChanged, this);
    eventManager.on(UIEventName.CLOSE_PANEL, this.onClosePanel, this);
    for (let i = 0; i < 5; i++) {
      const open = i === this.selectIndex;
      if (this.itemAry[i]) this.itemAry[i]!.active = open;
      if (this.btnSelect[i]) this.btnSelect[i]!.active = open;
      if (this.btnName[i]) this.btnName[i]!.active = open;
    }
    this.checkUnlock();
    this.updateAllRed();
    // The travelling highlight is seen only during a move; at rest the open tab's own btnSelect
    // node marks it.
    if (this.imgSelect) this.imgSelect.active = false;
    if (this.guideNode) this.guideNode.active = false;
    this.checkGuide();
    // Sent last, so listeners learn the first tab after its view, locks and dots are set.
    eventManager.dispatchEvent(UIEventName.MAIN_BUTTON_SELECT, this.selectIndex);
  }

  protected override onDestroy(): void {
    eventManager.offTarget(this);
  }

  // ---- tabs ---------------------------------------------------------------------------------

  checkUnlock(): void {
    this._setTabOpen(MainTab.Castle, castleTabOpen());
    this._setTabOpen(MainTab.King, kingTabOpen());
  }

  private _setTabOpen(index: number, open: boolean): void {
    const btn = this.btns[index];
    // This flag is also what clickHandler tests before it changes tabs.
    if (btn) btn.interactable = open;
    const img = this.btnImgs[index];
    if (img) img.grayscale = !open;
    const cover = this.nodeUnlocks[index];
    if (cover) cover.active = !open;
  }

  clickUnlockHandler(_e: unknown, customData: string): void {
    const kind = Number(customData);
    const cfg = ConfigManager.instance;
    // These codes count from one, unlike the tab indices: 4 is the castle tab (index 3) and 5 the
    // king tab (index 4). Any other code gives an empty text and no tip.
    const text = kind === 4 ? cfg.getConfig(137, 1, 5) : kind === 5 ? kingTabLockTip() : "";
    if (text) PanelManage.ins?.showTips(text);
  }

  clickHandler(_e: unknown, customData: string): void {
    PanelManage.ins?.guideUpdate(false);
    const index = Number(customData);
    // Also turns away NaN from unreadable data and a tap on the tab already open, which would
    // otherwise replay the move and send the event again.
    if (!Number.isInteger(index) || index < 0 || index > 4 || index === this.selectIndex) return;
    if (this.btns[index] && !this.btns[index]!.interactable) return;
    const pdm = PlayerDataManager.instance;
    // checkGuide leaves this step pending after its hint at level 2. Opening the talent tab uses
    // it up and shows guideNode, from which onClickGuide leads on to the battle tab.
    if (index === MainTab.Talent && pdm.nextMainGuideId === GAME_GUIDE_ID.CLICK_MAIN_FIGHT) {
      pdm.nextMainGuideId = 0;
      if (this.guideNode) this.guideNode.active = true;
    }
    // Must come before selectIndex changes, since the highlight starts from the tab being left.
    this.onMoveSelect(index);
    const old = this.selectIndex;
    if (this.itemAry[old]) this.itemAry[old]!.active = false;
    if (this.btnName[old]) this.btnName[old]!.active = false;
    if (this.itemAry[index]) this.itemAry[index]!.active = true;
    if (this.btnName[index]) this.btnName[index]!.active = true;
    this.selectIndex = index;
    eventManager.dispatchEvent(UIEventName.MAIN_BUTTON_SELECT, index);
  }

  onMoveSelect(index: number): void {
    SoundManger.instance.playSound("changed");
    const img = this.imgSelect;
    const target = this.btns[index]?.node;
    // Without the highlight or a target button just the sound plays; the tab change itself still
    // goes through.
    if (!img || !target) return;
    Tween.stopAllByTarget(img);
    // A second tap during a move keeps the highlight where it is and only gives it a new target.
    // Setting it back to a button first would make it jump.
    if (!this.isMoving) {
      const from = this.btnSelect[this.selectIndex];
      if (from) from.active = false;
      const origin = this.btns[this.selectIndex]?.node;
      if (origin) img.setPosition(origin.x, img.y);
      img.active = true;
    }
    this.isMoving = true;
    tween(img)
      .to(highlightSlideSeconds(img.x - target.x), { x: target.x }, { easing: "sineOut" })
      .call(() => {
        // The resting mark appears when the highlight arrives. A move stopped halfway never gets
        // here, so tabs passed on the way are not marked.
        const rest = this.btnSelect[index];
        if (rest) rest.active = true;
        img.active = false;
        this.isMoving = false;
      })
      .start();
  }

  // ---- red dots -----------------------------------------------------------------------------

  private _dot(index: number, on: boolean): void {
    const red = this.nodeReds[index];
    if (red) red.active = on;
  }

  updateUnitRed(): void {
    this._dot(MainTab.Unit, unitDot());
  }
  updateTalentRed(): void {
    this._dot(MainTab.Talent, talentDot());
  }
  updateBattleRed(): void {
    this._dot(MainTab.Battle, battleDot());
  }
  updateCastleRed(): void {
    // The dot is held back while the tab is locked, even if there is something to upgrade behind
    // it.
    this._dot(MainTab.Castle, castleTabOpen() && castleDot());
  }
  updateKingRed(): void {
    this._dot(MainTab.King, kingTabOpen() && kingDot());
  }

  updateAllRed(): void {
    this.updateUnitRed();
    this.updateTalentRed();
    this.updateBattleRed();
    this.updateCastleRed();
    this.updateKingRed();
  }

  private onItemUpdate(payload?: [number, number, number]): void {
    // The first entry of the payload is compared with the item type. An update without a payload
    // could concern anything, so it refreshes the unit dot too.
    if (!payload || payload[0] === ITEM_TYPE.UNIT_DEBRIS) this.updateUnitRed();
    this.updateCastleRed();
    this.updateKingRed();
  }

  /** Buying the first king opens the king tab at once, not only after the next visit. */
  private onKingBought(): void {
    this.checkUnlock();
    this.updateTalentRed();
    this.updateKingRed();
  }

  private onPlayerDataChanged(change?: PlayerDataChange): void {
    // Other changes, and a call without a change, cannot open a tab here and are ignored.
    if (change?.type !== "playerLevel" && change?.type !== "kingInit") return;
    this.checkUnlock();
    this.updateTalentRed();
    this.updateKingRed();
  }

  // ---- tutorial -----------------------------------------------------------------------------

  private _hint(step: GAME_GUIDE_ID, tab: number): void {
    // With no button for the tab the hint is still requested, but with no node to point at.
    const target = this.btns[tab]?.node ?? null;
    PanelManage.ins?.guideUpdate(true, step, 1, target ? [target] : []);
  }

  checkGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (pdm.maxChapter !== 1) return;
    // Clearing the flag makes each of the two introductions appear once. Both point at the talent
    // tab and differ in the step left behind: the way back to battle at level 2, the king row at
    // level 6.
    if (pdm.maxLevel === 2 && pdm.mainGuide) {
      pdm.mainGuide = 0;
      pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_FIGHT;
    } else if (pdm.maxLevel === 6 && pdm.mainKingGuide) {
      pdm.mainKingGuide = 0;
      pdm.nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_TALENT_KING;
    } else {
      // Leaves without a hint when neither introduction is due.
      return;
    }
    this._hint(GAME_GUIDE_ID.CLICK_MAIN_TALENT, MainTab.Talent);
  }

  onClickGuide(): void {
    if (this.guideNode) this.guideNode.active = false;
    this.onClickMainBattleBtnGuide();
  }

  onClickMainBattleBtnGuide(): void {
    this._hint(GAME_GUIDE_ID.CLICK_MAIN_FIGHT, MainTab.Battle);
    // MainBattleView picks this step up in its next updateView and points at its start button.
    PlayerDataManager.instance.nextMainGuideId = GAME_GUIDE_ID.CLICK_MAIN_BATTLE_START;
  }

  onClickMainTowerGuide(): void {
    this._hint(GAME_GUIDE_ID.CLICK_MAIN_TOWER, MainTab.Castle);
    PlayerDataManager.instance.nextMainGuideId = GAME_GUIDE_ID.CLICK_ON_KING;
  }

  private onClosePanel(): void {
    const pdm = PlayerDataManager.instance;
    // Panels close for many reasons, so this acts only while the unit step is waiting. The step
    // then moves on, and later closings do nothing.
    if (pdm.nextMainGuideId !== GAME_GUIDE_ID.CLICK_MAIN_UNIT) return;
    this._hint(GAME_GUIDE_ID.CLICK_MAIN_UNIT, MainTab.Unit);
    pdm.nextMainGuideId = GAME_GUIDE_ID.UNIT_ITEM_2;
  }
}
registerComponent(MainButtonAction, "MainButtonAction");
