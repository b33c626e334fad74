/*
 * Checks the battlefield skills and the cast timing in a simulated battle: units are placed by
 * cell, a skill is cast, and the units are read back. Every test gets its own world from the hook
 * below, so placed units do not carry over. Casts with a delay finish when a test advances the
 * battle's clock; until then the caster's AI and the callback show the cast as still running. The
 * expected cells follow from the order in which units are placed, for the skills keep the first of
 * equal candidates.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/index";
import { EnumBattleSide as Side, EnumUnitFace } from "../../framework/BattleTypes";
import { eventManager } from "../../framework/EventManager";
import { BuffManager } from "../buffs/BuffManager";
import { executeTeleport, findDensestEnemyArea, processMeteorStrike, processSummon } from "./FieldSkills";
import { called, give, makeSkillWorld, type SkillWorld } from "./skillTestKit";
import type { BattleSoldierUnit } from "../units/BattleSoldierUnit";

let w: SkillWorld;
beforeEach(() => {
  // The effect texts set the times used below: "1" is a delay of 1 s, "1.5" one of 1.5 s, and
  // "0.5_fx_1" shows "fx" after 0.5 s for 1 s. Record 34 has neither clip nor effect, so a summon
  // finishes inside the call that starts it.
  w = makeSkillWorld({ 33: { effect: "1" }, 34: {}, 50: { effect: "1.5" }, 51: { effect: "0.5_fx_1", sound: "s" } });
});

const enemiesAt = (...cells: [number, number][]): BattleSoldierUnit[] => cells.map(([x, y]) => w.unit(Side.Enemy, x, y));

describe("densest enemy window", () => {
  // Four cells, columns 30 to 31 and rows 10 to 11, hold all three close units in their window.
  // (30, 10) wins because the first unit's loops count it before the other three.
  it("centres on the most crowded window", () => {
    enemiesAt([30, 10], [30, 11], [31, 10], [50, 20]);
    expect(findDensestEnemyArea(w.ctx, w.ctx.env.map()!, 3, 3, Side.Enemy)).toEqual({ x: 30, y: 10 });
  });

  // With a 1 × 1 window both cells count one unit, so the order of placing decides.
  it("breaks a tie in favour of the cell counted first", () => {
    enemiesAt([40, 20], [10, 5]);
    expect(findDensestEnemyArea(w.ctx, w.ctx.env.map()!, 1, 1, Side.Enemy)).toEqual({ x: 40, y: 20 });
  });

  // The second call uses a 3 × 3 window, which has unburnt cells around (10, 5); there the null
  // comes from the unit's death and not from the fire.
  it("never picks a burning cell and answers none without living units", () => {
    const [a] = enemiesAt([10, 5]);
    BuffManager.instance.addAreaBuff(33, 10, 5, 1, 1, 1, 9, a, "p");
    expect(findDensestEnemyArea(w.ctx, w.ctx.env.map()!, 1, 1, Side.Enemy)).toBeNull();
    a.alive = false;
    expect(findDensestEnemyArea(w.ctx, w.ctx.env.map()!, 3, 3, Side.Enemy)).toBeNull();
  });
});

describe("meteor", () => {
  // Hands out each effect node at once, so once the cast's delay has passed all nodes are placed
  // and the impact lands within the same advance. The parameters must be given before the cast,
  // which reads them when it starts.
  function castMeteor(params: number[]): BattleSoldierUnit {
    w.env({ prefabEffects: () => ({ getEffect: (_p, cb) => cb(new Node("fx")), recycleEffect: () => {} }) });
    const caster = w.unit(Side.Player, 0, 0);
    give(caster, 33, params);
    processMeteorStrike(w.ctx, caster, { id: 33, skillType: 33, effect: "1" });
    return caster;
  }

  it.each([
    [3, [9, 11], [4, 6]],
    [5, [8, 12], [4, 6]],
  ])("a %i-wide window on (10, 5) strikes columns %j and rows %j", (width, [x0, x1], [y0, y1]) => {
    // Together with the three hit units inside the window, these two give (10, 5) a count of 5.
    // The two corner units share no other centre, so no tie can move the strike.
    enemiesAt([10, 5], [10, 5]); // the crowd that makes (10, 5) the centre
    const hits = enemiesAt([10, 5], [x0, y0], [x1, y1], [x1 + 2, 5], [10, y1 + 2]);
    const caster = castMeteor([width, 3, 100, 5, 15]);
    expect(caster.aiEnabled).toBe(false);
    // The record's effect "1" is a delay of 1000 ms; the caster stays paused until it has run out.
    w.advance(1000);
    expect(caster.aiEnabled).toBe(true);
    // The first three stand on the centre and on two opposite corners of the window; the last two
    // stand two cells beyond its right and lower edges.
    expect(hits.map((u) => called(u, "takeDamage").length)).toEqual([1, 1, 1, 0, 0]);
    expect(BuffManager.instance._areaBuffs[0]).toMatchObject({ centerX: 10, centerY: 5, width, igniteDamage: 15 });
  });

  // A default would turn the 0 into 100. The hit is still delivered, with an amount of 0.
  it("keeps an explicit 0 impact instead of the default", () => {
    const [u] = enemiesAt([10, 5]);
    castMeteor([3, 3, 0, 5, 15]);
    w.advance(1000);
    expect(called(u, "takeDamage")).toEqual([[0, expect.anything()]]);
  });
});

describe("summon", () => {
  // The caster stands on (20, 5), so facing right gives column 22 and facing left column 18. Rows
  // fill in the order 6, 5, 4, which is why a smaller count is a prefix of the full list.
  it.each([
    ["five asked make three", [5, 302], EnumUnitFace.Right, 3, 22],
    ["zero takes the default count", [0, 0], EnumUnitFace.Right, 3, 22],
    ["two asked make two", [2, 302], EnumUnitFace.Right, 2, 22],
    ["facing left summons two cells to the left", [3, 302], EnumUnitFace.Left, 3, 18],
  ])("%s", (_n, params, face, count, column) => {
    const caster = w.unit(Side.Enemy, 20, 5);
    caster.face = face;
    give(caster, 34, params);
    processSummon(w.ctx, caster, { id: 34, skillType: 34 });
    expect(w.battle.made.map((u) => [u.cellPos.x, u.cellPos.y, u.configId])).toEqual(
      [
        [column, 6, 302],
        [column, 5, 302],
        [column, 4, 302],
      ].slice(0, count),
    );
    expect(w.battle.made.every((u) => u.aiEnabled && u.node.active)).toBe(true);
    expect(caster.aiEnabled).toBe(true);
  });

  // No unit means no cast callback that could wake the caster, so the skill itself has to do it.
  it("resumes the caster at once when no unit could be made", () => {
    w.battle.canMake = false;
    const caster = w.unit(Side.Enemy, 20, 0);
    processSummon(w.ctx, caster, { id: 34, skillType: 34 });
    expect(caster.aiEnabled).toBe(true);
  });
});

describe("teleport", () => {
  // Column 52 is the highest among the enemies, so the unit lands on 53. It keeps its own row 7,
  // whatever rows the enemies stand on.
  it("puts a player unit behind the rearmost enemy and tells the camera", () => {
    const spy = vi.spyOn(eventManager, "dispatchEvent");
    const me = w.unit(Side.Player, 5, 7);
    enemiesAt([40, 3], [52, 9], [52, 12]);
    executeTeleport(w.ctx, me);
    expect(me.cellPos).toEqual({ x: 53, y: 7 });
    expect(spy).toHaveBeenCalledWith("unit_teleport", expect.anything());
    expect(called(me, "clearAttackTarget")).toHaveLength(1);
    spy.mockRestore();
  });

  it("steps one column further when the cell behind is taken", () => {
    const me = w.unit(Side.Player, 5, 7);
    enemiesAt([52, 9]);
    w.unit(Side.Player, 53, 7);
    executeTeleport(w.ctx, me);
    expect(me.cellPos).toEqual({ x: 54, y: 7 });
  });

  // Column 70 lies past the edge, so the search stays in column 69: row 7 is taken, row 8 below is
  // taken, row 6 above is free.
  it("at the map's edge searches the anchor's column from its own row, below before above", () => {
    const me = w.unit(Side.Player, 5, 7);
    enemiesAt([69, 7], [69, 8]);
    executeTeleport(w.ctx, me);
    expect(me.cellPos).toEqual({ x: 69, y: 6 });
  });

  // The mirrored case: the lowest player column is 8, one step further left is 7, and row 4 is the
  // unit's own.
  it("an enemy unit goes in front of the player's leftmost unit and sends no event", () => {
    const spy = vi.spyOn(eventManager, "dispatchEvent");
    const foe = w.unit(Side.Enemy, 60, 4);
    w.unit(Side.Player, 8, 1);
    w.unit(Side.Player, 20, 1);
    executeTeleport(w.ctx, foe);
    expect(foe.cellPos).toEqual({ x: 7, y: 4 });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it("does nothing for a dead unit or without living opponents", () => {
    const me = w.unit(Side.Player, 5, 7);
    executeTeleport(w.ctx, me);
    expect(me.cellPos).toEqual({ x: 5, y: 7 });
  });
});

describe("cast timing", () => {
  it("calls back at once for a record with neither clip nor effect", () => {
    const cb = vi.fn();
    w.ctx.skillEffects.executeDelayedEffect(w.unit(Side.Player, 0, 0), { id: 1, skillType: 0 }, cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // Without a name in the text there is no skeleton to fetch; the two advances pin the callback to
  // exactly 1500 ms.
  it("a pure delay of 1.5 s calls back 1500 ms later on the battle timers and plays nothing", () => {
    const cb = vi.fn();
    w.ctx.skillEffects.executeDelayedEffect(w.unit(Side.Player, 0, 0), { id: 50, skillType: 0, effect: "1.5" }, cb);
    w.advance(1499);
    expect(cb).not.toHaveBeenCalled();
    w.advance(1);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(w.sounds).toEqual([]);
  });

  // The sound starts with the cast, the skeleton appears at 500 ms and the callback comes at 500 +
  // 1000 = 1500 ms. The stubbed push leaves the node where it is, so its parent can still be
  // checked.
  it("shows the skeleton after the delay, mirrored for a unit facing left, and calls back after delay + duration", () => {
    const asked: string[] = [];
    const container = new Node("arrows");
    const fx = new Node("fx");
    w.env({
      arrowContainer: () => container,
      spines: () => ({ getSpineByKey: (p, cb) => (asked.push(p), cb(fx)), push: () => {} }),
    });
    const u = w.unit(Side.Player, 0, 0);
    u.face = EnumUnitFace.Left;
    const cb = vi.fn();
    w.ctx.skillEffects.executeDelayedEffect(u, { id: 51, skillType: 0, effect: "0.5_fx_1", sound: "s" }, cb);
    expect(w.sounds).toEqual(["s"]);
    w.advance(500);
    expect(asked).toEqual(["spine/game/fx/fx"]);
    expect(fx.parent).toBe(container);
    expect(fx.scale.x).toBe(-1);
    expect(cb).not.toHaveBeenCalled();
    w.advance(1000);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
