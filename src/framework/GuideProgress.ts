/**
 * The player's progress as the tutorial view reads it: how far the player has come (a step shows
 * only from its level on) and the step on screen. The player record installs itself when it
 * loads, so the framework reads it without importing the data layer; until then no step shows.
 */
export interface GuideProgress {
  readonly maxChapter: number;
  readonly maxLevel: number;
  curGuideId: number;
}

let source: () => GuideProgress | null = () => null;

export function guideProgress(): GuideProgress | null {
  return source();
}

export function setGuideProgress(next: () => GuideProgress | null): void {
  source = next;
}
