/**
 * What the launch sequence runs, gathered behind one seam so the routing can be tested without
 * a back-end: the configuration, the sounds, the record's login and load, talents, kings, the
 * level table and the scene change. The default set reaches the game's real services.
 */
import { director } from "../engine/index";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { ConfigManager } from "./ConfigManager";
import { GameDataService } from "./GameDataService";
import { kingRoster } from "./KingRosterHook";
import type { PlayerData } from "./PlayerData";
import { PlayerDataManager } from "./PlayerDataManager";
import { TalentManager } from "./TalentManager";

/** The record's progress fields the launch routes by, and how many groups its formation holds. */
export interface LaunchProgress
  extends Pick<PlayerData, "playerLevel" | "chapter" | "level" | "stage" | "maxChapter" | "maxLevel" | "maxStage"> {
  formationCount: number;
}

export interface LaunchServices {
  initConfigs(path: string): Promise<void>;
  preloadAllSounds(): Promise<void>;
  /** Back-end login, record fetch and apply; its failure leaves the default record. */
  initGameData(): Promise<unknown>;
  progress(): LaunchProgress;
  initTalents(): void;
  initKings(): void;
  hasLevelRecord(chapter: number, level: number): boolean;
  loadScene(name: string): void;
  getText(id: number): string;
  showTips(text: string): void;
  /** Whether this browser keeps the guest's device id, so a guest's progress outlives the page. */
  deviceIdKept(): boolean;
}

export const defaultLaunchServices: LaunchServices = {
  initConfigs: (path) => ConfigManager.instance.initConfigs(path),
  preloadAllSounds: () => SoundManger.instance.preloadAllSounds(),
  initGameData: () => GameDataService.instance.init(),
  progress: () => {
    const r = PlayerDataManager.instance._data;
    return {
      formationCount: r.currentFormation.length,
      playerLevel: r.playerLevel,
      chapter: r.chapter,
      level: r.level,
      stage: r.stage,
      maxChapter: r.maxChapter,
      maxLevel: r.maxLevel,
      maxStage: r.maxStage,
    };
  },
  initTalents: () => TalentManager.instance.initialize(),
  initKings: () => kingRoster.rebuild(),
  hasLevelRecord: (chapter, level) => !!ConfigManager.instance.getLevelsDataByChapterLevel(chapter, level),
  loadScene: (name) => director.loadScene(name),
  getText: (id) => ConfigManager.instance.getConfig(id),
  showTips: (text) => PanelManage.ins?.showTips(text),
  deviceIdKept: () => GameDataService.deviceIdKept(),
};
