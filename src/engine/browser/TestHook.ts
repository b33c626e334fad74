// The page's hook for browser tests (`window.__game`, installed only when the page is opened
// with `?e2e=1`): reads labels, controls, scene name and node rectangles in design space, the
// visible size, the frame count and the shell's pause, and taps.
import { director } from "../Director";
import { input } from "../input/InputManager";
import type { Node } from "../Node";
import { view } from "../View";
import { Button } from "../ui/Button";
import { Label } from "../ui/Label";
import { RichText } from "../ui/RichText";

export interface HookRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HookLabel extends HookRect {
  text: string;
  path: string;
  /** The drawn font size in design pixels (after shrinking and the node's world scale). */
  fontSize: number;
}

/** What the shell lends the hook. */
export interface ShellState {
  paused(): boolean;
  audioState(): string;
  cssPerDesign(): number;
}

export interface GameTestHook {
  ready: boolean;
  labels(): HookLabel[];
  /** Every button that takes taps now. */
  controls(): (HookRect & { path: string })[];
  visibleSize(): { width: number; height: number };
  frames(): number;
  shell: ShellState;
  sceneName(): string;
  findNode(path: string): boolean;
  nodeRect(path: string): HookRect | null;
  tap(x: number, y: number): void;
  /** Loads a registered scene by name (the developer scenes have no shipped entry). */
  loadScene(name: string): void;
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

function walkActive(visit: (n: Node) => void): void {
  const walk = (n: Node) => {
    if (!n.active) return;
    visit(n);
    for (const ch of n.children) walk(ch);
  };
  const scene = director.getScene();
  if (scene) walk(scene);
}

export function createTestHook(shell: ShellState): GameTestHook {
  return {
    ready: false,
    shell,
    labels() {
      const out: HookLabel[] = [];
      walkActive((n) => {
        for (const c of n.components) {
          if (!c.enabledInHierarchy) continue;
          const text = c instanceof Label ? c.string : c instanceof RichText ? c.plainText : null;
          if (text === null) continue;
          const r = rectOf(n);
          const size = c instanceof Label ? c.getLayout().fontSize : c instanceof RichText ? c.fontSize : 0;
          if (r) out.push({ text, path: pathOf(n), fontSize: size * Math.abs(n.getWorldScale().y), ...r });
        }
      });
      return out;
    },
    controls() {
      const out: (HookRect & { path: string })[] = [];
      walkActive((n) => {
        const b = n.getComponent(Button);
        const r = b !== null && b.enabledInHierarchy && b.interactable ? rectOf(n) : null;
        if (r) out.push({ path: pathOf(n), ...r });
      });
      return out;
    },
    visibleSize: () => {
      const s = view.getVisibleSize();
      return { width: s.width, height: s.height };
    },
    frames: () => director.getTotalFrames(),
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
  };
}
