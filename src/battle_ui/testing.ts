/** Test helper: opens a pick panel through the real UI root and lets its deal-in finish. */
import type { Component } from "../engine/index";
import type { HeadlessGame } from "../engine/testing/index";
import type { PanelManage } from "../framework/PanelManage";
import { PanelOpenParam, type PanelOpenDataOf } from "../framework/PanelOpenParam";

export function openPanel<T extends Component, P extends string>(
  game: HeadlessGame,
  pm: PanelManage,
  path: P,
  data: PanelOpenDataOf<P>,
  cls: new () => T,
): T {
  pm.loadPanelPrefab(path, new PanelOpenParam(data));
  for (let i = 0; i < 4; i++) {
    game.loads.flush();
    game.step();
  }
  const panel = pm.node.getComponentInChildren(cls);
  if (!panel) throw new Error(path + " did not open");
  game.stepSeconds(1);
  return panel;
}

/** Lets pending promise callbacks and the frames after them run. */
export async function settle(game: HeadlessGame): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve();
    game.step();
  }
}
