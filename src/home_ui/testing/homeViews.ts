/** Test kit: small tables, a player record and a mounted view or panel of this folder. */
import { assets, director, instantiate, type Node, type Prefab } from "../../engine/index";
import { vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import type { PanelManage } from "../../framework/PanelManage";
import { SoundManger } from "../../framework/SoundManger";
import { mountUiRoot } from "../../framework/testing/mountUiRoot";
import { loadTables } from "../../data/testing/tables";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import type { KingDataEntry } from "../../data/PlayerData";

/**
 * Rows are keyed by text id and become the `cn` column of the language table. The 900s are ids
 * that the other tables here refer to through `langId`, `activeSkillDesc` and `passiveSkillDesc`,
 * so removing one leaves a dangling reference.
 */
const TEXTS: Record<number, string> = {
  108: "解锁{0}",
  109: "初始兵种数量+{0}",
  110: "城墙生命+{0}",
  111: "{0}不足",
  113: "{0}级解锁",
  114: "更换国王",
  115: "放置国王",
  118: "该国王已在城墙上",
  119: "国王已登上城墙",
  120: "主动技能",
  121: "被动技能",
  123: "解锁{0}的第{1}个强化：{2}",
  131: "免费领取",
  132: "购买",
  134: "可在天赋中解锁",
  142: "玩家等级达到{0}级后解锁",
  151: "已拥有",
  157: "获得国王：{0}",
  160: "玩家等级{0}级解锁",
  900: "效果一",
  901: "效果二",
  902: "效果三",
  910: "国王一",
  911: "技一",
  912: "技二",
};

/**
 * Builds one king's level rows, keyed by king id and a level counted from 1. `kingLevels(2, 3)`
 * yields "2_1", "2_2" and "2_3", with costs "5_10", "5_20" and "5_30" and `towerDef` 500, 1000 and
 * 1500.
 */
const kingLevels = (id: number, top: number) =>
  Object.fromEntries(
    Array.from({ length: top }, (_, i) => [
      id + "_" + (i + 1),
      {
        cost: "5_" + 10 * (i + 1),
        towerDef: 500 * (i + 1),
        activeSkillCost: id === 1 ? "2-200" : "5-20",
        passiveSkillCost: "5-20",
        activeSkillDesc: 911,
        passiveSkillDesc: 912,
        activeSkillUnlockLevel: 5,
        passiveSkillUnlockLevel: 7,
      },
    ]),
  );

/**
 * `extra` is spread last and only one level deep, so a table named there replaces the default
 * table whole. Passing `tower` with one row drops the three default tower rows.
 */
export function loadHomeTables(extra: Record<string, Record<string, unknown>> = {}): void {
  loadTables({
    language: Object.fromEntries(Object.entries(TEXTS).map(([id, cn]) => [id, { id: Number(id), cn }])),
    item: { 2: { id: 2, name: "金币" }, 4: { id: 4, name: "砖块" }, 5: { id: 5, name: "国王碎片" } },
    king: {
      1: { id: 1, name: "狮心王", cost: "", langId: 910, unlockLevel: 5 },
      2: { id: 2, name: "圣光女王", cost: "5-60", langId: 910, unlockLevel: 12 },
      3: { id: 3, name: "冰霜之王", cost: "5-80", langId: 910, unlockLevel: 18 },
      4: { id: 4, name: "烈焰皇帝", cost: "5-100", langId: 910, unlockLevel: 24 },
    },
    kingLevel: { ...kingLevels(1, 3), ...kingLevels(2, 3), ...kingLevels(3, 3), ...kingLevels(4, 3) },
    tower: {
      1: { level: 1, hp: 10000, cost: "4_30", langId: 900 },
      2: { level: 2, hp: 11500, cost: "4_60" },
      3: { level: 3, hp: 13000, langId: 901 },
    },
    global: { 1: { id: 1, value: "1-3-5-8" } },
    rogueLike: {
      1: { id: 1, type: 2, name: "荆棘反击", langId: "900|901|902", unlockLevel: 0 },
      6: { id: 6, type: 4, name: "连射", langId: "900", unlockLevel: 0 },
    },
    unitType: { 2: { id: 2, name: "剑盾兵" }, 4: { id: 4, name: "弓箭手" } },
    ...extra,
  });
}

/**
 * Omitted levels become 1, omitted kings an empty map, and omitted items keep the amounts of a
 * fresh record.
 */
export interface Record0 {
  playerLevel?: number;
  towerLevel?: number;
  kings?: Record<number, KingDataEntry>;
  items?: Partial<Record<"coins" | "bricks" | "kingFragments", number>>;
}

/**
 * Refills the shared manager and returns that same instance, so a second call replaces the record
 * of the first.
 */
export function setRecord(r: Record0): PlayerDataManager {
  const pdm = PlayerDataManager.instance;
  const d = PlayerDataManager.freshData();
  d.playerLevel = r.playerLevel ?? 1;
  d.towerLevel = r.towerLevel ?? 1;
  // The map is copied, so kings added later don't appear in the caller's object, but the entries
  // themselves are still shared with it.
  d.kingDataMap = { ...(r.kings ?? {}) };
  // The item names are also the record's field names, which is why a plain assign is enough.
  Object.assign(d, r.items ?? {});
  pdm._data = d;
  // This lives on the manager rather than in the record, so swapping the data alone would carry it
  // over from an earlier test.
  pdm.nextMainGuideId = null;
  return pdm;
}

/** Instantiates a prefab of the bundle into the running scene's canvas and lets it settle. */
export function mount(game: HeadlessGame, path: string, frames = 3): Node {
  let prefab: Prefab | null = null;
  assets.load(path, "prefab", (_e, p) => (prefab = p as Prefab));
  game.loads.flush();
  // The load callback ignores its error argument, so a failed load shows up here as a prefab that
  // was never set.
  if (!prefab) throw new Error("no prefab " + path);
  const node = instantiate(prefab) as Node;
  director.getScene()!.canvas.addChild(node);
  for (let i = 0; i < frames; i++) {
    // Loads are delivered before the step, so whatever one frame requests is there for the next.
    // Requests made in the last frame can still be pending on return.
    game.loads.flush();
    game.step();
  }
  return node;
}

export function settle(game: HeadlessGame, frames = 3): void {
  for (let i = 0; i < frames; i++) {
    game.loads.flush();
    game.step();
  }
}

export interface HomeScreen {
  game: HeadlessGame;
  pm: PanelManage;
  /** Texts shown through `showTips`, in order. */
  tips: string[];
}

/** A headless game with the home tables, the UI root mounted, sounds muted and tips recorded. */
export function startHomeScreen(extra: Record<string, Record<string, unknown>> = {}): HomeScreen {
  const game = createHeadlessGame();
  // Tables go in before the UI root is mounted, so anything that reads them while mounting finds
  // rows.
  loadHomeTables(extra);
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  const pm = mountUiRoot(game);
  const tips: string[] = [];
  // The spy needs the mounted panel manager, so tips raised during mounting are not recorded. It
  // also replaces the real method, so no tip is displayed.
  vi.spyOn(pm, "showTips").mockImplementation((t: string) => void tips.push(t));
  return { game, pm, tips };
}

export function stopHomeScreen(screen: HomeScreen): void {
  // Restores every spy, including ones a test added itself, and does so before disposal, which
  // therefore runs with the real methods.
  vi.restoreAllMocks();
  screen.game.dispose();
}
