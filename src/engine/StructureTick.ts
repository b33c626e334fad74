/**
 * A counter bumped whenever something the draw order reads changes: a child added, removed or
 * moved, a node (de)activated or given another layer or sorting group, a component added,
 * removed, enabled or disabled. Renderers keep the draw list they collected while it stands.
 * Positions, sizes, opacity and content are read every frame and never bump it.
 *
 * The node where the change happened and each of its ancestors take the new count as their
 * `_structVersion`, so a subtree whose version is unchanged has kept its structure and a draw
 * list can reuse what it collected there.
 */
/** What the stamp walks: a node's parent chain and its version (the engine's `Node` meets it). */
interface StructureNode {
  readonly _parent: StructureNode | null;
  _structVersion: number;
}

let tick = 0;

export function bumpStructure(at?: StructureNode | null): void {
  tick++;
  for (let n = at ?? null; n !== null; n = n._parent) n._structVersion = tick;
}

export function structureTick(): number {
  return tick;
}
