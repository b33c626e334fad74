/**
 * The kings standing on the castle wall: one idling skeletal figure per king with a wall
 * position, playing its skill animation when that king casts. It owns every node under its
 * first child and never changes which kings stand there during a battle.
 */
import { Component, registerComponent, Skeleton, UITransform, type Node } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { BattleLog } from "../framework/BattleLog";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import type { SpinePool } from "./BattleSpines";
import type { KingOnWall } from "./KingManager";

const FIRST_KING_Y = 677;
const OTHER_KING_Y = 982;

/** King 1 uses the bare path; every other king appends its id. */
export function kingSpinePath(kingId: number): string {
  return "spine/game/king/king" + (kingId === 1 ? "" : kingId);
}

/** What the wall needs of its battle: the kings standing on it and the pool its figures come from. */
export interface WallBattle {
  readonly kings: { getKingsOnBattle(): KingOnWall[] };
  readonly spines: SpinePool;
}

export class BattleWallOnKing extends Component {
  readonly _kingIdToNodeMap = new Map<number, Node>();
  private _battle: WallBattle | null = null;
  private _standing = false;

  /**
   * The battle whose kings stand here; the controller that owns the field calls it when it loads.
   * The figures are set up at the later of this and the component's start.
   */
  useBattle(battle: WallBattle): void {
    this._battle = battle;
    if (this._standing) this.showKings();
  }

  protected override start(): void {
    this._standing = true;
    if (this._battle) this.showKings();
    eventManager.on(UIEventName.KING_SKILL_ACTIVATED, this.onKingSkillActivated, this);
  }

  protected override onDestroy(): void {
    eventManager.off(UIEventName.KING_SKILL_ACTIVATED, this.onKingSkillActivated, this);
    const battle = this._battle;
    for (const [kingId, node] of this._kingIdToNodeMap) {
      if (node.isValid) battle?.spines.push(kingSpinePath(kingId), node);
    }
    this._kingIdToNodeMap.clear();
  }

  private holder(): Node | null {
    return this.node.children[0] ?? null;
  }

  showKings(): void {
    const holder = this.holder();
    if (!holder) return;
    for (const child of [...holder.children]) {
      child.removeFromParent();
      child.destroy();
    }
    const battle = this._battle;
    if (!battle) return;
    const kings = battle.kings.getKingsOnBattle();
    BattleLog.log("[BattleWallOnKing] 上阵国王数量: " + kings.length);
    for (let i = 0; i < kings.length; i++) {
      const kingId = kings[i][0];
      if (!ConfigManager.instance.king?.[String(kingId)]) {
        console.warn("国王配置未找到: " + kingId);
        return;
      }
      const y = i === 0 ? FIRST_KING_Y : OTHER_KING_Y;
      battle.spines.getSpineByKey(kingSpinePath(kingId), (node) => this.placeFigure(battle, kingId, node, y));
    }
  }

  private placeFigure(battle: WallBattle, kingId: number, node: Node, y: number): void {
    const holder = this.holder();
    const skeleton = node.getComponent(Skeleton);
    if (!this.isValid || !holder?.isValid || !skeleton) {
      battle.spines.push(kingSpinePath(kingId), node);
      return;
    }
    holder.addChild(node);
    (node.getComponent(UITransform) ?? node.addComponent(UITransform)).setContentSize(150, 200);
    node.setScale(0.8, 0.8);
    node.setPosition(0, y);
    skeleton.timeScale = 1;
    skeleton.setAnimation(0, "idle", true);
    skeleton.setEventListener((_entry, event) => {
      if (event.data.name === "hit") skeleton.setAnimation(0, "idle", true);
    });
    this._kingIdToNodeMap.set(kingId, node);
  }

  onKingSkillActivated(kingId: number): void {
    const node = this._kingIdToNodeMap.get(kingId);
    const skeleton = node?.isValid ? node.getComponent(Skeleton) : null;
    if (!node?.isValid || !skeleton) {
      console.warn("[BattleWallOnKing] 国王节点不存在或已销毁: " + kingId);
      return;
    }
    skeleton.setAnimation(0, "skill", false);
    BattleLog.log("[BattleWallOnKing] 国王技能激活，播放动画: " + kingId);
  }
}
registerComponent(BattleWallOnKing, "BattleWallOnKing");
