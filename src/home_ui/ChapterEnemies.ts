/**
 * Reading the enemy unit types out of level enemy data (JSON written with single quotes, one
 * list of spawns per stage) and filling a card strip with them. Bad data is logged and read as
 * no enemies; it never throws.
 */
import { instantiate, Layout, Widget, type Node, type Prefab, type ScrollView } from "../engine/index";
import { ConfigManager } from "../data/ConfigManager";
import { ChapterMonster } from "./ChapterMonster";

/** Enemy ids of one level's data in order of first appearance, added to `into`. */
export function collectEnemyIds(data: string | undefined, errorLine: string, into: Set<number> = new Set()): Set<number> {
  if (!data) return into;
  let stages: unknown;
  try {
    stages = JSON.parse(data.replace(/'/g, '"'));
  } catch (err) {
    console.error(errorLine, String(err));
    return into;
  }
  if (!Array.isArray(stages)) return into;
  for (const stage of stages) {
    if (!Array.isArray(stage)) continue;
    for (const spawn of stage) {
      const id = Number((spawn as { id?: unknown } | null)?.id);
      if (Number.isFinite(id) && id > 0) into.add(id);
    }
  }
  return into;
}

/** Distinct enemy ids of every level of a chapter, levels 1, 2, … up to the first missing one. */
export function chapterEnemyIds(chapter: number): number[] {
  const cfg = ConfigManager.instance;
  const ids = new Set<number>();
  for (let level = 1; ; level++) {
    const rec = cfg.getLevelsDataByChapterLevel(chapter, level);
    if (!rec) break;
    collectEnemyIds(rec.data, "章节关卡数据解析失败:", ids);
  }
  return [...ids];
}

/** Replaces the strip's cards by one per id; fewer than five are centred, more align right. */
export function fillMonsterStrip(strip: ScrollView | null, prefab: Prefab | null, ids: readonly number[]): void {
  const content: Node | null = strip?.content ?? null;
  if (!content || !prefab) return;
  content.destroyAllChildren();
  for (const id of ids) {
    const card = instantiate(prefab) as Node;
    content.addChild(card);
    card.getComponent(ChapterMonster)?.updateMonster(id);
  }
  const widget = content.getComponent(Widget);
  const centred = ids.length < 5;
  if (widget) {
    // A strip wider than the view is the scroll view's to place: a widget holding it would
    // leave it wherever the layout's growth around its anchor put it, cards cut at both ends.
    widget.enabled = centred;
    if (centred) {
      widget.isAlignHorizontalCenter = true;
      widget.isAlignRight = false;
      widget.horizontalCenter = 0;
      widget.updateAlignment();
    }
  }
  if (centred || !strip) return;
  content.getComponent(Layout)?.updateLayout();
  strip.scrollToLeft(0);
}
