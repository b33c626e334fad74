/** Connector lines beside one talent row: the line to the next row, the branch and the king band. */
import { Component, registerComponent, tween, Tween, UITransform, type Node } from "../engine/index";
import { ConfigManager, type Talent } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

/**
 * Shows or hides the connectors of one row by comparing the player's level with the row's level
 * and the next one. Each connector is a background node with a fill node, kept at the same height.
 * updateItem must run first: it records the full heights and then sets the tracks to full or zero
 * length. After a collapsed start, playTween grows the line and the branch, and playKingBgTween
 * grows the king band and reports the next level, so a caller can continue from row to row.
 */
export class TalentItemLine extends Component {
  propBgV: Node | null = null;
  propV: Node | null = null;
  propBgH: Node | null = null;
  propH: Node | null = null;
  propBgKing: Node | null = null;
  propKing: Node | null = null;
  level = 0;
  private _stored = false;
  private _branchX = 0;
  private _fullV = 0;
  private _fullH = 0;
  private _fullKing = 0;

  /**
   * Returns the height, after setting it to v when v is given; the width is kept. A missing node
   * or transform counts as height 0.
   */
  private _len(n: Node | null, v?: number): number {
    const t = n?.getComponent(UITransform);
    if (!t) return 0;
    if (v !== undefined) t.setContentSize(t.width, v);
    return t.height;
  }

  updateItem(config: Talent, side: number, inKingBand: boolean, startCollapsed: boolean): void {
    // Sizes and the branch's x are read once, before anything here changes them. Reading again
    // after a collapsed start would store 0 as the full length.
    if (!this._stored) {
      this._stored = true;
      this._branchX = this.propBgH?.x ?? 0;
      this._fullV = this._len(this.propBgV);
      this._fullH = this._len(this.propBgH);
      this._fullKing = this._len(this.propBgKing);
    }
    this.level = config.level;
    const cfg = ConfigManager.instance;
    const lv = PlayerDataManager.instance.playerLevel;
    const hasNext = !!cfg.talent?.[config.level + 1];
    const multi = cfg.split2NumArray(config.unlock, "|", "_").length > 1;
    if (this.propBgV) this.propBgV.active = hasNext;
    if (this.propBgH) this.propBgH.active = multi;
    if (this.propH) this.propH.active = lv >= config.level;
    if (hasNext && this.propBgV) {
      // Side 1 shifts the line by the branch's full length: with a stored x of -100 and a length
      // of 200 it stands at 100. The stored x is used because the branch itself is moved below.
      this.propBgV.x = this._branchX + (side === 1 ? this._fullH : 0);
      // The fill belongs to the next level: on row 4 it lights up at player level 5, while the
      // branch fill lights up at level 4.
      if (this.propV) this.propV.active = lv >= config.level + 1;
    }
    if (this.propBgH) {
      // The anchor fixes the end from which the branch grows: its lower end on side 1, its upper
      // end otherwise.
      this.propBgH.getComponent(UITransform)?.setAnchorPoint(0.5, side === 1 ? 0 : 1);
      this.propBgH.setPosition(side === 1 ? -188 : 124, 0);
    }
    const king = inKingBand && hasNext;
    if (this.propBgKing) this.propBgKing.active = king;
    if (this.propKing) this.propKing.active = king && lv >= config.level + 1;
    this._setLengths(startCollapsed ? 0 : 1);
  }

  private _setLengths(f: number): void {
    for (const [bg, fill, full] of this._tracks()) {
      Tween.stopAllByTarget(bg.getComponent(UITransform)!);
      this._len(bg, full * f);
      if (fill) this._len(fill, full * f);
    }
  }

  private _tracks(): [Node, Node | null, number][] {
    const out: [Node, Node | null, number][] = [];
    if (this.propBgV) out.push([this.propBgV, this.propV, this._fullV]);
    if (this.propBgH) out.push([this.propBgH, this.propH, this._fullH]);
    if (this.propBgKing) out.push([this.propBgKing, this.propKing, this._fullKing]);
    return out;
  }

  private _grow(bg: Node, fill: Node | null, full: number, seconds: number, done?: () => void): void {
    const t = bg.getComponent(UITransform);
    // With no transform to animate, done still runs at once, so a chain built on it goes on.
    if (!t) return done?.();
    // One number drives both nodes, so the fill stays level with its background while growing.
    const state = { h: 0 };
    this._len(bg, 0);
    if (fill) this._len(fill, 0);
    tween(state)
      .to(
        seconds,
        { h: full },
        {
          onUpdate: () => {
            this._len(bg, state.h);
            if (fill) this._len(fill, state.h);
          },
        },
      )
      .call(() => done?.())
      .start();
  }

  playTween(): void {
    const [v, h] = [this._tracks().find((t) => t[0] === this.propBgV), this._tracks().find((t) => t[0] === this.propBgH)];
    // A hidden track is skipped and keeps the length that updateItem gave it.
    if (v?.[0].active) this._grow(v[0], v[1], v[2], 0.2);
    if (h?.[0].active) this._grow(h[0], h[1], h[2], 0.2);
  }

  get kingTrackShown(): boolean {
    return !!this.propBgKing?.active;
  }

  playKingBgTween(callback: (level: number) => void, owner: unknown): void {
    if (!this.propBgKing) return;
    // The callback gets the level of the next row: the band of row 7 reports 8 after 0.05 seconds.
    this._grow(this.propBgKing, this.propKing, this._fullKing, 0.05, () => callback.call(owner, this.level + 1));
  }
}
registerComponent(TalentItemLine, "TalentItemLine");
