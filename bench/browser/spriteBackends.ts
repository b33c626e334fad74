/**
 * Canvas 2D against WebGL 2 for the battle's kind of frame, in headless chromium with
 * `--disable-gpu` (where WebGL runs on a software GL): a full-canvas backdrop and 1,000 or 2,000
 * translucent figure pictures (ten kinds, about 46 × 78 device pixels) moving every frame on the
 * 750 × 1500 canvas. Canvas 2D copies one bitmap per figure, as the engine's renderer does;
 * WebGL draws all of them from one atlas texture in one instanced call, the least work any
 * renderer library could do there. Frames per second and frame-time p95 over 4 s each
 * (`npx tsx bench/browser/spriteBackends.ts`). A developer's tool: figures to read.
 */
import { pathToFileURL } from "node:url";
import { percentile } from "../frameStats";
import { openPage } from "./chromium";

/**
 * Put into the page code as milliseconds: sampling ends at the first frame stamped 4000 ms or more
 * after the first stamp, so a case runs slightly past this.
 */
const SECONDS = 4;

/** Page code (as text): sets up `mode` with `count` figures and samples frame times. */
function pageScript(mode: "2d" | "webgl", count: number): string {
  // The figures are cut from the atlas before WebGL mode transfers its bitmap away, since the
  // transfer leaves the atlas blank. An instance is 8 floats (32 bytes): place, then uv. Slot 0
  // holds the backdrop and figure i starts at float (i + 1) * 8, so figure 13 (k = 3) starts at
  // float 112 with u 0.3 and width 0.1. After the figures are drawn the attribute offsets must
  // return to 0 and 16, or the next backdrop would read a figure's slot. The shader flips y so
  // that positions count down from the top, as in Canvas 2D. Shader line breaks are escaped twice
  // to survive this outer template.
  return `new Promise(async (done) => {
    const W = 750, H = 1500, KINDS = 10, FW = 46, FH = 78, count = ${count};
    const canvas = document.createElement("canvas");
    canvas.width = W; canvas.height = H;
    canvas.style.width = "375px"; canvas.style.height = "750px";
    document.body.style.margin = "0";
    document.body.appendChild(canvas);
    // Figures: a translucent body and a head per kind; the backdrop: bands of colour.
    const atlas = new OffscreenCanvas(FW * KINDS, FH);
    const a = atlas.getContext("2d");
    for (let k = 0; k < KINDS; k++) {
      a.fillStyle = "hsl(" + k * 36 + ",70%,50%)";
      a.beginPath(); a.ellipse(k * FW + FW / 2, FH * 0.65, FW * 0.4, FH * 0.3, 0, 0, Math.PI * 2); a.fill();
      a.fillStyle = "#f3d2b0"; a.beginPath(); a.arc(k * FW + FW / 2, FH * 0.22, FW * 0.22, 0, Math.PI * 2); a.fill();
    }
    const figures = [];
    for (let k = 0; k < KINDS; k++) figures.push(await createImageBitmap(atlas, k * FW, 0, FW, FH));
    const back = new OffscreenCanvas(W, H);
    const b = back.getContext("2d");
    for (let i = 0; i < 30; i++) { b.fillStyle = "hsl(" + (90 + i * 2) + ",40%," + (30 + i) + "%)"; b.fillRect(0, i * 50, W, 50); }
    const backdrop = back.transferToImageBitmap();
    const xs = new Float32Array(count), ys = new Float32Array(count);
    for (let i = 0; i < count; i++) { xs[i] = Math.random() * (W - FW); ys[i] = Math.random() * (H - FH); }
    let draw;
    if (${JSON.stringify(mode)} === "2d") {
      const ctx = canvas.getContext("2d");
      draw = () => {
        ctx.drawImage(backdrop, 0, 0);
        for (let i = 0; i < count; i++) ctx.drawImage(figures[i % KINDS], Math.round(xs[i]), Math.round(ys[i]));
      };
    } else {
      const gl = canvas.getContext("webgl2", { antialias: false, premultipliedAlpha: true });
      const vs = "#version 300 es\\nin vec2 corner; in vec4 place; in vec4 uv; uniform vec2 size; out vec2 t;" +
        "void main() { vec2 p = place.xy + corner * place.zw; t = uv.xy + corner * uv.zw; gl_Position = vec4(p / size * 2.0 - 1.0, 0, 1) * vec4(1, -1, 1, 1); }";
      const fs = "#version 300 es\\nprecision mediump float; in vec2 t; uniform sampler2D tex; out vec4 c; void main() { c = texture(tex, t); }";
      const prog = gl.createProgram();
      for (const [type, src] of [[gl.VERTEX_SHADER, vs], [gl.FRAGMENT_SHADER, fs]]) {
        const s = gl.createShader(type); gl.shaderSource(s, src); gl.compileShader(s); gl.attachShader(prog, s);
      }
      gl.linkProgram(prog); gl.useProgram(prog);
      gl.uniform2f(gl.getUniformLocation(prog, "size"), W, H);
      const texture = (img) => {
        const t = gl.createTexture(); gl.bindTexture(gl.TEXTURE_2D, t);
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, img);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST); gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE); gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
        return t;
      };
      const backTex = texture(backdrop), atlasTex = texture(atlas.transferToImageBitmap());
      const quad = gl.createBuffer(); gl.bindBuffer(gl.ARRAY_BUFFER, quad);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]), gl.STATIC_DRAW);
      const corner = gl.getAttribLocation(prog, "corner");
      gl.enableVertexAttribArray(corner); gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
      const inst = new Float32Array((count + 1) * 8), buf = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, buf); gl.bufferData(gl.ARRAY_BUFFER, inst.byteLength, gl.DYNAMIC_DRAW);
      for (const [name, off] of [["place", 0], ["uv", 16]]) {
        const l = gl.getAttribLocation(prog, name);
        gl.enableVertexAttribArray(l); gl.vertexAttribPointer(l, 4, gl.FLOAT, false, 32, off); gl.vertexAttribDivisor(l, 1);
      }
      gl.enable(gl.BLEND); gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.viewport(0, 0, W, H);
      draw = () => {
        inst.set([0, 0, W, H, 0, 0, 1, 1], 0);
        gl.bufferSubData(gl.ARRAY_BUFFER, 0, inst, 0, 8);
        gl.bindTexture(gl.TEXTURE_2D, backTex);
        gl.drawArraysInstanced(gl.TRIANGLES, 0, 6, 1);
        for (let i = 0; i < count; i++) {
          const o = (i + 1) * 8, k = i % KINDS;
          inst[o] = Math.round(xs[i]); inst[o + 1] = Math.round(ys[i]); inst[o + 2] = FW; inst[o + 3] = FH;
          inst[o + 4] = k / KINDS; inst[o + 5] = 0; inst[o + 6] = 1 / KINDS; inst[o + 7] = 1;
        }
        gl.bufferSubData(gl.ARRAY_BUFFER, 32, inst, 8, count * 8);
        gl.bindTexture(gl.TEXTURE_2D, atlasTex);
        // The figures' instances start one instance in: draw them from a shifted attribute base.
        for (const [name, off] of [["place", 32], ["uv", 48]]) gl.vertexAttribPointer(gl.getAttribLocation(prog, name), 4, gl.FLOAT, false, 32, off);
        gl.drawArraysInstanced(gl.TRIANGLES, 0, 6, count);
        for (const [name, off] of [["place", 0], ["uv", 16]]) gl.vertexAttribPointer(gl.getAttribLocation(prog, name), 4, gl.FLOAT, false, 32, off);
      };
    }
    const stamps = [];
    const tick = (now) => {
      for (let i = 0; i < count; i++) { xs[i] = (xs[i] + 0.7) % (W - FW); ys[i] = (ys[i] + 0.3) % (H - FH); }
      draw();
      stamps.push(now);
      if (now - stamps[0] < ${SECONDS * 1000}) requestAnimationFrame(tick); else done(stamps);
    };
    requestAnimationFrame(tick);
  })`;
}

/**
 * Runs the four cases one after another, so that they don't compete for the processor, and returns
 * a row for each: 1,000 figures in 2D, then in WebGL, then the same for 2,000. Sampling alone
 * takes at least 16 s.
 */
export async function spriteBackends(): Promise<Record<string, string | number>[]> {
  const rows: Record<string, string | number>[] = [];
  for (const count of [1000, 2000]) {
    for (const mode of ["2d", "webgl"] as const) {
      // A new page for each case: the script appends its canvas to the body and never removes it,
      // so a shared page would carry the earlier canvases into later figures. Opening stays
      // outside the try because there is nothing to close until it succeeds.
      const bench = await openPage("about:blank");
      try {
        // The script text is a single promise expression, and evaluate waits for it to resolve to
        // the requestAnimationFrame times in milliseconds. A screenshot is taken only after that,
        // so it costs no measured frame.
        const stamps = await bench.page.evaluate<number[]>(pageScript(mode, count));
        // SHOTS=dir keeps what each page drew, to see that both draw the same scene.
        if (process.env.SHOTS) await bench.page.screenshot({ path: `${process.env.SHOTS}/backends-${count}-${mode}.png` });
        // Dropping the first stamp makes index i point at the stamp before t: 0, 16, 50 gives 16
        // and 34, one interval fewer than stamps. They are sorted ascending for the percentile,
        // with a numeric comparator because the default sort compares as text.
        const intervals = stamps
          .slice(1)
          .map((t, i) => t - stamps[i]!)
          .sort((x, y) => x - y);
        // The measured span, not the nominal 4 s, divides the frame count. It can't be zero: the
        // first tick always asks for another, and sampling goes on until 4000 ms have passed.
        const wall = stamps.at(-1)! - stamps[0]!;
        // The rate is a mean over the whole span: 200 intervals in 4010 ms give 49.9. A few long
        // frames hardly move it, which is why p95 stands beside it.
        rows.push({
          case: `${count} figures, ${mode === "2d" ? "Canvas 2D" : "WebGL 2 (software GL)"}`,
          fps: ((intervals.length * 1000) / wall).toFixed(1),
          "frame p95 ms": percentile(intervals, 95).toFixed(1),
        });
      } finally {
        // Closes the page when the script or the screenshot throws too; the error still leaves the
        // function, and the rows gathered so far are lost with it.
        await bench.close();
      }
    }
  }
  return rows;
}

// Measures only when run directly, so an importer can call the function itself. The script path
// becomes a file URL to be comparable with the module's own; without a path, the empty string
// resolves to the working directory, which doesn't match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.table(await spriteBackends());
}
