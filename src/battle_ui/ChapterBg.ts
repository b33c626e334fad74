/** A sprite showing the current chapter's background picture; follows chapter changes. */
import { Component, registerComponent, Sprite } from "../engine/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { eventManager } from "../framework/EventManager";
import { ResourceManger } from "../framework/ResourceManger";
import { UIEventName } from "../framework/UIEventName";

/**
 * The sprite is looked up once in start and kept for later chapter changes. Chapter 3, for
 * example, asks for images/game/bg_3.
 */
class ChapterBg extends Component {
  _bgSp: Sprite | null = null;

  protected override start(): void {
    this._bgSp = this.node.getComponent(Sprite);
    // CHAPTER_CHANGED only tells of later changes, so the picture of the chapter already in play
    // has to be requested here.
    ResourceManger.loadImageAsset("images/game/bg_" + PlayerDataManager.instance.chapter, this._bgSp);
    eventManager.on(UIEventName.CHAPTER_CHANGED, this.onChapterChanged, this);
  }

  protected override onDestroy(): void {
    // Takes the same event, handler and receiver as the registration in start, so exactly that one
    // is removed.
    eventManager.off(UIEventName.CHAPTER_CHANGED, this.onChapterChanged, this);
  }

  onChapterChanged(chapter: number): void {
    ResourceManger.loadImageAsset("images/game/bg_" + chapter, this._bgSp);
  }
}
registerComponent(ChapterBg, "ChapterBg");
