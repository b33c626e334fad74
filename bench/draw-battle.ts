/**
 * The engine's script drawing of a real battle, headless: the sandbox-sized armies (1,000 and
 * 2,000 units, half per side, face to face as the battle sweep places them) fight on the game
 * scene, and each frame while both sides hold 90 % of their units the renderer draws the scene
 * onto a 750 × 1500 canvas whose calls do nothing. What is timed is the renderer's own work (the
 * draw list, opacity, culling, picture caches, canvas state), none of the pixels. Beside it, in
 * the same process, one of those frames' calls recorded and replayed onto the same do-nothing
 * canvas: the script floor for issuing them. Percentiles and the goal beside each figure; never
 * a test.
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { director, type Node, Sprite } from "../src/engine/index";
import { CanvasRenderer } from "../src/engine/render/CanvasRenderer";
import { EnumBattleSide } from "../src/framework/BattleTypes";
import { startStage } from "./battleStage";
import { percentile, withGoal } from "./frameStats";

const W = 750;
const H = 1500;
/** Frames of the fight before the timing starts: the fronts have met and the field has zoomed to its fight scale. */
const LEAD_IN = 120;
const MAX_FRAMES = 400;
const HOLD = 0.9;
const GOALS: Record<number, string> = { 2000: "< 3" };

interface Picture {
  width: number;
  height: number;
}

/** A 2D context stand-in whose drawing calls do nothing; with `calls`, it lists them. */
class NullContext {
  globalAlpha = 1;
  globalCompositeOperation = "source-over";
  fillStyle = "#000";
  strokeStyle = "#000";
  lineWidth = 1;
  lineCap = "butt";
  lineJoin = "miter";
  font = "10px sans-serif";
  textAlign = "start";
  textBaseline = "alphabetic";
  filter = "none";
  imageSmoothingEnabled = true;
  calls: [string, unknown[]][] | null = null;
  constructor(readonly canvas: Picture) {}
  private _note(name: string, args: unknown[]): void {
    this.calls?.push([name, args]);
  }
  drawImage(...a: unknown[]): void {
    this._note("drawImage", a);
  }
  fillRect(...a: unknown[]): void {
    this._note("fillRect", a);
  }
  strokeRect(): void {}
  clearRect(): void {}
  fillText(...a: unknown[]): void {
    this._note("fillText", a);
  }
  strokeText(...a: unknown[]): void {
    this._note("strokeText", a);
  }
  setTransform(...a: unknown[]): void {
    this._note("setTransform", a);
  }
  resetTransform(): void {}
  transform(): void {}
  translate(): void {}
  scale(): void {}
  rotate(): void {}
  save(): void {
    this._note("save", []);
  }
  restore(): void {
    this._note("restore", []);
  }
  beginPath(): void {}
  closePath(): void {}
  moveTo(): void {}
  lineTo(): void {}
  rect(): void {}
  arc(): void {}
  ellipse(): void {}
  roundRect(): void {}
  bezierCurveTo(): void {}
  quadraticCurveTo(): void {}
  fill(): void {}
  stroke(): void {}
  clip(): void {}
  setLineDash(): void {}
  measureText(t: string): { width: number } {
    return { width: t.length * 10 };
  }
  /** Makes a listed call again. */
  replay([name, a]: [string, unknown[]]): void {
    switch (name) {
      case "drawImage":
        return this.drawImage(...a);
      case "fillRect":
        return this.fillRect(...a);
      case "fillText":
        return this.fillText(...a);
      case "strokeText":
        return this.strokeText(...a);
      case "setTransform":
        return this.setTransform(...a);
      case "save":
        return this.save();
      case "restore":
        return this.restore();
    }
  }
  getImageData(_x: number, _y: number, w: number, h: number): { data: Uint8ClampedArray } {
    // Read back as transparent: no image is taken for one colour or for opaque.
    return { data: new Uint8ClampedArray(Math.max(1, w * h * 4)) };
  }
}

/** The OffscreenCanvas stand-in the renderer's picture caches draw into. */
class NullOffscreenCanvas {
  private _ctx: NullContext | null = null;
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): NullContext {
    return (this._ctx ??= new NullContext(this));
  }
  transferToImageBitmap(): Picture {
    return { width: this.width, height: this.height };
  }
}

/** Gives every sprite frame without an image one of its size, as a browser's decoded image. */
function giveImages(root: Node): void {
  for (const s of root.getComponentsInChildren(Sprite)) {
    const f = s.spriteFrame;
    if (f !== null && f.image === null) f.image = { width: f.width, height: f.height };
  }
}

function alive(units: readonly { alive: boolean; side: EnumBattleSide }[]): { own: number; enemy: number } {
  let own = 0;
  let enemy = 0;
  for (const u of units) if (u.alive) u.side === EnumBattleSide.Player ? own++ : enemy++;
  return { own, enemy };
}

type Row = Record<string, string | number>;

async function drawBattle(total: number): Promise<Row> {
  const g = globalThis as { OffscreenCanvas?: unknown };
  const before = g.OffscreenCanvas;
  g.OffscreenCanvas = NullOffscreenCanvas;
  const stage = await startStage({ chapter: 1, level: 6, perSide: total / 2, ownTypes: [2, 4], enemyTypes: [101, 102], seed: 7 });
  try {
    const ctx = new NullContext({ width: W, height: H });
    // The renderer takes a browser's context; this one has every member the renderer touches.
    const renderer = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D); // platform-edge: a stand-in for the browser's 2D context
    renderer.setScreen(1, H);
    const start = alive(stage.startUnits);
    const times: number[] = [];
    let drawn = 0;
    let recorded: [string, unknown[]][] = [];
    for (let f = 0; f < LEAD_IN + MAX_FRAMES && !stage.ctrl._isEnd; f++) {
      stage.frame();
      const a = alive(stage.startUnits);
      if (a.own < HOLD * start.own || a.enemy < HOLD * start.enemy) break;
      const scene = director.getScene()!;
      giveImages(scene);
      if (f === LEAD_IN) ctx.calls = [];
      const t0 = performance.now();
      renderer.render(scene, f / 60);
      const t = performance.now() - t0;
      if (ctx.calls !== null) {
        recorded = ctx.calls;
        ctx.calls = null;
      }
      if (f >= LEAD_IN) {
        times.push(t);
        drawn++;
      }
    }
    // The same frame's calls, one after another: what issuing them costs the script at least.
    const replay: number[] = [];
    const replayCtx = new NullContext({ width: W, height: H });
    for (let r = 0; r < Math.max(30, drawn); r++) {
      const t0 = performance.now();
      for (let i = 0; i < recorded.length; i++) replayCtx.replay(recorded[i]!);
      replay.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    replay.sort((a, b) => a - b);
    const end = alive(stage.startUnits);
    const fig = (xs: number[]) => `${percentile(xs, 50).toFixed(2)} / ${percentile(xs, 95).toFixed(2)} / ${percentile(xs, 99).toFixed(2)}`;
    return {
      units: `${start.own} + ${start.enemy} → ${end.own} + ${end.enemy}`,
      frames: times.length,
      "script drawing median/p95/p99 ms": withGoal(fig(times), GOALS[total] ? `median ${GOALS[total]}` : undefined),
      "calls a frame": recorded.length,
      "replay of the calls median/p95/p99 ms": fig(replay),
    };
  } finally {
    stage.dispose();
    g.OffscreenCanvas = before;
  }
}

export async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const total of [1000, 2000]) rows.push(await drawBattle(total));
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then((rows) => console.table(rows));
}
