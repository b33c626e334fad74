/**
 * The tab bar's red-dot rules: each says whether something on that tab can be claimed, bought
 * or upgraded right now. They only read the record and the tables; they never change anything.
 */
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { parseItemCost } from "./ItemCost";

function holds(cost: [number, number] | null): boolean {
  return !!cost && PlayerDataManager.instance.getItemNum(cost[0]) >= cost[1];
}

/** A player unit type (id up to 100, unlocked) whose next level the player can pay for. */
export function unitDot(): boolean {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  for (const unit of ConfigManager.records(cfg.unitType)) {
    if (unit.id > 100 || (unit.unlockLevel ?? 0) > pdm.playerLevel) continue;
    const next = cfg.getUnitLevelConfByIdLevel(unit.id, pdm.getUnitLevel(unit.id) + 1);
    if (next && holds(parseItemCost(next.up_cost, "-"))) return true;
  }
  return false;
}

/** A talent row naming a king that can be bought, or a king skill that can be bought. */
export function talentDot(): boolean {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  for (const row of ConfigManager.records(cfg.talent)) {
    if (!row.kingUnlock) continue;
    const parts = String(row.kingUnlock).split("_").map(Number);
    if (parts[0] === 1) {
      const king = cfg.king?.[parts[1]];
      if (king && pdm.kingIsCanBuy(king.id)) return true;
    } else if (parts[0] === 2) {
      if (pdm.kingSkillIsCanBuy(parts[1], parts[2])) return true;
    }
  }
  return false;
}

/** An unclaimed chapter box up to the current chapter whose condition the current progress passed. */
export function battleDot(): boolean {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  const c = pdm.chapter;
  const l = pdm.level;
  for (let n = 1; n <= c; n++) {
    for (let b = 1; b <= 3; b++) {
      const box = cfg.getBoxDataByChapterBox(n, b);
      if (!box || pdm.isGetByChapterBox(n, b)) continue;
      if (c > n || l > Number(box.condition ?? 0)) return true;
    }
  }
  return false;
}

/** The castle's next level is affordable. */
export function castleDot(): boolean {
  const tower = ConfigManager.instance.tower?.[PlayerDataManager.instance.getTowerLevel()];
  return holds(parseItemCost(tower?.cost, "_"));
}

/** An owned, unlocked king whose next level is affordable. */
export function kingDot(): boolean {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  for (const king of ConfigManager.records(cfg.king)) {
    if (!pdm.kingIsCanOn(king.id)) continue;
    const row = cfg.kingLevel?.[king.id + "_" + pdm.kingLvById(king.id)];
    if (holds(parseItemCost(row?.cost, "_"))) return true;
  }
  return false;
}

/** Castle tab opens at chapter 1 level 5 or any later chapter. */
export function castleTabOpen(): boolean {
  const pdm = PlayerDataManager.instance;
  return pdm.maxChapter > 1 || (pdm.maxChapter === 1 && pdm.maxLevel >= 5);
}

export function kingTabOpen(): boolean {
  return PlayerDataManager.instance.kingIsBuy(1);
}
