/*
 * Checks the simulated host's answers to login and video messages, its record of what was sent,
 * and its installation as the game's channel. Each test sends a message, runs the queued answers
 * by hand and compares what the handler heard. No real time passes, because the host gets a queue
 * in place of a clock and a map in place of storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getHostBridge, setHostBridge } from "./HostBridge";
import { SimulatedHost, type HostScript } from "./SimulatedHost";

function makeHost(script: Partial<HostScript> = {}) {
  // Answers wait here until `flush`, which lets a test prove that nothing was delivered during
  // `send` itself.
  const queue: Array<{ fn: () => void; ms: number }> = [];
  const data = new Map<string, string>();
  const store = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  const host = new SimulatedHost(script, { showVideo: false, schedule: (fn, ms) => queue.push({ fn, ms }), storage: store });
  const heard: Array<[string, string]> = [];
  host.setHandler((name, arg) => heard.push([name, arg]));
  // Runs the answers in the order they were queued and returns the delays they had asked for,
  // noted before the queue is emptied.
  const flush = () => {
    const delays = queue.map((q) => q.ms);
    while (queue.length) queue.shift()!.fn();
    return delays;
  };
  return { host, heard, flush, store };
}

describe("simulated host login", () => {
  it("answers _login later with a stable open id without '_' and a role name", () => {
    const { host, heard, flush, store } = makeHost({ loginDelayMs: 250 });
    host.send("_login", "");
    expect(heard).toEqual([]);
    expect(flush()).toEqual([250]);
    const [name, arg] = heard[0];
    expect(name).toBe("LOGIN");
    // `rest` must be empty: a "_" inside the open id or the role name would make the split
    // ambiguous.
    const [openId, role, ...rest] = arg.split("_");
    expect(openId).toMatch(/^sim[0-9a-z]+$/);
    expect([role, rest]).toEqual(["Tester", []]);

    // A second host on the same store must find the saved id instead of drawing a new one.
    const again = new SimulatedHost({}, { showVideo: false, schedule: (fn) => fn(), storage: store });
    let second = "";
    again.setHandler((_n, a) => (second = a));
    again.send("_login", "");
    expect(second).toBe(arg);
  });

  // The code 9001 comes from the default script, since only `login` is overridden.
  it.each<[HostScript["login"], Array<[string, string]>]>([
    ["fail", [["LOGIN", ""]]],
    ["antiAddiction", [["ANTI_ADDICTION", '{"code":9001,"message":"模拟防沉迷限制"}']]],
    ["none", []],
  ])("scripted login answer %s", (login, expected) => {
    const { host, heard, flush } = makeHost({ login });
    host.send("_login", "");
    flush();
    expect(heard).toEqual(expected);
  });
});

describe("simulated host videos", () => {
  it.each<[HostScript["ad"], string[]]>([
    ["reward", ["AD_REWARD"]],
    ["error", ["AD_ERROR"]],
    ["tips", ["AD_TIPS"]],
    ["none", []],
  ])("answers _showAd with %s after the video", (ad, expected) => {
    const { host, heard, flush } = makeHost({ ad, adDelayMs: 1500 });
    host.send("_showAd", "1");
    expect(heard).toEqual([]);
    flush();
    expect(heard.map((h) => h[0])).toEqual(expected);
  });

  it("records every message and ignores those it has no answer for", () => {
    const { host, heard, flush } = makeHost();
    host.send("_initPrivacySdk", "");
    host.send("_openPolicy", "");
    host.send("whatever", "x");
    flush();
    expect(host.received).toEqual([
      ["_initPrivacySdk", ""],
      ["_openPolicy", ""],
      ["whatever", "x"],
    ]);
    expect(heard).toEqual([]);
  });
});

describe("host channel", () => {
  // The channel is module state, so an installed host would otherwise outlive its test.
  afterEach(() => setHostBridge(null));

  it("is the installed host until replaced", () => {
    const { host } = makeHost();
    expect(host.install()).toBe(host);
    expect(getHostBridge()).toBe(host);
  });
});
