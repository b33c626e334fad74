/**
 * The view references of a unit prefab (body animation, HP and shield bar, floating status text,
 * status skeleton parent), set in the prefab and copied by the unit at load. It holds references
 * only and never changes a unit's state.
 */
import { Component, type Label, type Node, type Skeleton, SortingLayer, type Sprite, registerComponent } from "../../engine/index";

export class BaseBattleUnitCom extends Component {
  anim: Skeleton | null = null;
  hpBarNode: Node | null = null;
  hpImgNode1: Sprite | null = null;
  hpImgNode2: Sprite | null = null;
  hpNum: Label | null = null;
  floatNode: Node | null = null;
  floatLabel: Sprite | null = null;
  floatValueLabel: Label | null = null;
  floatSpine: Node | null = null;
  shieldBlood: Node | null = null;
  shield: Node | null = null;

  protected override start(): void {
    // Bars draw above every unit body, their count above the bars.
    const barNodes = [this.hpBarNode, this.hpImgNode1?.node, this.hpImgNode2?.node, this.shieldBlood, this.shield];
    for (const n of barNodes) if (n) n.layer = SortingLayer.game;
    if (this.hpNum?.node) this.hpNum.node.layer = SortingLayer.gameLabel;
    if (this.floatNode) this.floatNode.active = false;
  }
}

registerComponent(BaseBattleUnitCom, "BaseBattleUnitCom");
