/**
 * Verbose battle log lines, written only while the local storage key "battle_log" holds "1".
 * The switch is read once when this module loads; a developer console flips it through the
 * published `BattleLog`. Switched off, a call costs one flag test and must never build output.
 */
import { engineGlobals, storage } from "../engine/index";

const STORAGE_KEY = "battle_log";

function readSwitch(key: string): boolean {
  try {
    return storage.getItem(key) === "1";
  } catch {
    return false;
  }
}

export class BattleLog {
  static enabled = readSwitch(STORAGE_KEY);

  static log(...args: unknown[]): void {
    if (BattleLog.enabled) console.log(...args);
  }

  static warn(...args: unknown[]): void {
    if (BattleLog.enabled) console.warn(...args);
  }

  static setEnabled(on: boolean): void {
    BattleLog.enabled = on;
    try {
      storage.setItem(STORAGE_KEY, on ? "1" : "0");
    } catch {
      // The switch still holds for this run.
    }
  }
}

/** Shared by the battle profiler: true exactly when the key holds "1"; unreadable storage is off. */
export { readSwitch as readStorageSwitch };

engineGlobals.publish("BattleLog", BattleLog);
