/*
 * Exercises the shared asset manager through a headless game built over an in-memory file table.
 * The first group covers when callbacks run, how held loads are released, and how errors and
 * folder loads arrive. The second installs a delayed image decoder and counts its calls to check
 * that simultaneous requests share work, failures are not cached, and changing decoders separates
 * old loads from new ones.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../testing/HeadlessGame";
import { assets } from "./AssetManager";

let game: HeadlessGame;
// Each test must assign `game` itself, because this hook disposes whatever the variable holds.
afterEach(() => game.dispose());

/**
 * Without an image decoder the frame size is read from these width and height attributes, hence
 * 48x32 below.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="32"></svg>';

/**
 * The table includes edge cases: the .txt file has no audio extension, so a folder load skips it,
 * and "config/config" has no extension because "bytes" loads read the path unchanged.
 */
function files(): Record<string, string | object> {
  return {
    "images/a.svg": SVG,
    "images/b.svg": SVG,
    "sound/click.wav": "RIFF",
    "sound/sub/hit.wav": "RIFF",
    "sound/readme.txt": "x",
    "config/config": "raw",
    "spine/king.skel.json": { animations: { idle: { duration: 1 } } },
    "spine/broken.skel.json": "{ not json",
  };
}

describe("load callbacks", () => {
  it("never run inside the call, and run once the load is released", async () => {
    game = createHeadlessGame({ files: files() });
    const seen: string[] = [];
    assets.load("config/config", "bytes", (err, a) => seen.push(err ? "error" : new TextDecoder().decode(a!.bytes)));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(["raw"]);
  });

  it("complete at the next step when the test steps right after the request", () => {
    game = createHeadlessGame({ files: files() });
    const seen: string[] = [];
    assets.load("images/a/spriteFrame", "spriteFrame", (_e, f) => seen.push(`${f!.name} ${f!.width}x${f!.height}`));
    game.step();
    expect(seen).toEqual(["a 48x32"]);
  });

  it("can be held and completed or failed in any order", () => {
    game = createHeadlessGame({ files: files(), holdLoads: true });
    const seen: string[] = [];
    const cb = (name: string) => (err: Error | null) => seen.push(err ? `${name}:${err.message}` : name);
    assets.load("images/a/spriteFrame", "spriteFrame", cb("a"));
    assets.load("images/b/spriteFrame", "spriteFrame", cb("b"));
    assets.load("spine/king", "skeleton", cb("king"));
    // Stepping does not release held loads; each waits for an explicit complete or fail.
    game.step(3);
    expect(seen).toEqual([]);
    expect(game.loads.pending().map((p) => p.path)).toEqual(["images/a/spriteFrame", "images/b/spriteFrame", "spine/king"]);
    game.loads.complete("images/b/spriteFrame");
    // This load had succeeded, but fail passes the given error to the callback in place of its
    // result.
    game.loads.fail("spine/king", new Error("gone"));
    game.loads.complete();
    expect(seen).toEqual(["b", "king:gone", "a"]);
  });

  it.each([
    ["a missing file", "images/nope/spriteFrame", "spriteFrame", "no such resource: images/nope"],
    ["malformed JSON", "spine/broken", "skeleton", 'bad JSON in "spine/broken"'],
  ] as const)("report %s as an error, later", (_n, path, kind, message) => {
    game = createHeadlessGame({ files: files() });
    let got: string | null = null;
    assets.load(path, kind, (err) => (got = err?.message ?? "ok"));
    expect(got).toBeNull();
    game.step();
    // Just part of the message is compared, as the JSON case appends the parser's own text. For
    // the missing image, the "/spriteFrame" suffix is removed before the file lookup, so the
    // message names "images/nope".
    expect(got).toContain(message);
  });

  it("load every clip of a folder, each with its name", () => {
    game = createHeadlessGame({ files: files() });
    let names: string[] = [];
    assets.loadDir("sound", "audio", (_e, clips) => (names = clips!.map((c) => c.name)));
    game.step();
    // Names are the last path segment, so the clip in the subfolder is "hit", not "sub/hit".
    expect(names).toEqual(["click", "hit"]);
  });

  it("fetch a remote image through the gate like any load", () => {
    game = createHeadlessGame({ files: files(), holdLoads: true });
    let url = "";
    assets.loadRemoteImage("https://example.invalid/a.png", (_e, f) => (url = f!.url));
    // With no remote decoder set, the frame is built straight from the url, and the finished load
    // waits at the gate with no error.
    expect(game.loads.pending()).toEqual([{ path: "https://example.invalid/a.png", kind: "remote", error: null }]);
    game.loads.completeAll();
    expect(url).toBe("https://example.invalid/a.png");
  });
});

describe("loads of one asset under way together", () => {
  /** A browser-like decoder: each decode is counted and finishes a turn later, or fails once when told to. */
  function slowDecoder(failFirst = false) {
    const decoded: string[] = [];
    let fail = failFirst;
    // Setting decoders also empties the cache and the table of loads under way, so every call to
    // this helper starts afresh.
    assets.setDecoders({
      image: (_bytes, file) => {
        decoded.push(file);
        // Copied per call because the timer fires after `fail` has been reset; reading `fail`
        // there would let the first decode succeed.
        const failing = fail;
        fail = false;
        return new Promise((resolve, reject) =>
          setTimeout(() => (failing ? reject(new Error("decode failed")) : resolve({ image: { file }, width: 48, height: 32 })), 0),
        );
      },
    });
    return decoded;
  }
  const settled = () => new Promise((r) => setTimeout(r, 5));

  it("decode an effect prefab's images once for a burst of requests, and hand every caller the same asset", async () => {
    game = createHeadlessGame({
      files: {
        ...files(),
        "fx/fire.prefab.json": {
          root: { name: "fire", components: [{ type: "Sprite", props: { spriteFrame: { $asset: "images/a", kind: "spriteFrame" } } }] },
        },
      },
    });
    const decoded = slowDecoder();
    const got: unknown[] = [];
    // The first request registers its promise before load returns, so the other 19 find it and
    // wait on the same prefab.
    for (let i = 0; i < 20; i++) assets.load("fx/fire", "prefab", (err, p) => got.push(err ?? p));
    await settled();
    expect(decoded).toEqual(["images/a.svg"]);
    expect(got).toHaveLength(20);
    expect(new Set(got).size).toBe(1);
    // The prefab's image is cached under its own key too, with the suffixed path.
    const frame = assets.getCached("images/a/spriteFrame", "spriteFrame");
    expect(frame?.width).toBe(48);
    // Once cached, later requests decode nothing.
    assets.load("fx/fire", "prefab", () => {});
    await settled();
    expect(decoded).toHaveLength(1);
  });

  it("share a failure, then try again on the next request", async () => {
    game = createHeadlessGame({ files: files() });
    const decoded = slowDecoder(true);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++)
      assets.load("images/b/spriteFrame", "spriteFrame", (err, f) => seen.push(err ? err.message : `${f!.width}`));
    await settled();
    expect(seen).toEqual(["decode failed", "decode failed", "decode failed"]);
    assets.load("images/b/spriteFrame", "spriteFrame", (err, f) => seen.push(err ? err.message : `${f!.width}`));
    await settled();
    expect(seen.at(-1)).toBe("48");
    // Two decodes for four requests: the first three share one rejected promise, which is dropped
    // on settling, so the fourth decodes again.
    expect(decoded).toEqual(["images/b.svg", "images/b.svg"]);
  });

  it("keep a load begun before the decoders changed out of the new cache", async () => {
    game = createHeadlessGame({ files: files() });
    slowDecoder();
    let first: unknown = null;
    assets.load("images/a/spriteFrame", "spriteFrame", (_e, f) => (first = f));
    // Replaces the decoder while the first load is still waiting on its timer. `decoded` belongs
    // to the new decoder, so its single entry is the second load's.
    const decoded = slowDecoder();
    let second: unknown = null;
    assets.load("images/a/spriteFrame", "spriteFrame", (_e, f) => (second = f));
    await settled();
    expect(decoded).toEqual(["images/a.svg"]);
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);
    // The first load still reaches its caller, but on finishing it is no longer the registered
    // load for this key, so it does not write to the cache.
    expect(assets.getCached("images/a/spriteFrame", "spriteFrame")).toBe(second);
  });
});
