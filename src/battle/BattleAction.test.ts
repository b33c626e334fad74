/*
 * Drives a real BattleAction through stage builds, fights and stage ends in a headless game, with
 * stub units and a spied server service in place of the real ones. Each test gets a fresh
 * controller from the shared beforeEach, pushes it with events or direct calls, and moves time by
 * stepping frames. Results are read from the shared arrays of announced statuses and pooled names,
 * from the service spies, and from the controller's registry and child nodes. A fight needs a
 * build first, then _startBattleWithAnimation, then _doStartBattle. Stage ends also need microtask
 * turns after the timers, because the server answer is a promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  Component,
  director,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  ScrollView,
  Sprite,
  Trail,
  UITransform,
  Widget,
} from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { BattleDataManager } from "../data/BattleDataManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { EnumBattleSide, EnumBattleStatus } from "../framework/BattleTypes";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { UIEventName } from "../framework/UIEventName";
import { BattleAction, MAGIC_MP_PREFAB, UNITS_BOUNDARY_PREFAB, type BattlePlacementPart } from "./BattleAction";
import type { BattleUnit, UnitKind } from "./BattleCollaborators";
import type { BattleMapManager } from "./navigation/BattleMapManager";
import { battleUiHooks } from "./BattleUiHooks";
import { dataUiHooks } from "../data/DataUiHooks";
import { KingManager } from "./KingManager";
import { ENERGY_FLY_THRESHOLD } from "./BattleUnits";
import { AssassinTip } from "../battle_ui/AssassinTip";
import { NewMonsterView } from "../battle_ui/NewMonsterView";
import { UnitCountBars } from "../battle_ui/UnitCountBars";
import { ResourceManger } from "../framework/ResourceManger";
import type { UnitBattle } from "./units/UnitServices";

/**
 * vi.mock calls are hoisted above the imports, so the object their factory closes over has to be
 * created by vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const service = vi.hoisted(() => ({
  init: vi.fn(() => Promise.resolve(false)),
  saveToServer: vi.fn(() => Promise.resolve(false)),
  syncWallHp: vi.fn(() => Promise.resolve({ success: true })),
  syncFormationLayout: vi.fn(() => Promise.resolve({ success: true })),
  enterLevel: vi.fn(() => Promise.resolve({ success: true })),
  completeLevel: vi.fn((..._args: unknown[]) => Promise.resolve({ success: true } as Record<string, unknown>)),
  reloadRecord: vi.fn(() => Promise.resolve(true)),
}));
vi.mock("../data/GameDataService", () => ({ GameDataService: { instance: service } }));

/** A unit that records what the controller asks of it. */
class TestUnit extends Component {
  uid = 0;
  side = EnumBattleSide.None;
  configId = 0;
  alive = true;
  aiEnabled = false;
  isBoss = false;
  x = 0;
  y = 0;
  initialX = 0;
  startDelay = 0;
  hasStartedMoving = true;
  readonly cellPos = { x: 0, y: 0 };
  isInvisible = false;
  attackRangeValue = 1;
  usingSlot = false;
  slotIndex = -1;
  reused = 0;
  marchedToWall = false;
  /**
   * The same string serves as the pool name, which is how the build tests recognise a unit of type
   * 2 in putBack as "unit_2".
   */
  get key(): string {
    return "unit_" + this.configId;
  }
  battle: UnitBattle | null = null;
  joinBattle(battle: UnitBattle): void {
    this.battle = battle;
  }
  /**
   * Sets alive again along with identity and place; the reuse method below leaves configId and
   * alive as they are, so a reused unit keeps its type.
   */
  initializeComplete(uid: number, configId: number, side: EnumBattleSide, cell: { x: number; y: number }): void {
    Object.assign(this, { uid, configId, side, x: cell.x, y: cell.y, initialX: cell.x, alive: true });
  }
  /**
   * A build that keeps a survivor calls this instead of initializeComplete. The counter lets a
   * test tell a kept unit from one newly made at the same cell, and the uid is replaced each time.
   */
  prepareForNextRoundReuse(uid: number, side: EnumBattleSide, cell: { x: number; y: number }): void {
    Object.assign(this, { uid, side, x: cell.x, y: cell.y, initialX: cell.x });
    this.reused++;
  }
  /**
   * The empty methods here only satisfy calls from the controller; those that tests look at set a
   * field instead, such as marchedToWall or hpBarShown.
   */
  stopMoving(): void {}
  playAnimation(): boolean {
    return true;
  }
  hpBarShown = false;
  hideFloatLabel(): void {}
  hideHpBar(): void {
    this.hpBarShown = false;
  }
  applyStartShieldIfMissing(): void {}
  refreshSwordShieldEffect(): void {}
  initializeSkills(): void {}
  setGroupMovementMode(): void {}
  isGroupMovementMode(): boolean {
    return false;
  }
  getGroupMoveProgress(): number {
    return 0;
  }
  moveToWall(): void {
    this.marchedToWall = true;
  }
  updatePos(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}
registerComponent(TestUnit, "TestUnit");

/** The controller's units are test units. */
const testUnits: UnitKind = {
  // The controller reaches its units through these three functions, so it works with TestUnit
  // components without knowing the class. asUnit answers null for anything that is not a TestUnit.
  unitOn: (n) => n.getComponent(TestUnit),
  addUnit: (n) => n.addComponent(TestUnit),
  asUnit: (u) => (u instanceof TestUnit ? u : null),
};

const game = createHeadlessGame();
let pdm: PlayerDataManager;
/** The controller's own registry. */
let map: BattleMapManager;
let ctrl: BattleAction;
const statuses: string[] = [];
/**
 * Reads the status from the data holder when the event arrives, not from the event itself, so an
 * entry proves that the holder had already changed. Indexing the numeric enum by value gives the
 * name, which keeps failures readable.
 */
const onStatusUpdate = () => statuses.push(EnumBattleStatus[BattleDataManager.instance.curBattleStatus]);
/**
 * Goes into the same list as the statuses, so a finished build can be seen among them.
 */
const onBuild = () => statuses.push("built");
const putBack: string[] = [];

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The group text sets the size of a group as these tests see it: type 2 and type 102 with "[2]"
  // give two units, type 101 with "[1]" gives one. The level row holds three enemy groups, and
  // stage N fights the first N of them, so stage 3 has 1 + 2 + 1 = 4 enemies. In nowMonsterIds the
  // number before the underscore is the stage that introduces the type after it: "2_102" shows
  // type 102 on stage 2.
  loadTables({
    global: { "2": { value: "30-70-100" } },
    unitType: {
      "2": { id: 2, name: "剑盾兵", group: "[2]", prefabPath: "x" },
      "101": { id: 101, name: "山贼", group: "[1]", prefabPath: "x" },
      "102": { id: 102, name: "弓手", group: "[2]", prefabPath: "x", desc: "远程", desc1: "射程很远" },
      "307": { id: 307, name: "影刺", group: "[1]", prefabPath: "x" },
    },
    levelsData: {
      "1": {
        chapter: 1,
        level: 3,
        stage: 3,
        energy: "100-100-100",
        data: "[[{'id':101,'x':40,'y':10}],[{'id':102,'x':50,'y':10}],[{'id':101,'x':60,'y':20}]]",
        nowMonsterIds: "2_102",
      },
    },
    language: { "149": { cn: "{0}" } },
  });
  director.registerScene("battle", () => {});
  director.registerScene("main", () => {});
  director.loadScene("battle");
  pdm = PlayerDataManager.instance;
  // Hands out a new node on every call, so the pool itself never gives a unit back. When a test
  // finds the same unit object after a build, the controller must have kept it.
  vi.spyOn(objectPoolManager, "getNode").mockImplementation(() => {
    const n = new Node("unit");
    n.addComponent(TestUnit);
    return n;
  });
  // Keeps the name alone; the node is not stored or handed out again.
  vi.spyOn(objectPoolManager, "putNode").mockImplementation((name) => void putBack.push(name));
  eventManager.on(UIEventName.BATTLE_STATUS_UPDATE, onStatusUpdate);
  eventManager.on(UIEventName.BATTLE_ACTION_INIT, onBuild);
});
afterAll(() => {
  game.dispose();
  vi.restoreAllMocks();
});

// The order matters. The previous controller goes first, with a frame for its teardown, so that it
// cannot act on the data reset below. Then the player record, the battle holder, the hooks and the
// spies return to a known state, and only after that does the new controller enter the scene. On
// the first test there is no controller yet, hence the optional call.
beforeEach(() => {
  ctrl?.node.destroy();
  game.step();
  pdm.clearAllData();
  Object.assign(pdm._data, { chapter: 1, level: 3, stage: 1, maxChapter: 1, maxLevel: 3, wallHP: 10000, maxWallHP: 10000 });
  pdm.level = 3;
  BattleDataManager.resetInstance();
  BattleDataManager.instance.curBattleStatus = EnumBattleStatus.DEFAULT;
  // Hooks are properties of one shared object, so a panel or tip function set by an earlier test
  // would still be called here unless deleted.
  for (const k of Object.keys(battleUiHooks)) delete (battleUiHooks as Record<string, unknown>)[k];
  battleUiHooks.showLoadingPanel = () => {};
  dataUiHooks.showSelectLineupPanel = () => {};
  // mockReset also drops the configured answers, so one test's completion result cannot leak into
  // the next; a test that reaches a completion sets its own. enterLevel keeps its default answer,
  // and mockClear merely forgets its calls.
  service.completeLevel.mockReset();
  service.reloadRecord.mockReset();
  service.enterLevel.mockClear();
  statuses.length = 0;
  putBack.length = 0;
  const node = new Node("battle");
  ctrl = node.addComponent(BattleAction);
  // Given before the node joins the canvas, so the controller already has its unit adapter when
  // the scene first runs it.
  ctrl.unitKind = testUnits;
  map = ctrl.battle.map;
  map.initialize(70, 45);
  director.getScene()!.canvas.addChild(node);
  game.step();
  // Cleared a second time because opening the controller may itself announce something; tests then
  // see just what they cause.
  statuses.length = 0;
});

/**
 * Reads the battle node's children afresh and returns a new array, so a loop may kill units while
 * walking the result. Children without a TestUnit give null and are filtered out.
 */
const units = (side: EnumBattleSide) => ctrl.node.children.map((c) => c.getComponent(TestUnit)!).filter((u) => u && u.side === side);
/**
 * The unit is marked dead before the event goes out, so listeners that count the living no longer
 * include it.
 */
const kill = (u: BattleUnit) => {
  u.alive = false;
  eventManager.dispatchEvent(UIEventName.UNIT_REMOVE, u);
};

describe("status machine", () => {
  // Three requests give two announcements: the second ADJUST equals the current status and is
  // dropped, while INIT differs and passes.
  it("announces every change once and ignores a request for the current status", () => {
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.INIT);
    expect(statuses).toEqual(["ADJUST", "INIT"]);
  });

  it("leaving placement saves the formation with a server sync; entering it twice saves nothing", () => {
    ctrl.createSoldierGroup(2, { x: 3, y: 4 });
    // Creating the group may already have synced, so the count starts from zero here. The one call
    // asserted below then belongs to the change from ADJUST to FIGHT.
    service.syncFormationLayout.mockClear();
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    expect(service.syncFormationLayout).not.toHaveBeenCalled();
    eventManager.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.FIGHT);
    expect(service.syncFormationLayout).toHaveBeenCalledTimes(1);
    expect(pdm._data.currentFormation).toEqual([{ id: 2, x: 3, y: 4 }]);
  });

  // The status is written straight to the holder, without an event. Opening a second controller on
  // it must neither announce nor react to that value as if it were a new change.
  it("a controller opening while the holder still says INIT changes nothing", () => {
    BattleDataManager.instance.curBattleStatus = EnumBattleStatus.INIT;
    const node = new Node("battle2");
    node.addComponent(BattleAction);
    director.getScene()!.canvas.addChild(node);
    game.step();
    expect(statuses).toEqual([]);
    node.destroy();
  });
});

describe("stage build", () => {
  // Two controllers live side by side here, and the second is torn down before the first builds.
  // If the registry were shared, the build could land in the other battle or be lost with its
  // teardown.
  it("builds into its own battle's registry after another battle opened and closed beside it", () => {
    const other = new Node("battle2").addComponent(BattleAction);
    other.unitKind = testUnits;
    director.getScene()!.canvas.addChild(other.node);
    game.step();
    other.node.destroy();
    game.step();
    pdm._data.stage = 3;
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    ctrl.initializeSystem(true);
    // Stage 3 brings groups of 1, 2 and 1 enemies, which makes 4, and the saved group of type 2
    // brings 2 own units. After one kill the enemy list must hold 3.
    expect([map.enemyList.length, map.ourList.length]).toEqual([4, 2]);
    expect(other.battle.map.enemyList.length).toBe(0);
    // The fight starts on the same registry: its units get their march delays, and the first kill counts.
    ctrl._startBattleWithAnimation();
    ctrl._doStartBattle();
    expect(units(EnumBattleSide.Enemy).every((u) => u.startDelay > 0)).toBe(true);
    kill(units(EnumBattleSide.Enemy)[0]!);
    expect(map.enemyList.length).toBe(3);
  });

  // The table has three groups, so stage 4 goes past the end and gets the same three as stage 3
  // instead of failing.
  it.each([
    [1, [101]],
    [3, [101, 102, 101]],
    [4, [101, 102, 101]],
  ])("stage %i fights the enemy groups of stages 1 to N", (stage, ids) => {
    pdm._data.stage = stage;
    ctrl.initializeSystem(true);
    expect(ctrl.stage.enemySoldierGroups.map((g) => g.configId)).toEqual(ids);
    expect(statuses).toContain("built");
  });

  // The saved cell (1, 30) comes back unchanged as the group's grid position. A group takes its id
  // from the uid of its first unit, so the two must stay equal after a build.
  it("builds the saved formation after the enemies, at the saved cells", () => {
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    ctrl.initializeSystem(true);
    const [g] = ctrl.stage.soldierGroups;
    expect([g.gridX, g.gridY, g.units.length]).toEqual([1, 30, 2]);
    expect(map.enemyList.length).toBe(1);
    expect(map.ourList.length).toBe(2);
    expect(g.id).toBe(g.units[0].uid);
  });

  // Three builds run in a row. The second, with no fight started in between, returns the first
  // units to the pool and makes new ones. The third follows a started fight and keeps the same
  // unit object, with reused at 1 and a higher uid.
  it("the first build after the scene opens is a level cleanup; later builds of the same level park survivors", () => {
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    ctrl.initializeSystem(true);
    const first = units(EnumBattleSide.Player)[0];
    ctrl.initializeSystem();
    expect(putBack).toContain("unit_2");
    expect(units(EnumBattleSide.Player)).not.toContain(first);
    ctrl._startBattleWithAnimation();
    const survivor = units(EnumBattleSide.Player)[0];
    const oldUid = survivor.uid;
    // Emptied because the second build has already put "unit_2" here, which would defeat the last
    // assertion.
    putBack.length = 0;
    ctrl.initializeSystem();
    expect(survivor.reused).toBe(1);
    expect(survivor.uid).toBeGreaterThan(oldUid);
    expect(putBack).not.toContain("unit_2");
  });

  // Type 102 comes in groups of two. The first request to the pool gives null, so one unit is
  // made, yet width 1 and height 2 still describe the full group. console.error is replaced both
  // to read the message and to keep the output quiet.
  it("a unit that cannot be created leaves a gap but the group keeps its footprint", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.mocked(objectPoolManager.getNode).mockReturnValueOnce(null);
    const g = ctrl.createSoldierGroup(102, { x: 40, y: 0 }, EnumBattleSide.Enemy);
    expect([g.units.length, g.width, g.height]).toEqual([1, 1, 2]);
    expect(err.mock.calls[0][0]).toContain("创建单位失败");
    err.mockRestore();
  });
});

describe("end of a stage", () => {
  // Starts stage 1 with one enemy, type 101 at column 40, against two own units at column 1. The
  // statuses of the build and start are dropped, so the tests list only what the end of the stage
  // announces.
  function fight(): void {
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    ctrl.initializeSystem(true);
    ctrl._startBattleWithAnimation();
    ctrl._doStartBattle();
    statuses.length = 0;
  }
  const tip = vi.fn();

  // Runs after the outer beforeEach, which has just deleted all hooks, so the tip has to be
  // installed again for each test.
  beforeEach(() => {
    tip.mockReset();
    battleUiHooks.showSectionTip = tip;
  });

  it("a won stage that is not the last completes with stars and shows the won tip", async () => {
    service.completeLevel.mockResolvedValue({ success: true, levelFinished: false });
    fight();
    // Half of the 10000 wall points are left, and that rates 2 stars, the fourth argument of
    // completeLevel below.
    pdm._data.wallHP = 5000;
    for (const u of units(EnumBattleSide.Enemy)) kill(u);
    // The last kill stops the fight at once; the completion itself is sent later, once the
    // one-second delay has run out.
    expect(ctrl._battleStarted).toBe(false);
    game.stepSeconds(1.1);
    // The mocked answer is a promise, and stepping frames does not run its continuation. Giving
    // way once lets the controller handle the answer and announce ROUND_WIN.
    await Promise.resolve();
    expect(service.completeLevel).toHaveBeenCalledWith(1, 3, 1, 2, expect.any(String));
    expect(statuses).toEqual(["ROUND_WIN"]);
    expect(tip.mock.calls[0][0]).toBe(true);
  });

  it("a decided fight hides every unit's HP bar, which would draw over the stage tip", () => {
    fight();
    // Taken before the kills, so the list still covers units that leave the battle node, and the
    // check includes the surviving own units.
    const all = ctrl.node.children.map((c) => c.getComponent(TestUnit)!);
    for (const u of all) u.hpBarShown = true;
    for (const u of units(EnumBattleSide.Enemy)) kill(u);
    expect(all.filter((u) => u.hpBarShown)).toEqual([]);
  });

  // The record says stage 1 of a three-stage level, yet the victory flow opens: levelFinished in
  // the server's answer decides, not the local table. The slice skips the first two arguments and
  // compares the rest, ending in chapter 1 and level 3.
  it("a won last stage opens the victory flow", async () => {
    const victory = vi.fn();
    battleUiHooks.showVictoryPanel = victory;
    service.completeLevel.mockResolvedValue({ success: true, levelFinished: true, firstCompletion: true, rewards: [{ id: 7, num: 80 }] });
    fight();
    for (const u of units(EnumBattleSide.Enemy)) kill(u);
    game.stepSeconds(1.1);
    await Promise.resolve();
    expect(statuses).toEqual(["END"]);
    expect(victory.mock.calls[0].slice(2)).toEqual([true, [{ id: 7, num: 80 }], 1, 3]);
  });

  // Timeline in seconds after the last own unit falls: nothing at 0.9, ROUND_FAIL seen at 1.1, the
  // march seen at 2.1. The march starts at 2.0 and the wall check follows 3.2 later, at 5.2, so
  // there is no completion at 5.0 and one at 5.4. A lost stage passes undefined where a won one
  // passes its stars.
  it("both sides wiped counts as lost: ROUND_FAIL after 1 s, the march 1 s later, then the wall check", async () => {
    service.completeLevel.mockResolvedValue({ success: true, levelFinished: false });
    fight();
    const enemy = units(EnumBattleSide.Enemy)[0];
    for (const u of units(EnumBattleSide.Player)) kill(u);
    game.stepSeconds(0.9);
    expect(statuses).toEqual([]);
    game.stepSeconds(0.2);
    expect(statuses).toEqual(["ROUND_FAIL"]);
    expect(enemy.marchedToWall).toBe(false);
    game.stepSeconds(1);
    expect(enemy.marchedToWall).toBe(true);
    // The enemy stands at column 40: the wall is checked 50 × 40 + 1200 ms later.
    game.stepSeconds(2.9);
    expect(service.completeLevel).not.toHaveBeenCalled();
    game.stepSeconds(0.4);
    await Promise.resolve();
    expect(service.completeLevel).toHaveBeenCalledWith(1, 3, 1, undefined, expect.any(String));
    expect(tip.mock.calls[0][0]).toBe(false);
  });

  it("a destroyed wall opens the defeat panel 1 s after the check; restart resets the level", async () => {
    let answer: ((owner: unknown, code: [number]) => void) | null = null;
    // Stores the callback instead of opening a panel, so that the test can answer as the player
    // would; the owner given with the hook is used when the answer names none.
    battleUiHooks.showDefeatPanel = (cb, owner) => (answer = (o, c) => cb(o ?? owner, c));
    fight();
    for (const u of units(EnumBattleSide.Player)) kill(u);
    // Set after the units have died and before the timers run, because the wall is judged at the
    // check about 5.2 s later.
    pdm._data.wallHP = 0;
    game.stepSeconds(5.4);
    expect(statuses).toEqual(["ROUND_FAIL"]);
    // The check falls at 5.2 s and the panel one second later, at 6.2 s. At 6.0 s there is still
    // no callback, and at 6.4 s there is one and the status is END.
    game.stepSeconds(0.6);
    expect(answer).toBeNull();
    game.stepSeconds(0.4);
    expect(statuses).toEqual(["ROUND_FAIL", "END"]);
    // Moves stage and energy away from their starting values, so the reset to 1 and 0 after answer
    // 2 is a real change.
    Object.assign(pdm._data, { stage: 2, energy: 300 });
    answer!(ctrl, [2]);
    expect(pdm._data).toMatchObject({ stage: 1, energy: 0, wallHP: 10000, currentFormation: [] });
    expect(statuses.slice(-1)).toEqual(["SELECT"]);
    expect(service.completeLevel).not.toHaveBeenCalled();
  });

  // The first answer fails with a network error and the second succeeds. No status may be
  // announced in between, since the stage is not settled until the server accepts it.
  it("a stage completion lost to the network is sent again as the same completion, whatever the record says meanwhile", async () => {
    service.completeLevel
      .mockResolvedValueOnce({ success: false, error: "网络错误" })
      .mockResolvedValue({ success: true, levelFinished: false });
    fight();
    for (const u of units(EnumBattleSide.Enemy)) kill(u);
    game.stepSeconds(1.1);
    await Promise.resolve();
    expect(statuses).toEqual([]);
    // A reconnect re-read the record, where the server had already moved to stage 2.
    pdm._data.stage = 2;
    game.stepSeconds(5.1);
    await Promise.resolve();
    expect(service.completeLevel).toHaveBeenCalledTimes(2);
    const [first, second] = service.completeLevel.mock.calls;
    // Compares the whole argument list, including the string in fifth place, so the repeat must
    // carry the same one. Had the arguments been read again from the record, the third would now
    // be 2.
    expect(second).toEqual(first);
    expect(second!.slice(0, 3)).toEqual([1, 3, 1]);
    expect(statuses).toEqual(["ROUND_WIN"]);
  });

  // The first two rows get the same refusal text and differ in the stage read back: 2 is past the
  // stage 1 just fought, so play goes on; 1 is not, so the player goes home. The last row shows
  // that another text with an unchanged stage ends the same way.
  it.each([
    ["a stage already past goes on with the stage tip", { stage: 2 }, "not the battle in progress", ["ROUND_WIN"], null],
    ["an abandoned battle goes home with a message", { stage: 1 }, "not the battle in progress", ["END"], "main"],
    ["another refusal goes home with a message", { stage: 1 }, "level not reached yet", ["END"], "main"],
  ])("a refused completion re-reads the record once: %s", async (_case, record, error, expected, scene) => {
    service.completeLevel.mockResolvedValue({ success: false, error });
    // The comma expression writes the row's values into the player record and then answers true,
    // as a successful reload would.
    service.reloadRecord.mockImplementation(async () => (Object.assign(pdm._data, record), true));
    // Replaced so that going home does not swap out the scene the other tests use. onTestFinished
    // puts it back even when an assertion fails.
    const loadScene = vi.spyOn(director, "loadScene").mockImplementation(() => true);
    onTestFinished(() => loadScene.mockRestore());
    fight();
    for (const u of units(EnumBattleSide.Enemy)) kill(u);
    game.stepSeconds(1.1);
    // The refusal, the reload and what follows are chained promises, so one turn would stop
    // partway; five leave room for the chain to finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Far longer than the roughly five seconds after which a network failure is repeated, so a
    // single completeLevel call shows that a refusal is not retried.
    game.stepSeconds(30);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(service.completeLevel).toHaveBeenCalledTimes(1);
    expect(service.reloadRecord).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(expected);
    expect(loadScene.mock.calls.map((c) => c[0])).toEqual(scene ? [scene] : []);
  });
});

describe("orbs and counters", () => {
  // Supplies what an orb needs to drop: one active king skill, a map node to lie on and a prefab
  // to copy. The skill is set on each call because some tests below empty the map through the same
  // spy.
  function withOrbs(): Node {
    vi.spyOn(KingManager.instance, "getAllActiveSkills").mockReturnValue(
      new Map([[1, { kingId: 1, kingLevel: 1, skillId: 1, skillParams: [], consume: 0 }]]),
    );
    const grid = new Node("map");
    ctrl.node.parent!.addChild(grid);
    ctrl.mapGrid = grid;
    ctrl.magicMpPre = new Prefab("orb", { root: { name: "orb" } }, new Map());
    return grid;
  }

  // At the 50th kill the waiting orbs take off together and energyNodes empties; kill 51 begins a
  // new pile of 1. This test gives the controller no bar node, so flying orbs stay children of the
  // map, and the child count equals the kills in each row.
  it.each([
    [49, 49, 0],
    [50, 0, 50],
    [51, 1, 50],
  ])("%i dead enemies leave %i orbs on the map and %i in flight", (n, lying, flying) => {
    const grid = withOrbs();
    // An own group must stand on the field, or the own side would count as wiped out.
    ctrl.createSoldierGroup(2, { x: 1, y: 1 });
    const fly = vi.spyOn(ctrl, "_flyEnergyToMagicButton");
    // One enemy more than are killed keeps the fight undecided.
    const enemies = Array.from({ length: n + 1 }, (_v, i) => ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, i)!);
    for (const e of enemies.slice(0, n)) kill(e);
    expect(grid.children.length).toBe(n);
    expect(ctrl.units.energyNodes.length).toBe(lying);
    expect(fly).toHaveBeenCalledTimes(flying > 0 ? 1 : 0);
  });

  it("takes the orbs that reached the bar for the next kills, one node to each, lying on the map with the trail off", () => {
    const grid = withOrbs();
    ctrl.magicMpPre = new Prefab("orb", { root: { name: "orb", components: [{ type: "Trail", enabled: false }] } }, new Map());
    const bar = new Node("bar");
    ctrl.node.parent!.addChild(bar);
    ctrl.magicMpCom = bar;
    ctrl.createSoldierGroup(2, { x: 1, y: 1 });
    // Makes 53 enemies: 50 to launch a flight, two more to kill and one to stay alive. The row
    // wraps at 40 to remain inside the 45 rows of the map.
    const enemies = Array.from(
      { length: ENERGY_FLY_THRESHOLD + 3 },
      (_v, i) => ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, i % 40)!,
    );
    for (const e of enemies.slice(0, ENERGY_FLY_THRESHOLD)) kill(e);
    // Copied, because the orbs leave the bar when they arrive and the live list is empty
    // afterwards.
    const flown = [...bar.children];
    expect([flown.length, grid.children.length]).toEqual([ENERGY_FLY_THRESHOLD, 0]);
    game.stepSeconds(2);
    expect(bar.children.length).toBe(0);
    kill(enemies[ENERGY_FLY_THRESHOLD]!);
    kill(enemies[ENERGY_FLY_THRESHOLD + 1]!);
    const [a, b] = grid.children;
    expect(a).not.toBe(b);
    // Membership in flown proves reuse of the node. The trail has to be off again after the
    // flight, as on an orb made from this prefab.
    for (const orb of [a!, b!]) {
      expect(flown).toContain(orb);
      expect([orb.isValid, orb.activeInHierarchy, orb.getComponent(Trail)!.enabled]).toEqual([true, true, false]);
    }
    expect(ctrl.units.energyNodes).toEqual([a, b]);
  });

  it("orbs flying again add their points on the same frames as at their first flight, each rising from where it lies now and ending on the bar", () => {
    withOrbs();
    const bar = new Node("bar");
    ctrl.node.parent!.addChild(bar);
    // Far below the map, so that the highest an orb gets on its way is the top of its rise.
    bar.setPosition(0, -5000);
    ctrl.magicMpCom = bar;
    ctrl.createSoldierGroup(2, { x: 1, y: 1 });
    // Enough for two flights of 50 and one survivor. Each 40 enemies fill a column and the next 40
    // go one column back, so the second batch dies at other cells than the first.
    const enemies = Array.from(
      { length: 2 * ENERGY_FLY_THRESHOLD + 1 },
      (_v, i) => ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40 - Math.floor(i / 40), i % 40)!,
    );
    // The landing point depends on how many kings are selected, so the expected x is taken from
    // the same record the battle uses.
    const barX = pdm.selectKingIds.length === 1 ? -65 : -135;
    // Runs one whole flight: kills 50 enemies, notes where each orb starts, then records over 90
    // frames the highest y of each orb and the magic points after each frame. Points are zeroed
    // first, so the two flights can be compared frame by frame.
    const flight = (from: number) => {
      pdm._data.magicMp = 0;
      for (const e of enemies.slice(from, from + ENERGY_FLY_THRESHOLD)) kill(e);
      const orbs = [...bar.children];
      const starts = orbs.map((o) => o.y);
      // Begins at the starting heights, so the rise is measured from the launch point even if an
      // orb were never seen higher.
      const highest = [...starts];
      const points: number[] = [];
      for (let f = 0; f < 90; f++) {
        game.step();
        orbs.forEach((o, i) => void (highest[i] = Math.max(highest[i]!, o.y)));
        points.push(pdm._data.magicMp);
      }
      const rises = orbs.map((_o, i) => highest[i]! - starts[i]!);
      return { orbs, starts, rises, points, ends: orbs.map((o) => [o.x, o.y]) };
    };
    const first = flight(0);
    const second = flight(ENERGY_FLY_THRESHOLD);
    expect(new Set(second.orbs)).toEqual(new Set(first.orbs));
    // The same orb lay elsewhere the second time: its rise starts there, not where it rose from before.
    const orb = second.orbs[0]!;
    // The order of the orbs may differ between flights, so the start of this orb's first flight is
    // found by its identity.
    expect(second.starts[0]).not.toBeCloseTo(first.starts[first.orbs.indexOf(orb)]!, 3);
    for (const f of [first, second]) {
      for (const r of f.rises) expect(r).toBeCloseTo(30, 6);
      expect(f.ends).toEqual(f.orbs.map(() => [barX, 0]));
    }
    expect(second.points).toEqual(first.points);
    // 0.7 s of flight after a turn, the orbs 8 ms apart: two or three points a frame.
    expect([first.points.findIndex((p) => p > 0), first.points.indexOf(ENERGY_FLY_THRESHOLD)]).toEqual([41, 64]);
    expect(first.points.at(-1)).toBe(ENERGY_FLY_THRESHOLD);
  });

  it("builds before the fight an orb for each enemy, topping up the waiting ones, and none without a king skill", () => {
    const grid = withOrbs();
    ctrl.createSoldierGroup(2, { x: 1, y: 1 });
    // Asking twice for 3 leaves 3, not 6: the number is a target for the waiting orbs, not an
    // amount to add.
    ctrl.units.prepareOrbs(3);
    ctrl.units.prepareOrbs(3);
    expect(ctrl.units.idleOrbCount).toBe(3);
    const many = 3 * ENERGY_FLY_THRESHOLD;
    ctrl.units.prepareOrbs(many);
    expect(ctrl.units.idleOrbCount).toBe(many);
    const enemies = Array.from({ length: 3 }, (_v, i) => ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, i)!);
    kill(enemies[0]!);
    kill(enemies[1]!);
    // Kills draw on the prepared stock: 150 less 2 leaves 148 waiting, and the two taken now lie
    // on the map.
    expect([ctrl.units.idleOrbCount, grid.children.length]).toEqual([many - 2, 2]);
    vi.mocked(KingManager.instance.getAllActiveSkills).mockReturnValue(new Map());
    const before = ctrl.units.idleOrbCount;
    // Asks for ten more than were ever built, so any building without a king skill would show in
    // the count.
    ctrl.units.prepareOrbs(many + 10);
    expect(ctrl.units.idleOrbCount).toBe(before);
  });

  it("drops no orb once the fight is decided or without a king skill on the wall", () => {
    const grid = withOrbs();
    ctrl.createSoldierGroup(2, { x: 1, y: 1 });
    // Tests the two conditions apart: first a decided fight with a skill present, then a running
    // fight without one. The flag must be lowered again, or the second kill would prove nothing
    // about the skill.
    ctrl._isEnd = true;
    kill(ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, 0)!);
    ctrl._isEnd = false;
    vi.mocked(KingManager.instance.getAllActiveSkills).mockReturnValue(new Map());
    kill(ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, 1)!);
    expect(grid.children.length).toBe(0);
  });

  it("the HUD's enemy bar grows past its full width when summons outnumber the start", () => {
    const hud = new Node("hud");
    const counters = hud.addComponent(UnitCountBars);
    const bar = new Node("bar").addComponent(UITransform);
    bar.width = 100;
    counters.imgEnemyNumProp = bar;
    counters.lblEnemyNum = new Node("num").addComponent(Label);
    director.getScene()!.canvas.addChild(hud);
    ctrl.createSoldierGroup(101, { x: 40, y: 0 }, EnumBattleSide.Enemy);
    // Sets the starting count to 1 while two enemies stand, so the bar is 100 × 2 / 1 = 200 wide
    // and is not clipped at its full width.
    ctrl.units.enemyNumMax = 1;
    ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 41, 0);
    ctrl.updateUnitCount();
    expect([bar.width, counters.lblEnemyNum.string]).toEqual([200, "2"]);
    // With a starting count of zero there is no ratio to draw, and the width must be 0, not NaN or
    // infinite.
    ctrl.units.enemyNumMax = 0;
    ctrl.updateUnitCount();
    expect(bar.width).toBe(0);
    hud.destroy();
  });
});

describe("frame and orb prefabs for a scene that leaves their slots empty", () => {
  it("loads both by path; an orb lies on the map with its trail off", () => {
    // The set-up leaves both slots empty, so the controller loads them itself; the two frames let
    // those loads arrive.
    game.step(2);
    expect(ctrl.unitsBoundaryPre?.path).toBe(UNITS_BOUNDARY_PREFAB);
    expect(ctrl.magicMpPre?.path).toBe(MAGIC_MP_PREFAB);
    const orb = instantiate(ctrl.magicMpPre!);
    expect(orb.getComponent(Trail)?.enabled).toBe(false);
  });

  it("keeps what the scene set and draws the frames of an adjustment already under way", () => {
    // The controller of beforeEach has already begun its own loads, so it is replaced by one whose
    // slot is filled before it enters the scene. Assigning it to ctrl also leaves its removal to
    // the next beforeEach.
    ctrl.node.destroy();
    game.step();
    const own = new Prefab("own", { root: { name: "own" } }, new Map());
    const node = new Node("battle");
    ctrl = node.addComponent(BattleAction);
    ctrl.unitKind = testUnits;
    ctrl.magicMpPre = own;
    const frames = vi.fn();
    const none = () => {};
    const placement: BattlePlacementPart = {
      onUnitAdd: none,
      onLineupDone: none,
      onTouchStart: none,
      onTouchMove: none,
      onTouchEnd: none,
      moveGroupTo: none,
      _createGroupBoundaries: frames,
      _removeGroupBoundaries: none,
      _refreshGroupCounterTypeIcons: none,
      _removeGroupCounterTypeIcons: none,
      _followGroupCounterTypeIcons: none,
    };
    ctrl.placement = placement;
    // Holds the loads back before the node joins the scene, which makes the order certain: the
    // adjustment begins while the frame prefab is still on its way.
    game.loads.holdAll(true);
    director.getScene()!.canvas.addChild(node);
    game.step();
    // Written to the holder without an event, so no status change asks for the frames. The single
    // call counted below comes from the prefab's arrival, which has to look at the current status.
    BattleDataManager.instance.curBattleStatus = EnumBattleStatus.ADJUST;
    game.loads.completeAll();
    game.loads.holdAll(false);
    game.step();
    expect(ctrl.magicMpPre).toBe(own);
    expect(ctrl.unitsBoundaryPre).not.toBeNull();
    expect(frames).toHaveBeenCalledTimes(1);
  });
});

describe("unit ids", () => {
  it("grow by one per unit across builds and start at 1000", () => {
    const a = ctrl.createUnitFromPrefab(2, EnumBattleSide.Player, 0, 0)!;
    ctrl.initializeSystem();
    const b = ctrl.createUnitFromPrefab(2, EnumBattleSide.Player, 0, 0)!;
    // Earlier tests have created many units, so 1000 shows that counting starts over with a fresh
    // battle, while the build in between must not restart it.
    expect(a.uid).toBe(1000);
    expect(b.uid).toBeGreaterThan(a.uid);
  });

  it("marks the level's boss on the enemy side only", () => {
    const levels = { chapter: 1, level: 3, stage: 3, bossId: 101 };
    // Replaces the getter on this controller alone, so the altered record disappears with it. Both
    // units have the boss's type 101, which leaves the side as the one difference.
    vi.spyOn(ctrl, "levelRecord", "get").mockReturnValue(levels);
    expect(ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, 0)!.isBoss).toBe(true);
    expect(ctrl.createUnitFromPrefab(101, EnumBattleSide.Player, 1, 0)!.isBoss).toBe(false);
  });
});

describe("flow-field cadence", () => {
  // The second argument of generateFlowField is the side whose field is built. Three frames are
  // enough for both sides to get their first field, Player before Enemy.
  it("regenerates a side's field only when its targets moved by a hundredth of a cell", () => {
    const flow = ctrl.battle.flow;
    flow.initialize(70, 45);
    const generate = vi.spyOn(flow, "generateFlowField");
    const sides = () => generate.mock.calls.map((c) => c[1]);
    const enemy = ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 40, 0)!;
    ctrl.createUnitFromPrefab(2, EnumBattleSide.Player, 1, 0);
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) ctrl._updateFlowFieldSystem(false);
    };
    frames(3);
    expect(sides()).toEqual([EnumBattleSide.Player, EnumBattleSide.Enemy]);
    // 0.004 is below the threshold of 0.01 and rebuilds nothing. The next step brings the enemy to
    // 0.014 from where it stood at the last build, and just the Player field is rebuilt, because
    // enemies are the targets of that side.
    enemy.x += 0.004;
    frames(3);
    expect(sides().length).toBe(2);
    enemy.x += 0.01;
    frames(3);
    expect(sides()).toEqual([EnumBattleSide.Player, EnumBattleSide.Enemy, EnumBattleSide.Player]);
    generate.mockRestore();
  });
});

describe("HUD widgets through the UI hooks", () => {
  /** The battle screen's HUD with its real widgets, mounted beside the battle node. */
  function mountHud() {
    // Called within a test, after beforeEach has emptied the hooks, so the widgets join a battle
    // that is already open. The card starts hidden, so an active card means the battle asked for
    // it.
    const hud = new Node("hud");
    const tip = hud.addComponent(AssassinTip);
    tip.nodeCiKe = new Node("nodeCiKe");
    tip.nodeCiKeBg = new Node("bg");
    tip.nodeCiKe.addChild(tip.nodeCiKeBg);
    tip.unitImg = tip.nodeCiKe.addComponent(Sprite);
    hud.addChild(tip.nodeCiKe);
    const news = hud.addComponent(NewMonsterView);
    news.monsterNode = new Node("card");
    news.monsterNode.addComponent(UITransform).setContentSize(300, 120);
    news.monsterNode.addComponent(Widget).isAlignRight = true;
    news.monsterNode.active = false;
    news.monsterName = new Node("name").addComponent(Label);
    news.nowNode = new Node("marker");
    hud.addChild(news.monsterNode);
    hud.addChild(news.nowNode);
    director.getScene()!.canvas.addChild(hud);
    return { hud, tip, news };
  }

  /** A scroll view whose visible area starts 1,000 px right of the battle node's origin. */
  function viewFarRight(): void {
    const view = new Node("view");
    view.addComponent(UITransform).setContentSize(750, 1500);
    // The view is 750 wide and centred on x = 1375, so its left edge lies at 1375 − 375 = 1000.
    view.setPosition(1375, 0);
    ctrl.scrollView = view.addComponent(ScrollView);
    director.getScene()!.canvas.addChild(view);
  }

  it("the assassin warning shows the first enemy assassin behind the own lines out of view, and hides when it dies", () => {
    const { hud, tip } = mountHud();
    viewFarRight();
    ctrl.createUnitFromPrefab(2, EnumBattleSide.Player, 5, 0);
    // Stands in the same column as the own unit, which already counts as behind. The type 101
    // enemy one column further back is no assassin and must not be picked.
    const assassin = ctrl.createUnitFromPrefab(307, EnumBattleSide.Enemy, 5, 2)!;
    ctrl.createUnitFromPrefab(101, EnumBattleSide.Enemy, 4, 3);
    const load = vi.spyOn(ResourceManger, "loadImageAsset");
    // Set directly to skip the start of the fight, since the warning is looked for only while a
    // battle runs.
    ctrl._battleStarted = true;
    game.step(3);
    expect([tip.nodeCiKe!.active, ctrl.units.assassinTipId]).toEqual([true, 307]);
    // The picture is asked for once per warning, not every frame.
    expect(load.mock.calls.filter((c) => c[1] === tip.unitImg)).toHaveLength(1);
    game.stepSeconds(0.25);
    expect(tip.nodeCiKeBg!.scale.x).toBeGreaterThan(1);
    kill(assassin);
    game.step();
    // Hiding must also return the background to scale 1, or the next warning would begin in the
    // middle of its pulse.
    expect([tip.nodeCiKe!.active, tip.nodeCiKeBg!.scale.x]).toEqual([false, 1]);
    load.mockRestore();
    hud.destroy();
  });

  it("an assassin still inside the view, or ahead of the rearmost own unit, shows no warning", () => {
    const { hud, tip } = mountHud();
    viewFarRight();
    ctrl.createUnitFromPrefab(2, EnumBattleSide.Player, 3, 0);
    // With this same view column 5 is out of sight in the test above, so what keeps the warning
    // away here is standing ahead of the own unit, column 4 against 3.
    ctrl.createUnitFromPrefab(307, EnumBattleSide.Enemy, 4, 2);
    ctrl._battleStarted = true;
    game.step(2);
    expect(tip.nodeCiKe!.active).toBe(false);
    hud.destroy();
  });

  it("a stage with new unit types shows the card of the first for 3 s after its slide, and the fight start takes it away", () => {
    const { hud, news } = mountHud();
    pdm._data.stage = 2;
    BattleDataManager.instance.setFormation([{ id: 2, x: 1, y: 30 }]);
    ctrl.initializeSystem(true);
    expect([news.monsterNode!.active, news.monsterName!.string, news.nowNode!.active]).toEqual([true, "弓手", true]);
    // The slide takes 0.3 s and the card then stays for 3 s, so it is still there at 2.8 s and
    // gone at 3.8 s.
    game.stepSeconds(0.3 + 2.5);
    expect(news.monsterNode!.active).toBe(true);
    game.stepSeconds(1);
    expect(news.monsterNode!.active).toBe(false);

    // A second build of the same stage, followed by a start 0.1 s later. At 0.6 s the card could
    // not have timed out by itself, which happens at about 3.3 s, so its absence comes from the
    // start.
    ctrl.initializeSystem();
    game.stepSeconds(0.1);
    ctrl.startBattle();
    game.stepSeconds(0.5);
    expect(news.monsterNode!.active).toBe(false);
    hud.destroy();
  });

  it("on stage 1 without a saved formation the card waits for the opening lineup", () => {
    const { hud, news } = mountHud();
    Object.assign(pdm._data, { stage: 1 });
    // The loaded row introduces type 102 on stage 2, so this record moves it to stage 1 with
    // "1_102". With no formation saved, the id waits in pendingMonsterId and the card stays
    // hidden.
    vi.spyOn(ctrl, "levelRecord", "get").mockReturnValue({
      chapter: 1,
      level: 3,
      stage: 3,
      data: "[[{'id':101,'x':40,'y':10}]]",
      nowMonsterIds: "1_102",
    });
    ctrl.initializeSystem(true);
    expect([news.monsterNode!.active, ctrl.stage.pendingMonsterId]).toEqual([false, 102]);
    hud.destroy();
  });
});
