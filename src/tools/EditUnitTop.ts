/** Marker over one group on the level editor board: its section label and the remove button. */
import { Component, registerComponent, type Label } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import type { EditorGroup } from "./EditLevelsAction";

export class EditUnitTop extends Component {
  lblSection: Label | null = null;
  group: EditorGroup | null = null;

  setGroup(group: EditorGroup): void {
    this.group = group;
    if (this.lblSection) this.lblSection.string = "第" + group.sectionId + "小节";
  }

  clickHandler(): void {
    if (this.group) eventManager.dispatchEvent(UIEventName.UNIT_REMOVE_EDIT, this.group);
  }
}
registerComponent(EditUnitTop, "EditUnitTop");
