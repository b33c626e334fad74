/**
 * The king skill bar: magic gauge, one button per king chosen for the battle and the cut-in
 * that plays when a button is pressed. The skill is cast at the king figure's "hit" event,
 * through the battle controller; the bar never spends magic points itself.
 */
import {
  Component,
  instantiate,
  registerComponent,
  Skeleton,
  tween,
  UIOpacity,
  type Label,
  type Node,
  type Prefab,
  type Sprite,
} from "../engine/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { BattleLog } from "../framework/BattleLog";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { ResourceManger } from "../framework/ResourceManger";
import { SpineManager } from "../framework/SpineManager";
import { UIEventName } from "../framework/UIEventName";
import { utils } from "../framework/utils/utils";
import { BattleAction } from "../battle/BattleAction";
import { KingManager } from "../battle/KingManager";
import { KingSkillButton } from "./KingSkillButton";

const GAUGE_PATH = "spine/game/yt/yt";
/** A cut-in whose figure never reaches its "hit" event ends after this long. */
const CUT_IN_TIMEOUT = 3;
/** Shown for a press while no fight runs, instead of a cut-in that would cast nothing. */
export const NOT_FIGHTING_TIP = "战斗中才能释放国王技能";

function kingFigurePath(kingId: number): string {
  return "spine/game/king/king" + (kingId === 1 ? "" : kingId);
}

/** Gauge height for the magic points: -109 empty to -30 full. */
export function gaugeY(mp: number, max: number): number {
  return (79 * mp) / (max || 1) - 109;
}

function setOpacity(node: Node, v: number): void {
  const op = node.getComponent(UIOpacity);
  if (op) op.opacity = v;
  else node.opacity = v;
}

function fadeOut(node: Node, done?: () => void): void {
  const op = node.getComponent(UIOpacity);
  const t = op ? tween(op).to(0.5, { opacity: 0 }) : tween(node).to(0.5, { opacity: 0 });
  t.call(() => done?.()).start();
}

export class KingSkillAction extends Component {
  skillContain: Node | null = null;
  magicLabel: Label | null = null;
  buttonPrefab: Prefab | null = null;
  spineContain: Node | null = null;
  nodeKingSkillImg: Node | null = null;
  kingSkillImg: Sprite | null = null;
  nodeKingSpine: Node | null = null;
  _spineNode: Node | null = null;
  _spinePos: { x: number; y: number; z: number } | null = null;
  private _cutInToken = 0;
  /**
   * Hears the battle's kings being set even while the bar is hidden (the bus skips listeners on
   * inactive nodes): the kings are chosen after the scene has loaded, when the bar has already
   * hidden itself for a battle that seemed to have none.
   */
  private readonly _kingsWatch = {};

  protected override onLoad(): void {
    eventManager.on(UIEventName.SELECT_KINGS_UPDATE, this.onKingsSet, this._kingsWatch);
  }

  protected override onEnable(): void {
    this.magicHandler();
    this.createKingSkillButtons();
  }

  /** The chosen kings changed: rebuild the shown bar, or show the hidden one (its enable builds). */
  private readonly onKingsSet = (): void => {
    if (!this.isValid) return;
    if (this.node.active) this.createKingSkillButtons();
    else if ((PlayerDataManager.instance.selectKingIds ?? []).length > 0) this.node.active = true;
  };

  protected override start(): void {
    eventManager.on(UIEventName.MANA_UPDATE, this.magicHandler, this);
    eventManager.on(UIEventName.BATTLE_ACTION_INIT, this.refresh, this);
    this.addSpine();
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.MANA_UPDATE, this.magicHandler, this);
    eventManager.off(UIEventName.BATTLE_ACTION_INIT, this.refresh, this);
    eventManager.offTarget(this._kingsWatch);
  }

  /**
   * Every stage build: the scene stays open from level to level, so the bar stays enabled and
   * shows the points the record holds now, not those of the level before.
   */
  refresh(): void {
    this.magicHandler();
    for (const child of this.skillContain?.children ?? []) child.getComponent(KingSkillButton)?.updateUI();
  }

  createKingSkillButtons(): void {
    const holder = this.skillContain;
    if (holder) {
      const children = holder.children;
      for (let i = children.length - 1; i >= 0; i--) {
        const child = children[i]!;
        child.removeFromParent();
        child.destroy();
      }
    }
    const ids = PlayerDataManager.instance.selectKingIds ?? [];
    this.node.active = ids.length > 0;
    if (!holder || !this.buttonPrefab) return;
    for (const id of ids) {
      const node = instantiate(this.buttonPrefab) as Node;
      holder.addChild(node);
      const button = node.getComponent(KingSkillButton);
      if (!button) {
        console.warn("[KingSkillAction] buttonPrefab 上没有 KingSkillButton 组件");
        continue;
      }
      button.init(id, KingManager.instance.getActiveSkill(id) ?? null, this.onClickSkill as (b: KingSkillButton) => void, this);
    }
    BattleLog.log("[KingSkillAction] 创建了 " + ids.length + " 个国王技能按钮");
  }

  addSpine(): void {
    this._spinePos = { x: 0, y: 0, z: 0 };
    SpineManager.ins.getSpineByKey(GAUGE_PATH, (node) => {
      if (!this.isValid || !this.spineContain) return;
      this.spineContain.addChild(node);
      node.setPosition(this._spinePos!.x, this._spinePos!.y);
      this._spineNode = node;
      const sk = node.getComponent(Skeleton);
      if (sk) {
        sk.timeScale = 1;
        sk.setAnimation(0, "yt", true);
      }
      this.magicHandler();
    });
  }

  magicHandler(): void {
    if (!this._spinePos) return;
    const mp = PlayerDataManager.instance._data.magicMp;
    if (this.magicLabel) this.magicLabel.string = String(mp);
    this._spinePos.x = 0;
    this._spinePos.y = gaugeY(mp, KingManager.instance.maxMagicMp);
    this._spineNode?.setPosition(0, this._spinePos.y);
  }

  onClickSkill(button: KingSkillButton): void {
    const kingId = button._kingId;
    const skill = KingManager.instance._activeSkills.get(kingId);
    if (!skill) {
      console.warn("[KingManager] 国王" + kingId + "没有主动技能");
      return;
    }
    if (PlayerDataManager.instance._data.magicMp < skill.consume) return;
    const box = this.nodeKingSkillImg;
    if (!box || box.active) return;
    if (!BattleAction.view?.isFighting()) {
      PanelManage.ins?.showTips(NOT_FIGHTING_TIP);
      return;
    }
    box.active = true;
    setOpacity(box, 255);
    if (this.kingSkillImg) {
      ResourceManger.loadImageAsset("images/game/kingSkillImg" + kingId, this.kingSkillImg);
      utils.onWidgetTween(this.kingSkillImg.node, 4, true);
    }
    const token = ++this._cutInToken;
    let cast = false;
    let figure: Node | null = null;
    const finish = () => {
      if (token !== this._cutInToken) return;
      this._cutInToken++;
      const release = () => {
        box.active = false;
        if (figure) SpineManager.ins.push(kingFigurePath(kingId), figure, false);
      };
      fadeOut(box);
      if (figure) fadeOut(figure, release);
      else this.scheduleOnce(release, 0.5);
    };
    const hit = () => {
      if (cast || token !== this._cutInToken) return;
      cast = true;
      button.playKingSkill();
      finish();
    };
    this.scheduleOnce(() => finish(), CUT_IN_TIMEOUT);
    SpineManager.ins.getSpineByKey(kingFigurePath(kingId), (node) => {
      if (!this.isValid || token !== this._cutInToken || !this.nodeKingSpine) {
        SpineManager.ins.push(kingFigurePath(kingId), node, false);
        return;
      }
      figure = node;
      utils.onWidgetTween(this.nodeKingSpine, 3, true);
      this.nodeKingSpine.addChild(node);
      setOpacity(node, 255);
      const sk = node.getComponent(Skeleton);
      if (!sk) return;
      sk.timeScale = 1;
      sk.setEventListener((_entry, ev) => {
        if (ev?.data?.name === "hit") hit();
      });
      // An animation without a "hit" event still ends its cut-in.
      sk.setCompleteListener(() => finish());
      sk.setAnimation(0, "skill", false);
    });
  }
}
registerComponent(KingSkillAction, "KingSkillAction");
