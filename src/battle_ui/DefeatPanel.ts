/**
 * The popup of a destroyed wall: revive (once per battle; the very first is free, later ones
 * cost a rewarded ad), restart the level, or go home. Each way asks the server first and only
 * on success answers the battle with its code (1 revived, 2 restart, 3 home); a refused way
 * leaves the panel open and usable. Nothing but those answers closes it.
 */
import { registerComponent, view, type Node } from "../engine/index";
import { battleUiHooks } from "../battle/BattleUiHooks";
import { BattleDataManager, type BattleStateSnapshot } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { GameDataService } from "../data/GameDataService";
import { ITEM_TYPE, type ReviveBattleRequest } from "../data/PlayerData";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import { BasePanel } from "../framework/BasePanel";
import { GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";

export enum DefeatChoice {
  Revived = 1,
  Restart = 2,
  BackHome = 3,
}

/** Called on its receiver with the choice the server accepted. */
export type DefeatResultCallback = (this: unknown, choice: DefeatChoice) => void;

/**
 * Sent out as an ENERGY_ADD event after an accepted revive; the request itself carries the energy
 * from before it.
 */
const REVIVE_ENERGY = 200;
const GUIDE_DELAY_SECONDS = 0.2;

/** The body of "revive_battle", read from the record after the snapshot went back into it. */
function reviveRequestFromRecord(useFirstFreeRevive: boolean): ReviveBattleRequest {
  const d = PlayerDataManager.instance._data;
  const bdm = BattleDataManager.instance;
  // Builds plain data for the request: each formation entry is cut down to id and position, and
  // the map of picks becomes a list of [id, level] pairs.
  return {
    stage: d.stage,
    wallHP: d.wallHP,
    energy: d.energy,
    magicMp: d.magicMp,
    currentFormation: bdm.formation.map((e) => ({ id: e.id, x: e.x, y: e.y })),
    playerRogueLikes: [...bdm.playerRogueLikes].map(([id, lv]) => [id, lv] as [number, number]),
    useFirstFreeRevive,
  };
}

export class DefeatPanel extends BasePanel<[DefeatResultCallback, unknown]> {
  btnRevive: Node | null = null;
  /**
   * The battle as it stood when the panel opened. It is kept until a revive succeeds, so each
   * retry sends the same state.
   */
  _savedBattleState: BattleStateSnapshot | null = null;
  /**
   * Shared by restart and backHome: while one waits for the server, the other is ignored too. Only
   * a refusal clears it.
   */
  _entering = false;
  /**
   * A guard of its own for revives, cleared on failure so the player can try again.
   */
  _reviving = false;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  /**
   * The pair travels as the panel's open data, and answer() takes it apart again.
   */
  static show(callback: DefeatResultCallback, receiver: unknown): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.defeatPanel, new PanelOpenParam([callback, receiver]));
  }

  protected override start(): void {
    super.start();
    // Taken on opening because the live record can change while the panel waits for the player.
    this._savedBattleState = BattleDataManager.instance.copyCurrentBattleState();
    eventManager.on(UIEventName.AD_REVIVE, this.onAdRevive, this);
    // Must come before the guide check, which skips a hidden button.
    if (this.btnRevive) this.btnRevive.active = !PlayerDataManager.instance.currentBattleReviveUsed;
    this.checkFirstFreeReviveGuide();
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.AD_REVIVE, this.onAdRevive, this);
  }

  checkFirstFreeReviveGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (pdm.firstFreeReviveUsed || pdm.currentBattleReviveUsed || !this.btnRevive?.active) return;
    this.scheduleOnce(() => {
      const btn = this.btnRevive;
      // The panel may have been closed during the delay, so the nodes are checked again before the
      // hand points at one.
      if (!this.node.isValid || !btn?.isValid) return;
      PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.FIRST_FREE_REVIVE, 1, btn);
    }, GUIDE_DELAY_SECONDS);
  }

  /**
   * Calls the opener's callback with the choice. A missing callback is skipped, and a throwing one
   * is logged, so that the caller still goes on to close the panel.
   */
  private answer(choice: DefeatChoice): void {
    const data = this.openParam?.data;
    const [callback, receiver] = Array.isArray(data) ? data : [];
    if (typeof callback !== "function") return;
    try {
      callback.call(receiver, choice);
    } catch (err) {
      console.error("[DefeatPanel] 回调出错", err);
    }
  }

  /**
   * The free revive is sent at once, after the guide hand is removed. Otherwise only the ad starts
   * here, and the request waits for AD_REVIVE.
   */
  immRevive(): void {
    if (!PlayerDataManager.instance.firstFreeReviveUsed) {
      PanelManage.ins?.guideUpdate(false);
      void this.reviveHandler(true);
      return;
    }
    VideoData.instance.revive();
  }

  /** The ad's grant arrives without arguments: a paid revive. */
  private onAdRevive(): void {
    void this.reviveHandler(false);
  }

  async reviveHandler(useFirstFreeRevive = false): Promise<void> {
    if (this._reviving) return;
    this._reviving = true;
    const bdm = BattleDataManager.instance;
    // Has to run before the request is built, because the body is read from the live record and
    // not from the snapshot.
    if (this._savedBattleState) bdm.restoreBattleState(this._savedBattleState, false);
    const res = await GameDataService.instance.reviveBattle(reviveRequestFromRecord(useFirstFreeRevive === true));
    if (!res.success) {
      // The snapshot stays in place here, which makes the next try send the same body.
      this._reviving = false;
      console.warn("[DefeatPanel] reviveBattle failed:", res.error);
      return;
    }
    this._savedBattleState = null;
    // The battle hears of the revive before the panel closes, and the energy event goes out after
    // both, starting from the middle of the visible area.
    this.answer(DefeatChoice.Revived);
    this.hide();
    const size = view.getVisibleSize();
    eventManager.dispatchEvent(UIEventName.ENERGY_ADD, [{ x: size.width / 2, y: size.height / 2, z: 0 }, REVIVE_ENERGY]);
  }

  private powerTip(): void {
    const cfg = ConfigManager.instance;
    // Text 111 takes the item's name as its argument; a missing item entry gives an empty name.
    PanelManage.ins?.showTips(cfg.getConfig(111, cfg.item?.[ITEM_TYPE.POWER]?.name ?? ""));
  }

  async restart(): Promise<void> {
    if (this._entering) return;
    const pdm = PlayerDataManager.instance;
    // Checked before the guard is set, so a press with no power leaves the panel ready for the
    // next one.
    if (pdm.getItemNum(ITEM_TYPE.POWER) <= 0) {
      this.powerTip();
      return;
    }
    this._entering = true;
    const res = await GameDataService.instance.enterLevel(pdm.chapter, pdm.level, true);
    if (!res.success) {
      this._entering = false;
      this.powerTip();
      return;
    }
    // The picks are dropped only once the server has accepted, and before the battle is told to
    // restart, so it finds an empty formation.
    BattleDataManager.instance.clearRogueLikeFormation(false);
    this.answer(DefeatChoice.Restart);
    this.hide();
  }

  async backHome(): Promise<void> {
    if (this._entering) return;
    // Set before the first await, so a second press in the meantime returns at once.
    this._entering = true;
    const res = await GameDataService.instance.clearBattleData();
    if (!res.success) {
      this._entering = false;
      console.warn("[DefeatPanel] clearBattleData failed:", res.error);
      return;
    }
    this.answer(DefeatChoice.BackHome);
    this.hide();
  }

  hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.defeatPanel);
  }
}
registerComponent(DefeatPanel, "DefeatPanel");

// The battle reads the code from a one-element list.
battleUiHooks.showDefeatPanel = (cb, owner) => DefeatPanel.show((choice) => cb(owner, [choice]), owner);

/**
 * Adds this panel's entry to the shared map of open data. It exists for type checking only and
 * does nothing at run time.
 */
declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** The answer to call with the player's choice, and its receiver. */
    [PanelPath.defeatPanel]: [DefeatResultCallback, unknown];
  }
}
