/** Loads the battle's pick panels so their components are registered before a prefab names them. */
import "./CurSelectSkillOrSoldier";
import "./SelectItemBase";
import "./SelectBase";
import "./BattleArrayItem";
import "./SelectLineupPanel";
import "./Monster01";
import "./SelectSkillItem";
import "./SelectSkillPanel";
import "./SelectSoldierItem";
import "./SelectSoldierPanel";
import "./SelectOnKingItem";
import "./SelectOnKingPanel";
import "./NowMonsterPanel";
