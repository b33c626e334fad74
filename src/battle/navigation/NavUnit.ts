/**
 * What the navigation services read and write of a battle unit, as a structural type so that
 * they never import the unit classes (which import them). Nothing here holds state.
 */
import type { EnumBattleSide } from "../../framework/BattleTypes";

/** A real grid position (cell centres at whole numbers) or a whole cell. */
export interface GridPoint {
  x: number;
  y: number;
}

export interface NavUnit {
  readonly uid: number;
  readonly side: EnumBattleSide;
  readonly alive: boolean;
  /** Continuous grid position. */
  readonly x: number;
  readonly y: number;
  /** The cell of (x, y), kept by the unit's own moves. */
  readonly cellPos: Readonly<GridPoint>;
  readonly isInvisible: boolean;
  readonly isBoss: boolean;
  readonly attackRangeValue: number;
  readonly isRemote?: boolean;
  /** Unit category of the unit table. */
  readonly unitType?: number;
  /** Unit type id. */
  readonly configId: number;
  /** Column the unit had when it was placed for this stage. */
  readonly initialX: number;
  slotTargetX?: number | null;
  slotTargetY?: number | null;
  usingSlot: boolean;
  slotIndex: number;
  /** The unit's slot in the map's cell index, given at its first registration. */
  navSlot?: number;
  updateRogueLikeProperties?(): void;
}

declare module "../../framework/UIEventName" {
  interface UIEventPayloads {
    /** The unit that died or left the field. */
    [UIEventName.UNIT_REMOVE]: NavUnit;
  }
}
