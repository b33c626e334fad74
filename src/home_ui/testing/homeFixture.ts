/*
 * Builds a headless game for home screen tests, loaded with small made-up tables and a player
 * record, and mounts the UI root in it. homeFixture loads the tables and fills the record before
 * it mounts anything, so that panels find both when they start. Panels then open through the real
 * panel manager, with loads and frames driven by hand: open steps until the panel appears, and
 * settle lets pending promises, loads and frames advance together. The caller must dispose of the
 * returned game.
 */
import { createHeadlessGame, type HeadlessGame } from "../../engine/testing/index";
import type { BasePanel } from "../../framework/BasePanel";
import type { PanelManage } from "../../framework/PanelManage";
import { PanelOpenParam, type PanelOpenDataOf } from "../../framework/PanelOpenParam";
import { mountUiRoot } from "../../framework/testing/mountUiRoot";
import { loadTables } from "../../data/testing/tables";
import { PlayerDataManager } from "../../data/PlayerDataManager";
import type { PlayerData } from "../../data/PlayerData";

/**
 * Keys are the text ids that the panels look up, and {0} and {1} are filled with the arguments:
 * 111 with "金币" gives "金币不足".
 */
const LANGUAGE: Record<string, { cn: string }> = {
  10: { cn: "生命" },
  11: { cn: "攻击" },
  12: { cn: "速度" },
  111: { cn: "{0}不足" },
  135: { cn: "剩余{0}/{1}" },
  136: { cn: "{0}后刷新" },
  145: { cn: "次数已用完" },
  146: { cn: "兑换码无效" },
  147: { cn: "兑换码已使用" },
  148: { cn: "奖励已翻倍" },
  160: { cn: "{0}级解锁" },
  161: { cn: "生命+{0}" },
  162: { cn: "攻击+{0}" },
  163: { cn: "攻速+{0}" },
  164: { cn: "防御+{0}" },
  166: { cn: "魔抗+{0}" },
  167: { cn: "(未解锁)" },
  168: { cn: "防御" },
  169: { cn: "魔抗" },
  201: { cn: "A" },
  202: { cn: "B" },
};

export function unit(id: number, unlockLevel = 0, extra: Record<string, unknown> = {}) {
  // extra is spread last, so it can override any default. By default defence (5) exceeds faKang
  // (3).
  return { id, name: "兵" + id, counterType: 1, unlockLevel, hp: 100, attack: 10, atkSpeed: 1, defense: 5, faKang: 3, ...extra };
}

/** Level records 1..n for a unit, each costing `cost` coins more than the one before. */
export function levels(id: number, n: number, cost = 10) {
  // The entry at index i is level i + 1: with the default cost, level 5 has hp 40, attack 4 and
  // up_cost "2-50". Records carry no level field, so their order in the list decides their level.
  return Array.from({ length: n }, (_, i) => ({ id, hp: i * 10, attack: i, atkSpeed: i / 10, defense: i, up_cost: "2-" + cost * (i + 1) }));
}

export interface HomeFixture {
  game: HeadlessGame;
  pm: PanelManage;
  record: PlayerData;
  /** Opens the panel at `path` with `data` and returns its `cls` component once it is shown. */
  open<T extends BasePanel, P extends string>(cls: new () => T, path: P, data?: PanelOpenDataOf<P>): T;
  settle(): Promise<void>;
}

export function homeFixture(tables: Record<string, Record<string, unknown>>, record: Partial<PlayerData> = {}): HomeFixture {
  const game = createHeadlessGame();
  // A language table passed by the test replaces the whole default one, as the spread does not
  // merge entries.
  loadTables({ language: LANGUAGE, ...tables });
  const pdm = PlayerDataManager.instance;
  // A shallow copy: a field such as unitLevels is replaced as a whole, and fields not given keep
  // their value.
  Object.assign(pdm._data, record);
  const pm = mountUiRoot(game);
  game.step();
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      // A zero timeout lets waiting promise callbacks run before loads are delivered and the frame
      // advances. Several rounds are needed because each may start new work.
      await new Promise((r) => setTimeout(r, 0));
      game.loads.flush();
      game.step();
    }
  };
  return {
    game,
    pm,
    record: pdm._data,
    settle,
    open<T extends BasePanel, P extends string>(cls: new () => T, path: P, data?: PanelOpenDataOf<P>): T {
      let panel: T | null = null;
      pm.loadPanelPrefab(path, data === undefined ? undefined : new PanelOpenParam(data), (p) => {
        // A panel of another class is not accepted, so a wrong path ends in the error below.
        if (p instanceof cls) panel = p;
      });
      // Loading spans several frames, so loads and frames are pushed on for up to ten rounds.
      for (let i = 0; i < 10 && !panel; i++) {
        game.loads.flush();
        game.step();
      }
      if (!panel) throw new Error("panel did not open: " + path);
      game.step(3);
      return panel;
    },
  };
}
