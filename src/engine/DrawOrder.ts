/**
 * The one definition of the order nodes are drawn in, shared by the renderer (back to front)
 * and hit testing (front to back) so a touch always reaches what is drawn on top. It holds no
 * state and must never allocate: both users run it over the whole tree.
 *
 * The tree is walked depth first (a node, then its children by index); an inactive node is
 * skipped with its subtree. Each node sits in its effective sorting layer: its own `layer` when
 * that is not `default`, else its parent's. Lower layers draw first; within a layer, in walk
 * order. So of two nodes, the one in the higher layer is in front; in the same layer, the one
 * later in the walk (a child over its parent, a later sibling over an earlier one).
 */
import type { Node } from "./Node";

/** Sorting layers the renderer draws (indices 0 … count − 1, see SortingLayer). */
export const SORTING_LAYER_COUNT = 10;

/** The layer a node draws in, given the effective layer of its parent. */
export function effectiveLayer(node: Node, parentLayer: number): number {
  const l = node.layer;
  return l > 0 && l < SORTING_LAYER_COUNT ? l : parentLayer;
}

/** The effective layer of a node, from its ancestors' layers. */
export function effectiveLayerOf(node: Node): number {
  const parent = node.parent;
  return effectiveLayer(node, parent === null ? 0 : effectiveLayerOf(parent));
}

/**
 * Whether a node met later in the walk, in `layer`, draws over one met earlier in
 * `earlierLayer`.
 */
export function drawsOver(layer: number, earlierLayer: number): boolean {
  return layer >= earlierLayer;
}
