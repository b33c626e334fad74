/** Registers the main scene's own components (tab bar, currency bar, battle tab, level choice) for its prefabs. */
import "./MainAction";
import "./CommonAction";
import "./MainTabSlot";
import "./MainButtonAction";
import "./MoneyIconView";
import "./MainBattleView";
import "./ChapterMonster";
import "./ChapterInfoPanel";
import "./ChapterLevelItem2";
import "./ChapterLevelPanel2";
import "./ChapterLevelPos";
import "./ChapterLevelPanel";
