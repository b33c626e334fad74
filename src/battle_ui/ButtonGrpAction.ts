/**
 * The battle's bottom bar: energy counter, fight / summon switch at 100 energy, adjust, stop,
 * settings and intel buttons, the tutorial steps that point at them and the flights that end
 * on the bar. It only shows energy and asks for status changes over the event bus; it never
 * changes the energy or the status itself.
 */
import { Color, Component, type Label, registerComponent, Tween, tween, UIOpacity, Vec2, type Node, type Sprite } from "../engine/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { EnumBattleStatus, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelPath } from "../framework/PanelPath";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { BattleAction } from "../battle/BattleAction";
import type { ButtonSimpleInfoAction } from "./ButtonSimpleInfoAction";
import { CurrencyFly } from "./CurrencyFly";

/** Summon cost and the point where the fight button gives way to the summon button. */
const SUMMON_COST = 100;
/**
 * The badge's outline colours: off while the energy is below the summon cost, on from it.
 */
const OUTLINE_OFF = Color.fromHex("5E5E5E");
const OUTLINE_ON = Color.fromHex("09457C");
const GAIN = Color.fromHex("1FFF00");
const LOSS = Color.fromHex("FF0000");

type Point = { x: number; y: number };

/** Shared by the bottom and the top bar: wait, fly to the slot, then pop and fade out. */
function flyIcon(flyer: Sprite, target: Point, targetScale: number): void {
  const node = flyer.node;
  const opacity = node.getComponent(UIOpacity);
  // An earlier flight of the same flyer would otherwise go on moving it and hide it in the middle
  // of the new one.
  Tween.stopAllByTarget(node);
  tween(node)
    .delay(0.3)
    .to(0.3, { x: target.x, y: target.y, scale: targetScale })
    .call(() => {
      // The fade is a tween of its own, so it runs beside the 0.1 s pop. It stops at 50, and the
      // node is switched off when the pop ends.
      if (opacity) tween(opacity).to(0.1, { opacity: 50 }).start();
      else tween(node).to(0.1, { opacity: 50 }).start();
    })
    .to(0.1, { scale: targetScale * 2 }, { easing: "sineOut" })
    .call(() => (node.active = false))
    .start();
}

/**
 * Puts the flyer at a world position in its parent's space and undoes what the last flight left
 * behind: opacity 50 and twice the slot's scale.
 */
function placeFlyer(flyer: Sprite, world: Point, image: string): void {
  const node = flyer.node;
  const parent = node.parent;
  const p = parent ? parent.convertToNodeSpaceAR(world) : new Vec2(world.x, world.y);
  node.setPosition(p.x, p.y);
  node.active = true;
  ResourceManger.loadImageAsset(image, flyer);
  const opacity = node.getComponent(UIOpacity);
  if (opacity) opacity.opacity = 255;
  else node.opacity = 255;
  node.setScale(1, 1);
}

/**
 * The flight tweens the flyer's local x and y, so the target has to be expressed in the space of
 * the flyer's parent.
 */
function inParentOf(flyer: Sprite, target: Node): Point {
  const w = target.getWorldPosition();
  const parent = flyer.node.parent;
  const p = parent ? parent.convertToNodeSpaceAR({ x: w.x, y: w.y }) : w;
  return { x: p.x, y: p.y };
}

/**
 * Shared by the bottom and the top bar: takes the pending [id, world position] entries (emptying
 * the list), flies flyer i from entry i's position to its slot, and hides flyers left without one.
 */
export function flyPendingIcons(
  flyers: readonly Sprite[],
  pending: [number, unknown][],
  image: (id: number) => string,
  slot: (id: number) => readonly [Node | null, number],
): void {
  // Returning here leaves flyers still in the air alone; going on would hide them for lack of an
  // entry.
  if (pending.length === 0) return;
  // Copied first, since the owner's array is then emptied in place. Entries beyond the number of
  // flyers are dropped with it.
  const infos = pending.slice();
  pending.length = 0;
  flyers.forEach((flyer, i) => {
    if (!flyer) return;
    const entry = infos[i];
    if (!entry) {
      flyer.node.active = false;
      return;
    }
    const [id, world] = entry as [number, Point | undefined];
    // An entry without a position starts from the world origin.
    placeFlyer(flyer, world ?? { x: 0, y: 0 }, image(id));
    const [target, scale] = slot(id);
    // Without a target the flyer stays where it was placed and only pops and fades.
    flyIcon(flyer, target ? inParentOf(flyer, target) : { x: flyer.node.x, y: flyer.node.y }, scale);
  });
}

/**
 * Status events slide the groups, and energy events move the counter. The end of the INIT slide
 * starts the pending effects and the tutorial checks. Most node fields may be null, and the part
 * that needs a missing one is skipped.
 */
export class ButtonGrpAction extends Component {
  nodeDownInit: Node | null = null;
  simpleInfoAction: ButtonSimpleInfoAction | null = null;
  spSkillIconArr: Sprite[] = [];
  nodeAdjust: Node | null = null;
  nodeFight: Node | null = null;
  /**
   * Besides showing the energy, its text is parsed back as the starting number of the next count.
   */
  lblEnergy: Label | null = null;
  lblExpChanged: Label | null = null;
  nodeEnergyCost: Node | null = null;
  lblEnergyCostName: Label | null = null;
  btnSelect: Node | null = null;
  btnStart: Node | null = null;
  energyFly: Node | null = null;
  /**
   * Landing point of the energy flight in perNode's space, worked out once in start.
   */
  energyInitPos: Point = { x: 0, y: 0 };
  perNode: Node | null = null;
  btnAdjust: Node | null = null;
  btnCompleteAdjust: Node | null = null;
  btnLookEnemy: Node | null = null;
  /** The lineup and settings buttons, beside the groups: shown only while one of the groups is. */
  btnStop: Node | null = null;
  btnSet: Node | null = null;

  /**
   * Kept so that a new count can stop the one still running.
   */
  private _numberTween: Tween<{ v: number }> | null = null;
  /** Where the running count ends; null when none runs. */
  private _energyHeading: number | null = null;
  /**
   * Resting place of the change text, recorded the first time it is shown.
   */
  private _changedStart: Point | null = null;

  protected override start(): void {
    if (this.energyFly && this.perNode) {
      const w = this.energyFly.getWorldPosition();
      const p = this.perNode.convertToNodeSpaceAR({ x: w.x, y: w.y });
      this.energyInitPos = { x: p.x, y: p.y };
    }
    eventManager.on(UIEventName.ENERGY_ADD, this.onEnergyAdd, this);
    eventManager.on(UIEventName.ENERGY_UPDATE, this.onEnergyUpdate, this);
    eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, this.updateStatus, this);
    eventManager.on(UIEventName.BATTLE_ACTION_INIT, this.onBattleActionInit, this);
    eventManager.on(UIEventName.COMPLETE_ADJUST_GUIDE, this.onCompleteAdjustGuide, this);
    // Events sent before the subscriptions were missed, so the current energy and status are drawn
    // once here. The label also needs a number for later comparisons.
    this.updateEnergy();
    this.updateStatus();
  }

  /**
   * Removes each listener with the same method and target it was added with, so the bus no longer
   * calls a destroyed bar.
   */
  protected override onDestroy(): void {
    eventManager.off(UIEventName.ENERGY_ADD, this.onEnergyAdd, this);
    eventManager.off(UIEventName.ENERGY_UPDATE, this.onEnergyUpdate, this);
    eventManager.off(UIEventName.BATTLE_STATUS_UPDATE, this.updateStatus, this);
    eventManager.off(UIEventName.BATTLE_ACTION_INIT, this.onBattleActionInit, this);
    eventManager.off(UIEventName.COMPLETE_ADJUST_GUIDE, this.onCompleteAdjustGuide, this);
  }

  private get status(): EnumBattleStatus {
    return BattleDataManager.instance.curBattleStatus;
  }

  updateStatus(): void {
    const s = this.status;
    const slide = (node: Node | null, want: boolean, after?: () => void) => {
      // A group already in the wanted state does not slide, so its callback does not run either.
      if (!node || node.active === want) return;
      utils.onWidgetTween(node, 2, want, 0, after);
    };
    // The camera's enemy-view reset may have slid the group in already; its fight / summon
    // switch still follows the energy, and its tutorial steps are asked for, as after a slide.
    if (s === EnumBattleStatus.INIT && this.nodeDownInit?.active) {
      // The switch goes first, because the start-fight check picks its step by which button is
      // active.
      this.updateSelectAndStartBtn();
      this.checkInitGuides();
    }
    slide(this.nodeDownInit, s === EnumBattleStatus.INIT, () => this.afterInitSlide());
    slide(this.nodeAdjust, s === EnumBattleStatus.ADJUST);
    slide(this.nodeFight, s === EnumBattleStatus.FIGHT);
    // Under a pick, a result or the boss's entrance the popup's mask holds every tap, and the
    // buttons would only stand dimmed behind its cards.
    const barInUse = s === EnumBattleStatus.INIT || s === EnumBattleStatus.ADJUST || s === EnumBattleStatus.FIGHT;
    for (const btn of [this.btnStop, this.btnSet]) if (btn) btn.active = barInUse;
  }

  /**
   * Losses that happened while the bar was out are counted down now; gains wait for their own
   * event. The buttons are switched before the checks that read them.
   */
  private afterInitSlide(): void {
    this.energyEffect(true);
    this.skillEffect();
    this.updateSelectAndStartBtn();
    this.checkInitGuides();
  }

  /**
   * The checks test the status themselves, since onBattleActionInit calls this whatever the status
   * is.
   */
  private checkInitGuides(): void {
    this.checkOpenAdjustGuide();
    this.checkStartFightGuide();
    this.checkLookEnemyGuide();
  }

  // ---- energy -------------------------------------------------------------------------------

  updateEnergy(): void {
    const energy = PlayerDataManager.instance.energy;
    // Rounding down keeps label and badge in step: 99.9 shows as 99 and is still too little to
    // summon.
    if (this.lblEnergy) this.lblEnergy.string = String(Math.floor(energy));
    const poor = energy < SUMMON_COST;
    if (this.nodeEnergyCost) utils.setGrayEffect(this.nodeEnergyCost, poor);
    if (this.lblEnergyCostName) this.lblEnergyCostName.outlineColor = poor ? OUTLINE_OFF : OUTLINE_ON;
  }

  /**
   * Shows one button at a time: fight below 100, summon from 100 up.
   */
  updateSelectAndStartBtn(): void {
    const canFight = PlayerDataManager.instance.energy < SUMMON_COST;
    if (this.btnStart) this.btnStart.active = canFight;
    if (this.btnSelect) this.btnSelect.active = !canFight;
  }

  /** Gains are skipped when suppressed: the flight or the energy event animates them. */
  energyEffect(suppressIncrease = false): void {
    // A count under way already heads for its value: the label mid-count is no starting point.
    const shown = this._energyHeading ?? (parseInt(this.lblEnergy?.string ?? "", 10) || 0);
    const target = PlayerDataManager.instance.energy;
    if (shown === target) return;
    const delta = target - shown;
    // The label keeps its old number here, so a later unsuppressed call still sees the whole gain.
    if (suppressIncrease && delta > 0) return;
    this.showEnergyChanged(delta);
    // Two running counts would both write the label.
    this._numberTween?.stop();
    // The number runs on from what is on screen, while the change text uses the old goal. If a
    // count from 100 to 0 is at 60 when the energy becomes 200, the text says +200 and the label
    // runs from 60 to 200.
    const from = parseInt(this.lblEnergy?.string ?? "", 10) || 0;
    this._energyHeading = target;
    const counter = { v: from };
    this._numberTween = tween(counter)
      .to(
        0.3,
        { v: target },
        {
          onUpdate: () => {
            if (this.lblEnergy) this.lblEnergy.string = String(Math.floor(counter.v));
          },
        },
      )
      .call(() => {
        // With no count running, the label's own text is the starting point again.
        this._energyHeading = null;
      })
      .start();
  }

  showEnergyChanged(delta: number): void {
    const lbl = this.lblExpChanged;
    if (!lbl) return;
    const node = lbl.node;
    // Recorded only once: a later call may find the text halfway up, and taking that as home would
    // let it creep higher each time.
    if (!this._changedStart) this._changedStart = { x: node.x, y: node.y };
    const home = this._changedStart;
    // Also drops the old closing callback, which would hide the new text too early.
    Tween.stopAllByTarget(node);
    node.setPosition(home.x, home.y);
    node.active = true;
    // Only gains need a sign added; a negative number brings its own minus.
    lbl.string = delta > 0 ? "+" + delta : String(delta);
    lbl.color = delta > 0 ? GAIN : LOSS;
    tween(node)
      .to(0.3, { y: home.y + 40 })
      .call(() => {
        node.active = false;
        node.setPosition(home.x, home.y);
        // Brings the label, the badge's grey state and its outline in line with the current
        // energy.
        this.updateEnergy();
      })
      .start();
  }

  /**
   * The buttons switch at once, while the number takes 0.3 s to follow.
   */
  onEnergyUpdate(): void {
    this.updateSelectAndStartBtn();
    this.energyEffect(false);
  }

  onEnergyAdd(payload?: [Point, number]): void {
    this.updateSelectAndStartBtn();
    // Only the position is read; the size of the change comes from comparing the label with the
    // player's energy. Without a position or a flight layer the count starts right away.
    const world = payload?.[0];
    if (!world || !this.perNode) {
      this.energyEffect(false);
      return;
    }
    CurrencyFly.playAnim2(world, this.energyInitPos, this.perNode, () => this.energyEffect(false), this);
  }

  // ---- picked skills ------------------------------------------------------------------------

  skillEffect(): void {
    // By the end of the slide the summary has been refreshed by its own enable, so the slots
    // looked up here match the current skills. Without a summary the icons pop in place at scale
    // 1.
    flyPendingIcons(
      this.spSkillIconArr,
      PlayerDataManager.instance.addSkillInfos,
      (id) => "images/skill/" + id,
      (id) => this.simpleInfoAction?.getIconBySkillId(id) ?? [null, 1],
    );
  }

  // ---- tutorial -----------------------------------------------------------------------------

  private firstSoldier(): { x: number; y: number } | null {
    // Null when there is no battle view, no group or an empty first group.
    return BattleAction.view?.soldierGroups[0]?.units[0] ?? null;
  }

  checkOpenAdjustGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (this.status !== EnumBattleStatus.INIT || !pdm.isFirstLevel() || pdm.stage !== 1) return;
    const first = this.firstSoldier();
    // A missing unit already fails the x comparison, so y is read only when there is one.
    if (first?.x !== 1 || first.y !== 30 || !this.btnAdjust) return;
    PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.OPEN_ADJUST, 1, this.btnAdjust);
  }

  checkStartFightGuide(): void {
    if (this.status !== EnumBattleStatus.INIT || !PlayerDataManager.instance.isFirstLevel()) return;
    const first = this.firstSoldier();
    // The reverse of the open-adjust condition, so one unit position never asks for both steps.
    if (!first || (first.x === 1 && first.y === 30)) return;
    if (this.btnStart?.active) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.START_FIGHT, 1, this.btnStart);
    else if (this.btnSelect?.active) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.ADD_UNIT, 1, this.btnSelect);
  }

  checkLookEnemyGuide(): void {
    const pdm = PlayerDataManager.instance;
    if (this.status !== EnumBattleStatus.INIT || pdm.chapter !== 1 || pdm.level !== 2 || pdm.stage !== 1) return;
    // There is nothing to ask for with an empty lineup, or when the camera already shows the
    // enemies.
    if (BattleDataManager.instance.formation.length === 0 || BattleAction.view?.isLookEnemy) return;
    if (this.btnLookEnemy) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.CLICK_LOOK_ENEMY, 1, this.btnLookEnemy);
  }

  onCompleteAdjustGuide(): void {
    if (this.btnCompleteAdjust) PanelManage.ins?.guideUpdate(true, GAME_GUIDE_ID.COMPLETE_ADJUST, 1, this.btnCompleteAdjust);
  }

  onBattleActionInit(): void {
    // A check made before the battle has groups finds no first soldier and asks for nothing, so
    // the checks run again on this event.
    this.checkInitGuides();
  }

  // ---- buttons ------------------------------------------------------------------------------

  onClickSelect(): void {
    PanelManage.ins?.guideUpdate(false);
    // The energy is checked at the click itself, so a call below 100 only hides the step.
    if (PlayerDataManager.instance.energy >= SUMMON_COST) BattleDataManager.instance.showSelectPanel();
  }

  gameStart(): void {
    PanelManage.ins?.guideUpdate(false);
    eventManager.dispatchEvent(UIEventName.GAME_START);
  }

  onClickAdjust(): void {
    PanelManage.ins?.guideUpdate(false);
    // This is only a request; the groups move when BATTLE_STATUS_UPDATE comes back with the new
    // status in place.
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    SoundManger.instance.playSound("adjust");
  }

  onClickAdjustEnd(): void {
    PanelManage.ins?.guideUpdate(false);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
  }

  /**
   * Opens the lineup panel without asking for a status change, so the groups stay where they are.
   */
  onClickStop(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.battleLineup);
  }

  onClickSet(): void {
    PanelManage.ins?.loadPanelPrefab(PanelPath.setPanel);
  }
}
registerComponent(ButtonGrpAction, "ButtonGrpAction");
