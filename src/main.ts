// Browser entry: starts the engine's browser shell on the page's canvas, registers the game's
// scenes and opens "home". The test hook is on when the page is opened with `?e2e=1`.
import { startBrowserShell } from "./engine/browser/BrowserShell";
import { registerScenes } from "./scenes";

const canvas = document.getElementById("game") as HTMLCanvasElement;
const overlay = document.getElementById("game-overlay") as HTMLElement;
registerScenes();
startBrowserShell({
  canvas,
  overlay,
  firstScene: "home",
  testHook: new URLSearchParams(location.search).get("e2e") === "1",
});
