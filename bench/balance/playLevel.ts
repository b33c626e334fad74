/**
 * Plays one level to its end headless: the real back-end (in this process, on a throw-away
 * database holding the progression record), the real configuration, the game scene and its
 * `BattleAction` loop. The script stands in only for the player's hands: the lineup card, the
 * picks between stages, the fight button and the king skill button.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { director, http } from "../../src/engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR, type HeadlessGame } from "../../src/engine/testing/index";
import { readTables } from "../../scripts/config/configFile";
import { startServer } from "../../server/app";
import { GameTables } from "../../server/config/GameTables";
import { RecordStore } from "../../server/store/RecordStore";
import type { StoredRecord } from "../../server/rules/ServerRecord";
import type { ConfigTables } from "../../src/data/configFormat";
import { BattleDataManager } from "../../src/data/BattleDataManager";
import { ConfigManager } from "../../src/data/ConfigManager";
import { dataUiHooks } from "../../src/data/DataUiHooks";
import { DEVICE_ID_KEY } from "../../src/data/GameDataClient";
import { GameDataService } from "../../src/data/GameDataService";
import { PlayerDataManager } from "../../src/data/PlayerDataManager";
import { dropPlayerRecord } from "../../src/data/RecordReset";
import { objectPoolManager } from "../../src/framework/ObjectPoolManager";
import { Resource } from "../../src/framework/Resource";
import { SpineManager } from "../../src/framework/SpineManager";
import { TalentManager } from "../../src/data/TalentManager";
import { loadTables } from "../../src/data/testing/tables";
import { EnumBattleSide, EnumBattleStatus } from "../../src/framework/BattleTypes";
import { eventManager } from "../../src/framework/EventManager";
import { UIEventName } from "../../src/framework/UIEventName";
import { registerScenes } from "../../src/scenes";
import { BattleAction } from "../../src/battle/BattleAction";
import { battleUiHooks } from "../../src/battle/BattleUiHooks";
import { KingManager } from "../../src/battle/KingManager";
import { dealLineups, parseUnitIds } from "../../src/battle_ui/LineupOffers";
import { dealCardIds } from "../../src/battle_ui/PickDeal";
import { getAddedFormationUnits } from "../../src/battle_ui/SoldierOffers";
import { focusUnits, strategyByName, type Strategy, type StrategyName } from "./strategies";
import { progressionRecord } from "./progression";

export interface Job {
  chapter: number;
  level: number;
  strategy: StrategyName;
  seed: number;
}

interface StageOutcome {
  won: boolean;
  /** Game seconds from the fight button to the decision. */
  seconds: number;
  /** Own and enemy units alive at once, at most. */
  peakUnits: number;
  peakOwn: number;
  peakEnemy: number;
  ownLost: number;
  kingCasts: number;
  /** Undecided when the fight cap ran out. */
  undecided: boolean;
  /** Wall hit points left once the stage's marchers have arrived, as a share of the full wall. */
  wallAfter: number;
}

export interface LevelOutcome extends Job {
  won: boolean;
  stages: StageOutcome[];
  /** Wall hit points left at the end of the last stage fought, as a share of the full wall. */
  wallLeft: number;
  error?: string;
}

const FPS = 60;
/** A fight still undecided after this long counts as a deadlock and ends the level as lost. */
const FIGHT_CAP_SECONDS = 240;
const DEVICE_ID = "balance-player";

type Rows = Record<string, Record<string, unknown>>;

async function settle(game: HeadlessGame, frames = 1): Promise<void> {
  for (let i = 0; i < frames; i++) {
    game.advanceWall(1000 / FPS);
    game.step();
    await new Promise((r) => setImmediate(r));
  }
}

async function until(game: HeadlessGame, test: () => boolean, what: string, frames = 1200): Promise<void> {
  for (let i = 0; i < frames && !test(); i++) await settle(game);
  if (!test()) throw new Error("timed out waiting for " + what);
}

function fieldedTypes(): Map<number, number> {
  const out = new Map<number, number>();
  for (const e of BattleDataManager.instance.formation) out.set(e.id, (out.get(e.id) ?? 0) + 1);
  return out;
}

/** One pick between stages, through the same commits as the pick panels. */
async function pickOnce(strategy: Strategy): Promise<boolean> {
  const bdm = BattleDataManager.instance;
  const pdm = PlayerDataManager.instance;
  const place = { chapter: pdm.chapter, level: pdm.level, stage: pdm.stage };
  const skills = pdm.getCurSoldierSkillSelect() === 2 ? bdm.getRogueSelectList() : [];
  if (skills.length > 0) {
    const rogue = ConfigManager.instance.rogueLike as Rows | undefined;
    const id = strategy.skill(dealCardIds(skills, null), (r) => Number(rogue?.[r]?.type), fieldedTypes());
    const res = await GameDataService.instance.commitBattleSelection({ type: "rogue", ...place, selectedRogueLikeIds: [id] });
    if (res.success) bdm.applyServerRogueLikes([id]);
    return res.success === true;
  }
  const id = strategy.soldier(dealCardIds(bdm.getInitUnitIds(), null), fieldedTypes());
  const before = bdm.formation.map((e) => ({ id: e.id, x: e.x, y: e.y }));
  bdm.withFormationSyncSuspended(() => eventManager.dispatchEvent(UIEventName.UNIT_ADD, id));
  const added = getAddedFormationUnits(before, bdm.formation);
  const res = await GameDataService.instance.commitBattleSelection({
    type: "soldier",
    ...place,
    selectedSoldierIds: [id],
    addedFormationUnits: added,
  });
  if (!res.success) bdm.setFormation(before, false);
  return res.success === true;
}

/** Casts every king skill that has its points, as a player pressing the lit buttons. */
function castReadySkills(ctrl: BattleAction): number {
  let casts = 0;
  for (const kingId of PlayerDataManager.instance.selectKingIds) {
    if (KingManager.instance.isSkillReady(kingId) && ctrl.activateKingSkill(kingId)) casts++;
  }
  return casts;
}

async function fight(game: HeadlessGame, ctrl: BattleAction): Promise<StageOutcome> {
  const map = ctrl.battle.map;
  eventManager.dispatchEvent(UIEventName.GAME_START);
  await until(game, () => ctrl._battleStarted, "the fight to start");
  const out: StageOutcome = {
    won: false,
    seconds: 0,
    peakUnits: 0,
    peakOwn: 0,
    peakEnemy: 0,
    ownLost: 0,
    kingCasts: 0,
    undecided: false,
    wallAfter: 1,
  };
  let lost = 0;
  const onRemove = (u: { side: number }) => {
    if (u.side === EnumBattleSide.Player && !ctrl._isEnd) lost++;
  };
  eventManager.on(UIEventName.UNIT_REMOVE, onRemove);
  let frames = 0;
  try {
    for (; frames < FIGHT_CAP_SECONDS * FPS && !ctrl._isEnd; frames++) {
      game.advanceWall(1000 / FPS);
      game.step();
      const own = map.ourList.length;
      const enemy = map.enemyList.length;
      if (own > out.peakOwn) out.peakOwn = own;
      if (enemy > out.peakEnemy) out.peakEnemy = enemy;
      if (own + enemy > out.peakUnits) out.peakUnits = own + enemy;
      if (frames % 30 === 0) out.kingCasts += castReadySkills(ctrl);
      // Server replies (syncs) settle between frames.
      if (frames % 60 === 0) await new Promise((r) => setImmediate(r));
    }
  } finally {
    eventManager.off(UIEventName.UNIT_REMOVE, onRemove);
  }
  out.seconds = frames / FPS;
  out.undecided = !ctrl._isEnd;
  out.won = ctrl._isEnd && map.isGameOVer() === 1;
  out.ownLost = lost;
  return out;
}

/**
 * A game as the first of its process: it reads its own record, not the one an earlier game left in
 * the data layer's memory, and loads its prefabs, pools and skeletons again rather than taking
 * those an earlier game (of an engine since reset) left in the caches, so it takes as many frames
 * to load and draws as often on the random source.
 */
function freshGame(): void {
  dropPlayerRecord();
  objectPoolManager.clearAll();
  Resource._prefabCache.clear();
  SpineManager.ins.spineMap.clear();
}

/** Plays `job` on `tables` (the table sources when not given) and reports each stage. */
export async function playLevel(job: Job, given?: ConfigTables): Promise<LevelOutcome> {
  // The store's checkpoint threads do not hold the process open while it waits on them.
  const keepAlive = setInterval(() => {}, 1000);
  try {
    return await play(job, given);
  } finally {
    clearInterval(keepAlive);
  }
}

async function play(job: Job, given?: ConfigTables): Promise<LevelOutcome> {
  const tables = given ?? readTables(join(DEFAULT_RESOURCES_DIR, "config", "tables"));
  const serverTables = new GameTables(tables);
  const strategy = strategyByName(job.strategy, tables, job.chapter);
  const dir = mkdtempSync(join(tmpdir(), "velmora-balance-"));
  const dbFile = join(dir, "records.db");
  const now = Date.now();
  const store = new RecordStore(dbFile);
  const account = store.authenticate("device", DEVICE_ID, null, true, now)!.account;
  const progress = progressionRecord(
    serverTables,
    job,
    strategy.spends ? { focusUnits: focusUnits(tables), daysPlayed: strategy.daysPlayed } : null,
    now,
  );
  const write = store.prepareUpdate((rec: StoredRecord) => ({ record: { ...progress, version: rec.version + 1 }, result: null }));
  write(account.id, null, now);
  await store.close();

  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbFile,
    tables: serverTables,
    staticDir: join(dir, "no-build"),
    log: null,
  });
  const game = createHeadlessGame({ echoLogs: process.env.BALANCE_LOG === "1", seed: job.seed, storage: { [DEVICE_ID_KEY]: DEVICE_ID } });
  freshGame();
  const outcome: LevelOutcome = { ...job, won: false, stages: [], wallLeft: 0 };
  try {
    const base = GameDataService.instance.client.baseUrl;
    http.fetch = (url, init) => fetch(server.url + String(url).slice(base.length), init);
    loadTables(tables);
    if (!(await GameDataService.instance.init())) throw new Error("login to the in-process back-end failed");
    TalentManager.instance.initialize();
    KingManager.instance.initialize();
    registerScenes();

    const pdm = PlayerDataManager.instance;
    const bdm = BattleDataManager.instance;
    const result: { decided: "won" | "lost" | null } = { decided: null };
    let tips = 0;
    dataUiHooks.showSelectOnKingPanel = () => {
      pdm.selectKingIds = pdm.getOnKingASkillList().slice(0, 2);
      dataUiHooks.showSelectLineupPanel();
    };
    dataUiHooks.showSelectLineupPanel = () => {
      const row = ConfigManager.instance.getLevelsDataByChapterLevel(pdm.chapter, pdm.level);
      const size = bdm.getInitRewardNum();
      const cards = dealLineups({ pool: bdm.getInitUnitIds(), size, forced: parseUnitIds(row?.nowUnitIds), fixed: null, afterAd: false });
      for (const id of strategy.lineup(cards, size)) eventManager.dispatchEvent(UIEventName.UNIT_ADD, id);
      eventManager.dispatchEvent(UIEventName.LINEUP_DONE);
      eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    };
    battleUiHooks.showSectionTip = (_won, cb, owner) => {
      tips++;
      cb(owner);
    };
    battleUiHooks.showVictoryPanel = () => (result.decided = "won");
    battleUiHooks.showDefeatPanel = () => (result.decided = "lost");
    battleUiHooks.showTalentUnlockPanel = () => {};

    director.loadScene("game");
    await until(
      game,
      () => !!BattleAction.instance && (BattleAction.instance?.battle.map.ourList.length ?? 0) > 0,
      "the first stage build",
    );
    const ctrl = BattleAction.instance!;
    const stages = pdm.currentMaxStages;
    for (let stage = 1; stage <= stages && result.decided === null; stage++) {
      for (let guard = 0; guard < 8 && pdm.energy >= 100; guard++) if (!(await pickOnce(strategy))) break;
      await settle(game, 2);
      const fought = await fight(game, ctrl);
      outcome.stages.push(fought);
      if (fought.undecided) {
        fought.wallAfter = pdm.maxWallHP > 0 ? Math.max(0, pdm.wallHP) / pdm.maxWallHP : 0;
        result.decided = "lost";
        break;
      }
      const tipsBefore = tips;
      // A won level refills the wall, so the wall is read while the stage's marchers arrive.
      let wall = pdm.wallHP;
      const decided = () => {
        wall = Math.min(wall, pdm.wallHP);
        return result.decided !== null || (tips > tipsBefore && !ctrl._battleStarted && pdm.stage === stage + 1);
      };
      await until(game, decided, "the stage after " + stage, 60 * 60);
      fought.wallAfter = pdm.maxWallHP > 0 ? Math.max(0, wall) / pdm.maxWallHP : 0;
      await settle(game, 2);
    }
    outcome.won = result.decided === "won";
    outcome.wallLeft = outcome.stages.at(-1)?.wallAfter ?? 0;
  } catch (err) {
    outcome.error = err instanceof Error ? err.message : String(err);
  } finally {
    game.dispose();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return outcome;
}
