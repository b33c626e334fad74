// Clips everything under its node to the node's rectangle (or the ellipse inside it). The
// renderer applies the clip; a disabled mask clips nothing.
import { DrawKind } from "../DrawKind";
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { ensureTransform } from "./uiSupport";

export enum MaskType {
  RECT = 0,
  ELLIPSE = 1,
}

export class Mask extends Component {
  override readonly _drawKind = DrawKind.Clip;
  static readonly Type = MaskType;
  type = MaskType.RECT;

  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
  }
}
registerComponent(Mask, "Mask");
