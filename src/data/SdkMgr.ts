/**
 * The player's host identity, the platform type and the game's side of the host message
 * channel. Sending never throws: a failing host is logged and the game goes on.
 */
import { getHostBridge } from "../host/HostBridge";
import { PLATFORM_TYPE } from "../settings";

export class SdkMgr {
  /** 1: inside the mobile host (login panel, host videos); 0: no host. */
  static platformType = PLATFORM_TYPE;
  static openId: string | null = null;
  static roleName: string | null = null;
  /** Developer damage override: < 0 every hit deals 0, > 0 every hit deals exactly this. */
  static testDamage = 0;
  /** Shortest time (s) between two trajectory updates of a flying projectile. */
  static interval = 0.016;

  /** Hears the host's answer to "_showAd" (granted or not); the rewarded-ad flow plugs in here. */
  static videoListener: ((granted: boolean) => void) | null = null;

  static videoResult(granted: boolean): void {
    const listener = SdkMgr.videoListener;
    if (listener) listener(granted);
    else console.log("[SdkMgr] 广告结果无人接收", granted);
  }

  static callAndroid(name: string, arg: string): void {
    console.log("调用成功 android 接口", name, arg);
    try {
      getHostBridge()?.send(name, arg);
    } catch (err) {
      console.error("调用 android 接口失败", name, err);
    }
  }
}
