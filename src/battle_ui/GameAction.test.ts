/*
 * Loads the game scene prefab in a headless game and checks that the references and button
 * handlers set up in it reach the battle controller, the bottom bar and the top bar. One instance
 * is built in beforeAll and shared by the first two groups; it is never put on a scene. The stage
 * text cases overwrite its active flags and label strings, so each row sets the groups and labels
 * it relies on. The last group builds its own nodes instead and drives the hooks and events of
 * GameAction.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { assets, Button, instantiate, Node, type Prefab } from "../engine/index";
import { createHeadlessGame } from "../engine/testing/index";
import { BattleAction } from "../battle/BattleAction";
import { battleUiHooks } from "../battle/BattleUiHooks";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { SoldierInfoPanel } from "../home_ui/SoldierInfoPanel";
import { ButtonGrpAction } from "./ButtonGrpAction";
import { CounterItemView } from "./CounterItemView";
import { GameAction } from "./GameAction";
import { KingSkillAction } from "./KingSkillAction";
import { SectionTip } from "./SectionTip";
import { TopGrpAction } from "./TopGrpAction";
import { mountScene, uiNode } from "./testing/hudNodes";

const game = createHeadlessGame();
let scene: Node;

beforeAll(() => {
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  let prefab: Prefab | null = null;
  assets.load("prefab/gameScene", "prefab", (_e, p) => (prefab = p as Prefab));
  // The load is driven by hand: the two flushes with a step between them must bring it to its end.
  // If the callback has not delivered the prefab by then, setup throws at once.
  game.loads.flush();
  game.step();
  game.loads.flush();
  if (!prefab) throw new Error("game scene prefab did not load");
  scene = instantiate(prefab) as Node;
});
afterAll(() => {
  vi.restoreAllMocks();
  game.dispose();
});

describe("game scene wiring", () => {
  it("hands the battle controller its bottom bar, counter view, stage tip and magic target", () => {
    const battle = scene.getComponentInChildren(BattleAction)!;
    expect(battle.bottomLayer).toBeInstanceOf(ButtonGrpAction);
    expect(battle.counterItemView?.getComponent(CounterItemView)?.counterItem).toHaveLength(4);
    expect(battle.section?.getComponent(SectionTip)?.bgSpFrame).toHaveLength(2);
    expect(battle.magicMpCom?.getComponent(KingSkillAction)?.buttonPrefab).toBeTruthy();
    // The default node must be the very node the bottom bar uses for its preparation group, so
    // identity is compared, not shape.
    expect(battle.defautNode).toBe((battle.bottomLayer as ButtonGrpAction).nodeDownInit);
    expect(scene.getComponent(GameAction)!.currencyPre).toBeTruthy();
  });

  it("fills every reference of the two bars", () => {
    const bottom = scene.getComponentInChildren(ButtonGrpAction)!;
    const top = scene.getComponentInChildren(TopGrpAction)!;
    // Gathers the names of public fields still null on either bar, so a failure lists entries such
    // as "bottom.btnStart". Fields with a leading underscore are runtime state and may be null
    // here.
    const missing = [
      ...Object.entries(bottom)
        .filter(([k, v]) => !k.startsWith("_") && v === null)
        .map(([k]) => "bottom." + k),
      ...Object.entries(top)
        .filter(([k, v]) => !k.startsWith("_") && v === null)
        .map(([k]) => "top." + k),
    ];
    expect(missing).toEqual([]);
    // An array field is not null even when a slot in it is empty, so the slots of the two icon
    // arrays are checked on their own.
    expect(bottom.spSkillIconArr.every(Boolean) && top.spRouGeIcons.every(Boolean)).toBe(true);
  });

  it.each([
    ["btnStart", "gameStart"],
    ["btnSelect", "onClickSelect"],
    ["btnAdjust", "onClickAdjust"],
    ["btnCompleteAdjust", "onClickAdjustEnd"],
    ["btnLookEnemy", "onClickLookEnemy"],
  ] as const)("%s calls %s", (field, handler) => {
    const bottom = scene.getComponentInChildren(ButtonGrpAction)!;
    const events = bottom[field]!.getComponent(Button)!.clickEvents;
    // Comparing the whole list also fails when a second handler is attached to the button.
    expect(events.map((e) => e.handler)).toEqual([handler]);
  });
});

/** The prefab instance is not on a scene, so its own `active` flags up the tree decide. */
function shownInPrefab(node: Node): boolean {
  // One inactive ancestor is enough to hide the node, so the walk goes up to the root of the
  // instance.
  for (let n: Node | null = node; n; n = n.parent) if (!n.active) return false;
  return true;
}

describe("stage and level texts of the hud", () => {
  // What the controller has written into its three labels in each phase of a stage.
  const STAGE = "小节 1/2";
  const TITLE = "第1章-第1关";
  // Each row names the one group that is active and the strings the three labels hold in that
  // phase. While fighting, two labels hold the stage text, so the prefab must keep one of them
  // hidden.
  it.each([
    ["preparing the first stage", "nodeDownInit", { sectionLabel: STAGE, chapterLevel: TITLE, chapterLevel2: "" }],
    ["fighting", "nodeFight", { sectionLabel: STAGE, chapterLevel: STAGE, chapterLevel2: TITLE }],
    ["reading a lost stage's tip", "nodeDownInit", { sectionLabel: STAGE, chapterLevel: STAGE, chapterLevel2: TITLE }],
    ["preparing the next stage", "nodeDownInit", { sectionLabel: STAGE, chapterLevel: TITLE, chapterLevel2: TITLE }],
  ] as const)("while %s no text shows twice and the stage shows", (_phase, shownGroup, written) => {
    const battle = scene.getComponentInChildren(BattleAction)!;
    const top = scene.getComponentInChildren(TopGrpAction)!;
    // Exactly one of the three groups is switched on, which also clears what the row before left
    // behind.
    for (const group of ["nodeDownInit", "nodeAdjust", "nodeFight"] as const) top[group]!.active = group === shownGroup;
    for (const [field, text] of Object.entries(written)) battle[field as keyof typeof written]!.string = text;
    // Empty labels are dropped, as they show nothing. If both labels holding the stage text were
    // visible, the list would have one more entry than the set and the next check would fail.
    const visible = [battle.sectionLabel!, battle.chapterLevel!, battle.chapterLevel2!]
      .filter((l) => shownInPrefab(l.node) && l.string)
      .map((l) => l.string);
    expect(new Set(visible).size).toBe(visible.length);
    expect(visible).toContain(STAGE);
  });
});

describe("scene root", () => {
  it("lends the controller the stage tip and opens the unit detail on request", () => {
    const battle = new Node("battle").addComponent(BattleAction);
    battle.section = new Node("section");
    const tip = vi.spyOn(battle.section.addComponent(SectionTip), "updateInfo").mockImplementation(() => {});
    // The hook looks the controller up when it is called, so the instance has to be in place
    // before the call; it is cleared again afterwards.
    BattleAction._instance = battle;
    const cb = () => {};
    battleUiHooks.showSectionTip!(true, cb, "owner");
    expect(tip).toHaveBeenCalledWith(true, cb, "owner");
    BattleAction._instance = null;

    const show = vi.spyOn(SoldierInfoPanel, "show").mockImplementation(() => {});
    const root = uiNode("game", null, 750, 1500).addComponent(GameAction);
    mountScene().addChild(root.node);
    // The step runs the component's start, where it subscribes; an event sent earlier would find
    // no listener.
    game.step();
    eventManager.dispatchEvent(UIEventName.SHOW_SOLDIER_DETAILS, 4);
    // Deactivating the root runs onDisable, which unsubscribes, so the request for unit 5 must not
    // open the panel and only 4 is recorded.
    root.node.active = false;
    eventManager.dispatchEvent(UIEventName.SHOW_SOLDIER_DETAILS, 5);
    expect(show.mock.calls).toEqual([[4]]);
  });
});
