/** One route point of the chapter route editors: its level-node flag and marker, and its selection button. */
import { Component, registerComponent, type Node } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";

export class EditChapterLevelPos extends Component {
  showPos: Node | null = null;
  isLevelPos = false;

  setPos(flag: boolean): void {
    this.isLevelPos = flag;
    if (this.showPos) this.showPos.active = flag;
  }

  getPos(): boolean {
    return this.isLevelPos;
  }

  onClickBtn(_event: unknown, data: string): void {
    if (Number(data) === 1) eventManager.dispatchEvent(UIEventName.EDIT_CHAPTER_LEVEL_POS_CLICK, this);
  }
}
registerComponent(EditChapterLevelPos, "EditChapterLevelPos");

declare module "../framework/UIEventName" {
  interface UIEventPayloads {
    /** The level marker the editor tapped. */
    [UIEventName.EDIT_CHAPTER_LEVEL_POS_CLICK]: EditChapterLevelPos;
  }
}
