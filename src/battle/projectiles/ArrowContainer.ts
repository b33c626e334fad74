/**
 * Marks the node that projectiles and battle effects fly in and hands it to the projectile
 * manager while the scene lives. It owns nothing: the manager decides what the node holds.
 */
import { Component, registerComponent } from "../../engine/index";
import { BattleLog } from "../../framework/BattleLog";
import { ArrowManager } from "./ArrowManager";

export class ArrowContainer extends Component {
  /** 自动清理: empty the container when it is destroyed. */
  autoClear = true;

  protected override onLoad(): void {
    ArrowManager.instance.setArrowContainer(this.node);
    BattleLog.log("ArrowContainer: 设置容器节点到 ArrowManager");
  }

  protected override onDestroy(): void {
    const manager = ArrowManager.instance;
    // A newer container (another battle field) may already have taken over.
    if (manager.arrowContainer !== this.node) return;
    if (this.autoClear) manager.clearContainer();
    manager.setArrowContainer(null);
    BattleLog.log("ArrowContainer: 从 ArrowManager 移除容器引用");
  }
}
registerComponent(ArrowContainer, "ArrowContainer");
