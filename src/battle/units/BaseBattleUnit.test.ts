/*
 * Runs battle units on a headless engine and checks their damage, healing, clips, death, bars,
 * status texts, stun display and attack sounds against exact numbers. Before each test the setup
 * makes a new game, reloads the unit tables and isolates the services, so a test that needs a
 * skill service or a map installs its own before it makes a unit. Most rule tests use `makeUnit`,
 * while tests that look at nodes use `makeViewUnit`. Scripted skills answer by skill id and phase
 * and record each call as id, phase and amount. Frames and wall time advance when a test steps
 * them, which makes the timing checks repeatable.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { director, type Node, Prefab, Skeleton, Sprite } from "../../engine/index";
import { SoundManger } from "../../framework/SoundManger";
import { BASE_ART, skeletonData } from "../../../scripts/generate-art";
import { createHeadlessGame } from "../../engine/testing/index";
import { tweenSystem } from "../../engine/tween/Tween";
import { EnumBattleSide } from "../../framework/BattleTypes";
import { eventManager } from "../../framework/EventManager";
import { objectPoolManager } from "../../framework/ObjectPoolManager";
import { ResourceManger } from "../../framework/ResourceManger";
import { SpineManager } from "../../framework/SpineManager";
import { UIEventName } from "../../framework/UIEventName";
import { STUN_SPINE, STUN_SPINE_ANIM, resetCounterMatrix } from "./BaseBattleUnit";
import { currentBattle } from "../BattleScope";
import { BAR_WIDTH, ScriptedSkills, isolateServices, loadUnitTables, makeMap, makeUnit, makeViewUnit, useServices } from "./unitTestKit";

const P = EnumBattleSide.Player;
const E = EnumBattleSide.Enemy;

beforeEach(() => {
  createHeadlessGame();
  loadUnitTables();
  // The parsed matrix is kept in module state, so without this the matrix of twos loaded by one
  // test below would still multiply damage in the next.
  resetCounterMatrix();
  isolateServices();
});

describe("damage pipeline", () => {
  // The config id selects the counter type. In the first row 100 × 1.4 = 140, then 80 % of that is
  // 112. Armour break 50 leaves a defence of 10, giving 126; break 150 is held at 90 and leaves
  // about 2, giving 137.2, rounded down to 137. The 5-on-5 rows fall outside the four-by-four
  // matrix, so their 100 goes straight to the defence step.
  it.each([
    // name, attacker counter type, victim counter type, defence, armour break, charging, expected loss
    ["counter 2 on 1 then defence 20", 2, 1, 20, 0, false, 112],
    ["armour break 50 halves the defence", 2, 1, 20, 50, false, 126],
    ["armour break beyond 90 counts as 90", 2, 1, 20, 150, false, 137],
    ["defence beyond 90 counts as 90", 5, 5, 150, 0, false, 10],
    ["negative defence counts as 0", 5, 5, -40, 0, false, 100],
    ["a charging victim takes 90 % after defence", 5, 5, 10, 0, true, 81],
  ])("%s", (_n, atkType, defType, defense, armorBreak, charging, expected) => {
    const attacker = makeUnit({ configId: atkType, side: E });
    // Written straight to the field, since `initializeSkills` would otherwise derive it from the
    // unit's armour-breaking skills.
    attacker._armorBreak = armorBreak;
    const victim = makeUnit({ configId: defType, side: P, hp: 1000, defense });
    victim._isCharging = charging;
    expect(victim.takeDamage(100, attacker)).toBe(expected);
    expect(victim.currentHp).toBe(1000 - expected);
  });

  // The matrix step asks for different sides, the defence step only for an attacker. The result is
  // 100 × 0.8 = 80, where an enemy of type 2 would have taken 112.
  it("skips the counter matrix between units of one side but keeps the defence", () => {
    const attacker = makeUnit({ configId: 2, side: P });
    const victim = makeUnit({ configId: 1, side: P, hp: 1000, defense: 20 });
    expect(victim.takeDamage(100, attacker)).toBe(80);
  });

  // Both steps are guarded by the attacker, so the defence of 50, which would have halved the hit,
  // is not read.
  it("without an attacker applies neither counter matrix nor defence", () => {
    const victim = makeUnit({ configId: 1, hp: 1000, defense: 50 });
    expect(victim.takeDamage(100, null)).toBe(100);
  });

  it("takes the counter matrix from global setting 6 when it parses", () => {
    // The setting is a string holding JSON, which `getCounterMatrix` parses at the first hit
    // between enemies and then keeps.
    loadUnitTables({ global: { 6: { value: "[[2,2,2,2],[2,2,2,2],[2,2,2,2],[2,2,2,2]]" } } });
    resetCounterMatrix();
    const victim = makeUnit({ configId: 1, hp: 1000 });
    // Type 3 on type 1 is 0.7 in the default matrix and would give 70, so 200 can only come from
    // the loaded setting.
    expect(victim.takeDamage(100, makeUnit({ configId: 3, side: E }))).toBe(200);
  });

  it("rounds down at every step", () => {
    // 33 × 1.35 = 44.55 → 44; × (1 − 0.15) = 37.4 → 37
    const victim = makeUnit({ configId: 2, hp: 1000, defense: 15 });
    // The amount itself is cut from 33.9 to 33 on entry. Rounding only once at the end would give
    // 33.9 × 1.35 × 0.85 ≈ 38.9, hence 38 instead of 37.
    expect(victim.takeDamage(33.9, makeUnit({ configId: 4, side: E }))).toBe(37);
  });

  it("a dodge gives 0, marks the attacker and leaves the HP bar alone", () => {
    const skills = new ScriptedSkills().answer(7, "attacked", { targetMissed: true });
    useServices({ skills });
    const attacker = makeUnit({ side: E });
    const victim = makeUnit({ hp: 500, skills: [7] });
    expect(victim.takeDamage(100, attacker)).toBe(0);
    expect(attacker.getLastAttackDodged()).toBe(true);
    expect(victim.currentHp).toBe(500);
    // A miss returns from the first skill pass, so neither the "damaged" nor the "takeDamage"
    // phase may appear here.
    expect(skills.calls.map((c) => c[1])).toEqual(["attacked"]);
  });

  // The block is rounded down first, then the multipliers are gathered into one product, 0.8 × 0.5
  // = 0.4, and applied with a single rounding. Were the 1.2 included, the product would be 0.48
  // and the loss 24.
  it("a block cuts by its percent; multipliers below 1 multiply, above 1 are ignored", () => {
    const skills = new ScriptedSkills()
      .answer(4, "damaged", { blocked: 50 })
      .answer(22, "takeDamage", { damageMultiplier: 0.8 })
      .answer(23, "takeDamage", { damageMultiplier: 0.5 })
      .answer(24, "takeDamage", { damageMultiplier: 1.2 });
    useServices({ skills });
    const victim = makeUnit({ hp: 1000, skills: [4, 22, 23, 24] });
    // 101 → 50 (block) → 20 (× 0.4)
    expect(victim.takeDamage(101, makeUnit({ side: E }))).toBe(20);
  });

  it("temporary HP absorbs first and thorns do not answer a loss of 0", () => {
    const skills = new ScriptedSkills();
    useServices({ skills });
    const victim = makeUnit({ hp: 100, skills: [1] });
    victim._tempHp = 80;
    expect(victim.takeDamage(50, makeUnit({ side: E }))).toBe(0);
    expect(victim.tempHp).toBe(30);
    // The "damaged" phase runs twice in a hit: first without an amount, to ask for a block, then
    // with the HP lost. Filtering on the amount picks out the second pass, which is skipped when
    // the shield takes the whole hit.
    expect(skills.calls.filter((c) => c[1] === "damaged" && c[2] !== undefined)).toEqual([]);
  });

  it("reports the HP lost to the victim's skills in the second damaged pass", () => {
    const skills = new ScriptedSkills();
    useServices({ skills });
    const victim = makeUnit({ hp: 100, skills: [1] });
    victim.takeDamage(30, makeUnit({ side: E }));
    // The second pass needs both an attacker and a loss above 0; the 30 is the HP lost after all
    // reductions, not the raw amount.
    expect(skills.calls).toContainEqual([1, "damaged", 30]);
  });

  // `clampAmount` turns both NaN and infinity into 0 before any arithmetic, so neither can reach
  // the HP field, where NaN would stick.
  it("a non-finite amount counts as 0", () => {
    const victim = makeUnit({ hp: 100 });
    expect(victim.takeDamageWithoutSkills(Number.NaN, null)).toBe(0);
    expect(victim.takeDamage(Number.POSITIVE_INFINITY, null)).toBe(0);
    expect(victim.currentHp).toBe(100);
  });

  // Only a unit of the enemy side sets the mark, and only while it is unset. The x is the mean of
  // both grid positions, (30 + 20) / 2 = 25; without an attacker it would be the victim's own x.
  it("the first damaged enemy marks first contact at the mean x", () => {
    const map = makeMap([]);
    useServices({ map });
    const victim = makeUnit({ side: E, x: 30, hp: 100 });
    victim.takeDamage(10, makeUnit({ side: P, x: 20 }));
    expect(map.enemyFirstDamaged).toBe(true);
    expect(map.enemyFirstDamagedX).toBe(25);
  });

  it("a killing blow gives the attacker its bind and kill triggers before the victim dies", () => {
    const order: string[] = [];
    const attacker = makeUnit({ side: E });
    attacker.tryTriggerBind = () => void order.push("bind");
    attacker.tryTriggerKillSkills = () => void order.push("kill");
    const victim = makeUnit({ hp: 5 });
    // The real method is kept and called from the recorder, so the unit still dies and `alive` can
    // be checked at the end.
    const die = victim.playDeath.bind(victim);
    victim.playDeath = () => {
      order.push("death");
      die();
    };
    victim.takeDamageWithoutSkills(10, attacker);
    // Bind comes first because it fires on any surviving or fatal hit; kill follows once the HP is
    // 0. Both run while the victim still counts as alive, as `playDeath` is what clears that flag.
    expect(order).toEqual(["bind", "kill", "death"]);
    expect(victim.alive).toBe(false);
  });
});

describe("healing", () => {
  it("restores up to the maximum and shows what was gained", () => {
    const u = makeUnit({ hp: 100 });
    u.setCurrentHp(80);
    const shown: string[] = [];
    // Replaces the text method, so the string built by `receiveHealing` can be read directly. From
    // 80 of 100 a heal of 50 gains 20, and the gain is what is shown.
    u.showSkillEffectText = (_s, t) => void shown.push(t);
    u.receiveHealing(50, true);
    expect(u.currentHp).toBe(100);
    expect(shown).toEqual(["+20"]);
  });
});

describe("clip priorities", () => {
  // A request for the clip already current is refused before the forced flag is looked at, hence
  // the last row. Otherwise a forced request skips the priority rule, as the stun row does.
  it.each([
    ["attack", "idle", false, false],
    ["block", "attack", false, true],
    ["attack", "death", false, true],
    ["flash", "idle", false, true],
    ["attack", "stun", true, true],
    ["idle", "idle", true, false],
  ])("after %s a request for %s (forced %s) is accepted: %s", (last, next, force, accepted) => {
    const u = makeUnit();
    // Set directly, so the starting clip does not itself have to pass the priority rule.
    u._lastClip = last;
    expect(u.playAnimation(next, false, force)).toBe(accepted);
  });

  // The refusal needs both a dead unit and "death" as the current clip, and `playDeath` clears the
  // alive flag before it asks for that clip.
  it("a dying unit refuses every clip, forced or not", () => {
    const u = makeUnit();
    u.playDeath();
    expect(u.playAnimation("stun", false, true)).toBe(false);
  });

  // The end of a block clip has no handling of its own, so "block" stays the current clip and goes
  // on outranking idle and run. The end of an attack does reset the unit to idle.
  it("after a block clip ends, idle and run stay refused until a higher clip", () => {
    const u = makeUnit();
    u.playAnimation("block");
    u.onAnimationFinished("block");
    expect(u.playAnimation("run", true)).toBe(false);
    expect(u.playAnimation("attack")).toBe(true);
    u.onAnimationFinished("attack");
    expect(u.currentAnimationName).toBe("idle");
  });

  it("a unit created start-dead shows its death once, then idles and stays", () => {
    const u = makeUnit();
    // Starting dead sets a flag that the first finished clip consumes. That path returns before
    // the death handling, so no removal is sent and the unit remains alive.
    u.initialize(true);
    let removed = 0;
    eventManager.on(UIEventName.UNIT_REMOVE, () => removed++, u);
    u.onAnimationFinished("death");
    expect(u.currentAnimationName).toBe("idle");
    expect(removed).toBe(0);
    eventManager.offTarget(u);
  });
});

describe("death chain", () => {
  it("sends the removal with the unit and returns its node to the pool of its type", () => {
    const u = makeUnit({ configId: 3 });
    objectPoolManager.registerNodePool("unit_3", new Prefab("unit3", { root: { name: "unit3" } }, new Map()));
    const removed: unknown[] = [];
    const listener = {};
    eventManager.on(UIEventName.UNIT_REMOVE, (p) => removed.push(p), listener);
    u.playDeath();
    // The second call returns at the alive check, which is why only one removal is expected below.
    u.playDeath();
    expect(u.currentAnimationName).toBe("death");
    u.onAnimationFinished("death");
    expect(removed).toEqual([u]);
    expect(u.node.parent).toBeNull();
    // Getting the very same node back shows that it was returned to the pool, rather than a new
    // one being made from the prefab.
    expect(objectPoolManager.getNode("unit_3")).toBe(u.node);
    eventManager.offTarget(listener);
  });
});

// ---- views

type ImageSpy = { mock: { calls: unknown[][] } };

/**
 * The paths loaded into one sprite, in call order, so the last entry is the picture it was asked
 * to show most recently. A bar picture that does not change is not loaded again and adds no entry.
 */
function imagesOf(spy: ImageSpy, sprite: unknown): string[] {
  return spy.mock.calls.filter((c) => c[1] === sprite).map((c) => String(c[0]));
}

describe("hit flash", () => {
  /** The body sprite's colour, rounded. */
  const rgb = (u: ReturnType<typeof makeViewUnit>) => {
    // The flash tints the sprite on the unit's first child, so this must read the same one.
    const c = u.node.children[0]!.getComponent(Sprite)!.color;
    return [c.r, c.g, c.b].map(Math.round);
  };

  it("tints the body to the colour over 0.15 s and back over the next 0.15 s", () => {
    const u = makeViewUnit({ hp: 100 });
    u.flashYellow();
    // Nine frames of 1/60 s are 0.15 s, exactly the rising half of the flash.
    for (let i = 0; i < 9; i++) director.step(1 / 60);
    expect(rgb(u)).toEqual([255, 215, 0]);
    for (let i = 0; i < 9; i++) director.step(1 / 60);
    expect(rgb(u)).toEqual([255, 255, 255]);
    expect(u._colorTween).toBeNull();
  });

  it("starts over on a hit during the flash, in the new hit's colour", () => {
    const u = makeViewUnit({ hp: 100 });
    u.flashYellow();
    // Twelve frames are 0.2 s, so the red hit lands 0.05 s into the yellow flash's way back. The
    // nine frames that follow reach full red only if the chain started again from its beginning.
    for (let i = 0; i < 12; i++) director.step(1 / 60);
    u.flashRed();
    for (let i = 0; i < 9; i++) director.step(1 / 60);
    expect(rgb(u)).toEqual([255, 0, 0]);
    for (let i = 0; i < 9; i++) director.step(1 / 60);
    expect(rgb(u)).toEqual([255, 255, 255]);
  });

  // The flash tweens a plain record, not a node, so destroying the node does not end it by itself;
  // the unit's `onDestroy` has to stop it.
  it("stops when the unit is destroyed mid-flash, so no running tween keeps its sprite", () => {
    const u = makeViewUnit({ hp: 100 });
    u.flashRed();
    director.step(1 / 60);
    expect(tweenSystem.count).toBe(1);
    u.node.destroy();
    director.step(1 / 60);
    expect(tweenSystem.count).toBe(0);
  });
});

describe("HP bar", () => {
  // Above a maximum of 1000 each bar stands for 1000 HP. For 1500 of 3000, two of three bars are
  // left and one is lost, so image 2 is in front, 3 behind, and the remainder of 500 fills half. A
  // remainder of 0 counts as a full bar. Seven images repeat: 500 of 8000 has lost seven bars and
  // is back at image 1.
  it.each([
    // max, current, front image, behind image (null: hidden), count, fill fraction
    [3000, 3000, 1, 2, "x3", 1],
    [3000, 2000, 2, 3, "x2", 1],
    [3000, 1500, 2, 3, "x2", 0.5],
    [8000, 500, 1, 2, "x1", 0.5],
    [800, 400, 1, null, "", 0.5],
  ])("max %s at %s shows image %s in front, %s behind, count %j, fill %s", (max, cur, front, behind, count, fraction) => {
    const spy = vi.spyOn(ResourceManger, "loadImageAsset");
    const u = makeViewUnit({ hp: max });
    u.setCurrentHp(cur);
    // `setCurrentHp` changes only the number, so the bar must be redrawn by hand here.
    u.updateHpBar();
    expect(imagesOf(spy, u.hpImgNode1).pop()).toBe("images/game/hp_enemy" + front);
    expect(u.hpImgNode2!.node.active).toBe(behind !== null);
    if (behind !== null) expect(imagesOf(spy, u.hpImgNode2).pop()).toBe("images/game/hp_enemy" + behind);
    // The count label is written only for a maximum above 1000; the 800 row expects it still
    // empty.
    expect(u.hpNum!.string).toBe(count);
    expect(u.hpImgNode1!.node.width).toBeCloseTo(BAR_WIDTH * fraction, 6);
    spy.mockRestore();
  });

  it("shows the bar on the first hit and hides it with the death", () => {
    const u = makeViewUnit({ hp: 100 });
    expect(u.hpBarNode!.active).toBe(false);
    u.takeDamage(10, null);
    expect(u.hpBarNode!.active).toBe(true);
    u.takeDamage(100, null);
    expect(u.hpBarNode!.active).toBe(false);
  });

  it("a unit taken from its pool shows a fresh bar at its first hit", () => {
    const spy = vi.spyOn(ResourceManger, "loadImageAsset");
    objectPoolManager.registerNodePool("unit_3", new Prefab("unit3", { root: { name: "unit3" } }, new Map()));
    const u = makeViewUnit({ configId: 3, hp: 3000 });
    // Lets the unit's `start` run first, as it also picks the bar's first pictures.
    director.step(1 / 60);
    u.takeDamage(1600, null);
    expect(imagesOf(spy, u.hpImgNode1).pop()).toBe("images/game/hp_enemy2");
    // The remaining 1400 HP go at once. The bar is redrawn before the death hides it, so it goes
    // into the pool with image 4 in front at full width, and the next life has to replace both.
    u.takeDamage(5000, null);
    u.onAnimationFinished("death");
    const node = objectPoolManager.getNode("unit_3");
    expect(node).toBe(u.node);
    u.initializeComplete(99, 3, P, { x: 0, y: 0 });
    expect([u.alive, u.currentHp, u.hpBarNode!.active]).toEqual([true, 100, false]);
    // With a maximum of 100 the unit now uses the single-bar form: image 1, nothing behind, and 50
    // of 100 fills half the width.
    u.takeDamage(50, null);
    expect(u.hpBarNode!.active).toBe(true);
    expect(imagesOf(spy, u.hpImgNode1).pop()).toBe("images/game/hp_enemy1");
    expect(u.hpImgNode2!.node.active).toBe(false);
    expect(u.hpImgNode1!.node.width).toBeCloseTo(BAR_WIDTH / 2, 6);
    spy.mockRestore();
  });

  it("the first hit and the first status text of a started unit add no component to its nodes", () => {
    const u = makeViewUnit({ hp: 1000 });
    // `start` builds the flash and text chains and the text's opacity component, so it must have
    // run before the baseline is counted.
    director.step(1 / 60);
    const count = (n: Node): number => n.components.length + n.children.reduce((s, c) => s + count(c), 0);
    const before = count(u.node);
    u.takeDamage(10, null);
    u.showCriticalEffect(25);
    director.step(1 / 60);
    expect(count(u.node)).toBe(before);
    expect([u.floatNode!.active, u.floatValueLabel!.string]).toEqual([true, "-25"]);
  });

  // Both damage paths check the alive flag before they switch the bar on; done the other way
  // round, a late hit would show the bar over a dying body.
  it.each(["takeDamage", "takeDamageWithoutSkills"] as const)(
    "a dead unit struck again by %s (an area hit in the frame it died) loses nothing and keeps the bar hidden",
    (path) => {
      const u = makeViewUnit({ hp: 100 });
      u.takeDamage(100, null);
      expect(u.alive).toBe(false);
      expect(u[path](30, null)).toBe(0);
      expect(u.hpBarNode!.active).toBe(false);
      expect(u.currentHp).toBe(0);
    },
  );
});

describe("shield bar", () => {
  // The segment starts where the HP fill ends. With full HP there is no room, so it is moved left
  // to end at the bar's edge: x = W/2 − 0.3 W = 0.2 W. With half HP, 0.5 W + 0.2 W fits and x =
  // −W/2 + 0.5 W = 0.
  it.each([
    // hp, max, shield, segment width, segment x (the bar is centred on 0)
    ["ends at the right end when it would overflow", 1000, 1000, 300, 0.3 * BAR_WIDTH, BAR_WIDTH / 2 - 0.3 * BAR_WIDTH],
    ["follows the HP fill when it fits", 500, 1000, 200, 0.2 * BAR_WIDTH, -BAR_WIDTH / 2 + 0.5 * BAR_WIDTH],
  ])("%s", (_n, hp, max, shield, width, x) => {
    const u = makeViewUnit({ hp: max });
    u.setCurrentHp(hp);
    // The `tempHp` setter redraws the shield bar; writing `_tempHp` would not.
    u.tempHp = shield;
    expect(u.shieldBlood!.active).toBe(true);
    expect(u.shield!.active).toBe(true);
    expect(u.shieldBlood!.width).toBeCloseTo(width, 6);
    expect(u.shieldBlood!.x).toBeCloseTo(x, 6);
  });

  it("hides when the shield is spent and redraws from scratch for the next one", () => {
    const u = makeViewUnit({ hp: 1000 });
    u.tempHp = 300;
    u.takeDamage(300, null);
    expect(u.shieldBlood!.active).toBe(false);
    expect(u.shield!.active).toBe(false);
    // The same width as before has to be drawn again. This works because hiding the bar also
    // forgets the last width and x, which otherwise suppress changes of 0.01 or less.
    u.tempHp = 300;
    expect(u.shieldBlood!.width).toBeCloseTo(0.3 * BAR_WIDTH, 6);
  });
});

describe("floating status text", () => {
  /** A view unit on a running game, for the texts' animations. */
  function liveViewUnit() {
    const game = createHeadlessGame();
    loadUnitTables();
    useServices();
    const u = makeViewUnit();
    // The first frame runs the unit's `start`, which records the text's rest position.
    game.step();
    return { game, u };
  }

  // Poison has no check for 0 and shows "-0", unlike the critical and ignite texts tested next.
  // Styles without an icon hide the icon node instead of loading a picture.
  it.each([
    // shortcut, argument, style shown, text, icon shown, colour (null: unchanged)
    ["showCriticalEffect", 40, "critical", "-40", false, [255, 66, 66]],
    ["showPoisonEffectWithDuration", 0, "poison", "-0", true, [117, 255, 113]],
    ["showThornEffect", 7, "fanjia", "-7", false, [255, 124, 10]],
    ["showDodgeEffect", undefined, "shanbi", "闪避", true, [176, 131, 255]],
    ["showBlockEffect", undefined, "block", "格挡", true, [255, 205, 109]],
  ] as const)("%s(%s) shows %s %j", (op, arg, style, text, icon, rgb) => {
    const spy = vi.spyOn(ResourceManger, "loadImageAsset");
    const u = makeViewUnit();
    (u[op] as (n?: number) => void).call(u, arg);
    expect(u.floatNode!.active).toBe(true);
    expect(u.floatValueLabel!.string).toBe(text);
    expect(u.floatLabel!.node.active).toBe(icon);
    if (icon) expect(imagesOf(spy, u.floatLabel).pop()).toBe("images/game/status/" + style);
    const c = u.floatValueLabel!.color;
    expect([c.r, c.g, c.b]).toEqual(rgb);
    spy.mockRestore();
  });

  it.each([
    ["showCriticalEffect", 0],
    ["showIgniteEffectWithDuration", 0],
  ] as const)("%s(%s) shows nothing", (op, n) => {
    const u = makeViewUnit();
    u[op](n);
    expect(u.floatNode!.active).toBe(false);
  });

  // The chain lasts 0.2 + 0.1 + 0.4 + 0.3 = 1 s. At 0.65 s it is in the pause at full opacity; at
  // 1.05 s it has risen from 70 to 90 and hidden the group, which keeps that height until the next
  // text.
  it("plays for one second, rising 20 pixels, then hides", () => {
    const { game, u } = liveViewUnit();
    u.showDodgeEffect();
    expect(u.floatNode!.scaleX).toBe(1.5);
    expect(u.floatNode!.opacity).toBe(127);
    game.stepSeconds(0.65);
    expect(u.floatNode!.active).toBe(true);
    expect(u.floatNode!.opacity).toBe(255);
    game.stepSeconds(0.4);
    expect(u.floatNode!.active).toBe(false);
    expect(u.floatNode!.y).toBeCloseTo(90, 6);
  });

  it("a second text replaces the first at once and starts again from scale 1.5", () => {
    const { game, u } = liveViewUnit();
    u.showDodgeEffect();
    // At 0.8 s the first text is already rising, so the y of 70 below shows that the position is
    // reset, not just the scale.
    game.stepSeconds(0.8);
    u.showBlockEffect();
    expect(u.floatValueLabel!.string).toBe("格挡");
    expect(u.floatNode!.scaleX).toBe(1.5);
    expect(u.floatNode!.y).toBe(70);
    // The first animation's end would have hidden the group by now.
    game.stepSeconds(0.5);
    expect(u.floatNode!.active).toBe(true);
  });

  it("a text after the last one ended plays it all again on the same animation, from the rest position", () => {
    const { game, u } = liveViewUnit();
    u.showDodgeEffect();
    const first = u._floatLabelTween;
    game.stepSeconds(1.1);
    expect(u.floatNode!.active).toBe(false);
    u.showBlockEffect();
    // One chain per label is built and restarted, so the same object must come back although the
    // field was cleared when the first text ended.
    expect(u._floatLabelTween).toBe(first);
    expect([u.floatNode!.y, u.floatNode!.scaleX, u.floatNode!.opacity]).toEqual([70, 1.5, 127]);
    game.stepSeconds(0.65);
    expect([u.floatNode!.active, u.floatNode!.scaleX, u.floatNode!.opacity]).toEqual([true, 1, 255]);
    game.stepSeconds(0.4);
    expect(u.floatNode!.active).toBe(false);
    expect(u.floatNode!.y).toBeCloseTo(90, 6);
  });

  // The charge style returns before the animation starts, so nothing would ever hide it on its
  // own. The icon is mirrored for this style only: the dodge text later has scale 1 although the
  // body still faces the other way.
  it("a charge text stands at (−10, 30), mirrors its icon with the body and stays until hidden", () => {
    const { game, u } = liveViewUnit();
    u.setSkeletonScale(-1);
    u.enterChargeState(2);
    expect([u.floatNode!.x, u.floatNode!.y]).toEqual([-10, 30]);
    expect(u.floatLabel!.node.scaleX).toBe(-1);
    game.stepSeconds(3);
    expect(u.floatNode!.active).toBe(true);
    u.exitChargeState();
    expect(u.floatNode!.active).toBe(false);
    // The next text goes back to the rest position.
    u.showDodgeEffect();
    expect([u.floatNode!.x, u.floatNode!.y]).toEqual([0, 70]);
    expect(u.floatLabel!.node.scaleX).toBe(1);
  });

  it("a dying unit shows no text", () => {
    const u = makeViewUnit();
    u.playDeath();
    u.showDodgeEffect();
    expect(u.floatNode!.active).toBe(false);
  });
});

describe("stun display", () => {
  // Must equal the key `showStatusSpine` builds from the skeleton's name, or the file supplied
  // below is not found.
  const key = "spine/panel/" + STUN_SPINE;

  function stunGame() {
    // The skeleton is the one the art script writes, so the clip asked for must exist in it.
    const game = createHeadlessGame({ files: { [key + ".skel.json"]: skeletonData(key) } });
    loadUnitTables();
    useServices();
    // The skeleton manager is a singleton that outlives a test, so its map is emptied for each
    // stun game.
    SpineManager.ins.spineMap.clear();
    return game;
  }

  it("shows the generated stun skeleton with its clip and the forced stun clip, and clears both on recovery", () => {
    expect(BASE_ART.skeletons).toContain(key);
    const game = stunGame();
    const u = makeViewUnit();
    u.aiEnabled = true;
    game.step();
    u.playAnimation("attack");
    u.applyStun();
    // The clip is forced because "stun" has to replace the attack in progress. The skeleton
    // arrives through a callback, so its node is checked only after some frames.
    u.showStunEffect(2000);
    expect(u.currentAnimationName).toBe("stun");
    game.step(2);
    const sk = u.floatSpine!.children[0]?.getComponent(Skeleton);
    expect(sk?.animation).toBe(STUN_SPINE_ANIM);
    expect(u.floatSpine!.active).toBe(true);
    u.recoverFromStun();
    expect(u.aiEnabled).toBe(true);
    expect(u.currentAnimationName).toBe("idle");
    expect(u.floatSpine!.children.length).toBe(0);
    expect(u.floatSpine!.active).toBe(false);
  });

  // The callback checks again that the unit is alive, since the death can fall between the request
  // and the arrival. Returning the node to the pool keeps it from being left without an owner.
  it("a skeleton that arrives after the death goes back to the pool unseen", () => {
    const game = stunGame();
    const u = makeViewUnit();
    u.showStunEffect(1000);
    u.playDeath();
    game.step(2);
    expect(u.floatSpine!.children.length).toBe(0);
    expect(currentBattle()!.spines.pooledCount(key)).toBe(1);
  });

  it("a unit killed while stunned comes out of the stun but takes no further AI step", () => {
    const game = stunGame();
    const u = makeViewUnit({ hp: 50 });
    const ai = vi.spyOn(u, "updateAI");
    u.aiEnabled = true;
    u.applyStun();
    u.showStunEffect(1000);
    game.step(2);
    // The death recovers the unit from its stun while it is still alive, which sets `aiEnabled`
    // back to true. That flag therefore cannot be what holds a dead unit back, and the frames
    // stepped below check that no AI step follows.
    u.takeDamage(100, null);
    expect(u.isStunned).toBe(false);
    expect(u.floatSpine!.children.length).toBe(0);
    game.step(3);
    expect(ai).not.toHaveBeenCalled();
  });
});

describe("blocking", () => {
  // The clip is requested only if the skeleton has it. Otherwise "block" would become the current
  // clip without ever playing, and idle and run would be refused until a higher clip came.
  it.each([
    ["with a block clip plays it", ["idle", "attack", "death", "block"], "block"],
    ["without a block clip keeps its clip", ["idle", "attack", "death"], "idle"],
  ])("a unit %s and still cuts the damage and shows its text", (_n, clips, clip) => {
    useServices({ skills: new ScriptedSkills().answer(4, "damaged", { blocked: 50 }) });
    const u = makeViewUnit({ hp: 1000, skills: [4], clips });
    expect(u.takeDamage(100, makeUnit({ side: E }))).toBe(50);
    expect(u.currentAnimationName).toBe(clip);
    expect(u.floatValueLabel!.string).toBe("格挡");
    expect(u.playAnimation("attack")).toBe(true);
  });
});

describe("attack sounds", () => {
  it("play a sound at most six times a second over the battle's units, again once the second has passed, and stop watching when all is quiet", () => {
    const game = createHeadlessGame();
    const row = { id: 1, name: "u1", type: 2, prefabPath: "p", hp: 100, attack: 10, atkSpeed: 1, atkRange: 1, attack_sound: "bow" };
    loadUnitTables({ unitType: { 1: row, 2: { ...row, id: 2, attack_sound: "sword" } } });
    const plays = vi.spyOn(SoundManger.instance, "playSound");
    const archers = Array.from({ length: 8 }, () => makeUnit({ configId: 1 }));
    const swordsman = makeUnit({ configId: 2 });
    const heard = () => plays.mock.calls.map((c) => c[0]);
    for (const a of archers) a.playAttackSound();
    swordsman.playAttackSound();
    // The limit is counted per sound name and shared by the battle's units, so eight archers give
    // six bows while the sword has its own count. These seven entries are why the next check
    // starts at index 7.
    expect(heard()).toEqual([...Array(6).fill("bow"), "sword"]);
    const state = swordsman.unitState;
    expect(state.attackSoundTimer).not.toBeNull();
    // A play is forgotten once it is 1000 ms old, that age included, so exactly one second is
    // enough for the bow to sound again.
    game.advanceWall(1000);
    archers[0]!.playAttackSound();
    expect(heard().slice(7)).toEqual(["bow"]);
    game.advanceWall(1000);
    // The half-second cleanup stops its own timer when no sound has a recent play. The shot that
    // follows shows that sounds still play after the watching has ended.
    expect(state.attackSoundTimer).toBeNull();
    archers[1]!.playAttackSound();
    expect(heard().slice(8)).toEqual(["bow"]);
  });
});
