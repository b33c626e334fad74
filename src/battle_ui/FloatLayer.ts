/**
 * A layer of pooled floating labels shown on request over the event bus. It keeps no state
 * besides the labels on screen, and returns them all when it is disabled.
 */
import { Color, Component, instantiate, Label, registerComponent, Tween, tween, type Node, type Prefab } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { ObjectPoolManager } from "../framework/ObjectPoolManager";
import { UIEventName, type FloatLabelRequest } from "../framework/UIEventName";

/**
 * Passed along when the pool is registered in onLoad.
 */
const POOL_LIMIT = 30;

export class FloatLayer extends Component {
  static readonly FLOAT_LABEL_POOL_NAME = "FloatLabelPool";
  floatPrefab: Prefab | null = null;

  protected override onLoad(): void {
    // Without a prefab no pool is registered here, yet start still subscribes, so a later request
    // ends in the warning of addFloatLabel and shows nothing.
    if (!this.floatPrefab) {
      console.warn("飘字预制体未设置，请在编辑器中将 floatLabel.prefab 拖拽到 FloatLayer.floatPrefab 属性");
      return;
    }
    const pools = ObjectPoolManager.instance;
    // The pool manager is a shared instance and may already hold this pool, so it is registered
    // only when absent.
    if (!pools.getNodePool(FloatLayer.FLOAT_LABEL_POOL_NAME)) {
      pools.registerNodePool(FloatLayer.FLOAT_LABEL_POOL_NAME, this.floatPrefab, POOL_LIMIT);
    }
  }

  protected override start(): void {
    eventManager.on(UIEventName.SHOW_FLOAT_LABEL, this.addFloatLabel, this);
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.SHOW_FLOAT_LABEL, this.addFloatLabel, this);
    const children = this.node.children;
    // Walks from the end because putFloatLabel takes the child out of this node, which would shift
    // the entries still to be visited.
    for (let i = children.length - 1; i >= 0; i--) this.putFloatLabel(children[i]!);
  }

  addFloatLabel(req: FloatLabelRequest): void {
    const node = this.floatPrefab ? this.getFloatLabel() : null;
    if (!node) {
      console.warn("飘字预制体未设置");
      return;
    }
    this.node.addChild(node);
    // The label starts 20 above the requested point and the tween adds 50 in half a second: a
    // request at y 100 starts at 120 and ends at 170.
    node.setPosition(req.pos.x, req.pos.y + 20);
    const label = node.getComponent(Label);
    if (label) {
      const [r, g, b, a] = req.color;
      // A request color may leave out its fourth value; the label is then fully opaque.
      label.color = new Color(r, g, b, a ?? 255);
      label.string = req.text;
    }
    tween(node)
      .by(0.5, { y: 50 })
      .call(() => this.putFloatLabel(node))
      .start();
  }

  getFloatLabel(): Node | null {
    const pools = ObjectPoolManager.instance;
    if (pools.getNodePool(FloatLayer.FLOAT_LABEL_POOL_NAME)) return pools.getNode(FloatLayer.FLOAT_LABEL_POOL_NAME);
    return this.floatPrefab ? (instantiate(this.floatPrefab) as Node) : null;
  }

  putFloatLabel(node: Node): void {
    // The tween must stop first: when onDisable returns a label in mid-flight, its closing
    // callback would otherwise put the same node back a second time.
    Tween.stopAllByTarget(node);
    node.removeFromParent();
    const pools = ObjectPoolManager.instance;
    // Mirrors getFloatLabel: without a registered pool there is nowhere to keep the node, so it is
    // destroyed.
    if (pools.getNodePool(FloatLayer.FLOAT_LABEL_POOL_NAME)) pools.putNode(FloatLayer.FLOAT_LABEL_POOL_NAME, node);
    else node.destroy();
  }
}
registerComponent(FloatLayer, "FloatLayer");
