/**
 * When a chapter box opens, shared by the battle tab's box, its red dot and the back-end's
 * claim: once the box's condition level is cleared. Progress past that level clears it; so does
 * a result stored for it, which is the only sign left when it is the last level of the last
 * chapter (the progress then stays on it).
 */

/** Where the progress stands: the furthest or the current chapter and level, as the caller reads it. */
export interface BoxProgress {
  chapter: number;
  level: number;
}

/** Stars per chapter and level, as the player record keeps them; a key is written by every clear. */
export type LevelResults = Readonly<Record<string, Readonly<Record<string, number>> | undefined>> | undefined;

export function chapterBoxOpen(progress: BoxProgress, results: LevelResults, chapter: number, condition: number): boolean {
  if (progress.chapter > chapter) return true;
  if (progress.chapter === chapter && progress.level > condition) return true;
  return results?.[chapter]?.[condition] !== undefined;
}
