/*
 * Drives the launch scene in a headless game: it taps the login panel's nodes, then reads the
 * messages sent to the host bridge, the number of loads begun and the texts shown. Platform type 1
 * makes HomeAction.start show the login panel instead of loading at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, type Node } from "../engine/index";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { setHostBridge } from "../host/HostBridge";
import { registerScenes } from "../scenes";
import { HomeAction, AGREEMENT_NEEDED } from "./HomeAction";
import { defaultLaunchServices } from "./LaunchServices";
import { SdkMgr } from "./SdkMgr";

describe("launch screen login", () => {
  let game: HeadlessGame;
  let sent: Array<[string, string]>;
  let loads: number;

  beforeEach(async () => {
    game = createHeadlessGame();
    sent = [];
    // Set before the scene loads, because start looks the bridge up.
    setHostBridge({ send: (n, a) => void sent.push([n, a]), setHandler: () => {} });
    SdkMgr.platformType = 1;
    loads = 0;
    // The promise never settles, so onLoadGame counts one load and then stays at its first await,
    // without changing scene.
    HomeAction.services = { ...defaultLaunchServices, initConfigs: () => new Promise<void>(() => void loads++) };
    registerScenes();
    director.loadScene("home");
    // Resource files are read for real; give them a moment to arrive.
    for (let i = 0; i < 200 && !HomeAction.current; i++) {
      // The loop ends once start has set HomeAction.current, or after 200 rounds.
      await new Promise((r) => setTimeout(r, 5));
      game.step();
    }
  });
  afterEach(() => {
    HomeAction.services = defaultLaunchServices;
    setHostBridge(null);
    game.dispose();
  });

  const home = () => HomeAction.current as HomeAction;
  const node = (path: string) => home().node.getChildByPath(path) as Node;

  it("shows the login panel and asks for the agreement before either login", () => {
    expect(node("login").activeInHierarchy).toBe(true);
    game.touch.tapNode(node("login/btnTourist"));
    game.touch.tapNode(node("login/btnTaptap"));
    game.step();
    expect(home().label?.string).toBe(AGREEMENT_NEEDED);
    expect(sent.filter(([n]) => n.startsWith("_"))).toEqual([]);
    expect(loads).toBe(0);
  });

  it("ticking twice leaves the agreement off", () => {
    game.touch.tapNode(node("login/agree/tickBox"));
    game.touch.tapNode(node("login/agree/tickBox"));
    expect(node("login/agree/tickBox/gou").active).toBe(false);
  });

  // Loading on the first tap relies on deviceIdKept() being true; otherwise that tap would only
  // show the notice and leave the panel open.
  it("a guest login sends the privacy start only and loads at once", () => {
    game.touch.tapNode(node("login/agree/tickBox"));
    game.touch.tapNode(node("login/btnTourist"));
    expect(sent).toEqual([["_initPrivacySdk", ""]]);
    expect(node("login").active).toBe(false);
    expect(loads).toBe(1);
  });

  it("a host login sends the saved login and waits for the host", () => {
    game.storage.setItem("dorrick_hw_login", "tok");
    game.touch.tapNode(node("login/agree/tickBox"));
    game.touch.tapNode(node("login/btnTaptap"));
    expect(sent).toEqual([
      ["_initPrivacySdk", ""],
      ["_login", "tok"],
    ]);
    // Here loading begins only when the host answers with a LOGIN message.
    expect(loads).toBe(0);
  });

  it("fills the bar by thirds with the step's name", () => {
    // Set by hand because onLoadGame has not run; with a total of 0 the fraction would stay 0.
    home().loadTotal = 3;
    home().loadRate("配置");
    home().loadRate("音效");
    // Two of three steps give 450 * 2/3 = 300, and 66.67 percent is rounded down to 66.
    expect(node("progress/load").uiTransform?.width).toBe(300);
    expect(home().progressLab?.string).toBe("66%");
    expect(home().descLab?.string).toBe("音效 加载完成");
  });
});
