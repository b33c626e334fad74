/**
 * Feeds a scrolling road material on a sprite: the offset along the road advances every frame,
 * repeat and far-end width are set on enable. Without a material nothing happens.
 */
import { Component, Material, registerComponent, Sprite } from "../engine/index";

export class LoopingRoad extends Component {
  speed = 0.25;
  repeatY = 2;
  topWidth = 0.35;
  _material: Material | null = null;
  _scrollOffset = 0;

  protected override onLoad(): void {
    this._material = this.node.getComponent(Sprite) ? this.node.getComponent(Material) : null;
  }

  protected override onEnable(): void {
    this._scrollOffset = 0;
    this.applySettings();
  }

  applySettings(): void {
    const m = this._material;
    if (!m) return;
    m.setProperty("scrollOffset", this._scrollOffset);
    m.setProperty("repeatY", Math.max(this.repeatY, 0.01));
    m.setProperty("topWidth", Math.min(1, Math.max(0.01, this.topWidth)));
  }

  protected override update(dt: number): void {
    const m = this._material;
    if (!m) return;
    let offset = (this._scrollOffset + this.speed * dt) % 1;
    if (offset < 0) offset += 1;
    this._scrollOffset = offset;
    m.setProperty("scrollOffset", offset);
  }
}
registerComponent(LoopingRoad, "LoopingRoad");
