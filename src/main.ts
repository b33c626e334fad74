// Browser entry: starts the engine's browser shell on the page's canvas, registers the game's
// scenes and opens "home". The test hook is on when the page is opened with `?e2e=1`; the
// developer's mini game opens alone with `?minigame=1`.
import { startBrowserShell } from "./engine/browser/BrowserShell";
import { MINIGAME_SCENE, registerMiniGameScene } from "./minigame/MiniGameScene";
import { registerScenes } from "./scenes";

const canvas = document.getElementById("game") as HTMLCanvasElement;
const overlay = document.getElementById("game-overlay") as HTMLElement;
const query = new URLSearchParams(location.search);
const miniGame = query.get("minigame") === "1";
registerScenes();
if (miniGame) registerMiniGameScene();
startBrowserShell({
  canvas,
  overlay,
  firstScene: miniGame ? MINIGAME_SCENE : "home",
  testHook: query.get("e2e") === "1",
  fontManifest: "fonts/fonts.json",
}).catch((err: Error) => console.error("[shell] could not start:", err.message));
