/** The 2-D sorting layers by index, in draw order; `node.layer` holds one of them. */
export enum SortingLayer {
  default = 0,
  label = 1,
  skill = 2,
  units = 3,
  king = 4,
  labelAtlas1 = 5,
  battleUnit = 6,
  status = 7,
  game = 8,
  gameLabel = 9,
}

export function sortingLayerByName(name: string): number {
  const v: unknown = Reflect.get(SortingLayer, name);
  return typeof v === "number" ? v : SortingLayer.default;
}
