/**
 * A new game in the same process: the player's record, its talents, the battle selection, the
 * back-end session and the rewarded-video state are dropped from memory, so the next game reads
 * its own record and nothing of the previous one. The configuration tables stay loaded.
 */
import { BattleDataManager } from "./BattleDataManager";
import { GameDataService } from "./GameDataService";
import { PlayerDataManager } from "./PlayerDataManager";
import { TalentManager } from "./TalentManager";
import { VideoData } from "./VideoData";

export function dropPlayerRecord(): void {
  BattleDataManager.resetInstance();
  TalentManager.resetInstance();
  PlayerDataManager.resetInstance();
  GameDataService.resetInstance();
  VideoData.resetInstance();
}
