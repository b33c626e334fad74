import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { KingManager, type KingManagerDeps, type KingOnWall } from "./KingManager";

const KING_LEVELS: Record<string, { activeSkill?: string }> = {
  "1_3": { activeSkill: "1_1_4_200" },
  "2_1": { activeSkill: "1_2_80" },
  "3_2": { activeSkill: "1_9_5" },
  "4_1": { activeSkill: "0_1_4_200" },
  "5_1": { activeSkill: "1_3" },
  "6_1": {},
};
const KING_SKILLS: Record<number, { consume?: number }> = { 1: { consume: 120 }, 2: { consume: 90 } };

function fixture() {
  const state = {
    kings: [] as KingOnWall[],
    record: { chapter: 2, level: 3, stage: 1, magicMp: 0 },
    passives: [] as KingOnWall[][],
    syncs: [] as unknown[],
  };
  const deps: KingManagerDeps = {
    getOnKingList: () => state.kings.map((k) => [...k] as KingOnWall),
    kingLevel: (key) => KING_LEVELS[key],
    kingSkill: (id) => KING_SKILLS[id],
    updateKingPassives: (k) => void state.passives.push(k),
    record: () => state.record,
    setRecordMagicMp: (v) => void (state.record.magicMp = v),
    syncMagicMp: (p) => void state.syncs.push(p),
  };
  return { state, km: new KingManager(deps) };
}

let game: HeadlessGame;
let manaEvents: number;
const onMana = () => void manaEvents++;
beforeEach(() => {
  game = createHeadlessGame({ files: {} });
  manaEvents = 0;
  eventManager.on(UIEventName.MANA_UPDATE, onMana);
});
afterEach(() => {
  eventManager.off(UIEventName.MANA_UPDATE, onMana);
  game.dispose();
});

describe("kings on the wall", () => {
  it("reads the active skills of the kings whose skill is bought and hands the list to the talents", () => {
    const { state, km } = fixture();
    state.kings = [[1, 3, 1, 0], [2, 1, 0, 1]];
    km.initialize();
    expect(km.getKingsOnBattle()).toEqual(state.kings);
    expect(km.getActiveSkill(1)).toEqual({ kingId: 1, kingLevel: 3, skillId: 1, skillParams: [4, 200], consume: 120 });
    expect(km.getActiveSkill(2)).toBeUndefined();
    expect(state.passives).toEqual([state.kings]);
    expect(game.logs.lines("log")).toEqual([
      "[KingManager] 国王1 主动技能: ID=1, 参数=4,200, 消耗=120",
      "[KingManager] 初始化完成，上阵国王数量: 2",
    ]);
  });

  it.each([
    ["a skill without a cost record", [3, 2], { skillId: 9, skillParams: [5], consume: 0 }],
    ["a text not marked active", [4, 1], undefined],
    ["a text with too few parts", [5, 1], undefined],
    ["a record without a skill text", [6, 1], undefined],
  ])("parses %s", (_name, [id, level], expected) => {
    const { state, km } = fixture();
    state.kings = [[id!, level!, 1, 0]];
    km.initialize();
    const skill = km.getActiveSkill(id!);
    expect(skill).toEqual(expected === undefined ? undefined : expect.objectContaining(expected));
  });

  it("warns about a king level missing from the table and gives no skill", () => {
    const { state, km } = fixture();
    state.kings = [[7, 2, 1, 1]];
    km.initialize();
    expect(km.getAllActiveSkills().size).toBe(0);
    expect(game.logs.lines("warn")).toEqual(["[KingManager] 未找到国王等级配置: 7_2"]);
  });

  it("picks up a changed wall on the next read, and re-reads nothing while it is unchanged", () => {
    const { state, km } = fixture();
    state.kings = [[2, 1, 1, 0]];
    km.initialize();
    km.getKingsOnBattle();
    expect(state.passives).toHaveLength(1);
    state.kings = [[1, 3, 1, 0], [2, 1, 1, 0]];
    expect(km.isSkillReady(1)).toBe(false);
    expect([...km.getAllActiveSkills().keys()]).toEqual([1, 2]);
    expect(state.passives).toHaveLength(2);
  });

  it("reset re-reads an unchanged wall and says so", () => {
    const { state, km } = fixture();
    state.kings = [[2, 1, 1, 0]];
    km.initialize();
    km.reset();
    expect(state.passives).toHaveLength(2);
    expect(km.getActiveSkill(2)?.skillId).toBe(2);
    expect(game.logs.lines("log").at(-1)).toBe("[KingManager] 已重置");
  });

  it.each([
    [90, true],
    [89, false],
  ])("a skill costing 90 is ready with %i points: %s", (points, ready) => {
    const { state, km } = fixture();
    state.kings = [[2, 1, 1, 0]];
    state.record.magicMp = points;
    expect(km.isSkillReady(2)).toBe(ready);
  });
});

describe("magic points", () => {
  it.each([
    [700, 600],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [250, 250],
  ])("setMagicMp(%d) stores %d", (value, stored) => {
    const { state, km } = fixture();
    state.record.magicMp = 10;
    km.setMagicMp(value);
    expect(state.record.magicMp).toBe(stored);
    expect(manaEvents).toBe(1);
  });

  it("syncs once, 300 ms after the last of a burst, with the record as it is then", () => {
    const { state, km } = fixture();
    for (let i = 0; i < 3; i++) {
      km.addMagicMp(1);
      game.advanceWall(200);
    }
    expect(state.syncs).toEqual([]);
    state.record.stage = 4;
    game.advanceWall(100);
    expect(state.syncs).toEqual([{ chapter: 2, level: 3, stage: 4, magicMp: 3 }]);
    expect(manaEvents).toBe(3);
    game.advanceWall(1000);
    expect(state.syncs).toHaveLength(1);
  });

  it("an unchanged value sends neither event nor sync", () => {
    const { state, km } = fixture();
    state.record.magicMp = 600;
    km.addMagicMp(5);
    km.setMagicMp(600);
    game.advanceWall(1000);
    expect(manaEvents).toBe(0);
    expect(state.syncs).toEqual([]);
  });
});
