// Enumerations shared by the virtual list and the views that use it. Plain values only; nothing
// here may depend on the engine.

export enum ViewLayoutType {
  VERTICAL = 0,
  HORIZONTAL = 1,
  GRID = 2,
}

/** Scrolling axis of a grid. */
export enum ScrollDirection {
  VERTICAL = 0,
  HORIZONTAL = 1,
}

/** Kept for the list's touch tracking, which only ever holds NONE. */
export enum TouchDirection {
  NONE = 0,
  VERTICAL = 1,
  HORIZONTAL = 2,
}

/** Template keys; views register their item template under Vertical, Horizontal or GridVer. */
export const ItemType = {
  GridVer: "GridVer",
  Vertical: "Vertical",
  Horizontal: "Horizontal",
  Nesting: "Nesting",
} as const;
export type ItemType = (typeof ItemType)[keyof typeof ItemType];
