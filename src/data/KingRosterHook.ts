/**
 * How the data layer tells the battle's king roster that the kings on the wall, or the talents
 * that shape their skills, changed. The roster installs its own when its module loads; the data
 * layer never imports the battle.
 */
export interface KingRosterHook {
  /** Reads the kings on the wall again. */
  rebuild(): void;
  /** Drops the kings' active skills and reads them again. */
  reset(): void;
}

export const kingRoster: KingRosterHook = { rebuild: () => {}, reset: () => {} };
