/*
 * Runs a real level save service on a temporary copy of the tables and drives the editor scene
 * against it. The setup starts the service, hands its address to the page and finds the editor's
 * controls; the tests then fill the boxes, save, and compare the tip on screen with the file on
 * disk. All tests share one page, one service and one copy, so texts and saved levels carry over
 * from test to test.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startLevelSaveService, type RunningLevelSaveService } from "../../server/levels/LevelSaveService";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { typeInto } from "./gameSteps";

// The save service works on a copy of the table sources; the files a development save rewrites
// are never touched.
const REAL_LEVELS = resolve("resources/config/tables/levelsData.json");
/**
 * Created when the module loads, under a unique name, so parallel runs don't share a folder.
 */
const dir = mkdtempSync(join(tmpdir(), "level-save-e2e-"));
const tablesDir = join(dir, "tables");
/**
 * Reads the file afresh on every call, so a test can compare its content before and after a save.
 */
const savedLevels = () => readFileSync(join(tablesDir, "levelsData.json"), "utf8");

gameSuite("the level editor's save in a browser", (env) => {
  let service: RunningLevelSaveService;
  let game: GamePage;
  // Node path of the group that holds the editor's boxes and save button; empty until the setup
  // has found it.
  let controls = "";
  // Read while the suite is being collected, before the setup starts the service, so it holds the
  // content from before any save.
  const realBefore = readFileSync(REAL_LEVELS, "utf8");

  beforeAll(async () => {
    cpSync(resolve("resources/config/tables"), tablesDir, { recursive: true });
    // The config file's folder is not part of the copied tables, so it is made here before the
    // service gets its path.
    mkdirSync(join(dir, "out"));
    // Port 0 lets the system pick a free port, so the page must take the address from service.url.
    // The page's own origin is listed because its requests to the service cross origins.
    service = await startLevelSaveService({
      port: 0,
      tablesDir,
      configFile: join(dir, "out", "config"),
      allowedOrigins: [env.url()],
      log: null,
    });
    // The editor opens over the login screen, before any battle or tutorial could cover it. The
    // page finds the service through its query, as a developer's page would through the setting.
    game = (await env.open({ query: `levelSave=${encodeURIComponent(service.url)}` })).game;
    await game.waitReady();
    await game.waitForLabel("游客登陆");
    await game.page.evaluate(() => window.__game!.loadScene("editlevels"));
    await game.waitForScene("editlevels");
    const tab = await game.waitForLabel("关卡");
    await game.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    // The caption's path ends in "/capC"; cutting that off leaves its parent, under which the
    // boxes and the save button are found by name.
    controls = (await game.waitForLabel("章节:")).path.replace(/\/capC$/, "");
  }, 90_000);

  afterAll(async () => {
    // The service is undefined if the setup failed before starting it; the folder must still be
    // removed then.
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function type(box: string, text: string) {
    await typeInto(game, `${controls}/${box}`, text);
    // Return ends the editing, unlike in the last test, which leaves the boxes by tapping
    // elsewhere.
    await game.page.keyboard.press("Enter");
    await game.waitStill();
  }

  async function save(chapter: string, level: string, stages: string) {
    await type("editChapter", chapter);
    await type("editChapterLevel", level);
    await type("editSection", stages);
    await game.tapNode(`${controls}/btnSave`);
  }

  it("shows the service's refusal in the editor's terms and stores nothing", async () => {
    const before = savedLevels();
    // Level 999 is absent from chapter 1, so the service has to refuse.
    await save("1", "999", "2");
    await game.waitForLabel("保存失败：第1章第999关不存在");
    await game.waitStill(); // the tip fades in
    await game.screenshot("tools-level-save-refused");
    expect(savedLevels()).toBe(before);
    expect(game.pageErrors).toEqual([]);
  });

  it("then saves the level, shows that it did and writes the copy of the tables only", async () => {
    await save("1", "1", "2");
    await game.waitForLabel("第1章第1关已保存到Excel");
    await game.waitStill();
    await game.screenshot("tools-level-saved");
    const level = Object.values(JSON.parse(savedLevels()) as Record<string, { chapter: number; level: number; data: string }>).find(
      (r) => r.chapter === 1 && r.level === 1,
    );
    // Two stages were asked for, so the level's data is a list of two empty stages, stored as a
    // string inside the JSON.
    expect(level?.data).toBe("[[],[]]");
    expect(readFileSync(REAL_LEVELS, "utf8")).toBe(realBefore);
    expect(game.pageErrors).toEqual([]);
  });

  it("boxes left by a tap on the next box, or beside them, without return keep their texts, and the save takes them", async () => {
    for (const [box, text] of [
      ["editChapter", "1"],
      ["editChapterLevel", "2"],
      ["editSection", "2"],
    ] as const) {
      await typeInto(game, `${controls}/${box}`, text);
    }
    const last = (await game.nodeRect(`${controls}/editSection`))!;
    // y grows upwards and a rectangle's y is its lower edge, so this point lies 40 below the last
    // box and takes the focus off it.
    await game.tap(last.x + last.width / 2, last.y - 40);
    await game.waitStill();
    await game.screenshot("tools-level-boxes-left");
    const shown = async (box: string) => (await game.labels()).find((l) => l.path === `${controls}/${box}/TEXT_LABEL`)?.text;
    expect([await shown("editChapter"), await shown("editChapterLevel"), await shown("editSection")]).toEqual(["1", "2", "2"]);
    // A focused INPUT would mean that the text box is still being edited.
    expect(await game.page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");

    await game.tapNode(`${controls}/btnSave`);
    // The tip names level 2, so one left from the earlier save of level 1 can't satisfy the wait.
    // The undefined fills the argument slot, so that the timeout is read as an option.
    await game.page.waitForFunction(() => window.__game!.labels().some((l) => l.text === "第1章第2关已保存到Excel"), undefined, {
      timeout: 10_000,
    });
    await game.waitStill();
    const level = Object.values(JSON.parse(savedLevels()) as Record<string, { chapter: number; level: number; data: string }>).find(
      (r) => r.chapter === 1 && r.level === 2,
    );
    expect(level?.data).toBe("[[],[]]");
    expect(game.pageErrors).toEqual([]);
  });
});
