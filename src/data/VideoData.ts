/**
 * Rewarded ads for every screen that offers one: a request first spends one ad ticket on the
 * server and only when that fails asks the host for a video, with the spinner up and the music
 * off; a granted ad sends its type's event or claims the ad-shop / power reward. It never grants
 * anything on a refused or failed ad.
 */
import { clock, director } from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { SoundManger } from "../framework/SoundManger";
import { UIEventName } from "../framework/UIEventName";
import { dataUiHooks } from "./DataUiHooks";
import { GameDataService } from "./GameDataService";
import { ITEM_TYPE } from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { SdkMgr } from "./SdkMgr";

export enum VideoType {
  SelectLineupRefresh = 1,
  SelectRefresh = 2,
  SelectAddNum = 3,
  DoubleReward = 4,
  Revive = 5,
  AdShop = 6,
  DoubleRewardGeneral = 7,
  AdPower = 8,
}

/** Requests closer together than this (engine clock) are double taps. */
const REQUEST_GUARD_MS = 100;
/** How long the stand-in video plays without a host. */
const SIMULATED_AD_MS = 2000;

/** The events that say a rewarded video was granted; none carries a payload. */
type AdGrantedEvent =
  | UIEventName.AD_SELECT_LINEUP_REFRESH_END
  | UIEventName.AD_SELECT_REFRESH_END
  | UIEventName.AD_SELECT_ADD_NUM_END
  | UIEventName.AD_DOUBLE_REWARD
  | UIEventName.AD_REVIVE
  | UIEventName.AD_DOUBLE_REWARD_GENERAL;

const SUCCESS_EVENTS: Partial<Record<VideoType, AdGrantedEvent>> = {
  [VideoType.SelectLineupRefresh]: UIEventName.AD_SELECT_LINEUP_REFRESH_END,
  [VideoType.SelectRefresh]: UIEventName.AD_SELECT_REFRESH_END,
  [VideoType.SelectAddNum]: UIEventName.AD_SELECT_ADD_NUM_END,
  [VideoType.DoubleReward]: UIEventName.AD_DOUBLE_REWARD,
  [VideoType.Revive]: UIEventName.AD_REVIVE,
  [VideoType.DoubleRewardGeneral]: UIEventName.AD_DOUBLE_REWARD_GENERAL,
};

export class VideoData {
  private static _instance: VideoData | null = null;

  static get instance(): VideoData {
    if (!VideoData._instance) VideoData._instance = new VideoData();
    return VideoData._instance;
  }

  /** Drops the pending rewarded-video state. */
  static resetInstance(): void {
    VideoData._instance = null;
  }

  type: VideoType | null = null;
  adShopCurId: number | null = null;
  tAd = -10000;

  SelectLineupRefresh(): void {
    this.request(VideoType.SelectLineupRefresh);
  }

  SelectRefresh(): void {
    this.request(VideoType.SelectRefresh);
  }

  SelectAddNum(): void {
    this.request(VideoType.SelectAddNum);
  }

  doubleGet(): void {
    this.request(VideoType.DoubleReward);
  }

  revive(): void {
    this.request(VideoType.Revive);
  }

  adDoubleRewardGeneral(): void {
    this.request(VideoType.DoubleRewardGeneral);
  }

  adShop(shopId: number): void {
    this.request(VideoType.AdShop, shopId);
  }

  adPower(): void {
    this.request(VideoType.AdPower);
  }

  private request(type: VideoType, shopId?: number): void {
    const now = director.getTotalTime();
    if (now - this.tAd < REQUEST_GUARD_MS) return;
    this.tAd = now;
    this.type = type;
    if (type === VideoType.AdShop) this.adShopCurId = shopId ?? null;
    if (type === VideoType.AdPower) this.playVideo(type);
    else void this.payWithTicket(type);
  }

  private async payWithTicket(type: VideoType): Promise<void> {
    let paid = false;
    try {
      paid = (await GameDataService.instance.spendItems(ITEM_TYPE.AD_TICKETS, 1)).success === true;
    } catch (err) {
      console.warn("[VideoData] 广告券扣除异常", err);
    }
    if (paid) this.onViewVideoRsp(true, type);
    else this.playVideo(type);
  }

  private playVideo(type: VideoType): void {
    SoundManger.instance.stopMusic();
    dataUiHooks.showAdLoading();
    if (SdkMgr.platformType === 1) {
      SdkMgr.callAndroid("_showAd", "1");
    } else {
      clock.setTimeout(() => this.onViewVideoRsp(true, type), SIMULATED_AD_MS);
    }
  }

  onViewVideoRsp(success: boolean, type: VideoType | null): void {
    dataUiHooks.hideAdLoading();
    SoundManger.instance.checkPlayMusic();
    if (!success || type === null) return;
    if (type === VideoType.AdShop) {
      // The cells re-read their counts on AD_SHOP, so it waits for the claim's reply to be applied.
      const shopId = this.adShopCurId;
      if (shopId === null) return;
      void PlayerDataManager.instance.getAdShopReward(shopId).then(() => eventManager.dispatchEvent(UIEventName.AD_SHOP));
      return;
    }
    if (type === VideoType.AdPower) {
      void PlayerDataManager.instance.getAdPowerReward();
      return;
    }
    const event = SUCCESS_EVENTS[type];
    if (event) eventManager.dispatchEvent(event);
  }
}

// The host's answer always belongs to the last accepted request.
SdkMgr.videoListener = (granted) => VideoData.instance.onViewVideoRsp(granted, VideoData.instance.type);
