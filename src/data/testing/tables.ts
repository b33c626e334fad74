/** Test helper: puts tables into the shared configuration as if the file had just been loaded. */

import { ConfigManager } from "../ConfigManager";
import { writeConfigText } from "../configFormat";

export function loadTables(tables: Record<string, Record<string, unknown>>): ConfigManager {
  const cm = ConfigManager.instance;
  cm.jDict.clear();
  cm.unitPropertys = null;
  cm.rogueLikeTypeMap = null;
  cm.levelsDataMap = null;
  cm.boxMap = null;
  cm.unitLevelArrMap = null;
  cm.maxChapter = undefined;
  cm.init(writeConfigText(tables));
  return cm;
}
