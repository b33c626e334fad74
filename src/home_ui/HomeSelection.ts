/**
 * What the home screens' lists have selected: the level in the level list and the king in the
 * king tab. A list and its rows share it here, so that neither imports the other.
 */
export const homeSelection = {
  /** The level the level list has selected. */
  level: 1,
  /** The king the king tab shows, or -1. */
  kingId: -1,
};
