/**
 * Small stand-in units for the navigation tests: plain records with the fields the services read,
 * their cell taken from the position as a unit's own moves keep it. Test code only.
 */
import { EnumBattleSide } from "../../framework/BattleTypes";
import { utils } from "../../framework/utils/utils";
import { BattleMapManager } from "./BattleMapManager";
import type { NavUnit } from "./NavUnit";

export interface TestUnit extends NavUnit {
  uid: number;
  side: EnumBattleSide;
  alive: boolean;
  x: number;
  y: number;
  cellPos: { x: number; y: number };
  isInvisible: boolean;
  isBoss: boolean;
  attackRangeValue: number;
  isRemote: boolean;
  unitType: number;
  configId: number;
  initialX: number;
  refreshed: number;
}

let nextUid = 1;

export function testUnit(x: number, y: number, over: Partial<TestUnit> = {}): TestUnit {
  const u: TestUnit = {
    uid: nextUid++,
    side: EnumBattleSide.Player,
    alive: true,
    x,
    y,
    cellPos: { x: utils.toGridCoord(x), y: utils.toGridCoord(y) },
    isInvisible: false,
    isBoss: false,
    attackRangeValue: 1,
    isRemote: false,
    unitType: 2,
    configId: 1,
    initialX: x,
    slotTargetX: null,
    slotTargetY: null,
    usingSlot: false,
    slotIndex: -1,
    refreshed: 0,
    updateRogueLikeProperties() {
      u.refreshed++;
    },
    ...over,
  };
  return u;
}

/** Moves a unit as its own step would: position and cell together, told to the map. */
export function moveTo(u: TestUnit, x: number, y: number): void {
  u.x = x;
  u.y = y;
  u.cellPos = { x: utils.toGridCoord(x), y: utils.toGridCoord(y) };
  BattleMapManager.instance.unitMoved(u);
}

/** A fresh 70 × 45 registry holding the given units, grid built. */
export function mapWith(...units: TestUnit[]): BattleMapManager {
  const map = BattleMapManager.instance;
  map.initialize(70, 45);
  for (const u of units) map.registerUnit(u);
  map.buildGrid();
  return map;
}

export const P = EnumBattleSide.Player;
export const E = EnumBattleSide.Enemy;
