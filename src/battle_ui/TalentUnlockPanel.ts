/**
 * The popup after a first clear: the next level, the experience gained, a player-level bar that
 * runs from before the gain to now, and what the levels gained unlocked. Continue enters the
 * next level on the server before the battle goes on; home leaves for the main scene. The record
 * already holds the gain when it opens: it never changes level or experience itself.
 */
import { director, registerComponent, tween, type Label, type Node, type Sprite } from "../engine/index";
import { battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { ITEM_TYPE } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BasePanel } from "../framework/BasePanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { EnumTalentType, type TalentUnlockItem, type TalentUnlockEntry } from "../home_ui/TalentUnlockItem";

/**
 * `fun` is called with `arg` as its receiver once the server has accepted the next level. Leaving
 * for home does not call it.
 */
export interface TalentUnlockOpenData {
  addExp: number;
  fun: (this: unknown) => void;
  arg: unknown;
}

/** Experience needed to reach level k from k - 1; 0 when the table has no level k. */
export type NeedFn = (level: number) => number;

export interface ExpStart {
  level: number;
  exp: number;
  /** Levels reached by this gain, highest first. */
  gained: number[];
}

/** Where the bar starts: the gain walked back from the current level and experience. */
export function expStartOf(level: number, exp: number, gain: number, need: NeedFn): ExpStart {
  // The gain fits inside the current level, so no level was gained: 120 with a gain of 100 starts
  // at 20.
  if (exp >= gain) return { level, exp: exp - gain, gained: [] };
  const gained = [level];
  // The part of the gain earned before the current level was reached. Level 4 with 10 and a gain
  // of 300 leaves 290; with needs of 200 and 100 for levels 4 and 3, 90 remain after level 4 and
  // the start is level 2 with 10.
  let rest = gain - exp;
  let k = level;
  while (k > 0) {
    const n = need(k);
    // Equality must stop here: a rest of 200 against a need of 200 means the gain began at level 3
    // with 0. Going on with a rest of 0 would list level 3 as gained too.
    if (rest <= n) return { level: k - 1, exp: n - rest, gained };
    rest -= n;
    k -= 1;
    if (k > 0) gained.push(k);
  }
  // The gain is larger than everything collected, so the start is clamped to zero rather than
  // going negative.
  return { level: 0, exp: 0, gained };
}

/** Experience collected from level 0 up to (level, exp). */
export function totalExp(level: number, exp: number, need: NeedFn): number {
  let total = exp;
  for (let k = 1; k <= level; k++) total += need(k);
  return total;
}

/** The inverse of `totalExp`; stops at the last level the table knows. */
export function levelExpOf(total: number, need: NeedFn): [number, number] {
  let level = 0;
  let rest = total;
  for (;;) {
    const n = need(level + 1);
    // A need of 0 marks the end of the table; without that test the loop would never end, as
    // nothing would be taken off any more. A rest equal to the need moves on to the next level
    // with 0.
    if (n <= 0 || rest < n) return [level, rest];
    rest -= n;
    level += 1;
  }
}

/**
 * A fourth used slot is what brings up unlockItems2.
 */
const FIRST_ROW_SLOTS = 3;
const BAR_SECONDS = 0.5;

/**
 * start() works out the state before the gain, lists the unlocks and starts the bar; after that
 * the panel only waits for onClick. Continue and home are the two exits, and only continue reaches
 * the server and the opener's callback.
 */
export class TalentUnlockPanel extends BasePanel<TalentUnlockOpenData> {
  unlockUnit: Node | null = null;
  unitIcon: Sprite | null = null;
  lblName: Label | null = null;
  lblUnlock: Node | null = null;
  unlockItems: Node | null = null;
  unlockItems2: Node | null = null;
  items: TalentUnlockItem[] = [];
  progressImg: Node | null = null;
  lblExp: Label | null = null;
  lblLevel: Label | null = null;
  lblExpChanged: Label | null = null;
  chapterLevel: Label | null = null;
  btnReturn: Node | null = null;
  guideNode: Node | null = null;
  lblGuide: Label | null = null;
  victoryIcon: Node | null = null;
  /**
   * The bar's width at 100 percent, read once in start(). Later widths are fractions of it.
   */
  _originalWidth = 0;
  /**
   * True from the moment the request is sent. Only a refusal clears it, so repeated presses cannot
   * enter the level twice.
   */
  _entering = false;
  /**
   * The tweened number is the total experience, not the experience within a level.
   */
  private _bar = { value: 0 };

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  static show(addExp: number, fun: (this: unknown) => void, arg: unknown): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.talentUnlockPanel, new PanelOpenParam<TalentUnlockOpenData>({ addExp, fun, arg }));
  }

  get openData(): TalentUnlockOpenData | null {
    const data = this.openParam?.data;
    return data && typeof data === "object" ? data : null;
  }

  /**
   * A missing table, level or number gives 0, which the bar code takes as no further level. It is
   * an arrow field so that it can be handed to the pure functions without losing `this`.
   */
  readonly need: NeedFn = (level) => Number(ConfigManager.instance.talent?.[level]?.exp) || 0;

  protected override start(): void {
    super.start();
    const cfg = ConfigManager.instance;
    const pdm = PlayerDataManager.instance;
    if (this.chapterLevel) this.chapterLevel.string = cfg.getConfig(156, pdm.chapter, pdm.level);
    // Must be read before updateExp below, which already overwrites the width with a fraction of
    // it.
    this._originalWidth = this.progressImg?.width ?? 0;

    const gain = Number(this.openData?.addExp) || 0;
    // Everything starts hidden because updateShow only switches things on.
    if (this.unlockUnit) this.unlockUnit.active = false;
    if (this.unlockItems) this.unlockItems.active = false;
    if (this.unlockItems2) this.unlockItems2.active = false;
    for (const item of this.items) item.node.active = false;

    const begin = expStartOf(pdm.playerLevel, pdm.exp, gain, this.need);
    let used = 0;
    // `used` runs on from one level to the next, so a lower level's unlocks begin in the first
    // slot the higher one left free.
    for (const level of begin.gained) used += this.updateShow(level, used);
    const firstRow = used > 0;
    if (this.unlockItems) this.unlockItems.active = firstRow;
    if (this.unlockItems2) this.unlockItems2.active = used > FIRST_ROW_SLOTS;
    const unitShown = !!this.unlockUnit?.active;
    // The caption belongs to the rows alone: a unit box hides it even when rows are shown as well.
    if (this.lblUnlock) this.lblUnlock.active = begin.gained.length > 0 && !unitShown && firstRow;
    // With nothing unlocked the trophy fills the space the unlocks would take.
    if (this.victoryIcon) this.victoryIcon.active = !unitShown && !firstRow;

    this.floatGain(gain);
    this.updateExp(begin.level, begin.exp);
    this.showGuide();
  }

  /** Lists one level's unlocks from slot `firstSlot` on; returns the slots used. */
  updateShow(level: number, firstSlot: number): number {
    const cfg = ConfigManager.instance;
    const rec = cfg.talent?.[level];
    if (!rec) return 0;
    const showData = rec.showData ? cfg.split2NumArray(rec.showData, "|", "_") : null;
    const entries: TalentUnlockEntry[] = cfg.split2NumArray(rec.unlock, "|", "_");
    let used = 0;
    for (const entry of entries) {
      // A unit goes to the single unit box and takes no slot. If several are listed, the later one
      // replaces the icon and name of the earlier.
      if (entry[0] === EnumTalentType.UNIT) {
        const unitId = entry[1] ?? 0;
        ResourceManger.loadImageAsset(PlayerDataManager.instance.getUnitModelUri(unitId), this.unitIcon);
        if (this.lblName) this.lblName.string = cfg.unitType?.[unitId]?.name ?? "";
        if (this.unlockUnit) this.unlockUnit.active = true;
        continue;
      }
      const slot = this.items[firstSlot + used];
      // Entries beyond the last slot are dropped and not counted.
      if (!slot) continue;
      slot.node.active = true;
      slot.updateItem(entry, true, showData);
      used += 1;
    }
    return used;
  }

  private floatGain(gain: number): void {
    const lbl = this.lblExpChanged;
    if (!lbl) return;
    lbl.string = "+" + gain;
    const node = lbl.node;
    const bar = this.lblExp?.node.parent;
    // The label starts at the position of the experience label's parent, then shifts by 40, waits
    // and fades out.
    if (bar) node.setPosition(bar.x, bar.y);
    node.opacity = 255;
    tween(node).by(0.5, { y: -40 }).delay(0.5).to(0.5, { opacity: 0 }).start();
  }

  /**
   * Runs the bar over the total experience so that one linear number can cross level borders. With
   * needs of 40, 50, 100 and 200, going from level 3 with 80 to level 4 with 30 runs from 270 to
   * 420, and the bar starts again from empty at 390.
   */
  updateExp(startLevel: number, startExp: number): void {
    const pdm = PlayerDataManager.instance;
    // Drawn at once, so the bar does not show its prefab state until the first tween update.
    this.updateLevelExp(startLevel, startExp, this._bar);
    const from = totalExp(startLevel, startExp, this.need);
    const to = totalExp(pdm.playerLevel, pdm.exp, this.need);
    this._bar.value = from;
    tween(this._bar)
      .to(
        BAR_SECONDS,
        { value: to },
        {
          easing: "linear",
          onUpdate: () => {
            // The tween runs on a plain object rather than on the node, so it can still fire after
            // the panel is gone.
            if (!this.node.isValid) return;
            const [level, exp] = levelExpOf(this._bar.value, this.need);
            this.updateLevelExp(level, exp, this._bar);
          },
        },
      )
      .start();
  }

  updateLevelExp(level: number, exp: number, _bar?: unknown): void {
    if (this.lblLevel) this.lblLevel.string = String(level);
    // Progress is measured against the next level's need, so level 4 with 30 shows 30/300 when
    // level 5 needs 300.
    const need = this.need(level + 1);
    // The top level has no next requirement: a full bar.
    const ratio = need > 0 ? Math.min(exp / need, 1) : 1;
    if (this.progressImg) this.progressImg.width = this._originalWidth * ratio;
    // The tween passes through fractions, which are rounded down for the text only; the width
    // keeps them.
    if (this.lblExp) this.lblExp.string = need > 0 ? Math.floor(exp) + "/" + need : "MAX";
  }

  private showGuide(): void {
    const pdm = PlayerDataManager.instance;
    // Hints depend on the furthest level reached, not on the current one, and end with the first
    // chapter.
    if (pdm.maxChapter !== 1) return;
    const lv = pdm.maxLevel;
    if (this.guideNode) this.guideNode.active = lv === 2 || lv === 6;
    if ((lv === 2 || lv === 6) && this.lblGuide) this.lblGuide.string = ConfigManager.instance.getConfig(lv === 2 ? 1108 : 1110);
    // Level 3 also gets the pointer to the return button, but without the text box that levels 2
    // and 6 show.
    if ((lv === 2 || lv === 3 || lv === 6) && this.btnReturn) {
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.TALENT_UNLOCK, 1, this.btnReturn);
    }
  }

  onClick(_event: unknown, data: string): void {
    if (data === "1") void this.onContinue();
    else if (data === "2") this.onHome();
  }

  private powerTip(): void {
    const cfg = ConfigManager.instance;
    PanelManage.ins?.showTips(cfg.getConfig(111, cfg.item?.[ITEM_TYPE.POWER]?.name ?? ""));
  }

  private async onContinue(): Promise<void> {
    if (this._entering) return;
    const pdm = PlayerDataManager.instance;
    // Checked locally first, so a player without power gets the tip without a server call.
    if (pdm.getItemNum(ITEM_TYPE.POWER) <= 0) {
      this.powerTip();
      return;
    }
    // Set before the await; a second press during the wait would otherwise pass the check at the
    // top.
    this._entering = true;
    const res = await GameDataService.instance.enterLevel(pdm.chapter, pdm.level);
    if (!res.success) {
      // Lets the player try again after a refusal, since the panel stays open.
      this._entering = false;
      if (this.node.isValid) this.powerTip();
      return;
    }
    // The panel may have been closed while the request was pending; then neither the formation nor
    // the callback is touched.
    if (!this.node.isValid) return;
    // Emptied before the callback, so the opener goes on to the next level with no groups in the
    // record.
    BattleDataManager.instance.formation = [];
    const data = this.openData;
    if (data && typeof data.fun === "function") {
      try {
        data.fun.call(data.arg);
      } catch (err) {
        // An error in the opener's callback is logged and goes no further, so the panel still
        // closes.
        console.error("[TalentUnlockPanel] 回调出错", err);
      }
    }
    this.hide();
  }

  private onHome(): void {
    PanelManage.ins?.guideUpdate(false);
    director.loadScene("main");
    this.closeThis();
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.talentUnlockPanel);
  }
}
registerComponent(TalentUnlockPanel, "TalentUnlockPanel");

// Runs when the module is imported. The battle's callback expects the owner as an argument, while
// the panel supplies it as `this`, so the arrow function passes it on explicitly.
battleUiHooks.showTalentUnlockPanel = (exp, cb, owner) => TalentUnlockPanel.show(exp, () => cb(owner), owner);

/**
 * Ties the panel's path to its data type, so the open parameters are typed by path.
 */
declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The experience gained, and the answer to call with its receiver. */
    [PanelPath.talentUnlockPanel]: TalentUnlockOpenData;
  }
}
