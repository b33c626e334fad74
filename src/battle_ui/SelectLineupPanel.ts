/**
 * The opening lineup pick of every new battle: three lineup offers, a rewarded-ad refresh, and
 * the chosen card's groups sent to the battle. It costs nothing and never calls the server;
 * the battle syncs the formation when it hears the lineup is done.
 */
import { engineGlobals, registerComponent, type Node } from "../engine/index";
import { BasePanel } from "../framework/BasePanel";
import { EnumBattleStatus, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { UIEventName } from "../framework/UIEventName";
import { dataUiHooks } from "../data/DataUiHooks";
import { BattleDataManager } from "../data/BattleDataManager";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { VideoData } from "../data/VideoData";
import "./BattleArrayItem";
import type { BattleArrayItem } from "./BattleArrayItem";
import { dealLineups, FIRST_LEVEL_LINEUPS, parseUnitIds } from "./LineupOffers";

const TAP_HINT = 1;

/** Lineups given by the opener, one per card, or none. */
type FixedLineups = readonly (readonly number[])[] | null;

/**
 * Deals unit ids to its cards and switches the controls on and off; it announces no units itself.
 * A card reports through onChosenDone that it has finished, which closes the panel, and closing
 * sends INIT to the battle.
 */
export class SelectLineupPanel extends BasePanel<FixedLineups> {
  itemArray: BattleArrayItem[] = [];
  nodeShow: Node | null = null;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
    this.animOpen = false;
  }

  static show(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.selectLineup);
  }

  static hide(): void {
    PanelManage.ins?.closeDialog(PanelPath.selectLineup);
  }

  protected override start(): void {
    super.start();
    eventManager.on(UIEventName.AD_SELECT_LINEUP_REFRESH_END, this.onAdRefresh, this);
    eventManager.on(UIEventName.SELECT_LINEUP_SHOW, this.onNodeShow, this);
    // The callbacks are set before the first deal, so a card that has received its ids can already
    // close the panel.
    for (const card of this.itemArray) card.onChosenDone = () => SelectLineupPanel.hide();
    this.updateLineup(false);
  }

  /**
   * The same method and target as in start() are passed, since that pair identifies a listener.
   * INIT is sent here rather than in the card callback, so it goes out however the panel comes to
   * be closed.
   */
  protected override onDisable(): void {
    eventManager.off(UIEventName.AD_SELECT_LINEUP_REFRESH_END, this.onAdRefresh, this);
    eventManager.off(UIEventName.SELECT_LINEUP_SHOW, this.onNodeShow, this);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
  }

  /** Lineups given by the opener, one per card, if any. */
  private get fixedLineups(): FixedLineups {
    // Only the outer shape is checked: a list whose entries are all lists. An empty list passes as
    // well, because every() holds for it; the ids inside are taken as they are.
    const data = this.openParam?.data;
    return Array.isArray(data) && data.every((l) => Array.isArray(l)) ? data : null;
  }

  /**
   * Deals one lineup per card, at the start and again after an ad. On the first level the built-in
   * lineups take precedence over those of the opener; otherwise fixed is null unless the opener
   * gave some.
   */
  updateLineup(afterAd: boolean): void {
    const pdm = PlayerDataManager.instance;
    const bdm = BattleDataManager.instance;
    const fixed = pdm.isFirstLevel() ? FIRST_LEVEL_LINEUPS : this.fixedLineups;
    const levelRec = ConfigManager.instance.getLevelsDataByChapterLevel(pdm.chapter, pdm.level);
    const lineups = dealLineups({
      pool: bdm.getInitUnitIds(),
      size: bdm.getInitRewardNum(),
      forced: parseUnitIds(levelRec?.nowUnitIds),
      fixed,
      afterAd,
    });
    // A card without a lineup gets an empty list: two lineups on three cards leave the last one
    // with [].
    this.itemArray.forEach((card, i) => card.setIds(lineups[i] ?? []));
  }

  /**
   * Only asks for the ad. The new deal waits for AD_SELECT_LINEUP_REFRESH_END.
   */
  onClickBtn(): void {
    VideoData.instance.SelectLineupRefresh();
  }

  /**
   * The controls are hidden first, so no choose button stays up from the old deal while the cards
   * take new ids.
   */
  onAdRefresh(): void {
    this.onNodeShow(false);
    this.updateLineup(true);
  }

  /**
   * The two directions differ: showing turns on nodeShow alone, while hiding also switches off the
   * choose button of each card.
   */
  onNodeShow(show: boolean): void {
    const node = this.nodeShow;
    // Read before active is overwritten. It limits the guide to the change from hidden to shown,
    // so a repeated show does not start it again.
    const wasShown = !!node?.active;
    if (node) node.active = !!show;
    if (!show) {
      for (const card of this.itemArray) if (card.btn) card.btn.active = false;
      return;
    }
    if (!wasShown && PlayerDataManager.instance.isFirstLevel()) {
      const target = this.itemArray[1]?.btn;
      if (target) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.SELECT_LINEUP, TAP_HINT, target);
    }
  }
}
registerComponent(SelectLineupPanel, "SelectLineupPanel");
engineGlobals.publish("SelectLineupPanel", SelectLineupPanel);
// Filled when this module is imported, so code holding only the hooks object can open the panel
// without importing it.
dataUiHooks.showSelectLineupPanel = () => SelectLineupPanel.show();

declare module "../framework/PanelOpenParam" {
  interface PanelOpenData {
    /** Lineups given by the opener, one per card, or none. */
    [PanelPath.selectLineup]: FixedLineups;
  }
}
