/**
 * Root of the scene "main": carries the persistent UI root across the scene, runs the day check
 * on start, counts down to local midnight for the daily reset, and plays the scene's music.
 * It never destroys the UI root; the tab bar and its views live in their own components.
 */
import { clock, Component, registerComponent, type Prefab } from "../engine/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { SoundManger } from "../framework/SoundManger";
import { attachUiRoot, detachUiRoot } from "../framework/UiRootHost";

const SECONDS_PER_DAY = 86400;

/** Whole seconds from `nowMs` until 23:59:59.999 of the same local day. */
export function secondsToMidnight(nowMs: number): number {
  const end = new Date(nowMs);
  end.setHours(23, 59, 59, 999);
  return Math.floor((end.getTime() - nowMs) / 1000);
}

export class MainAction extends Component {
  /** Set true the first time a main scene starts; the level list preloads "main" until then. */
  static mainSceneLoaded = false;

  panelFab: Prefab | null = null;
  /** Seconds left until the next daily reset. */
  crossDayTime = 0;

  protected override start(): void {
    MainAction.mainSceneLoaded = true;
    attachUiRoot(this.node, this.panelFab);
    if (PlayerDataManager.hasInstance()) PlayerDataManager.instance.checkIsCrossDay();
    this.crossDayTime = secondsToMidnight(clock.now());
    SoundManger.instance.checkPlayMusic("main");
  }

  protected override update(dt: number): void {
    this.crossDayTime -= dt;
    if (this.crossDayTime < 0) {
      this.crossDayTime = SECONDS_PER_DAY;
      PlayerDataManager.instance.crossDayUpdate();
    }
  }

  protected override onDisable(): void {
    detachUiRoot();
  }
}
registerComponent(MainAction, "MainAction");
