/**
 * A counter bumped whenever something the draw order reads changes: a child added, removed or
 * moved, a node (de)activated or given another layer or sorting group, a component added,
 * removed, enabled or disabled. Renderers keep the draw list they collected while it stands.
 * Positions, sizes, opacity and content are read every frame and never bump it.
 */
let tick = 0;

export function bumpStructure(): void {
  tick++;
}

export function structureTick(): number {
  return tick;
}
