/*
 * Exercises the king manager in two set-ups. The plain one stands on a mutable state object and
 * covers reading the wall, roster hand-over and magic points; the casting one adds a battle whose
 * map, units and buffs are real while skeletons, camera and timers are scripted. Both read the
 * same two small config tables, so costs and damage in the expectations trace back to them. The
 * module-level `game` and `w` are shared: a set-up function must assign `w` before units are
 * placed, and the hook after each test disposes the game held at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { kingRoster } from "../data/KingRosterHook";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { Node, Skeleton, SkeletonData } from "../engine/index";
import { EnumBattleSide } from "../framework/BattleTypes";
import { BattleContext } from "./BattleContext";
import { BuffManager } from "./buffs/BuffManager";
import { kingBattleOf } from "./KingBattle";
import {
  findDensestCell,
  KingManager,
  type KingManagerDeps,
  type KingOnWall,
  type KingSkillBattle,
  type KingSkillRecord,
  type Pos,
} from "./KingManager";
import { called, makeSkillWorld, type SkillWorld } from "./skills/skillTestKit";
import type { BattleSoldierUnit } from "./units/BattleSoldierUnit";
import { newTestBattle } from "./units/unitTestKit";

/**
 * Keys are king id and level. The text splits at underscores into an active mark, a skill id and
 * the parameters, so "1_4_3_5_100_3_20" is skill 4 with width 3, height 5, damage 100, 3 seconds
 * of burn and burn value 20. Kings 3 to 6, 10 and 11 exist to reach one parsing or refusal branch
 * each.
 */
const KING_LEVELS: Record<string, { activeSkill?: string }> = {
  "1_3": { activeSkill: "1_1_4_200" },
  "2_1": { activeSkill: "1_2_80" },
  "3_2": { activeSkill: "1_9_5" },
  "4_1": { activeSkill: "0_1_4_200" },
  "5_1": { activeSkill: "1_3" },
  "6_1": {},
  "8_1": { activeSkill: "1_3_30" },
  "9_1": { activeSkill: "1_4_3_5_100_3_20" },
  "10_1": { activeSkill: "1_7_5" },
  "11_1": { activeSkill: "1_1_4" },
};
/**
 * Skill 3 names no effect, so its cast falls back to the name written in the code. Skill 7 has a
 * cost but no cast: without that cost the refusal would come from the cost check, before the
 * unknown id is noticed. Delays are in seconds.
 */
const KING_SKILLS: Record<number, KingSkillRecord> = {
  1: { consume: 120, effect: "jian", delay: 0 },
  2: { consume: 90, effect: "zl", delay: 1.5 },
  3: { consume: 250, delay: 0.5 },
  4: { consume: 400, effect: "", delay: 1 },
  7: { consume: 10 },
};

/**
 * The manager made here has no battle attached, which is enough for reading skills and for magic
 * points; a cast would be refused until `battle` is set.
 */
function fixture() {
  const state = {
    kings: [] as KingOnWall[],
    record: { chapter: 2, level: 3, stage: 1, magicMp: 0 },
    passives: [] as KingOnWall[][],
    syncs: [] as unknown[],
  };
  const deps: KingManagerDeps = {
    // Hands out fresh copies on each read, so the manager cannot recognise an unchanged wall by
    // identity, and a caller's edit of the returned list does not leak back into `state.kings`.
    getOnKingList: () => state.kings.map((k) => [...k] as KingOnWall),
    kingLevel: (key) => KING_LEVELS[key],
    kingSkill: (id) => KING_SKILLS[id],
    // Called once per actual re-read, which makes the length of `passives` the tests' counter of
    // re-reads.
    updateKingPassives: (k) => void state.passives.push(k),
    // Returns the live object rather than a snapshot, so a change made before the sync timer fires
    // is seen by the sync.
    record: () => state.record,
    setRecordMagicMp: (v) => void (state.record.magicMp = v),
    syncMagicMp: (p) => void state.syncs.push(p),
  };
  return { state, km: new KingManager(deps) };
}

let game: HeadlessGame;
let manaEvents: number;
/**
 * Kept as one named function because `off` must receive the same reference that `on` was given.
 */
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
    state.kings = [
      [1, 3, 1, 0],
      [2, 1, 0, 1],
    ];
    // King 2's third value is 0, so his skill text is not even looked up, yet he still counts as
    // on the wall and his entry still goes to the talents.
    km.initialize();
    expect(km.getKingsOnBattle()).toEqual(state.kings);
    expect(km.getActiveSkill(1)).toEqual({ kingId: 1, kingLevel: 3, skillId: 1, skillParams: [4, 200], consume: 120 });
    expect(km.getActiveSkill(2)).toBeUndefined();
    expect(state.passives).toEqual([state.kings]);
    // The order matters: skills are logged while the wall is being read, the summary after it.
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
    // The text needs the mark 1 and at least three parts. "1_3" gives two parts and is dropped;
    // skill 9 parses but has no record, so its cost becomes 0 and the skill is kept, to be refused
    // at cast time.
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
    // This read finds the values stored by `initialize` and returns early, so the count below
    // stays at 1.
    km.getKingsOnBattle();
    expect(state.passives).toHaveLength(1);
    state.kings = [
      [1, 3, 1, 0],
      [2, 1, 1, 0],
    ];
    // False for lack of points (0 of 120), but the question itself already re-read the wall; the
    // next getter then finds it unchanged, which is why the count ends at 2 and not 3.
    expect(km.isSkillReady(1)).toBe(false);
    expect([...km.getAllActiveSkills().keys()]).toEqual([1, 2]);
    expect(state.passives).toHaveLength(2);
  });

  // Numbers are compared directly, anything else through the JSON text. A flag of NaN or undefined
  // is written as null there, just like the null it replaces, so the wall counts as unchanged; the
  // text "3" keeps its quotes and so differs from the number 3.
  it.each([
    [
      "the same values in new lists",
      [
        [2, 1, 1, 0],
        [3, 2, null, 1],
      ],
      false,
    ],
    [
      "a level changed",
      [
        [2, 2, 1, 0],
        [3, 2, null, 1],
      ],
      true,
    ],
    [
      "a bought flag changed",
      [
        [2, 1, 1, 0],
        [3, 2, 1, 1],
      ],
      true,
    ],
    ["a king fewer", [[2, 1, 1, 0]], true],
    [
      "a king more",
      [
        [2, 1, 1, 0],
        [3, 2, 0, 1],
        [5, 1, 1, 0],
      ],
      true,
    ],
    [
      "an entry longer",
      [
        [2, 1, 1, 0],
        [3, 2, null, 1, 0],
      ],
      true,
    ],
    [
      "a number become text",
      [
        [2, 1, 1, 0],
        ["3", 2, null, 1],
      ],
      true,
    ],
    [
      "a flag not a number, written as null as before",
      [
        [2, 1, 1, 0],
        [3, 2, Number.NaN, 1],
      ],
      false,
    ],
    [
      "a missing flag, written as null as before",
      [
        [2, 1, 1, 0],
        [3, 2, undefined, 1],
      ],
      false,
    ],
  ])("re-reads after %s only when the list's text changed: %s", (_name, next, changed) => {
    const { state, km } = fixture();
    state.kings = [
      [2, 1, 1, 0],
      [3, 2, null, 1],
    ] as KingOnWall[];
    km.initialize();
    const first = km.getKingsOnBattle();
    // What a caller does to the list it was given neither hides a change nor makes one.
    first[0]![1] = 7;
    state.kings = next as KingOnWall[];
    const now = km.getKingsOnBattle();
    expect(state.passives).toHaveLength(changed ? 2 : 1);
    // An unchanged wall yields the very same array, the caller's edit included; a changed one
    // replaces it. Detection works despite the edit because the values were copied out when the
    // list was read.
    expect(now === first).toBe(!changed);
    if (changed) expect([now, state.passives[1]]).toEqual([next, next]);
    // Read again, an unchanged wall is still the same list.
    expect(km.getKingsOnBattle()).toBe(now);
    expect(state.passives).toHaveLength(changed ? 2 : 1);
  });

  it("the data layer's changes reach the kings that serve them last, and the kings of no battle once those let go", () => {
    // Stubbed because the kings of no battle use the game's own data services; here it only
    // matters how often they are called. The instance is static and outlives the test, hence the
    // restore in `finally`.
    const outside = vi.spyOn(KingManager.outsideBattle(), "initialize").mockImplementation(() => {});
    try {
      const a = fixture();
      const b = fixture();
      a.km.serveRoster();
      b.km.serveRoster();
      kingRoster.rebuild();
      kingRoster.reset();
      // Two calls reach `b`, one from the rebuild and one from the reset, which initializes as
      // well. `a` was displaced when `b` registered.
      expect([a.state.passives.length, b.state.passives.length]).toEqual([0, 2]);
      // Does nothing, because the registered callback is no longer the one belonging to `a`;
      // otherwise it would take the roster away from `b`.
      a.km.releaseRoster();
      kingRoster.rebuild();
      expect([a.state.passives.length, b.state.passives.length]).toEqual([0, 3]);

      // A battle's kings serve until the battle is disposed of.
      const battle = new BattleContext();
      battle.kings.serveRoster();
      // Spying after registration still works: the registered callback looks up `initialize` on
      // the instance each time it runs.
      const own = vi.spyOn(battle.kings, "initialize").mockImplementation(() => {});
      kingRoster.rebuild();
      battle.dispose();
      kingRoster.rebuild();
      // One rebuild before the disposal reached the battle's kings, the one after it reached the
      // kings of no battle, and `b` stayed at 3 from earlier.
      expect([own.mock.calls.length, outside.mock.calls.length, b.state.passives.length]).toEqual([1, 1, 3]);
    } finally {
      outside.mockRestore();
    }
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
    // No `initialize` is needed first: with no values stored yet, the first question reads the
    // wall by itself. The comparison is inclusive, so exactly 90 points suffice.
    expect(km.isSkillReady(2)).toBe(ready);
  });
});

describe("magic points", () => {
  // Non-finite input becomes 0 before the clamp to 0…600 is applied, which is why positive
  // infinity stores 0 and not 600.
  it.each([
    [700, 600],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [250, 250],
  ])("setMagicMp(%d) stores %d", (value, stored) => {
    const { state, km } = fixture();
    // Starts at a value that none of the rows stores, since storing an equal value would send no
    // event.
    state.record.magicMp = 10;
    km.setMagicMp(value);
    expect(state.record.magicMp).toBe(stored);
    expect(manaEvents).toBe(1);
  });

  it("syncs once, 300 ms after the last of a burst, with the record as it is then", () => {
    const { state, km } = fixture();
    // Changes fall at 0, 200 and 400 ms, each restarting the 300 ms wait, so the sync is due at
    // 700 ms. The loop ends at 600 ms with nothing sent.
    for (let i = 0; i < 3; i++) {
      km.addMagicMp(1);
      game.advanceWall(200);
    }
    expect(state.syncs).toEqual([]);
    // Changed while the sync is pending: the payload is put together when the timer fires, so it
    // carries stage 4.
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
    // 605 is clamped to 600 before it is compared with the stored value, so a full bar returns
    // early without starting the timer.
    km.addMagicMp(5);
    km.setMagicMp(600);
    game.advanceWall(1000);
    expect(manaEvents).toBe(0);
    expect(state.syncs).toEqual([]);
  });
});

// ---- casting ------------------------------------------------------------------------------

const CELL_W = 35;
/**
 * Cell sizes in pixels. Expected positions are computed from them, so they must agree with the
 * layout config the manager reads.
 */
const CELL_H = 24;

/**
 * Set by `castFixture` or by the hook of the densest-area tests; `unitAt` reads it, so units can
 * be made only afterwards.
 */
let w: SkillWorld;

/** A soldier unit of the side on its grid cell, filed in the real map registry; king casts aim at enemies. */
function unitAt(gx: number, gy: number, alive = true, side = EnumBattleSide.Enemy): BattleSoldierUnit {
  const u = w.unit(side, gx, gy, { hp: 1000 });
  // Cleared after the unit has been made on its cell, so that the casts' own check of `alive` is
  // what is tested.
  if (!alive) u.alive = false;
  return u;
}

const ownAt = (gx: number, gy: number, alive = true): BattleSoldierUnit => unitAt(gx, gy, alive, EnumBattleSide.Player);
const hp = (u: BattleSoldierUnit): number => u.currentHp;
/** The slow and attack-slow buffs on the unit: [type, slow %, attack slow %]. */
const slows = (u: BattleSoldierUnit, buffs: BuffManager = w.ctx.buffs) =>
  buffs.getUnitBuffs(u).map((b) => [b.skillType, b.slowPercentage ?? null, b.atkSlowPercentage ?? null]);

/**
 * Animation names equal the effect names of skills 1 and 2, because the manager plays the
 * animation named like the effect. Only "jian" carries hit events; the heal follows its delay
 * instead.
 */
const HIT_DATA = new SkeletonData("effect", {
  animations: {
    jian: {
      duration: 1,
      events: [
        { name: "hit", time: 0.3 },
        { name: "hit", time: 0.6 },
      ],
    },
    zl: { duration: 1 },
  },
  skins: ["default"],
});

/**
 * Overrides follow the spread and therefore win, while map readiness, unit lists and buffs stay
 * those of `w.ctx`. The replacement skeleton service calls back synchronously, so the node is in
 * `spines` as soon as the cast returns.
 */
function castFixture(kings: KingOnWall[], magicMp = 600) {
  w = makeSkillWorld({ 18: {}, 21: {} }, { 4: { skillType: 4 } });
  game = w.game;
  // Battle timers and delayed effects share this list, with `at` in milliseconds; effect delays
  // arrive in seconds and are converted.
  const timers: { at: number; fn: () => void }[] = [];
  const effects: { name: string; pos: Pos; delay: number }[] = [];
  const spines: Node[] = [];
  const parent = new Node("arrows");
  const world = { scroll: 0 };
  // The battle's own map, units and buffs; the effect skeletons, the camera and the battle timers are the test's.
  const battle: KingSkillBattle = {
    ...kingBattleOf(w.ctx, () => 0),
    effectParent: () => parent,
    scrollOffsetX: () => world.scroll,
    addBattleTimer: (ms, fn) => void timers.push({ at: ms, fn }),
    executeSpineEffect: (name, pos, fn, delay) => {
      effects.push({ name, pos, delay });
      timers.push({ at: delay * 1000, fn });
    },
    getSpine: (_path, fn) => {
      const node = new Node("spine");
      node.addComponent(Skeleton).skeletonData = HIT_DATA;
      spines.push(node);
      fn(node);
    },
    // Handing a skeleton back shows as a missing parent, which the sword test checks.
    pushSpine: (_path, node) => void node.removeFromParent(),
  };
  const { state, km } = fixture();
  state.kings = kings;
  state.record.magicMp = magicMp;
  km.battle = battle;
  /** Runs the battle timers due by `ms`, in order. */
  const runTimers = (ms = Infinity) => {
    timers.sort((a, b) => a.at - b.at);
    while (timers.length && timers[0].at <= ms) timers.shift()!.fn();
  };
  return { state, km, world, effects, spines, runTimers, timers };
}

/**
 * In each of these four the third value, 1, marks the active skill as bought. They cast skills 1
 * to 4 in this order, costing 120, 90, 250 and 400 points.
 */
const SWORD: KingOnWall = [1, 3, 1, 0];
const HEAL: KingOnWall = [2, 1, 1, 0];
const ICE: KingOnWall = [8, 1, 1, 0];
const ROCKET: KingOnWall = [9, 1, 1, 0];

describe("casting a king skill", () => {
  it("spends exactly the cost and announces the cast", () => {
    const { state, km } = castFixture([SWORD], 120);
    unitAt(30, 20);
    const cast: unknown[] = [];
    const onCast = (id: unknown) => void cast.push(id);
    eventManager.on(UIEventName.KING_SKILL_ACTIVATED, onCast);
    expect(km.activateKingSkill(1)).toBe(true);
    eventManager.off(UIEventName.KING_SKILL_ACTIVATED, onCast);
    expect(state.record.magicMp).toBe(0);
    expect(cast).toEqual([1]);
    expect(game.logs.lines("log")).toContain("[KingManager] 国王1主动技能释放成功，消耗120魔法");
  });

  it.each([
    ["a king without an active skill", [[2, 1, 0, 0]] as KingOnWall[], 2, 600, true, "[KingManager] 国王2没有主动技能"],
    ["a skill whose cost is 0", [[3, 2, 1, 0]] as KingOnWall[], 3, 600, true, "[KingManager] 国王3主动技能消耗配置非法: 0"],
    ["one point short", [SWORD], 1, 119, true, "[KingManager] 魔法值不足，需要120，当前119"],
    ["no battle map", [SWORD], 1, 600, false, "[KingManager] BattleMapManager未初始化"],
    ["an unknown skill id", [[10, 1, 1, 0]] as KingOnWall[], 10, 600, true, "[KingManager] 未知的主动技能ID: 7"],
    ["a sword strike with one parameter", [[11, 1, 1, 0]] as KingOnWall[], 11, 600, true, "[KingManager] 技能1参数不足"],
  ])("refuses %s, spending nothing", (_name, kings, kingId, points, mapReady, warning) => {
    const { state, km } = castFixture(kings, points);
    // A map of width 0 is what the battle view reports as not ready.
    if (!mapReady) w.map.initialize(0, 0);
    unitAt(30, 20);
    expect(km.activateKingSkill(kingId)).toBe(false);
    expect(state.record.magicMp).toBe(points);
    // Comparing the complete list also proves that the checks stop at the first failure, with one
    // warning per refused cast.
    expect(game.logs.lines("warn")).toEqual([warning]);
  });

  it.each([
    ["sword strike", SWORD, false],
    ["mass heal", HEAL, true],
    ["ice storm", ICE, false],
    ["rocket rain", ROCKET, false],
  ])("%s with no living enemy succeeds: %s", (_name, king, ok) => {
    const { state, km } = castFixture([king]);
    unitAt(30, 20, false);
    expect(km.activateKingSkill(king[0])).toBe(ok);
    // The heal looks for no target, so it goes through and leaves 510 points; the other three
    // return before any points are deducted.
    expect(state.record.magicMp < 600).toBe(ok);
    if (!ok) expect(game.logs.lines("warn")).toEqual(["[KingManager] 未找到有效的攻击目标"]);
  });
});

describe("densest enemy area", () => {
  beforeEach(() => {
    // Also replaces `game`, so that the hook after each test disposes this world's game.
    w = makeSkillWorld({});
    game = w.game;
  });

  it("votes around each enemy's key cell, one more than its grid cell", () => {
    // Key cells are 11,11 and 13,11. With size 3 each votes one cell outwards, columns 10 to 12
    // and 12 to 14, so they overlap in column 12 alone.
    const units = [unitAt(10, 10), unitAt(12, 10), unitAt(40, 5)];
    // Cells 12,10 to 12,12 hold both votes; the first created wins.
    expect(findDensestCell(units, 3, 3, CELL_W, CELL_H)).toEqual({ x: 12, y: 10 });
  });

  it("breaks a tie toward the cell created first", () => {
    // Size 1 leaves each enemy a single vote on its own key cell, 41,6 and 11,11. A later cell
    // must have strictly more votes to replace the best one.
    const units = [unitAt(40, 5), unitAt(10, 10)];
    expect(findDensestCell(units, 1, 1, CELL_W, CELL_H)).toEqual({ x: 41, y: 6 });
  });

  it("an even size gives a window one cell wider", () => {
    // Window 2 × 2 spans 3 × 3 cells: enemies two cells apart still share a centre.
    const units = [unitAt(10, 10), unitAt(12, 12), unitAt(30, 30)];
    expect(findDensestCell(units, 2, 2, CELL_W, CELL_H)).toEqual({ x: 12, y: 12 });
  });

  it("has no centre without a living enemy", () => {
    expect(findDensestCell([unitAt(3, 3, false)], 5, 5, CELL_W, CELL_H)).toBeNull();
  });
});

describe("sword strike", () => {
  it("a strike of size 4 hits a 5 × 5 square of key cells on every hit event of its effect", () => {
    const { km, spines } = castFixture([SWORD]);
    // Five units on one cell pin the centre to key cell 31,21: it collects their 5 votes and one
    // from each corner unit, 9 in all, while the two outside units do not reach it.
    const stack = [0, 1, 2, 3, 4].map(() => unitAt(30, 20));
    const inside = [unitAt(28, 18), unitAt(32, 22), unitAt(28, 22), unitAt(32, 18)];
    const outside = [unitAt(27, 20), unitAt(30, 23)];
    const positions: unknown[] = [];
    const onPos = (p: unknown) => void positions.push(p);
    eventManager.on(UIEventName.KING_SKILL_EFF_POS, onPos);
    expect(km.activateKingSkill(1)).toBe(true);
    eventManager.off(UIEventName.KING_SKILL_EFF_POS, onPos);
    // The centre of key cell 31,21, thus 1102.5 and -516, one cell right of and below the grid
    // cell the stack stands on.
    expect(positions).toEqual([{ x: 31 * CELL_W + CELL_W / 2, y: -21 * CELL_H - CELL_H / 2 }]);
    expect([...stack, ...inside, ...outside].every((u) => hp(u) === 1000)).toBe(true);
    const sk = spines[0].getComponent(Skeleton)!;
    expect(sk.getCurrent(0)?.animationName).toBe("jian");
    // Passes the hit at 0.3 s but not the one at 0.6 s, so 200 damage has landed once; the next
    // step reaches 0.7 s and lands it again.
    sk.advance(0.35);
    expect(inside.map(hp)).toEqual([800, 800, 800, 800]);
    sk.advance(0.35);
    expect([...stack, ...inside].every((u) => hp(u) === 600)).toBe(true);
    expect(outside.map(hp)).toEqual([1000, 1000]);
    // Runs past the animation's 1 s end, where the complete listener clears both listeners and
    // hands the node back.
    sk.advance(1);
    expect(spines[0].parent).toBeNull();
  });
});

describe("mass heal", () => {
  it("heals every living own unit after the delay, shown, at a point that follows the camera", () => {
    const { km, world, runTimers, spines } = castFixture([HEAL]);
    world.scroll = 100;
    const alive = ownAt(3, 3);
    const dead = ownAt(4, 4, false);
    alive.setCurrentHp(500);
    const positions: unknown[] = [];
    const onPos = (p: unknown) => void positions.push(p);
    eventManager.on(UIEventName.KING_SKILL_EFF_POS, onPos);
    expect(km.activateKingSkill(2)).toBe(true);
    eventManager.off(UIEventName.KING_SKILL_EFF_POS, onPos);
    // 280 less the scroll of 100 gives x 180; the height is fixed.
    expect(positions).toEqual([{ x: 180, y: -600 }]);
    expect(spines[0].position.x).toBe(180);
    runTimers(1499);
    expect(hp(alive)).toBe(500);
    // In delay mode the heal hangs on a battle timer started before the skeleton is fetched, so
    // losing the effect node must not stop it.
    spines[0].destroy();
    runTimers(1500);
    expect([called(alive, "receiveHealing"), called(dead, "receiveHealing")]).toEqual([[[80, false]], []]);
    expect(hp(alive)).toBe(580);
  });
});

describe("ice storm", () => {
  it("slows every living enemy of the map after the delay, also outside its area", () => {
    const { km, effects, runTimers } = castFixture([ICE]);
    const near = [unitAt(30, 20), unitAt(31, 20)];
    const far = unitAt(2, 40);
    const dead = unitAt(5, 5, false);
    const speed = far._currentMoveSpeed;
    expect(km.activateKingSkill(8)).toBe(true);
    expect(effects).toEqual([{ name: "bxfb", pos: expect.any(Object), delay: 0.5 }]);
    // Buffs are applied inside the effect's callback, so nothing may show before the 0.5 s delay
    // has run.
    expect(slows(far)).toEqual([]);
    runTimers();
    for (const u of [...near, far])
      expect(slows(u)).toEqual([
        [21, 30, null],
        [18, null, 30],
      ]);
    expect(slows(dead)).toEqual([]);
    // 30 percent becomes the factor 1 - 30 / 100 = 0.7, applied to the speed read before the cast.
    expect(far._currentMoveSpeed).toBeCloseTo(speed * 0.7, 9);
    expect(called(far, "recalculateAttackCooldown")).toHaveLength(1);
    expect(called(far, "showSkillEffectText")).toEqual([["slow", "-30%"]]);
  });

  it("slows the units of the kings' own battle, also while a later battle is the running one", () => {
    const { km, runTimers } = castFixture([ICE]);
    const foe = unitAt(30, 20);
    // Made after the fixture so that it becomes the running battle; a cast that asked for the
    // current buffs and not for its own battle's would slow nobody here.
    const later = newTestBattle();
    expect(km.activateKingSkill(8)).toBe(true);
    runTimers();
    expect(slows(foe)).toHaveLength(2);
    expect(later.buffs._activeBuffs).toEqual([]);
  });

  it("shows the slow text also when a stronger slow kept the buffs from taking hold", () => {
    const { km, runTimers } = castFixture([ICE]);
    const u = unitAt(30, 20);
    const source = unitAt(40, 20);
    // Stronger slows already on the unit.
    BuffManager.instance.addBuff(21, u, source, 10, 50);
    BuffManager.instance.addBuff(18, u, source, 10, undefined, 50);
    // Baselines are taken after the stronger slows are in place. `addBuff` then refuses the 30
    // percent ones, and speed and cooldown are touched only when it accepts.
    const speed = u._currentMoveSpeed;
    const recalcs = called(u, "recalculateAttackCooldown").length;
    km.activateKingSkill(8);
    runTimers();
    expect([u._currentMoveSpeed, called(u, "recalculateAttackCooldown").length]).toEqual([speed, recalcs]);
    expect(called(u, "showSkillEffectText")).toEqual([["slow", "-30%"]]);
  });
});

describe("rocket rain", () => {
  it("falls column by column from the right, 0.3 s apart, on the middle rows, and burns what it hits", () => {
    const { km, effects, runTimers } = castFixture([ROCKET]);
    // Four enemies high up fix the centre column at 31 (their key cells); the rows struck are
    // still the middle ones.
    const stack = [29, 30, 31, 30].map((x) => unitAt(x, 5));
    const struck = [unitAt(32, 20), unitAt(31, 24), unitAt(30, 22)];
    // Strikes compare grid cells, not key cells: columns 30 to 32 and rows 20 to 24, the middle
    // row 22 plus and minus half of 5 rounded down. One unit is a row too high, the other a column
    // too far right.
    const spared = [unitAt(31, 19), unitAt(33, 22)];
    expect(km.activateKingSkill(9)).toBe(true);
    const midY = -22 * CELL_H - CELL_H / 2;
    expect(effects).toEqual([
      { name: "jianyu", pos: { x: 32 * CELL_W + CELL_W / 2, y: midY }, delay: 1 },
      { name: "jianyu", pos: { x: 31 * CELL_W + CELL_W / 2, y: midY }, delay: 1.3 },
      { name: "jianyu", pos: { x: 30 * CELL_W + CELL_W / 2, y: midY }, delay: 1.6 },
    ]);
    runTimers();
    // 100 from the rocket, 20 from the burn's first effect, applied at once.
    expect(struck.map(hp)).toEqual([880, 880, 880]);
    expect([...stack, ...spared].every((u) => hp(u) === 1000)).toBe(true);
    // The order matches `struck` because the columns land right to left, 32, 31, 30, with one
    // victim in each. Every victim is also the source of its own burn.
    expect(BuffManager.instance._activeKingBuffs.map((k) => [k.skillId, k.targetUnit, k.sourceUnit, k.params])).toEqual(
      struck.map((u) => [4, u, u, [20]]),
    );
    expect(game.logs.lines("log")).toContain("[KingManager] 技能4释放：列31, Y范围[20, 24], 命中1个敌人");
  });
});
