/**
 * A counter bumped whenever something the draw order reads changes: a child added, removed or
 * moved, a node (de)activated or given another layer or sorting group, a component added,
 * removed, enabled or disabled. Renderers keep the draw list they collected while it stands.
 * Positions, sizes, opacity and content are read every frame and never bump it.
 *
 * The node where the change happened and each of its ancestors take the new count as their
 * `_structVersion`, so a subtree whose version is unchanged has kept its structure and a draw
 * list can reuse what it collected there. The node itself also takes it as its `_ownVersion`
 * (its components, layer, group or activity changed) or, for a change to its children list
 * alone (a child added, removed or moved), as its `_childrenVersion`. A parent that keeps a list
 * of changed children (`_changedChildren`, a draw list's for a crowd) is told which child the
 * change came through, and which child was added, once until the list is read, so a crowd of
 * hundreds learns which few changed without looking at each.
 */
/** What the stamp walks: a node's parent chain and its versions (the engine's `Node` meets it). */
interface StructureNode {
  readonly _parent: StructureNode | null;
  _structVersion: number;
  _ownVersion: number;
  _childrenVersion: number;
  _changedChildren: StructureNode[] | null;
  /** The parent this node was last listed with as changed, until that parent's list is read. */
  _listedIn: StructureNode | null;
}

let tick = 0;

/** Stamps a change at `at` to its own structure, or with `children`, to its children list alone. */
export function bumpStructure(at?: StructureNode | null, children = false): void {
  tick++;
  if (at === undefined || at === null) return;
  if (children) at._childrenVersion = tick;
  else at._ownVersion = tick;
  at._structVersion = tick;
  for (let child = at, n = at._parent; n !== null; child = n, n = n._parent) {
    n._structVersion = tick;
    listChanged(n, child);
  }
}

/** Stamps `child`'s arrival among `parent`'s children: the children list changed, and the child is listed as changed. */
export function bumpAdded(parent: StructureNode, child: StructureNode): void {
  bumpStructure(parent, true);
  listChanged(parent, child);
}

function listChanged(parent: StructureNode, child: StructureNode): void {
  const changed = parent._changedChildren;
  if (changed !== null && child._listedIn !== parent) {
    child._listedIn = parent;
    changed.push(child);
  }
}

export function structureTick(): number {
  return tick;
}
