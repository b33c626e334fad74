/**
 * The level editor's save request to the level-data save service on the developer's machine:
 * the exact body and the reading of the reply. It sends only what the board serialised and
 * never throws: every failure comes back as a message.
 */
import { http } from "../engine/index";
import type { EnemyGroupSpawn } from "../battle/StageData";
import { LEVEL_SAVE_PATH, LEVEL_SAVE_PORT } from "../data/serverDefaults";

export const LEVEL_SAVE_URL = "http://localhost:" + LEVEL_SAVE_PORT + LEVEL_SAVE_PATH;

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/** Compact JSON with the keys in the service's order: chapter, level, stage, data (id, x, y). */
export function buildSaveBody(chapter: number, level: number, stage: number, data: readonly (readonly EnemyGroupSpawn[])[]): string {
  const sections = data.map((list) => list.map((g) => ({ id: g.id, x: g.x, y: g.y })));
  return JSON.stringify({ chapter, level, stage, data: sections });
}

/** Posts the body; the reply is read as JSON whatever its status. */
export async function postLevelData(body: string, url: string = LEVEL_SAVE_URL): Promise<SaveOutcome> {
  try {
    const res = await http.fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body });
    const reply = (await res.json()) as { success?: unknown; error?: unknown } | null;
    if (res.ok && reply?.success === true) return { ok: true };
    const error = reply && typeof reply.error === "string" && reply.error ? reply.error : "保存失败";
    return { ok: false, message: error };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
