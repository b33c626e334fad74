/**
 * Price texts of upgrades and purchases ("item_amount" or "item-amount") and the local check a
 * button makes before asking the server. It never spends anything; the server decides.
 */
import { ConfigManager } from "../data/ConfigManager";
import { PlayerDataManager } from "../data/PlayerDataManager";
import { PanelManage } from "../framework/PanelManage";

/** [item id, amount] of a price text, or null when the text is empty or malformed. */
export function parseItemCost(text: string | null | undefined, sep: "_" | "-"): [number, number] | null {
  if (!text) return null;
  const parts = String(text).split(sep);
  if (parts.length < 2) return null;
  const item = Number(parts[0]);
  const amount = Number(parts[1]);
  if (!Number.isFinite(item) || !Number.isFinite(amount)) return null;
  return [item, amount];
}

/** "held/amount" for a price row. */
export function costText(cost: [number, number] | null): string {
  if (!cost) return "";
  return PlayerDataManager.instance.getItemNum(cost[0]) + "/" + cost[1];
}

/** True when the player holds enough; otherwise shows the shortage tip (text 111) and returns false. */
export function checkItemCost(cost: [number, number] | null): boolean {
  if (!cost || cost[0] <= 0) return true;
  if (PlayerDataManager.instance.getItemNum(cost[0]) >= cost[1]) return true;
  const name = ConfigManager.instance.item?.[cost[0]]?.name ?? "";
  PanelManage.ins?.showTips(ConfigManager.instance.getConfig(111, name));
  return false;
}
