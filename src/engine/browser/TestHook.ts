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

interface HookRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface HookLabel extends HookRect {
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
  /** What shows on screen: the labels and the buttons that take taps, cut to their masks. */
  shown(): { labels: HookLabel[]; controls: (HookRect & { path: string })[] };
  visibleSize(): { width: number; height: number };
  frames(): number;
  shell: ShellState;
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

/**
 * Visits every active node with its rectangle; with `masked`, only the part that its masks let
 * show, and a node that an enabled ancestor `Mask` hides entirely (a list row scrolled away)
 * is not visited.
 */
function walkShown(masked: boolean, visit: (n: Node, shown: HookRect | null) => void): void {
  const walk = (n: Node, clip: HookRect | null) => {
    if (!n.active) return;
    const own = rectOf(n);
    // A sizeless node (a plain container) is never cut away with its children.
    const sized = own !== null && own.width > 0 && own.height > 0;
    const shown = sized && clip ? intersect(own, clip) : own;
    if (sized && shown === null) return;
    visit(n, shown);
    const mask = masked ? n.getComponent("Mask") : null;
    const inner = mask?.enabledInHierarchy && shown !== null ? shown : clip;
    for (const ch of n.children) walk(ch, inner);
  };
  const scene = director.getScene();
  if (scene) walk(scene, null);
}

function intersect(a: HookRect, b: HookRect): HookRect | null {
  const x = Math.max(a.x, b.x),
    y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width),
    top = Math.min(a.y + a.height, b.y + b.height);
  return right > x && top > y ? { x, y, width: right - x, height: top - y } : null;
}

/** Every label; with `masked`, only where it shows. */
function collectLabels(masked: boolean): HookLabel[] {
  const out: HookLabel[] = [];
  walkShown(masked, (n, r) => {
    for (const c of n.components) {
      if (!c.enabledInHierarchy) continue;
      const text = c instanceof Label ? c.string : c instanceof RichText ? c.plainText : null;
      if (text === null || r === null) continue;
      const size = c instanceof Label ? c.getLayout().fontSize : c instanceof RichText ? c.fontSize : 0;
      out.push({ text, path: pathOf(n), fontSize: size * Math.abs(n.getWorldScale().y), ...r });
    }
  });
  return out;
}

function collectControls(): (HookRect & { path: string })[] {
  const out: (HookRect & { path: string })[] = [];
  walkShown(true, (n, r) => {
    const b = n.getComponent(Button);
    if (r && b?.enabledInHierarchy && b.interactable) out.push({ path: pathOf(n), ...r });
  });
  return out;
}

export function createTestHook(shell: ShellState): GameTestHook {
  return {
    ready: false,
    shell,
    labels: () => collectLabels(false),
    shown: () => ({ labels: collectLabels(true), controls: collectControls() }),
    visibleSize: () => {
      const s = view.getVisibleSize();
      return { width: s.width, height: s.height };
    },
    frames: () => director.getTotalFrames(),
    sceneName: () => director.getSceneName(),
    findNode: (path) => {
      const n = find(path);
      return n?.activeInHierarchy === true;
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
