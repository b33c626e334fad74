/**
 * The level editor's save request to the level-data save service on the developer's machine:
 * the exact body and the reading of the reply. It sends only what the board serialised and
 * never throws: every failure, a service that does not answer in time included, comes back as
 * a message for the editor's tip.
 */
import { http } from "../engine/index";
import type { EnemyGroupSpawn } from "../battle/StageData";
import { LEVEL_SAVE_URL } from "../settings";

/** How long a save may take before the editor gives up on it. */
const SAVE_TIMEOUT_MS = 10_000;

export type SaveOutcome = { ok: true } | { ok: false; message: string };

/** Compact JSON with the keys in the service's order: chapter, level, stage, data (id, x, y). */
export function buildSaveBody(chapter: number, level: number, stage: number, data: readonly (readonly EnemyGroupSpawn[])[]): string {
  const sections = data.map((list) => list.map((g) => ({ id: g.id, x: g.x, y: g.y })));
  return JSON.stringify({ chapter, level, stage, data: sections });
}

/** Posts the body; the reply is read as JSON whatever its status, within `timeoutMs` in all. */
export async function postLevelData(body: string, url: string = LEVEL_SAVE_URL, timeoutMs = SAVE_TIMEOUT_MS): Promise<SaveOutcome> {
  const { controller, cancel } = http.timeoutController(timeoutMs);
  try {
    const res = await http.fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body, signal: controller.signal });
    const reply = (await res.json()) as { success?: unknown; error?: unknown } | null;
    if (res.ok && reply?.success === true) return { ok: true };
    const error = reply && typeof reply.error === "string" && reply.error ? reply.error : "保存失败";
    return { ok: false, message: error };
  } catch (err) {
    if (controller.signal.aborted) return { ok: false, message: `保存服务${timeoutMs / 1000}秒内没有应答，请确认它已启动（npm run dev）` };
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  } finally {
    cancel();
  }
}
