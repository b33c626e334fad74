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
 *
 * A node with `sortingGroup` set is one item of its parent's order, at its own effective layer
 * and walk position; everything inside it (the node itself included) is ordered by the same
 * rules on its own, starting again from layer 0, so no layer inside reaches past the group.
 * Groups nest.
 */
import type { Node } from "./Node";

/** Sorting layers the renderer draws (indices 0 … count − 1, see SortingLayer). */
export const SORTING_LAYER_COUNT = 10;

/** The layer a sorting group's contents start from, the group node's own drawing included. */
export const GROUP_BASE_LAYER = 0;

/** The layer a node draws in, given the effective layer of its parent. */
export function effectiveLayer(node: Node, parentLayer: number): number {
  const l = node.layer;
  return l > 0 && l < SORTING_LAYER_COUNT ? l : parentLayer;
}

/** The layer a node's children inherit, given the node's effective layer in its parent. */
export function contentLayer(node: Node, layer: number): number {
  return node.sortingGroup ? GROUP_BASE_LAYER : layer;
}

/**
 * The effective layer of a node in its parent's order (its innermost enclosing group's, or the
 * whole tree's), from its ancestors' layers.
 */
export function effectiveLayerOf(node: Node): number {
  const parent = node.parent;
  return effectiveLayer(node, parent === null ? 0 : contentLayer(parent, effectiveLayerOf(parent)));
}

/**
 * Whether a node met later in the walk, in `layer`, draws over one met earlier in
 * `earlierLayer` (both items of the same order: a group counts at its own layer).
 */
export function drawsOver(layer: number, earlierLayer: number): boolean {
  return layer >= earlierLayer;
}
