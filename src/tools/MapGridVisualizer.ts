/** Draws the whole battle grid as lines on its own node, for the level editor board. */
import { Color, Component, Graphics, registerComponent } from "../engine/index";
import type { BattleConfig } from "../framework/BattleTypes";

/**
 * The grid's top-left corner is the node's origin, and rows run down into negative y.
 */
export class MapGridVisualizer extends Component {
  battleConfig: BattleConfig | null = null;
  private _g: Graphics | null = null;

  protected override onLoad(): void {
    this._g = this.node.getComponent(Graphics) ?? this.node.addComponent(Graphics);
  }

  setGridLayer(layout: BattleConfig): void {
    this.battleConfig = layout;
    this.drawGrid(layout);
  }

  drawGrid(layout: BattleConfig | null): void {
    if (!layout) console.log("配置未加载，使用默认配置");
    // Looks the Graphics up again if drawing is asked for before onLoad has run, and keeps it for
    // later calls.
    const g = this._g ?? (this._g = this.node.getComponent(Graphics) ?? this.node.addComponent(Graphics));
    // A size of 0 also takes the default; all four defaults give 70 × 32 = 2240 by 45 × 32 = 1440.
    const cw = layout?.cellWidth || 32;
    const ch = layout?.cellHeight || 32;
    const mw = layout?.mapWidth || 70;
    const mh = layout?.mapHeight || 45;
    g.clear();
    g.strokeColor = new Color(255, 255, 255, 200);
    g.lineWidth = 4;
    g.rect(0, 0, mw * cw, -mh * ch);
    g.stroke();
    // Runs to mw inclusive, because 70 columns need 71 lines to close the last one.
    for (let i = 0; i <= mw; i++) {
      g.moveTo(i * cw, 0);
      g.lineTo(i * cw, -mh * ch);
    }
    for (let i = 0; i <= mh; i++) {
      g.moveTo(0, -i * ch);
      g.lineTo(mw * cw, -i * ch);
    }
    g.stroke();
  }

  /** The grid never changes while the board lives. */
  redrawGrid(): void {}
}
registerComponent(MapGridVisualizer, "MapGridVisualizer");
