/**
 * Marks the node that projectiles and battle effects fly in and hands it to its battle's
 * projectile manager while the scene lives. It owns nothing: the manager decides what the node
 * holds. The field's controller gives it the battle when the controller loads, which may come
 * before or after this component's own load; the node is handed over once both have happened.
 */
import { Component, registerComponent } from "../../engine/index";
import { BattleLog } from "../../framework/BattleLog";
import type { ArrowManager } from "./ArrowManager";

/** The battle a container serves, as far as the container touches it. */
export interface ContainerBattle {
  readonly arrows: Pick<ArrowManager, "arrowContainer" | "setArrowContainer" | "clearContainer">;
}

export class ArrowContainer extends Component {
  /** 自动清理: empty the container when it is destroyed. */
  autoClear = true;

  private _battle: ContainerBattle | null = null;
  private _onField = false;

  /** The battle this node serves; the controller that owns the field calls it when it loads. */
  useBattle(battle: ContainerBattle): void {
    this._battle = battle;
    if (this._onField) this.handOver(battle);
  }

  protected override onLoad(): void {
    this._onField = true;
    if (this._battle) this.handOver(this._battle);
  }

  private handOver(battle: ContainerBattle): void {
    battle.arrows.setArrowContainer(this.node);
    BattleLog.log("ArrowContainer: 设置容器节点到 ArrowManager");
  }

  protected override onDestroy(): void {
    const manager = this._battle?.arrows;
    this._battle = null;
    // A battle already disposed, or another container of it, no longer holds this node.
    if (!manager || manager.arrowContainer !== this.node) return;
    if (this.autoClear) manager.clearContainer();
    manager.setArrowContainer(null);
    BattleLog.log("ArrowContainer: 从 ArrowManager 移除容器引用");
  }
}
registerComponent(ArrowContainer, "ArrowContainer");
