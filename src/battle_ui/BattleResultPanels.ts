/** Loads the battle's result and preview panels so their components and battle hooks are registered before a prefab names them. */
import "../home_ui/TalentUnlockItem";
import "./VictoryPanel";
import "./TalentUnlockPanel";
import "./DefeatPanel";
import "./LookAdjustPanel";
import "./RoundProgress";
import "./RoundResultPanel";
