/** The key scheme of unit node pools; a unit's own key is built the same way, so it finds its pool. */
export class PoolConst {
  static readonly Unit = "unit";

  static getKey(unitTypeId: number | string): string {
    return PoolConst.Unit + "_" + unitTypeId;
  }
}
