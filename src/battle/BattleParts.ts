/**
 * Joins the battle controller to the modules that do its camera and placement work,
 * and hands the frame profiler to the draw order. Loaded once with the scenes; it holds no
 * battle state of its own and never runs battle logic.
 */
import { BattlePerfMonitor } from "../framework/BattlePerfMonitor";
import { BattleAction } from "./BattleAction";
import { unitOf } from "./BattleCollaborators";
import { BattleCamera, type BattleCameraHost } from "./BattleCamera";
import { BattlePlacement } from "./BattlePlacement";
import { DepthManager } from "./DepthManager";
import "./projectiles/ProjectileWiring";

/** The controller's scene nodes and controls, as the camera sees them. */
export function cameraHostOf(ctrl: BattleAction): BattleCameraHost {
  return {
    get scrollView() {
      return ctrl.scrollView;
    },
    get defautNode() {
      return ctrl.defautNode;
    },
    get nowUnitNode() {
      return ctrl.nowUnitNode;
    },
    get lookEnemyReturn() {
      return ctrl.lookEnemyReturn;
    },
    fightButton: () => ctrl.bottomLayer?.btnStart ?? null,
    isDecided: () => ctrl._isEnd,
    setInputEvents: (block) => ctrl.setInputEvents(block),
    scheduleOnce: (cb, delay) => ctrl.scheduleOnce(cb, delay),
    hideNewMonsterMarker: () => ctrl.stopNowNodePulse(),
  };
}

BattleAction.installCamera((ctrl) => new BattleCamera(cameraHostOf(ctrl)));
BattleAction.installPlacement((ctrl) => new BattlePlacement(ctrl));
DepthManager.perf = BattlePerfMonitor;
DepthManager.unitOf = unitOf;
