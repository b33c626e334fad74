/** Test kit for the battle's result panels: small tables, a record, the real UI root and a settle loop. */
import { vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import { BattleDataManager } from "../../data/BattleDataManager";
import type { RpcResult } from "../../data/GameDataClient";
import { GameDataService } from "../../data/GameDataService";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import type { PlayerData } from "../../data/PlayerData";
import { loadTables } from "../../data/testing/tables";
import { mountUiRoot } from "../../framework/testing/mountUiRoot";
import type { PanelManage } from "../../framework/PanelManage";
import { SoundManger } from "../../framework/SoundManger";

export interface Kit {
  game: HeadlessGame;
  pm: PanelManage;
  pdm: PlayerDataManager;
  /** Every remote procedure the client was asked for. */
  rpc: ReturnType<typeof vi.fn>;
}

/**
 * Only a handful of language rows are loaded. A panel that shows another text id needs its row
 * added here or passed through the tables argument.
 */
const TEXTS: Record<number, string> = {
  111: "{0}不足",
  150: "第{0}小节",
  156: "第{0}章-第{1}关",
  1108: "升级后解锁了新的天赋",
  1110: "达到5级",
};

/**
 * An entry in tables replaces the whole default table of that name: passing item with row 2 alone
 * drops row 1. Fields in record are laid over the defaults one by one.
 */
export function startKit(tables: Record<string, Record<string, unknown>> = {}, record: Partial<PlayerData> = {}): Kit {
  const game = createHeadlessGame();
  loadTables({
    language: Object.fromEntries(Object.entries(TEXTS).map(([id, cn]) => [id, { id: Number(id), cn }])),
    item: { 1: { id: 1, name: "体力" } },
    unitType: { 2: { id: 2, name: "剑盾兵", type: 1 }, 4: { id: 4, name: "弓箭手", type: 3 } },
    ...tables,
  });
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  const pdm = PlayerDataManager.instance;
  const d = PlayerDataManager.freshData();
  Object.assign(d, { chapter: 1, level: 3, stage: 2, maxChapter: 1, maxLevel: 4, playerLevel: 1, power: 5 }, record);
  pdm._data = d;
  // The new manager's constructor reads formation and picks from the record, so the record has to
  // be in place first.
  BattleDataManager.resetInstance();
  BattleDataManager.instance.refreshFormationFromPlayerData();
  BattleDataManager.instance.refreshRogueLikesFromPlayerData();
  // Each call succeeds by default. A test can read the calls from this mock or give it another
  // reply.
  const rpc = vi.fn(async (_name: string, _payload?: unknown): Promise<RpcResult> => ({ success: true }));
  vi.spyOn(GameDataService.instance.client, "callRpc").mockImplementation(rpc);
  const pm = mountUiRoot(game);
  return { game, pm, pdm, rpc };
}

/**
 * Loads are flushed before each frame, and the pair repeats because a frame may ask for further
 * loads.
 */
export function settle(game: HeadlessGame, frames = 4): void {
  for (let i = 0; i < frames; i++) {
    game.loads.flush();
    game.step();
  }
}

/** Lets pending promise chains (server replies) run. */
export async function flushPromises(): Promise<void> {
  // Each await lets one round of queued callbacks run, so a longer promise chain needs more
  // rounds.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
