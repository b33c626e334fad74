/**
 * The event bus and the panels' open data are checked by the compiler. Each `@ts-expect-error`
 * below marks a sender, listener or opener with the wrong data: `tsc` fails the build the day one
 * of them compiles. The type tables tie every panel's own open data to what its openers must
 * pass, and every event name to a payload.
 */
import { describe, expect, it } from "vitest";
import type { LoadingPanel } from "../battle/LoadingPanel";
import type { DefeatPanel } from "../battle_ui/DefeatPanel";
import type { SelectBase } from "../battle_ui/SelectBase";
import type { SelectLineupPanel } from "../battle_ui/SelectLineupPanel";
import type { TalentUnlockPanel } from "../battle_ui/TalentUnlockPanel";
import type { VictoryPanel } from "../battle_ui/VictoryPanel";
import type { ChapterInfoPanel } from "../home_ui/ChapterInfoPanel";
import type { getKingPanel } from "../home_ui/getKingPanel";
import type { ItemShowRewardPanel } from "../home_ui/ItemShowRewardPanel";
import type { KingInfoPanel } from "../home_ui/KingInfoPanel";
import type { KingSkillInfoPanel } from "../home_ui/KingSkillInfoPanel";
import type { RouGeSkillInfoPanel } from "../home_ui/RouGeSkillInfoPanel";
import type { SoldierInfoPanel } from "../home_ui/SoldierInfoPanel";
import type { TurntablePanel } from "../home_ui/TurntablePanel";
import type { UnitUnlockPanel } from "../home_ui/UnitUnlockPanel";
import type { UnitUpLevelPanel } from "../home_ui/UnitUpLevelPanel";
import type { LoadingSmallPanel } from "../tools/LoadingSmallPanel";
import type { Alert } from "./Alert";
import type { BasePanel } from "./BasePanel";
import { EnumBattleStatus } from "./BattleTypes";
import { EventManager } from "./EventManager";
import type { PanelManage } from "./PanelManage";
import { PanelOpenParam, type PanelOpenDataOf } from "./PanelOpenParam";
import { PanelPath } from "./PanelPath";
import { PlayerDataType, UIEventName, type UIEventPayloads } from "./UIEventName";

/** Never run: the compiler reads it. */
function wrongPayloads(bus: EventManager, either: UIEventName.UNIT_ADD | UIEventName.GAME_START): void {
  // @ts-expect-error a unit id is a number
  bus.dispatchEvent(UIEventName.UNIT_ADD, "7");
  // @ts-expect-error the soldier details need the unit id
  bus.dispatchEvent(UIEventName.SHOW_SOLDIER_DETAILS);
  // @ts-expect-error the start of a game carries nothing
  bus.dispatchEvent(UIEventName.GAME_START, 1);
  // @ts-expect-error wall HP travels as a list
  bus.dispatchEvent(PlayerDataType.WALLHP, 5);
  // @ts-expect-error an item update is [id, old, new]
  bus.dispatchEvent(UIEventName.ITEM_UPDATE, [1, 2]);
  // @ts-expect-error a removed unit is the unit, not its id (a payload the battle layer declares)
  bus.dispatchEvent(UIEventName.UNIT_REMOVE, 3);
  // @ts-expect-error a status listener is handed a status, not a text
  bus.on(UIEventName.BATTLE_STATUS, (status: string) => status.length);
  // @ts-expect-error a removal listener is handed a unit
  bus.off(UIEventName.UNIT_REMOVE, (uid: number) => uid);
  // @ts-expect-error a name held in a variable still needs the payload any of its names needs
  bus.dispatchEvent(either);
  // @ts-expect-error names come from the enums, never free text
  bus.dispatchEvent("game_start");
  // @ts-expect-error no such event
  bus.on("no_such_event", () => {});
}

/** Never run: the compiler reads it. */
function wrongOpenData(
  pm: PanelManage,
  soldier: SoldierInfoPanel,
  either: typeof PanelPath.selectLineup | typeof PanelPath.selectOnKingPanel,
): void {
  // @ts-expect-error the soldier panel opens with a unit id
  pm.loadPanelPrefab(PanelPath.soldierInfo, new PanelOpenParam("2"));
  // @ts-expect-error the settings panel takes no data
  pm.loadPanelPrefab(PanelPath.setPanel, new PanelOpenParam(1));
  // @ts-expect-error the defeat panel's data is [answer, receiver], not a record
  pm.loadPanelPrefab(PanelPath.defeatPanel, new PanelOpenParam({ fun: () => {}, arg: null }));
  // @ts-expect-error a pick panel's energy source is a node
  pm.loadPanelPrefab(PanelPath.selectSkill, new PanelOpenParam([[1], { name: "anchor" }]));
  // @ts-expect-error the king skill panel is [king id, skill type]
  pm.loadPanelPrefab(PanelPath.kingSkillInfoPanel, new PanelOpenParam([1]));
  // @ts-expect-error a path held in a variable takes only data that fits each of its panels
  pm.loadPanelPrefab(either, new PanelOpenParam([[1, 2]]));
  // @ts-expect-error a panel reads its data as declared
  const text: string | undefined = soldier.openParam?.data;
  void text;
}

/** true when panel class `C` reads exactly the data its path's openers pass. */
type Agrees<C, P extends string> =
  C extends BasePanel<infer T> ? ([T] extends [PanelOpenDataOf<P>] ? ([PanelOpenDataOf<P>] extends [T] ? true : false) : false) : false;

const panelsAgree: true[] = [
  true satisfies Agrees<LoadingPanel, typeof PanelPath.loadingPanel>,
  true satisfies Agrees<DefeatPanel, typeof PanelPath.defeatPanel>,
  true satisfies Agrees<SelectBase, typeof PanelPath.selectSkill>,
  true satisfies Agrees<SelectBase, typeof PanelPath.selectSoldier>,
  true satisfies Agrees<SelectLineupPanel, typeof PanelPath.selectLineup>,
  true satisfies Agrees<TalentUnlockPanel, typeof PanelPath.talentUnlockPanel>,
  true satisfies Agrees<VictoryPanel, typeof PanelPath.victoryPanel>,
  true satisfies Agrees<ChapterInfoPanel, typeof PanelPath.chapterInfo>,
  true satisfies Agrees<getKingPanel, typeof PanelPath.getKingPanel>,
  true satisfies Agrees<ItemShowRewardPanel, typeof PanelPath.itemShowRewardPanel>,
  true satisfies Agrees<KingInfoPanel, typeof PanelPath.kingInfoPanel>,
  true satisfies Agrees<KingSkillInfoPanel, typeof PanelPath.kingSkillInfoPanel>,
  true satisfies Agrees<RouGeSkillInfoPanel, typeof PanelPath.rougeSkillInfoPanel>,
  true satisfies Agrees<SoldierInfoPanel, typeof PanelPath.soldierInfo>,
  true satisfies Agrees<TurntablePanel, typeof PanelPath.turntablePanel>,
  true satisfies Agrees<UnitUnlockPanel, typeof PanelPath.unitUnlockPanel>,
  true satisfies Agrees<UnitUpLevelPanel, typeof PanelPath.unitUpLevelPanel>,
  true satisfies Agrees<LoadingSmallPanel, typeof PanelPath.loadSmallPanel>,
  true satisfies Agrees<Alert, typeof PanelPath.alertPanel>,
];

/** Every name on the bus has a payload entry (`undefined` for none). */
type Unmapped = Exclude<UIEventName | PlayerDataType.WALLHP, keyof UIEventPayloads>;
const everyNameMapped: [Unmapped] extends [never] ? true : Unmapped = true;

// Read by the compiler only.
void [wrongPayloads, wrongOpenData, panelsAgree, everyNameMapped];

describe("typed event bus", () => {
  it("hands each listener the payload its event names", () => {
    const bus = new EventManager();
    const heard: unknown[] = [];
    bus.on(UIEventName.UNIT_ADD, (configId) => heard.push(configId + 1));
    bus.on(UIEventName.BATTLE_STATUS, (status) => heard.push(status));
    bus.on(UIEventName.GAME_START, (nothing) => heard.push(nothing));
    bus.dispatchEvent(UIEventName.UNIT_ADD, 7);
    bus.dispatchEvent(UIEventName.BATTLE_STATUS, EnumBattleStatus.ADJUST);
    bus.dispatchEvent(UIEventName.GAME_START);
    expect(heard).toEqual([8, EnumBattleStatus.ADJUST, undefined]);
  });
});
