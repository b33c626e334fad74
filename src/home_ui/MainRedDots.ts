/**
 * The tab bar's red-dot rules: each says whether something on that tab can be claimed, bought
 * or upgraded right now. They only read the record and the tables; they never change anything.
 */
import { chapterBoxOpen } from "../data/ChapterBoxRule";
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

/**
 * Whether the king or king skill that a talent row offers can be bought from that row now. A row
 * above the player level refuses the purchase, so it never lights a dot even when the skill's own
 * unlock level (which may be lower) is reached.
 */
export function talentRowBuyable(row: { level: number; kingUnlock?: string }): boolean {
  if (!row.kingUnlock) return false;
  const pdm = PlayerDataManager.instance;
  if (pdm.playerLevel < row.level) return false;
  const [kind, id, type] = String(row.kingUnlock).split("_").map(Number);
  if (kind === 1) {
    const king = ConfigManager.instance.king?.[id!];
    return !!king && pdm.kingIsCanBuy(king.id);
  }
  return kind === 2 && pdm.kingSkillIsCanBuy(id!, type!);
}

/** A talent row offering a king or a king skill that can be bought now; prices are not tested. */
export function talentDot(): boolean {
  for (const row of ConfigManager.records(ConfigManager.instance.talent)) if (talentRowBuyable(row)) return true;
  return false;
}

/** An unclaimed chapter box up to the current chapter whose condition level the current progress passed or cleared. */
export function battleDot(): boolean {
  const cfg = ConfigManager.instance;
  const pdm = PlayerDataManager.instance;
  const c = pdm.chapter;
  const l = pdm.level;
  for (let n = 1; n <= c; n++) {
    for (let b = 1; b <= 3; b++) {
      const box = cfg.getBoxDataByChapterBox(n, b);
      if (!box || pdm.isGetByChapterBox(n, b)) continue;
      if (chapterBoxOpen({ chapter: c, level: l }, pdm._data.chapterLevelStars, n, Number(box.condition ?? 0))) return true;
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

/** The king whose purchase opens the king tab. */
const FIRST_KING = 1;

export function kingTabOpen(): boolean {
  return PlayerDataManager.instance.kingIsBuy(FIRST_KING);
}

/** The player level of the talent row that sells the first king; null when no row does. */
function firstKingTalentLevel(): number | null {
  const rows = ConfigManager.records(ConfigManager.instance.talent ?? {});
  const row = rows.find((r) => {
    const [kind, king] = String(r.kingUnlock ?? "")
      .split("_")
      .map(Number);
    return kind === 1 && king === FIRST_KING;
  });
  return row ? Number(row.level) : null;
}

/**
 * Why the king tab is locked: before the talent row that sells the first king, the level that
 * row needs; from then on, that the king waits in the talent tab.
 */
export function kingTabLockTip(): string {
  const cfg = ConfigManager.instance;
  const level = firstKingTalentLevel();
  if (level !== null && PlayerDataManager.instance.playerLevel < level) return cfg.getConfig(133, level);
  return cfg.getConfig(172);
}
