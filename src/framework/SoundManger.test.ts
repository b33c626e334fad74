/*
 * Checks effects, held clicks, background music and preloading against the headless game's audio
 * records, which list every clip started and on which source. Each test gets its own SoundManger
 * with the sound folder already loaded, so known names play without waiting for a load. A click is
 * heard only after a game step, while other effects and music start within the call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { SoundManger } from "./SoundManger";

const FILES = {
  "sound/click.wav": "RIFF",
  "sound/openPup.wav": "RIFF",
  "sound/main.wav": "RIFF",
  "sound/battle.wav": "RIFF",
};

let game: HeadlessGame;
let sm: SoundManger;

beforeEach(async () => {
  game = createHeadlessGame({ files: FILES });
  // The music choice reads the running scene's name, so these scenes must exist before a test can
  // load them.
  for (const name of ["home", "main", "game"]) director.registerScene(name, () => {});
  sm = new SoundManger();
  await sm.preloadAllSounds();
  // Preloading logs its count, which would otherwise show up in the tests that compare whole logs.
  game.logs.clear();
});
afterEach(() => game.dispose());

/** One-shot effects started, as [name, volume]. */
const effects = () => game.audio.records.filter((r) => r.op === "oneShot").map((r) => [r.clip, r.volume]);
/** Clips started on the music source. */
const musicPlays = () => game.audio.records.filter((r) => r.op === "play" && r.source === sm.music.id).map((r) => r.clip);

describe("held button clicks", () => {
  it("plays a click at the next before-update notification, the later of two clicks winning", () => {
    sm.playSound("click", 0.3);
    sm.playSound("Click", 0.7);
    // No file is named "Click", so the name is pointed at the click clip. The record therefore
    // shows "click", with the second call's volume of 0.7 replacing 0.3.
    sm.clip_map.set("Click", sm.clip_map.get("click")!);
    expect(effects()).toEqual([]);
    game.step();
    expect(effects()).toEqual([["click", 0.7]]);
    game.step();
    expect(effects()).toHaveLength(1);
  });

  // With the effect first, the click is refused at once. With the click first, it is held and then
  // dropped by the before-update callback, which sees that another sound played.
  it.each([
    ["before", ["openPup", "click"]],
    ["after", ["click", "openPup"]],
  ])("drops the click when another effect plays in the same frame, %s it", (_when, names) => {
    for (const n of names) sm.playSound(n);
    game.step();
    expect(effects()).toEqual([["openPup", 0.5]]);
  });

  it("lets a click through in the frame after another effect", () => {
    sm.playSound("openPup");
    // The step runs the before-update callback, which clears the mark left by the effect.
    game.step();
    sm.playSound("click");
    game.step();
    expect(effects().map(([n]) => n)).toEqual(["openPup", "click"]);
  });

  it("drops clicks and effects while effects are off, leaving the music alone", () => {
    sm.setSoundOn(false);
    sm.playSound("click");
    sm.playSound("openPup");
    sm.playMusic("main");
    game.step();
    expect(effects()).toEqual([]);
    expect(musicPlays()).toEqual(["main"]);
  });

  it("loads a name that was not preloaded on first use, and logs one that does not exist", () => {
    sm.clip_map.clear();
    sm.playSound("openPup");
    sm.playSound("nothing");
    game.step();
    expect(effects()).toEqual([["openPup", 0.5]]);
    expect(game.logs.lines("log")).toEqual([expect.stringMatching(/^\[SoundManger\] 音效加载失败: nothing /)]);
  });
});

describe("background music", () => {
  it("remembers the music while music is off, and plays nothing", () => {
    sm.setMusicOn(false);
    sm.playMusic("main");
    expect(sm._currMusic).toBe("main");
    expect(musicPlays()).toEqual([]);
  });

  it("restarts the same music only when forced", () => {
    sm.playMusic("main");
    sm.playMusic("main");
    sm.playMusic("main", true);
    expect(musicPlays()).toEqual(["main", "main"]);
    expect(sm.music.loop).toBe(true);
    expect(sm.music.volume).toBe(0.5);
  });

  it.each([
    ["home", []],
    ["main", ["main"]],
    ["game", ["battle"]],
  ])("in scene %s chooses %j, without restarting on a second call", (scene, expected) => {
    director.loadScene(scene);
    sm.checkPlayMusic();
    sm.checkPlayMusic();
    expect(musicPlays()).toEqual(expected);
  });

  it("switching music off stops and forgets it; switching on chooses again by scene", () => {
    director.loadScene("game");
    sm.checkPlayMusic();
    // Stopping clears the remembered name, and checkPlayMusic does nothing while music is off.
    // Switching on therefore finds no name and chooses "main" from the scene now running.
    sm.setMusicOn(false);
    expect(sm._currMusic).toBe("");
    director.loadScene("main");
    sm.checkPlayMusic();
    sm.setMusicOn(true);
    expect(musicPlays()).toEqual(["battle", "main"]);
  });

  it("switching on resumes the remembered music", () => {
    director.loadScene("main");
    sm.checkPlayMusic();
    sm.music.pause();
    // The source still holds the "main" clip, so this takes the resume branch, which calls play
    // again and adds the second record.
    sm.setMusicOn(true);
    expect(musicPlays()).toEqual(["main", "main"]);
  });

  it("switching on plays music that was asked for while music was off", () => {
    sm.setMusicOn(false);
    // Only the name is stored while music is off. The source has no clip yet, so switching on
    // starts "battle" by force.
    sm.playMusic("battle");
    sm.setMusicOn(true);
    expect(musicPlays()).toEqual(["battle"]);
  });

  it("stops only looping sources by name", () => {
    sm.playLoopSound("openPup");
    // No looping source exists under this name, so the call does nothing.
    sm.stopSound("click");
    sm.stopSound("openPup");
    const loop = sm.longSound.get("openPup")!;
    expect(loop.playing).toBe(false);
  });
});

describe("sound preloading", () => {
  it("stores every clip of the folder and logs the count", async () => {
    const fresh = new SoundManger();
    await fresh.preloadAllSounds();
    expect([...fresh.clip_map.keys()].sort()).toEqual(["battle", "click", "main", "openPup"]);
    expect(game.logs.lines("log")).toEqual(["[SoundManger] 音效预加载完成, 数量: 4"]);
  });

  it("completes after a failure and logs it", async () => {
    // Holding the load keeps it pending long enough to be failed by hand. The await then returns
    // because the promise resolves on an error too.
    game.loads.holdAll(true);
    const done = new SoundManger().preloadAllSounds();
    game.loads.fail("sound", new Error("offline"));
    await done;
    expect(game.logs.lines("error")).toEqual(["[SoundManger] 音效预加载失败: Error: offline"]);
  });
});
