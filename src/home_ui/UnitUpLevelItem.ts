/**
 * One row of the unit level list: the level and what it adds over the level before, with a lock
 * cover while the unit has not reached it.
 */
import { Component, registerComponent, type Label, type Node } from "../engine/index";
import { ConfigManager, type UnitTypeLevel } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";

/** A level record's level: its `level` when the table carries one, else its place in the unit's list. */
function recordLevel(rec: UnitTypeLevel): number {
  const own = Number((rec as { level?: number }).level);
  if (own > 0) return own;
  return (ConfigManager.instance.getUnitLevelConfsById(rec.id)?.indexOf(rec) ?? -1) + 1;
}

/** Attack-speed steps are compared in ten-thousandths so that 0.35 − 0.3 reads 0.05. */
function atkSpeedStep(now: number, before: number): number {
  return (Math.floor(now * 10000) - Math.floor(before * 10000)) / 10000;
}

/** The increments of one level record over the record before it, as language texts. */
export function levelIncrementText(rec: UnitTypeLevel, prev: UnitTypeLevel | undefined, magicResist: boolean): string {
  const cm = ConfigManager.instance;
  const n = (v: number | undefined) => Number(v) || 0;
  const steps: [number, number][] = [
    [161, n(rec.hp) - n(prev?.hp)],
    [162, n(rec.attack) - n(prev?.attack)],
    [163, atkSpeedStep(n(rec.atkSpeed), n(prev?.atkSpeed))],
    [magicResist ? 166 : 164, n(rec.defense) - n(prev?.defense)],
  ];
  return steps
    .filter(([, v]) => v !== 0)
    .map(([id, v]) => cm.getConfig(id, v))
    .join(" ");
}

export class UnitUpLevelItem extends Component {
  lblLevel: Label | null = null;
  lblDesc: Label | null = null;
  nodeLock: Node | null = null;
  imgLock: Node | null = null;
  _config: UnitTypeLevel | null = null;

  updateConfig(rec: UnitTypeLevel): void {
    this._config = rec;
    const cm = ConfigManager.instance;
    const level = recordLevel(rec);
    if (this.lblLevel) this.lblLevel.string = "LV." + level;
    const unit = cm.unitType?.[rec.id];
    const prev = cm.getUnitLevelConfByIdLevel(rec.id, level - 1);
    const magicResist = !!unit && Number(unit.faKang) > Number(unit.defense);
    if (this.lblDesc) this.lblDesc.string = levelIncrementText(rec, prev, magicResist);
    if (this.nodeLock) this.nodeLock.active = PlayerDataManager.instance.getUnitLevel(rec.id) < level;
  }
}
registerComponent(UnitUpLevelItem, "UnitUpLevelItem");
