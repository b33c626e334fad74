/*
 * Checks which units a level needs, how their prefabs load behind the panel's progress bar, and
 * when the battle is entered. The first suite runs the real bundle from the main scene, the second
 * feeds small hand-made tables to the static unit calculations, and the third drives a hand-built
 * panel whose loads are held until a test completes or fails them. The suites share global
 * singletons (prefab cache, node pools, talent skills, event bus), so clean-up between tests is
 * part of what makes the results independent. Within a test a headless game is created first,
 * because the scenes and loads run on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Label, Node, Prefab, Skeleton, UITransform } from "../engine/index";
import { createHeadlessGame, DEFAULT_RESOURCES_DIR, FsResourceSource, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { TalentManager } from "../data/TalentManager";
import { eventManager } from "../framework/EventManager";
import { objectPoolManager } from "../framework/ObjectPoolManager";
import { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam } from "../framework/PanelOpenParam";
import { PanelPath } from "../framework/PanelPath";
import { Resource } from "../framework/Resource";
import { UIEventName } from "../framework/UIEventName";
import { registerScenes } from "../scenes";
import { LoadingPanel } from "./LoadingPanel";

const encoder = new TextEncoder();

/** The real bundle, with a bare prefab for any unit prefab that the bundle does not hold yet. */
function bundleWithUnitPrefabs(): FsResourceSource {
  // Replaces the method on this one instance; the bound original is kept so the replacement can
  // still try the disk first.
  const fs = new FsResourceSource(DEFAULT_RESOURCES_DIR);
  const read = fs.read.bind(fs);
  fs.read = (file: string) => {
    try {
      return read(file);
    } catch (err) {
      const m = /^scenes\/game\/units\/[^/]+\/(unit\d+)\.prefab\.json$/.exec(file);
      // Any other missing file still fails, so a broken path elsewhere in the bundle is not
      // hidden.
      if (!m) throw err;
      return encoder.encode(JSON.stringify({ root: { name: m[1] } }));
    }
  };
  return fs;
}

/**
 * Both stores outlive a single game. A prefab left over from an earlier test would count as cached
 * and shrink the list of units to load.
 */
function resetCaches(): void {
  Resource._prefabCache.clear();
  objectPoolManager.clearAll();
}

/** Frames with real pauses, so files read from disk and scene prefabs arrive. */
async function until(game: HeadlessGame, done: () => boolean): Promise<void> {
  // Gives up quietly after 400 rounds, so a condition that never comes true shows up in the
  // caller's next expectation and not here.
  for (let i = 0; i < 400 && !done(); i++) {
    // A real timer lets file reads finish; stepping frames in a tight loop would never give them a
    // turn.
    await new Promise((r) => setTimeout(r, 2));
    game.step();
  }
}

describe("entering a level from the main scene", () => {
  let game: HeadlessGame;
  beforeEach(async () => {
    game = createHeadlessGame({ source: bundleWithUnitPrefabs() });
    resetCaches();
    ConfigManager.REMOTE_CONFIG_ENABLED = false;
    await ConfigManager.instance.initConfigs("config/config");
    TalentManager.instance.initialize();
    registerScenes();
    director.loadScene("main");
    // LoadingPanel.show opens its panel through PanelManage.ins and logs an error without it, so
    // the tests wait until it exists.
    await until(game, () => !!PanelManage.ins);
  });
  afterEach(() => {
    resetCaches();
    game.dispose();
  });

  it("loads the level's unit prefabs, registers their pools and arrives in the battle scene", async () => {
    LoadingPanel.show(1, 1);
    // Both conditions matter: coming from another scene, the panel is closed in the scene load's
    // callback, not at the moment the load is requested.
    await until(game, () => director.getSceneName() === "game" && !PanelManage.ins?.isPanelOpened(PanelPath.loadingPanel));
    expect(director.getSceneName()).toBe("game");
    const needed = LoadingPanel.calculateRequiredUnits(1, 1).map((u) => u.id);
    // Checks for these ids without fixing the whole list, so further units in the real tables do
    // not break the test.
    expect(needed).toEqual(expect.arrayContaining([101, 2, 4]));
    for (const id of needed) expect(objectPoolManager.getNodePool("unit_" + id), "pool of " + id).toBeDefined();
    expect(PlayerDataManager.instance.chapter).toBe(1);
    expect(game.logs.lines("log")).toContain("所有小兵预设加载完成");
    expect(game.logs.lines("error").filter((l) => /预设|预制体|Spine/.test(l))).toEqual([]);
  });

  it("a level whose units are all cached opens no panel and calls back before entering", async () => {
    LoadingPanel.show(1, 1);
    // This first pass fills the prefab cache, which makes the second show find nothing to load.
    await until(game, () => director.getSceneName() === "game" && !PanelManage.ins?.isPanelOpened(PanelPath.loadingPanel));
    const inits: unknown[] = [];
    const onInit = (flag: unknown) => void inits.push(flag);
    eventManager.on(UIEventName.BATTLE_INIT, onInit);
    const order: string[] = [];
    // The array serves as both the record and the listener's target, so offTarget(order) can
    // remove this anonymous listener later.
    eventManager.on(UIEventName.BATTLE_INIT, () => order.push("init"), order);
    LoadingPanel.show(1, 1, () => order.push("callback"), order);
    eventManager.off(UIEventName.BATTLE_INIT, onInit);
    eventManager.offTarget(order);
    // The second show finishes synchronously, so the results are checked without stepping a frame.
    expect(PanelManage.ins?.isPanelOpened(PanelPath.loadingPanel)).toBe(false);
    expect(inits).toEqual([false]);
    expect(order).toEqual(["callback", "init"]);
  });
});

// ---- the unit set, from small tables ----------------------------------------------------------

function unit(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: "u" + id,
    type: 1,
    prefabPath: `scenes/game/units/unit${id}/unit${id}`,
    hp: 1,
    attack: 1,
    defense: 0,
    faKang: 0,
    atkSpeed: 1,
    moveSpeed: 1,
    atkRange: 1,
    ...extra,
  };
}

/**
 * Fixture for chapter 2, level 1. Unit 7 carries unlockLevel 6 and is expected to stay out, while
 * 213 has no prefab path. Passing undefined leaves the data key out altogether, which differs from
 * an empty level.
 */
function tables(data: string | undefined) {
  loadTables({
    unitType: {
      2: unit(2, { unlockLevel: 0 }),
      4: unit(4, { unlockLevel: 0 }),
      7: unit(7, { unlockLevel: 6 }),
      201: unit(201),
      203: unit(203),
      211: unit(211),
      212: unit(212),
      213: unit(213, { prefabPath: "" }),
    },
    unitSkills: { 28: { id: 28, skillType: 28 }, 5: { id: 5, skillType: 3 } },
    levelsData: { 1: { chapter: 2, level: 1, stage: 2, ...(data === undefined ? {} : { data }) } },
  });
  // Writes the skill map directly to build a chain: 203 takes 211, 211 takes 212, and 212 has
  // skill 28 with no parameters, which ends it. Skill 5 has type 3, so its parameter 201 must not
  // be followed.
  const skills = TalentManager.instance._finalSkills;
  skills.clear();
  skills.set(
    203,
    new Map([
      [28, [211]],
      [5, [201]],
    ]),
  );
  skills.set(211, new Map([[28, [212]]]));
  skills.set(212, new Map([[28, []]]));
}

describe("the level's unit set", () => {
  let game: HeadlessGame;
  beforeEach(() => {
    game = createHeadlessGame({ files: {} });
    resetCaches();
  });
  afterEach(() => {
    TalentManager.instance._finalSkills.clear();
    resetCaches();
    game.dispose();
  });

  it("takes every stage's enemies, then the unlocked player units, then possession targets of targets", () => {
    tables("[[{'id':201,'x':40,'y':3}],[{'id':203,'x':50,'y':9},{'id':201,'x':45,'y':3}]]");
    // Stage one gives 201, stage two adds 203 and repeats 201, then come the player's 2 and 4.
    // Scanning 203 appends 211, and the same scan later reaches 211 and appends 212.
    expect(LoadingPanel.calculateRequiredUnits(2, 1).map((u) => u.id)).toEqual([201, 203, 2, 4, 211, 212]);
    expect(game.logs.lines("log")).toEqual([
      "[LoadingPanel] 单位 203 有夺舍技能28，需要加载夺舍目标 211",
      "[LoadingPanel] 单位 211 有夺舍技能28，需要加载夺舍目标 212",
      "共需要 6 个单位（已去重，包含夺舍目标）",
    ]);
  });

  // The first text has unquoted keys and lacks a closing bracket, so parsing throws; the second
  // case skips parsing. Both must still yield the player's units.
  it.each([
    ["unreadable level data", "[[{id:201}]", [2, 4]],
    ["no level data", undefined, [2, 4]],
  ])("%s leaves only the player units", (_name, data, ids) => {
    tables(data);
    expect(LoadingPanel.calculateRequiredUnits(2, 1).map((u) => u.id)).toEqual(ids);
  });

  it("drops unit types without a record or a prefab path", () => {
    // 213 has an empty path and 999 no record. Both enter the id list and fall out when ids are
    // turned into unit records.
    tables("[[{'id':213},{'id':999},{'id':201}]]");
    expect(LoadingPanel.calculateRequiredUnits(2, 1).map((u) => u.id)).toEqual([201, 2, 4]);
  });

  it("loads only the units whose prefab is not cached", () => {
    tables("[[{'id':201}]]");
    // The cache key has to equal the path looked up for unit 4, otherwise the unit would still
    // count as missing.
    Resource.pushPrefab(
      "scenes/game/units/unit4/unit4",
      new Prefab("scenes/game/units/unit4/unit4", { root: { name: "cached" } }, new Map()),
    );
    expect(LoadingPanel.getUnitsToLoad(2, 1).map((u) => u.id)).toEqual([201, 2]);
  });
});

// ---- the panel's own steps ----------------------------------------------------------------

const SPINNER = { animations: { jz: { duration: 1 } }, skins: ["default"] };

/**
 * The spinner is always present, but a unit left out of ids has no prefab file.
 */
function unitFiles(ids: number[]): Record<string, object> {
  const out: Record<string, object> = { "spine/panel/jz.skel.json": SPINNER };
  for (const id of ids) out[`scenes/game/units/unit${id}/unit${id}.prefab.json`] = { root: { name: "unit" + id } };
  return out;
}

describe("loading behind the progress bar", () => {
  let game: HeadlessGame;
  afterEach(() => {
    TalentManager.instance._finalSkills.clear();
    resetCaches();
    game.dispose();
  });

  /** The panel standing in the battle scene with small tables: six units to load. */
  function open(files: Record<string, object>) {
    // Held loads stay pending until a test settles them, which makes the progress after a given
    // prefab observable.
    game = createHeadlessGame({ files, holdLoads: true });
    resetCaches();
    tables("[[{'id':201}],[{'id':203}]]");
    // With an empty scene already named "game", enterGame takes the branch that hides the panel
    // and dispatches BATTLE_INIT instead of changing scene.
    director.registerScene("game", () => {});
    director.loadScene("game");
    const calls: string[] = [];
    eventManager.on(UIEventName.BATTLE_INIT, (f: unknown) => calls.push("battle_init " + f), calls);
    const owner = { name: "owner" };
    const root = new Node("loadingPanel");
    const lab = (name: string) => {
      const n = new Node(name);
      n.addComponent(UITransform);
      root.addChild(n);
      return n.addComponent(Label);
    };
    const bar = new Node("load");
    bar.addComponent(UITransform).setContentSize(0, 20);
    root.addChild(bar);
    // Labels, bar and openParam are set before the root joins the canvas, because start reads them
    // to build its unit list and first text.
    const panel = root.addComponent(LoadingPanel);
    panel.progressLab = lab("p");
    panel.descLab = lab("d");
    panel.load = bar;
    panel.openParam = new PanelOpenParam({
      chapter: 2,
      level: 1,
      // Records whether the callback received the very same owner object, not merely an equal one.
      fun: (o: unknown) => calls.push("callback " + (o === owner)),
      arg: owner,
    });
    director.getScene()!.canvas.addChild(root);
    game.step();
    const progress = () => [bar.width, panel.progressLab!.string, panel.descLab!.string];
    /** Completes the next unit prefab load and lets its promise settle. */
    const next = async () => {
      // The spinner's load is pending too, so unit prefabs are picked by their path prefix.
      const unitLoad = game.loads.pending().find((l) => l.path.startsWith("scenes/"));
      game.loads.complete(unitLoad?.path);
      // Several microtask turns let the chained promises run, so progress is updated and the
      // following prefab requested before the test looks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { panel, calls, progress, next, eventsOff: () => eventManager.offTarget(calls) };
  }

  it("advances the bar by one share per prefab and the last share for the pools, then enters", async () => {
    const t = open(unitFiles([201, 203, 2, 4, 211, 212]));
    expect(t.panel.descLab!.string).toBe("正在加载 6 个战士资源");
    await t.next();
    // Six units plus the pool step make seven shares: 1/7 of 450 is about 64.3, and 14.28 percent
    // is floored to 14.
    expect(t.progress()).toEqual([expect.closeTo(450 / 7), "14%", "u201 加载完成"]);
    for (let k = 0; k < 5; k++) await t.next();
    expect(t.progress()).toEqual([450, "100%", "正在初始化对象池 加载完成"]);
    expect([201, 203, 2, 4, 211, 212].every((id) => objectPoolManager.getNodePool("unit_" + id))).toBe(true);
    // The callback must precede the event, so its work is done when battle listeners react.
    expect(t.calls).toEqual(["callback true", "battle_init false"]);
    t.eventsOff();
  });

  it("plays its spinner every three seconds once the spinner has arrived", async () => {
    const t = open(unitFiles([201]));
    game.loads.complete("spine/panel/jz");
    // On arrival the panel sets its timer to exactly three seconds, so the first frame's dt pushes
    // it over the limit and the animation starts at once.
    game.step();
    expect(t.panel.spNode?.parent).toBe(t.panel.node);
    expect(t.panel.spNode?.getComponent(Skeleton)?.getCurrent(0)?.animationName).toBe("jz");
    t.eventsOff();
  });

  it("stops at a missing prefab: nothing after it loads, no pool, no callback, no battle", async () => {
    // 203 is second in load order, after 201, and has no file here.
    const t = open(unitFiles([201, 2, 4, 211, 212]));
    await t.next();
    game.loads.fail("scenes/game/units/unit203/unit203");
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Would finish any unit load still queued; unit 2 staying uncached afterwards shows that it
    // was never requested.
    game.loads.completeAll();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(game.loads.pending().filter((l) => l.path.startsWith("scenes/"))).toEqual([]);
    expect(Resource.getPrefab("scenes/game/units/unit2/unit2")).toBeUndefined();
    expect(objectPoolManager.getNodePool("unit_201")).toBeUndefined();
    expect(t.calls).toEqual([]);
    // The bar keeps the one share earned by unit 201.
    expect(t.progress()[1]).toBe("14%");
    expect(game.logs.lines("error").some((l) => l.startsWith("加载预设失败: scenes/game/units/unit203/unit203, 错误: "))).toBe(true);
    t.eventsOff();
  });
});
