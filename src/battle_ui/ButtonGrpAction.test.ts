/*
 * Runs the bottom bar in a headless game and checks what it shows, flies and asks for. A
 * hand-built node tree stands in for the prefab, and player and battle data are written straight
 * into the shared singletons. Tests usually set the data, build the bar, step once so that it
 * starts, then change the status or energy and step through the slides and counts. Because those
 * singletons outlive a test, the setup resets the values used here and the teardown clears the
 * static instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { BattleAction, cameraHostOf } from "../battle/BattleAction";
import { BattleCamera } from "../battle/BattleCamera";

import { makeUnit } from "../battle/units/unitTestKit";
import { EnumBattleSide, EnumBattleStatus, GAME_GUIDE_ID } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { UIEventName } from "../framework/UIEventName";
import { ButtonGrpAction } from "./ButtonGrpAction";
import { ButtonSimpleInfoAction } from "./ButtonSimpleInfoAction";
import { CurrencyFly } from "./CurrencyFly";
import { edgeGroup, label, mountScene, sprite, uiNode, prefabOf } from "./testing/hudNodes";

// Vitest hoists this call above the imports, so modules importing the service get this stub and
// the tests wait on no server.
vi.mock("../data/GameDataService", () => ({
  GameDataService: {
    instance: {
      init: () => Promise.resolve(false),
      saveToServer: () => Promise.resolve(false),
      syncFormationLayout: () => Promise.resolve({ success: true }),
    },
  },
}));

let game: HeadlessGame;
/**
 * Calls carry (show, step, a number, target node). Tests keep those whose first argument is true,
 * because the button handlers also call it with false to hide a step.
 */
let guide: MockInstance<PanelManage["guideUpdate"]>;

/** The live controller holding one group whose first unit stands on `at`. */
function battleWithGroupAt(at: { x: number; y: number }): BattleAction {
  // The bar's position checks read the first unit of the first group. The controller is only
  // returned here; a test assigns it to BattleAction._instance before the bar needs it.
  const battle = new Node("battle").addComponent(BattleAction);
  const unit = makeUnit({ x: at.x, y: at.y });
  battle.stage.soldierGroups = [
    {
      id: 1,
      configId: unit.configId,
      units: [unit],
      gridX: at.x,
      gridY: at.y,
      width: 1,
      height: 1,
      node: null,
      side: EnumBattleSide.Player,
    },
  ];
  return battle;
}

/**
 * Wires by hand the fields the bar reads. The root joins the canvas last, so the tree enters the
 * scene with its references already set.
 */
function buildBar() {
  const canvas = mountScene();
  const root = uiNode("bar", null, 750, 1500);
  const bar = root.addComponent(ButtonGrpAction);
  const init = edgeGroup("init", root, "bottom");
  bar.nodeDownInit = init;
  bar.nodeAdjust = edgeGroup("adjust", root, "bottom");
  bar.nodeFight = edgeGroup("fight", root, "bottom");
  const info = uiNode("info", init).addComponent(ButtonSimpleInfoAction);
  // Four labels match counter types 1 to 4, while the skills get just two slots, so a third skill
  // has none.
  info.lblUnitTypeNums = [0, 1, 2, 3].map((k) => label("n" + k, info.node));
  info.spRouGeIcons = [0, 1].map((i) => sprite("s" + i, info.node));
  info.lblSkillLvs = [0, 1].map((i) => label("l" + i, info.node));
  // Icon flights fall back to this node when the skill has no slot of its own.
  info.jineng = uiNode("jineng", info.node);
  bar.simpleInfoAction = info;
  bar.lblEnergy = label("energy", init, "");
  bar.lblExpChanged = label("changed", init);
  // Hidden at first, so finding it active proves that a change text was shown.
  bar.lblExpChanged.node.active = false;
  bar.btnStart = uiNode("start", init);
  bar.btnSelect = uiNode("select", init);
  bar.nodeEnergyCost = uiNode("cost", bar.btnSelect);
  // The badge's grey state is read back from this sprite.
  bar.nodeEnergyCost.addComponent("Sprite");
  bar.lblEnergyCostName = label("costName", bar.nodeEnergyCost, "100");
  bar.btnAdjust = uiNode("adjustBtn", init);
  bar.btnLookEnemy = uiNode("look", init);
  bar.btnCompleteAdjust = uiNode("done", bar.nodeAdjust);
  bar.perNode = uiNode("fly", root, 750, 1500);
  bar.energyFly = uiNode("energyFly", init, 40, 40);
  bar.spSkillIconArr = [0, 1].map((i) => sprite("flyer" + i, bar.perNode, true));
  bar.btnStop = uiNode("stop", root);
  bar.btnSet = uiNode("set", root);
  canvas.addChild(root);
  return bar;
}

/**
 * The status is written before the event goes out, because the bar's handler takes no payload and
 * reads the current status itself.
 */
function setStatus(s: EnumBattleStatus): void {
  BattleDataManager.instance.curBattleStatus = s;
  eventManager.dispatchEvent(UIEventName.BATTLE_STATUS_UPDATE);
}

/**
 * Writing _data.energy changes the value silently, while assigning energy also makes the bar
 * react. The tests choose between the two on purpose.
 */
const pdm = () => PlayerDataManager.instance;

beforeEach(() => {
  game = createHeadlessGame();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Unit 2 belongs to counter type 1 and unit 4 to type 2, which the lineup summary test counts.
  loadTables({
    unitType: { "2": { id: 2, counterType: 1 }, "4": { id: 4, counterType: 2 } },
    levelsData: { "1": { chapter: 1, level: 1, stage: 2 } },
  });
  // No group of the bar belongs to DEFAULT, so the first status a test sets is a real change.
  BattleDataManager.instance.curBattleStatus = EnumBattleStatus.DEFAULT;
  BattleDataManager.instance.setFormation([]);
  Object.assign(pdm()._data, { energy: 0, chapter: 1, level: 1, stage: 1, maxChapter: 1, maxLevel: 1 });
  // Empties the shared array in place, so picks left by an earlier test cannot start a flight.
  pdm().addSkillInfos.length = 0;
  const panels = new Node("panels").addComponent(PanelManage);
  // Both panel methods are stubbed before the instance is published, so the bar's calls are
  // recorded without opening a guide or loading a prefab.
  guide = vi.spyOn(panels, "guideUpdate").mockImplementation(() => {});
  vi.spyOn(panels, "loadPanelPrefab").mockImplementation(() => {});
  PanelManage.ins = panels;
  // The flight test finds its sprites by this prefab's name, "coin".
  CurrencyFly.init(prefabOf({ name: "coin", size: [10, 10] }));
});
// The statics are cleared so the next test does not find this test's battle or panels. Restoring
// the mocks also gives the console back.
afterEach(() => {
  BattleAction._instance = null;
  PanelManage.ins = null;
  vi.restoreAllMocks();
  game.dispose();
});

describe("fight or summon at 100 energy", () => {
  // 99 and 100 sit on either side of the summon cost: at 99 the fight button shows with a grey
  // badge, at 100 the summon button takes over.
  it.each([
    [99, true, true, "5e5e5e"],
    [100, false, false, "09457c"],
    [250, false, false, "09457c"],
  ])("at %i energy the fight button shows: %s, the badge is grey: %s", (energy, fight, grey, outline) => {
    // Set before the first step, because the bar draws the label and the badge from the current
    // energy when it starts.
    pdm()._data.energy = energy;
    const bar = buildBar();
    game.step();
    bar.updateSelectAndStartBtn();
    expect(bar.btnStart!.active).toBe(fight);
    expect(bar.btnSelect!.active).toBe(!fight);
    expect(bar.lblEnergy!.string).toBe(String(energy));
    expect(bar.nodeEnergyCost!.getComponent("Sprite")).toMatchObject({ grayscale: grey });
    // Checking for containment ignores anything toHEX may put around the six colour digits.
    expect(bar.lblEnergyCostName!.outlineColor.toHEX().toLowerCase()).toContain(outline);
  });

  it.each([
    [100, false],
    [40, true],
  ])("a scene resumed at %i energy whose INIT group the camera already slid in shows the fight button: %s", (energy, fight) => {
    pdm()._data.energy = energy;
    const bar = buildBar();
    // With the group already active no slide runs, so its end callback never fires. The right
    // button can then only come from the direct branch in updateStatus.
    bar.nodeDownInit!.active = true;
    BattleDataManager.instance.curBattleStatus = EnumBattleStatus.INIT;
    game.step();
    expect([bar.btnStart!.active, bar.btnSelect!.active]).toEqual([fight, !fight]);
  });
});

describe("energy counter", () => {
  it("counts a spend down over 0.3 s with a red change text at once, even while the bar is out", () => {
    pdm()._data.energy = 100;
    const bar = buildBar();
    game.step();
    // Uses the setter, since the bar has to hear of the spend.
    pdm().energy = 0;
    expect(bar.lblExpChanged!.node.active).toBe(true);
    expect(bar.lblExpChanged!.string).toBe("-100");
    expect(bar.lblExpChanged!.color.toHEX().toLowerCase()).toContain("ff0000");
    game.stepSeconds(0.15);
    // Halfway through the 0.3 s count the label must lie strictly between 100 and 0.
    const mid = Number(bar.lblEnergy!.string);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    // That makes 0.45 s in all, past the end of both the count and the change text.
    game.stepSeconds(0.3);
    expect(bar.lblEnergy!.string).toBe("0");
    expect(bar.lblExpChanged!.node.active).toBe(false);
    expect(bar.btnSelect!.active).toBe(false);
  });

  // When the bar slides in, losses are animated and gains suppressed. From a label of 100, energy
  // 40 is a change of -60 and counts down; energy 300 is +200, so the label stays at 100.
  it.each([
    ["a silent drop is counted down when the bar slides in", 40, "40"],
    ["a silent rise is left for the flight", 300, "100"],
  ])("%s", (_what, silent, after) => {
    pdm()._data.energy = 100;
    const bar = buildBar();
    game.step();
    pdm()._data.energy = silent;
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.7);
    expect(bar.lblEnergy!.string).toBe(after);
  });

  it("a spend while the bar slides back in shows its change once, whatever the counter shows mid-count", () => {
    pdm()._data.energy = 100;
    const bar = buildBar();
    game.step();
    // Sends the bar out first, so the later INIT starts a real slide.
    setStatus(EnumBattleStatus.SELECT);
    game.stepSeconds(0.7);
    const shown = vi.spyOn(bar, "showEnergyChanged");
    pdm().energy = 0;
    setStatus(EnumBattleStatus.INIT);
    // Forty short steps cover one second and let the slide end while the count still runs. The
    // effect then compares the count's goal, 0, with the energy, 0, and shows no second change;
    // the half-counted label would have given one.
    for (let i = 0; i < 40; i++) game.stepSeconds(0.025);
    expect(shown.mock.calls).toEqual([[-100]]);
    expect(bar.lblEnergy!.string).toBe("0");
  });

  it("flies ten sprites on an energy gift and shows no change text when the counter is already right", () => {
    pdm()._data.energy = 100;
    const bar = buildBar();
    game.step();
    // The event carries a world position and an amount. The label already reads 100, so the effect
    // after the flight finds no difference.
    eventManager.dispatchEvent(UIEventName.ENERGY_ADD, [{ x: 375, y: 750 }, 100]);
    expect(bar.perNode!.children.filter((c) => c.name === "coin")).toHaveLength(10);
    game.stepSeconds(1);
    expect(bar.perNode!.children.filter((c) => c.name === "coin")).toHaveLength(0);
    expect(bar.lblExpChanged!.node.active).toBe(false);
    expect(bar.lblEnergy!.string).toBe("100");
  });
});

describe("groups follow the battle status", () => {
  it.each([
    [EnumBattleStatus.INIT, [true, false, false, true]],
    [EnumBattleStatus.ADJUST, [false, true, false, true]],
    [EnumBattleStatus.FIGHT, [false, false, true, true]],
    [EnumBattleStatus.SELECT, [false, false, false, false]],
    [EnumBattleStatus.BOSS_SHOW, [false, false, false, false]],
    [EnumBattleStatus.ROUND_WIN, [false, false, false, false]],
    [EnumBattleStatus.END, [false, false, false, false]],
  ])("status %i shows [init, adjust, fight, lineup and settings] = %j", (status, want) => {
    const bar = buildBar();
    game.step();
    // Passing through FIGHT first turns the fight group and side buttons on, so a later "hidden"
    // result comes from the status change and not from the starting state. In the FIGHT row the
    // second call changes nothing.
    setStatus(EnumBattleStatus.FIGHT);
    game.stepSeconds(0.3);
    setStatus(status);
    game.stepSeconds(0.3);
    const side = bar.btnStop!.active && bar.btnSet!.active;
    expect([bar.nodeDownInit!.active, bar.nodeAdjust!.active, bar.nodeFight!.active, side]).toEqual(want);
  });

  it("keeps a leaving group on screen until its slide ends", () => {
    const bar = buildBar();
    game.step();
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.3);
    setStatus(EnumBattleStatus.ADJUST);
    // At 0.1 s the slide is still under way; by 0.3 s it has ended and the node is switched off.
    game.stepSeconds(0.1);
    expect(bar.nodeDownInit!.active).toBe(true);
    game.stepSeconds(0.2);
    expect(bar.nodeDownInit!.active).toBe(false);
  });
});

describe("lineup summary", () => {
  it("counts groups per counter type and fills the skill slots in pick order", () => {
    const bar = buildBar();
    // Ids 2, 4, 2 map to counter types 1, 2, 1, hence the counts 2, 1, 0, 0.
    BattleDataManager.instance.setFormation([
      { id: 2, x: 1, y: 1 },
      { id: 4, x: 1, y: 5 },
      { id: 2, x: 1, y: 9 },
    ]);
    BattleDataManager.instance.playerRogueLikes.clear();
    // The skills come out in insertion order: 5 and 1 fill the two slots, and 9 is left over, so
    // its flight target is the fallback node.
    for (const [id, lv] of [
      [5, 2],
      [1, 1],
      [9, 3],
    ])
      BattleDataManager.instance.playerRogueLikes.set(id, lv);
    game.step();
    setStatus(EnumBattleStatus.INIT);
    game.step();
    const info = bar.simpleInfoAction!;
    expect(info.lblUnitTypeNums.map((l) => l.string)).toEqual(["2", "1", "0", "0"]);
    expect(info.skillIdArr).toEqual([5, 1]);
    expect(info.lblSkillLvs.map((l) => l.string)).toEqual(["2", "1"]);
    expect(info.getIconBySkillId(1)[0]).toBe(info.spRouGeIcons[1]!.node);
    expect(info.getIconBySkillId(9)[0]).toBe(info.jineng);
  });

  it("flies as many picked icons as it has flyers and empties the list", () => {
    const bar = buildBar();
    game.step();
    // Three entries meet two flyers: the first two fly and the third is dropped as the list is
    // emptied.
    pdm().addSkillInfos.push([1, { x: 100, y: 100 }], [4, { x: 200, y: 100 }], [5, { x: 300, y: 100 }]);
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.25);
    expect(pdm().addSkillInfos).toEqual([]);
    expect(bar.spSkillIconArr.map((f) => f.node.active)).toEqual([true, true]);
    // A flight lasts 0.7 s (0.3 wait, 0.3 move, 0.1 pop), so one second is enough for both flyers
    // to hide.
    game.stepSeconds(1);
    expect(bar.spSkillIconArr.map((f) => f.node.active)).toEqual([false, false]);
  });
});

describe("tutorial steps of the first level", () => {
  // Cell (1, 30) is the one the bar treats as unmoved. Once the group has left it, the energy
  // decides between the fight button and the summon button.
  it.each([
    ["the group still on its opening cell", { x: 1, y: 30 }, 0, GAME_GUIDE_ID.OPEN_ADJUST, "adjustBtn"],
    ["the group moved, below the summon cost", { x: 6, y: 20 }, 0, GAME_GUIDE_ID.START_FIGHT, "start"],
    ["the group moved, from the summon cost", { x: 6, y: 20 }, 100, GAME_GUIDE_ID.ADD_UNIT, "select"],
  ])("%s asks for its step", (_what, first, energy, step, target) => {
    pdm()._data.energy = energy;
    BattleAction._instance = battleWithGroupAt(first);
    buildBar();
    game.step();
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.3);
    const asked = guide.mock.calls.filter((c) => c[0] === true);
    // Comparing the full list also proves that the step is asked for once and that no other step
    // joins it.
    expect(asked.map((c) => [c[1], (c[3] as Node).name])).toEqual([[step, target]]);
  });

  it.each([
    ["asks for the enemy view while the camera shows the own side", false, [GAME_GUIDE_ID.CLICK_LOOK_ENEMY]],
    ["asks for nothing once the camera shows the enemies", true, []],
  ])("at 1-2 the bar %s", (_what, looking, steps) => {
    Object.assign(pdm()._data, { chapter: 1, level: 2, stage: 1, maxChapter: 1, maxLevel: 2 });
    const battle = battleWithGroupAt({ x: 6, y: 20 });
    battle.camera = new BattleCamera(cameraHostOf(battle));
    BattleAction._instance = battle;
    // The enemy-view check stops at an empty formation, so without this entry neither case would
    // reach the camera condition.
    BattleDataManager.instance.setFormation([{ id: 2, x: 6, y: 20 }]);
    buildBar();
    game.step();
    // The player taps the enemy view, as the step asks, before the bar checks again.
    if (looking) battle.camera.onClickLookEnemy?.({});
    expect(battle.camera.isLookEnemy).toBe(looking);
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.3);
    // Filters on this one step, so the case says nothing about other steps.
    const asked = guide.mock.calls.filter((c) => c[0] === true && c[1] === GAME_GUIDE_ID.CLICK_LOOK_ENEMY);
    expect(asked.map((c) => c[1])).toEqual(steps);
  });

  it("asks for the summon step when the camera's reset slid the group in before the bar did", () => {
    pdm()._data.energy = 100;
    BattleAction._instance = battleWithGroupAt({ x: 6, y: 20 });
    const bar = buildBar();
    game.step();
    // Activates the group by hand before the status arrives, so the request must come from
    // updateStatus directly and not from the end of a slide.
    bar.nodeDownInit!.active = true;
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.3);
    const asked = guide.mock.calls.filter((c) => c[0] === true);
    expect(asked.map((c) => [c[1], (c[3] as Node).name])).toContainEqual([GAME_GUIDE_ID.ADD_UNIT, "select"]);
  });

  it("asks for nothing outside the first level", () => {
    // The group stands on its opening cell, so the first-level condition is what keeps the step
    // away.
    pdm()._data.maxLevel = 3;
    BattleAction._instance = battleWithGroupAt({ x: 1, y: 30 });
    buildBar();
    game.step();
    setStatus(EnumBattleStatus.INIT);
    game.stepSeconds(0.3);
    expect(guide.mock.calls.filter((c) => c[0] === true)).toEqual([]);
  });
});

describe("buttons", () => {
  it("summons only from 100 energy and always hides the step", () => {
    const bar = buildBar();
    const pick = vi.spyOn(BattleDataManager.instance, "showSelectPanel").mockImplementation(() => {});
    game.step();
    bar.onClickSelect();
    expect(pick).not.toHaveBeenCalled();
    pdm()._data.energy = 100;
    bar.onClickSelect();
    expect(pick).toHaveBeenCalledTimes(1);
    // One hide per click, the refused one included.
    expect(guide.mock.calls.filter((c) => c[0] === false)).toHaveLength(2);
  });

  // The bar only sends requests, so the test listens on the bus. GAME_START has no payload and is
  // heard as undefined.
  it.each([
    ["gameStart", UIEventName.GAME_START, undefined],
    ["onClickAdjust", UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST],
    ["onClickAdjustEnd", UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT],
  ] as const)("%s sends %s", (method, event, payload) => {
    const bar = buildBar();
    const heard: unknown[] = [];
    const fn = (p: unknown) => heard.push(p);
    eventManager.on(event, fn);
    bar[method]();
    eventManager.off(event, fn);
    expect(heard).toEqual([payload]);
  });
});
