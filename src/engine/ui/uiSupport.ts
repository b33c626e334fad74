// Small pieces the UI components share: making sure a node has a size, and calling handlers
// bound by name from prefab data (target node + component name + method name + custom data).
import type { Component } from "../Component";
import type { Node } from "../Node";
import { UITransform } from "../UITransform";

/** A handler bound by names, as prefabs write them. */
export interface ComponentEventHandler {
  target: Node | null;
  component: string;
  handler: string;
  customData?: string;
  /** Older prefab spelling of customData. */
  customEventData?: string;
}

export function ensureTransform(node: Node): UITransform {
  return node.uiTransform ?? node.addComponent(UITransform);
}

/** Calls each handler as `method(event, customData)`; a missing target or method is logged and skipped. */
export function emitHandlers(list: readonly ComponentEventHandler[], event: unknown): void {
  for (let i = 0; i < list.length; i++) {
    const h = list[i]!;
    if (!h?.target?.isValid) continue;
    const comp = h.target.getComponent(h.component) as (Component & Record<string, unknown>) | null;
    const fn = comp?.[h.handler];
    if (typeof fn !== "function") {
      console.warn(`[ui] no handler ${h.component}.${h.handler} on ${h.target.name}`);
      continue;
    }
    try {
      (fn as (e: unknown, d: string) => void).call(comp, event, h.customData ?? h.customEventData ?? "");
    } catch (err) {
      console.error(err);
    }
  }
}

/** What UI components read from a touch event. */
export interface TouchEventLike {
  type: string;
  stopPropagation(): void;
  /** Touch point in UI (world) space. */
  getUILocation(out?: import("../math/Vec2").Vec2): { x: number; y: number };
}
