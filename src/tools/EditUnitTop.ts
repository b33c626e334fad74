/** Marker over one group on the level editor board: its section label and the remove button. */
import { Component, registerComponent, type Label, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import type { EditorGroup } from "./EditLevelsAction";

/** The room the label and the button take at full size: the wider of the two, and both stacked. */
const CONTENT_W = 104;
const CONTENT_H = 92;

export class EditUnitTop extends Component {
  lblSection: Label | null = null;
  btnDel: Node | null = null;
  group: EditorGroup | null = null;

  /** Where the prefab lays the label and the button out, taken before the first fit. */
  private _layout: { label: number; button: number } | null = null;

  setGroup(group: EditorGroup): void {
    this.group = group;
    if (this.lblSection) this.lblSection.string = "第" + group.sectionId + "小节";
  }

  /**
   * Keeps the label and the button inside the group's footprint (w × h, in the board's space),
   * shrunk where the footprint is smaller than they are; `dy` is the footprint's centre above
   * the marker's. Groups keep an empty column or row between them, so the texts and buttons of
   * neighbours never overlap.
   */
  fitToFootprint(w: number, h: number, dy: number): void {
    const label = this.lblSection?.node ?? null;
    const button = this.btnDel;
    this._layout ??= { label: label?.y ?? 0, button: button?.y ?? 0 };
    const k = Math.min(1, w / CONTENT_W, h / CONTENT_H);
    for (const [node, y] of [
      [label, this._layout.label],
      [button, this._layout.button],
    ] as const) {
      if (!node) continue;
      node.setScale(k, k);
      node.setPosition(node.x, dy + k * y);
    }
  }

  clickHandler(): void {
    if (this.group) eventManager.dispatchEvent(UIEventName.UNIT_REMOVE_EDIT, this.group);
  }
}
registerComponent(EditUnitTop, "EditUnitTop");
