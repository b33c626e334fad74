// The page's hook for browser tests (`window.__game`, installed only when the page is opened
// with `?e2e=1`): reads labels, scene name and node rectangles in design space, and taps.
import { director } from "../Director";
import { input } from "../input/InputManager";
import type { Node } from "../Node";
import { Label } from "../ui/Label";
import { RichText } from "../ui/RichText";

export interface HookRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GameTestHook {
  ready: boolean;
  labels(): (HookRect & { text: string; path: string })[];
  sceneName(): string;
  findNode(path: string): boolean;
  nodeRect(path: string): HookRect | null;
  tap(x: number, y: number): void;
  /** Loads a registered scene by name (the developer scenes have no shipped entry). */
  loadScene(name: string): void;
  /** The engine clock in ms: what the fixed steps have advanced, for frame-rate figures. */
  engineTime(): number;
}

function pathOf(n: Node): string {
  const parts: string[] = [];
  for (let p: Node | null = n; p !== null && p.parent !== null; p = p.parent) parts.push(p.name);
  return parts.reverse().join("/");
}

function rectOf(n: Node): HookRect | null {
  const ui = n.uiTransform;
  if (!ui) return null;
  const r = ui.getBoundingBoxToWorld();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

function find(path: string): Node | null {
  const scene = director.getScene();
  return scene ? scene.getChildByPath(path) : null;
}

export function createTestHook(): GameTestHook {
  return {
    ready: false,
    labels() {
      const out: (HookRect & { text: string; path: string })[] = [];
      const walk = (n: Node) => {
        if (!n.active) return;
        for (const c of n.components) {
          if (!c.enabledInHierarchy) continue;
          const text = c instanceof Label ? c.string : c instanceof RichText ? c.plainText : null;
          if (text === null) continue;
          const r = rectOf(n);
          if (r) out.push({ text, path: pathOf(n), ...r });
        }
        for (const ch of n.children) walk(ch);
      };
      const scene = director.getScene();
      if (scene) walk(scene);
      return out;
    },
    sceneName: () => director.getSceneName(),
    findNode: (path) => {
      const n = find(path);
      return n !== null && n.activeInHierarchy;
    },
    nodeRect: (path) => {
      const n = find(path);
      return n ? rectOf(n) : null;
    },
    tap(x, y) {
      input.touchStart(x, y);
      input.touchEnd(x, y);
    },
    loadScene: (name) => director.loadScene(name),
    engineTime: () => director.getTotalTime(),
  };
}
