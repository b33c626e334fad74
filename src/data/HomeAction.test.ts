/*
 * Runs HomeAction outside a scene against fake launch services and checks the order of the load
 * steps, the scene chosen at the end and the reaction to host messages. The routing cases put a
 * fake into the static HomeAction.services, await onLoadGame and read the arrays the fake has
 * filled. The host message cases replace onLoadGame with a counter instead, so no load step runs
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultLaunchServices, type LaunchProgress, type LaunchServices } from "./LaunchServices";
import { Node } from "../engine/index";
import { HomeAction, routeAfterLaunch } from "./HomeAction";
import { SdkMgr } from "./SdkMgr";

/**
 * These values make routeAfterLaunch report isNewPlayer; raising any single field makes that flag
 * false.
 */
const NEW_PLAYER: LaunchProgress = {
  formationCount: 0,
  playerLevel: 0,
  chapter: 1,
  level: 1,
  stage: 1,
  maxChapter: 1,
  maxLevel: 1,
  maxStage: 1,
};

/**
 * Without options this is a new player whose login works and whose level record exists. The
 * returned arrays are the ones the services push into, so they can be read after the run.
 */
function fakeServices(
  opts: { progress?: Partial<LaunchProgress>; loginFails?: boolean; levelExists?: boolean; deviceIdKept?: boolean } = {},
) {
  const calls: string[] = [];
  const scenes: string[] = [];
  const services: LaunchServices = {
    initConfigs: async (path) => void calls.push("config " + path),
    preloadAllSounds: async () => void calls.push("sounds"),
    initGameData: async () => {
      // Recorded before the throw, so a refused login still leaves "gameData" in the list.
      calls.push("gameData");
      if (opts.loginFails) throw new Error("login refused");
      return true;
    },
    progress: () => ({ ...NEW_PLAYER, ...opts.progress }),
    initTalents: () => void calls.push("talents"),
    initKings: () => void calls.push("kings"),
    // An explicit false must survive here, which is why the default comes from ?? and not from ||.
    hasLevelRecord: () => opts.levelExists ?? true,
    loadScene: (name) => void scenes.push(name),
    getText: () => "",
    showTips: () => {},
    deviceIdKept: () => opts.deviceIdKept ?? true,
  };
  return { services, calls, scenes };
}

describe("launch routing", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => {
    // The services are static, so a fake left in place would reach later cases.
    HomeAction.services = defaultLaunchServices;
    vi.restoreAllMocks();
  });

  // With playerLevel 1 and no formation, both hasBattleData and isNewPlayer are false, hence
  // "main". With formationCount 2 the first is true and the progress no longer matters.
  it.each<[string, Parameters<typeof fakeServices>[0], string]>([
    ["a brand-new player goes to battle", {}, "game"],
    ["a player with level 1 and no formation goes to the main scene", { progress: { playerLevel: 1 } }, "main"],
    ["a player past the first stage goes to the main scene", { progress: { maxStage: 2 } }, "main"],
    [
      "a saved formation goes to battle whatever the progress",
      { progress: { playerLevel: 7, chapter: 3, maxChapter: 3, formationCount: 2 } },
      "game",
    ],
    ["a missing level record goes to the main scene", { levelExists: false }, "main"],
    ["a failed login goes on with the default record", { loginFails: true }, "game"],
  ])("%s", async (_name, opts, scene) => {
    const { services, scenes, calls } = fakeServices(opts);
    HomeAction.services = services;
    // Constructed directly, the component has null nodes and labels; onLoadGame skips those.
    await new HomeAction().onLoadGame();
    expect(scenes).toEqual([scene]);
    // The same five steps hold for all rows, because the level record is checked only after
    // talents and kings.
    expect(calls).toEqual(["config config/config", "sounds", "gameData", "talents", "kings"]);
  });

  it("counts the configuration twice and the sounds once on the bar", async () => {
    const { services } = fakeServices();
    HomeAction.services = services;
    const home = new HomeAction();
    const steps: string[] = [];
    // Bound before the method is replaced on the instance, so the wrapper calls the original and
    // not itself.
    const rate = home.loadRate.bind(home);
    home.loadRate = (name: string) => {
      rate(name);
      steps.push(`${name} ${home.loadCount}/${home.loadTotal}`);
    };
    // The configuration loader reports its own step through the event bus.
    services.initConfigs = async () => home.loadRate("配置");
    await home.onLoadGame();
    // The total is set to 3 before the configuration loads. The fake loader reports 1/3, the
    // sounds 2/3, and the step after the level record check 3/3.
    expect(steps).toEqual(["配置 1/3", "音效 2/3", "配置 3/3"]);
  });

  it("stops before the record when even the shipped configuration cannot be read", async () => {
    const { services, calls, scenes } = fakeServices();
    services.initConfigs = async () => {
      throw new Error("no file");
    };
    HomeAction.services = services;
    vi.spyOn(console, "error").mockImplementation(() => {});
    await new HomeAction().onLoadGame();
    // The throwing loader records nothing itself, so an empty list means no later step ran.
    expect(calls).toEqual([]);
    expect(scenes).toEqual([]);
  });
});

describe("route decision", () => {
  it("marks a brand-new player only without battle data", () => {
    expect(routeAfterLaunch(NEW_PLAYER)).toEqual({ scene: "game", hasBattleData: false, isNewPlayer: true });
    expect(routeAfterLaunch({ ...NEW_PLAYER, formationCount: 1 })).toEqual({ scene: "game", hasBattleData: true, isNewPlayer: false });
  });
});

describe("host messages at the launch screen", () => {
  let home: HomeAction;
  let loads: number;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    SdkMgr.openId = null;
    SdkMgr.roleName = null;
    home = new HomeAction();
    loads = 0;
    home.onLoadGame = async () => void loads++;
    const login = new Node("login");
    // Starts hidden, so an active panel later proves that showLogin ran.
    login.active = false;
    home.login = login;
  });
  afterEach(() => vi.restoreAllMocks());

  // The argument is split at each underscore and only the first two parts are used; without an
  // underscore the role name is null.
  it.each([
    ["sim001_Tester", "sim001", "Tester"],
    ["sim001", "sim001", null],
    ["sim001_Tester_extra", "sim001", "Tester"],
  ])("LOGIN %s sets the open id and role name and starts loading", (arg, openId, roleName) => {
    home.onHostLogin(arg);
    expect([SdkMgr.openId, SdkMgr.roleName, loads]).toEqual([openId, roleName, 1]);
  });

  it("an empty LOGIN shows the login panel again without loading", () => {
    home.onHostLogin("");
    expect(home.login?.active).toBe(true);
    expect(loads).toBe(0);
  });

  // The columns are the argument, whether the login panel appears, and what is logged. An empty
  // argument is parsed as "{}", whose code becomes NaN and matches nothing. Code 1000 returns
  // before its message is looked at, so "x" is not logged.
  it.each([
    ['{"code":500}', false, null],
    ['{"code":9001}', true, null],
    ['{"code":1000,"message":"x"}', true, null],
    ['{"code":42,"message":"未成年人限制"}', false, "未成年人限制"],
    ["", false, null],
    ["{oops", false, "parse"],
  ])("ANTI_ADDICTION %s", (arg, showsLogin, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    home.onAntiAddiction(arg);
    expect(home.login?.active).toBe(showsLogin);
    const lines = log.mock.calls.map((c) => c.join(" "));
    // Only the prefix is compared, since the parser's error text follows it.
    if (logged === "parse") expect(lines.some((l) => l.startsWith("ANTI_ADDICTION parse failed"))).toBe(true);
    else if (logged) expect(lines).toContain("ANTI_ADDICTION " + logged);
    else expect(lines).toEqual([]);
  });
});
