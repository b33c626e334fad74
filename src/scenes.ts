/**
 * The game's three scenes by name: "home" (launch), "main" and "game". Each scene is its root
 * prefab under the canvas; the root component carries the scene's behaviour. In a browser
 * without a real mobile host, the simulated host stands in for it.
 */
import { assets, Component, director, instantiate, registerComponent, type Label, type Prefab, type Scene } from "./engine/index";
import "./framework/BasePanel";
import "./framework/PanelManage";
import "./framework/ShortLoadView";
import "./framework/SpriteClick";
import "./framework/TipsLabel";
import "./framework/GuideView";
import "./framework/ReloadPanel";
import "./framework/Alert";
import "./framework/FullScreen";
import "./framework/NodeFullNode";
import "./framework/AutoSizeBackground";
import "./framework/BattleLog";
import "./framework/BattlePerfMonitor";
import "./framework/AdLoadPanel";
import "./dataOverlays";
import "./data/VideoData";
import "./data/HomeAction";
import "./home_ui/MainAction";
import "./home_ui/ItemShowRewardPanel";
import "./home_ui/MainScreens";
import "./home_ui/ProgressionPanels";
import "./home_ui/MainKingView";
import "./home_ui/MainTowerView";
import "./home_ui/MainTalentView";
import "./home_ui/KingInfoPanel";
import "./home_ui/KingSkillInfoPanel";
import "./home_ui/RouGeSkillInfoPanel";
import "./home_ui/TalentInfoPanel";
import "./home_ui/getKingPanel";
import "./battle_ui/GameAction";
import "./battle_ui/BattlePicks";
import "./battle_ui/BattleResultPanels";
import "./battle_ui/UnitCountBars";
import "./battle_ui/AssassinTip";
import "./battle_ui/NewMonsterView";
import "./battle/BattleAction";
import "./battle/DepthManager";
import "./battle/projectiles/ProjectileWiring";
import "./tools/EditLevelsScene";
import "./tools/BattleCensus";
import { PlayerDataManager } from "./data/PlayerDataManager";
import { SdkMgr } from "./data/SdkMgr";
import { getHostBridge } from "./host/HostBridge";
import { SimulatedHost } from "./host/SimulatedHost";

const SCENE_PREFABS: Record<string, string> = {
  home: "prefab/homeScene",
  main: "prefab/mainScene",
  game: "prefab/gameScene",
  // The level enemy editor; only the developer button of a desktop build (platform type 0) opens it.
  editlevels: "edit/editLevelsScene",
};

/** What the main and battle scenes show until their own screens exist: the scene and the progress. */
class SceneInfoView extends Component {
  sceneTitle = "";
  infoLab: Label | null = null;

  protected override start(): void {
    if (!this.infoLab) return;
    const lines = [this.sceneTitle];
    if (PlayerDataManager.hasInstance()) {
      const p = PlayerDataManager.instance;
      lines.push(`玩家等级 ${p.playerLevel}`);
      lines.push(`当前 第${p.chapter}章 第${p.level}关 第${p.stage}波`);
      lines.push(`最远 第${p.maxChapter}章 第${p.maxLevel}关`);
    }
    this.infoLab.string = lines.join("\n");
  }
}
registerComponent(SceneInfoView, "SceneInfoView");

function loadPrefab(path: string): Promise<Prefab> {
  return new Promise((resolve, reject) => {
    assets.load(path, "prefab", (err, prefab) => (err || !prefab ? reject(err ?? new Error(path)) : resolve(prefab as Prefab)));
  });
}

export function registerScenes(): void {
  installBrowserHost();
  for (const [name, path] of Object.entries(SCENE_PREFABS)) {
    director.registerScene(name, async (scene: Scene) => {
      scene.canvas.addChild(instantiate(await loadPrefab(path)));
    });
  }
}

/** In a browser with platform 1 and no host channel, the simulated host answers. */
function installBrowserHost(): void {
  if (typeof document === "undefined" || SdkMgr.platformType !== 1 || getHostBridge()) return;
  new SimulatedHost().install();
}
