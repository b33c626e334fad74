import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Node, Skeleton, SkeletonData, Sprite, UIOpacity, Widget, type Prefab } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { loadTables } from "../data/testing/tables";
import { BattleAction } from "../battle/BattleAction";
import { KingManager, type KingActiveSkill } from "../battle/KingManager";
import { eventManager } from "../framework/EventManager";
import { PanelManage } from "../framework/PanelManage";
import { SoundManger } from "../framework/SoundManger";
import { SpineManager } from "../framework/SpineManager";
import { UIEventName } from "../framework/UIEventName";
import { gaugeY, KingSkillAction, NOT_FIGHTING_TIP } from "./KingSkillAction";
import { KingSkillButton } from "./KingSkillButton";
import { label, mountScene, prefabOf, uiNode } from "./testing/hudNodes";

// Vitest hoists this call above the imports, so the data modules get the stub from the start and
// no test talks to a server.
vi.mock("../data/GameDataService", () => ({
  GameDataService: {
    instance: {
      init: () => Promise.resolve(false),
      saveToServer: () => Promise.resolve(false),
      syncMagicMp: () => Promise.resolve({ success: true }),
    },
  },
}));

/**
 * Two hits in one animation let a test prove that a single press casts once: the one at 0.4
 * seconds casts, the one at 0.6 must be ignored.
 */
const FIGURE = new SkeletonData("spine/game/king/king", {
  animations: {
    skill: {
      duration: 1,
      events: [
        { name: "hit", time: 0.4 },
        { name: "hit", time: 0.6 },
      ],
    },
  },
  skins: ["default"],
});
/**
 * Has no hit event and lasts 10 seconds, longer than the cut-in timeout of 3, so only the timeout
 * can end its cut-in.
 */
const SILENT = new SkeletonData("spine/game/king/king2", { animations: { skill: { duration: 10 } }, skins: ["default"] });

let game: HeadlessGame;
let cast: MockInstance<BattleAction["activateKingSkill"]>;
/**
 * Path and keep flag of each spine node handed back, in order.
 */
let released: [string, boolean][];
const skills = new Map<number, KingActiveSkill>();

function skill(kingId: number, skillId: number, consume: number): KingActiveSkill {
  return { kingId, kingLevel: 1, skillId, skillParams: [], consume };
}

/** The skill button as its prefab lays it out: icon, a hidden cooldown badge, name, ring. */
function buttonTemplate(): Prefab {
  return prefabOf({
    name: "kingSkillButton",
    size: [120, 140],
    components: [
      {
        type: "KingSkillButton",
        props: {
          iconSprite: { $component: "icon", type: "Sprite" },
          cooldownLabel: { $component: "badge/num", type: "Label" },
          skillName: { $component: "name", type: "Label" },
          imgActivate: { $node: "ring" },
        },
      },
    ],
    children: [
      { name: "icon", size: [64, 64], components: [{ type: "Sprite" }] },
      { name: "badge", size: [40, 40], active: false, children: [{ name: "num", size: [100, 40], components: [{ type: "Label" }] }] },
      { name: "name", size: [100, 40], components: [{ type: "Label" }] },
      { name: "ring", size: [100, 100], active: false },
    ],
  });
}

function buildBar(): KingSkillAction {
  // The references are filled in before the root joins the canvas, because joining it runs onLoad
  // and onEnable, which already build the buttons. The step afterwards runs start, which
  // subscribes to point changes and adds the gauge.
  const canvas = mountScene();
  const root = uiNode("kingSkillBar", null, 300, 150);
  const bar = root.addComponent(KingSkillAction);
  bar.skillContain = uiNode("skills", root);
  bar.magicLabel = label("mp", root);
  bar.buttonPrefab = buttonTemplate();
  bar.spineContain = uiNode("gauge", root);
  const cutIn = uiNode("cutIn", canvas, 750, 1500);
  cutIn.addComponent(UIOpacity);
  // The cut-in must start inactive: onClickSkill treats an active one as still playing and ignores
  // the press.
  cutIn.active = false;
  bar.nodeKingSkillImg = cutIn;
  const img = uiNode("img", cutIn, 400, 200);
  img.addComponent(Widget).isAlignRight = true;
  bar.kingSkillImg = img.addComponent(Sprite);
  bar.nodeKingSpine = uiNode("figure", cutIn, 300, 300);
  bar.nodeKingSpine.addComponent(Widget).isAlignLeft = true;
  canvas.addChild(root);
  game.step();
  return bar;
}

const buttons = (bar: KingSkillAction) => bar.skillContain!.children.map((n) => n.getComponent(KingSkillButton)!);
/**
 * Writing the points alone changes nothing on screen; the event makes the bar and its buttons read
 * them again.
 */
const setMp = (mp: number) => {
  PlayerDataManager.instance._data.magicMp = mp;
  eventManager.dispatchEvent(UIEventName.MANA_UPDATE);
};

beforeEach(() => {
  game = createHeadlessGame();
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  loadTables({
    kingSkills: {
      "1": { skillName: "王者之剑", consume: 300, sound: "king_sword" },
      "2": { skillName: "圣光", consume: 0 },
    },
  });
  Object.assign(PlayerDataManager.instance._data, { magicMp: 0, selectKingIds: [1, 2] });
  skills.clear();
  skills.set(1, skill(1, 1, 300));
  skills.set(2, skill(2, 2, 0));
  // The button gets its skill from getActiveSkill when it is built, while a press looks it up in
  // _activeSkills. Both are fed from the same map so they agree.
  const km = KingManager.instance;
  km._activeSkills = skills;
  vi.spyOn(km, "getActiveSkill").mockImplementation((id) => skills.get(id));
  // A skill costing nothing is never ready here, however many points there are.
  vi.spyOn(km, "isSkillReady").mockImplementation((id) => {
    const s = skills.get(id);
    return !!s && s.consume > 0 && PlayerDataManager.instance._data.magicMp >= s.consume;
  });
  released = [];
  // The callback runs at once, so the figure is already in the cut-in when a press returns. King 2
  // gets the figure without a hit event.
  vi.spyOn(SpineManager.ins, "getSpineByKey").mockImplementation((path, cb) => {
    const node = new Node(path);
    const sk = node.addComponent(Skeleton);
    sk.skeletonData = path === "spine/game/king/king2" ? SILENT : FIGURE;
    cb(node);
  });
  // The keep flag defaults to true, so a recorded false proves that the caller passed it.
  vi.spyOn(SpineManager.ins, "push").mockImplementation((path, _node, keep = true) => void released.push([path, keep]));
  const battle = new Node("battle").addComponent(BattleAction);
  // Stands for the controller paying the cost: 599 points become 299, and the event goes out
  // before the cast reports success.
  cast = vi.spyOn(battle, "activateKingSkill").mockImplementation(() => {
    setMp(PlayerDataManager.instance._data.magicMp - 300);
    return true;
  });
  // A fight under way, as the controller has it between its start and its end.
  battle._battleStarted = true;
  BattleAction._instance = battle;
});
// Both instances are static and would otherwise carry over into the next test.
afterEach(() => {
  BattleAction._instance = null;
  PanelManage.ins = null;
  vi.restoreAllMocks();
  game.dispose();
});

describe("magic gauge", () => {
  // With a maximum of 600, 300 points give 79 * 300 / 600 - 109 = -69.5, halfway between the empty
  // and the full height.
  it.each([
    [0, -109],
    [300, -69.5],
    [600, -30],
  ])("%i points put the gauge at y %d", (mp, y) => {
    // Set before the bar is built and without an event, so the check covers the height the gauge
    // takes when it is first added.
    PlayerDataManager.instance._data.magicMp = mp;
    const bar = buildBar();
    expect(bar._spineNode!.y).toBeCloseTo(y);
    expect(bar.magicLabel!.string).toBe(String(mp));
    expect(gaugeY(mp, 600)).toBeCloseTo(y);
  });
});

describe("king buttons", () => {
  it("builds one button per chosen king and hides the bar without any", () => {
    const bar = buildBar();
    expect(buttons(bar).map((b) => [b._kingId, b.skillName!.string])).toEqual([
      [1, "王者之剑"],
      [2, "圣光"],
    ]);
    PlayerDataManager.instance._data.selectKingIds = [];
    // Switching the node off and on runs onEnable again, which rebuilds from the now empty list;
    // the bar then switches itself off, so it stays inactive.
    bar.node.active = false;
    bar.node.active = true;
    expect(bar.node.active).toBe(false);
    expect(bar.skillContain!.children).toHaveLength(0);
  });

  // The badge is the points divided by the cost of 300, rounded down: 299 gives 0, 599 gives 1 and
  // 600 gives 2. The icon is gray exactly when the ring is hidden.
  it.each([
    [0, "0", false],
    [299, "0", false],
    [599, "1", true],
    [600, "2", true],
  ])("with %i points the badge reads %s and the ring shows: %s", (mp, badge, ready) => {
    const bar = buildBar();
    setMp(mp);
    const b = buttons(bar)[0]!;
    expect([b.cooldownLabel!.string, b.imgActivate!.active, b.iconSprite!.grayscale]).toEqual([badge, ready, !ready]);
  });

  it("a skill costing nothing in the table reads 0 and is never ready", () => {
    const bar = buildBar();
    setMp(600);
    // King 2 uses the skill whose table cost is 0; the badge must read 0 instead of the result of
    // a division by zero.
    const b = buttons(bar)[1]!;
    expect([b.cooldownLabel!.string, b.imgActivate!.active]).toEqual(["0", false]);
  });
});

describe("casting through the cut-in", () => {
  it("casts once at the first hit, spends through the controller, plays the sound and ends the cut-in", () => {
    const bar = buildBar();
    setMp(599);
    const [first, second] = buttons(bar);
    first!.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(true);
    // The cut-in of the first press is still active, so this press is ignored and king 2 never
    // appears among the casts.
    second!.onButtonClick();
    // The hit comes at 0.4 seconds and the fade takes 0.5, so the cut-in is over by about 0.9.
    game.stepSeconds(1.2);
    expect(cast.mock.calls).toEqual([[1]]);
    expect(SoundManger.instance.playSound).toHaveBeenCalledWith("king_sword", 1);
    // The cast left 299 points, one short of the cost, so the badge falls to 0 and the ring goes
    // out.
    expect([first!.cooldownLabel!.string, first!.imgActivate!.active]).toEqual(["0", false]);
    expect(bar.nodeKingSkillImg!.active).toBe(false);
    // Only the king figure is handed back, with keep set to false; the gauge stays on the bar.
    expect(released).toEqual([["spine/game/king/king", false]]);
  });

  it("refuses a press short of the cost without showing anything", () => {
    const bar = buildBar();
    setMp(100);
    buttons(bar)[0]!.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
  });

  it("a fight decided between the press and the hit plays the cut-in and casts nothing", () => {
    // The controller turns the cast down at the hit. The sound belongs to a successful cast, but
    // the cut-in has to end either way.
    cast.mockReturnValue(false);
    const bar = buildBar();
    setMp(599);
    buttons(bar)[0]!.onButtonClick();
    game.stepSeconds(1.2);
    expect(cast).toHaveBeenCalledTimes(1);
    expect(SoundManger.instance.playSound).not.toHaveBeenCalled();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
  });

  it("a press while no fight runs shows the tip, plays no cut-in and keeps the points", () => {
    BattleAction.instance!._battleStarted = false;
    // A detached component is enough here, as only its showTips is called.
    const panels = new Node("panels").addComponent(PanelManage);
    const tip = vi.spyOn(panels, "showTips").mockImplementation(() => {});
    PanelManage.ins = panels;
    const bar = buildBar();
    setMp(599);
    buttons(bar)[0]!.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
    game.stepSeconds(1.2);
    expect(cast).not.toHaveBeenCalled();
    expect(released).toEqual([]);
    expect(tip.mock.calls).toEqual([[NOT_FIGHTING_TIP]]);
    expect(PlayerDataManager.instance._data.magicMp).toBe(599);
  });

  it("ends a cut-in whose figure never hits, so later presses work again", () => {
    // Replaced before the bar is built because a button keeps the skill it was given in init. The
    // cost of 300 makes the press of king 2 affordable.
    skills.set(2, skill(2, 1, 300));
    const bar = buildBar();
    setMp(600);
    buttons(bar)[1]!.onButtonClick();
    // The timeout ends the cut-in at 3 seconds and the fade adds 0.5, so 4 seconds cover both.
    game.stepSeconds(4);
    expect(cast).not.toHaveBeenCalled();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
    // A second cut-in can start only if the first one released its node.
    buttons(bar)[0]!.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(true);
  });

  it("a king without an active skill gets a button that reaches no handler", () => {
    // Deleted before the build, so the button is initialized with null and stops at its own
    // warning without calling the bar.
    skills.delete(2);
    const bar = buildBar();
    setMp(600);
    buttons(bar)[1]!.onButtonClick();
    expect(bar.nodeKingSkillImg!.active).toBe(false);
    expect(console.warn).toHaveBeenCalledWith("[KingSkillButton] 技能数据不存在");
  });
});

describe("following the battle's kings", () => {
  it("a bar hidden at load for want of kings shows with their buttons once the battle sets them", () => {
    PlayerDataManager.instance._data.selectKingIds = [];
    const bar = buildBar();
    expect(bar.node.active).toBe(false);
    // Assigned through the property, not through _data as above. The bar has to notice while its
    // node is inactive, which works because it listens with a separate target object.
    PlayerDataManager.instance.selectKingIds = [1];
    game.step();
    expect(bar.node.active).toBe(true);
    expect(buttons(bar).map((b) => b._kingId)).toEqual([1]);
  });

  it("a shown bar rebuilds its buttons for newly chosen kings, and hides when none are left", () => {
    const bar = buildBar();
    expect(buttons(bar).map((b) => b._kingId)).toEqual([1, 2]);
    PlayerDataManager.instance.selectKingIds = [2];
    game.step();
    // The exact list shows that the old buttons were removed and not merely added to.
    expect(buttons(bar).map((b) => b._kingId)).toEqual([2]);
    // No step is needed before the check, as the bar hides itself while the change is being
    // announced.
    PlayerDataManager.instance.selectKingIds = [];
    expect(bar.node.active).toBe(false);
  });
});
