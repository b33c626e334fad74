/*
 * Drives the alert queue in a headless game with simulated taps: what a record puts on the dialog,
 * which alert comes next, what the buttons call and how remembered ids skip later dialogs. Tests
 * queue alerts with Alert.create, let settle bring the dialog up, then tap a button or call
 * onClickBtn directly. The queue lives in static fields, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessGame, type HeadlessGame } from "../engine/testing/index";
import { loadTables } from "../data/testing/tables";
import { Alert } from "./Alert";
import type { PanelManage } from "./PanelManage";
import { PanelPath } from "./PanelPath";
import { SoundManger } from "./SoundManger";
import { mountUiRoot } from "./testing/mountUiRoot";

let game: HeadlessGame;
let pm: PanelManage;
let calls: string[];

const TEXTS: Record<number, string> = {
  124: "提示",
  125: "确定",
  126: "取消",
  127: "放弃",
  128: "确定放弃本关？",
  500: "甲",
  501: "乙",
  502: "丙",
};

beforeEach(() => {
  game = createHeadlessGame();
  loadTables({ language: Object.fromEntries(Object.entries(TEXTS).map(([id, cn]) => [id, { id: Number(id), cn }])) });
  vi.spyOn(SoundManger.instance, "playSound").mockImplementation(() => {});
  pm = mountUiRoot(game);
  calls = [];
  // Statics outlive a test: a hasAlert left true would make Alert.next return at once and no
  // dialog would open. The private epoch is not reset; it is only compared for equality, so its
  // value does not matter.
  Object.assign(Alert, { alertArr: [], hasAlert: false, currAlert: null, selectDic: new Set() });
});
afterEach(() => {
  vi.restoreAllMocks();
  game.dispose();
});

const owner = { name: "owner" };
/**
 * The returned function must not be an arrow: it reads the this that Alert passes, so "ok on
 * owner" shows that callthis arrived.
 */
function record(this: unknown, what: string) {
  return function (this: unknown) {
    calls.push(`${what} on ${(this as { name?: string } | null)?.name}`);
  };
}
/** Lets the dialog's prefab load and the panel open. */
function settle(): Alert | null {
  // Alert.next loads the prefab itself and then asks the panel manager for it, so opening can take
  // more than one round of flush and step.
  for (let i = 0; i < 3; i++) {
    game.loads.flush();
    game.step();
  }
  return Alert.currAlert;
}
/**
 * A hidden button gives null instead of its text, so one comparison covers both visibility and
 * wording.
 */
const shown = (a: Alert) => ({
  title: a.title!.string,
  msg: a.msgTxt!.string,
  ok: a.okBtn!.active ? a.okBtnTxt!.string : null,
  sure: a.sureBtn!.active ? a.sureBtnTxt!.string : null,
  cancel: a.cancelBtn!.active ? a.cancelBtnTxt!.string : null,
  close: a.closeBtn!.active,
});
const tapBtn = (name: "okBtn" | "sureBtn" | "cancelBtn" | "closeBtn") => game.touch.tapNode(Alert.currAlert![name]!);

describe("filling the dialog", () => {
  // Arguments are positional: in the second case 127 is the confirm text id, the true after the
  // next null shows the close button, and the last value is the title.
  it.each([
    ["pair with the default texts", [500], { title: "提示", msg: "甲", ok: null, sure: "确定", cancel: "取消", close: false }],
    [
      "single button with its own text, close button and a literal title",
      [128, true, null, null, null, 127, null, true, null, true, null, "", "离开"],
      { title: "离开", msg: "确定放弃本关？", ok: "放弃", sure: null, cancel: null, close: true },
    ],
  ])("%s", (_name, args, expected) => {
    (Alert.create as (...a: unknown[]) => void)(...args);
    expect(shown(settle()!)).toEqual(expected);
  });
});

describe("queue", () => {
  it("shows one dialog at a time, the most recently queued next", () => {
    Alert.create(500);
    const a = settle()!;
    Alert.create(501);
    Alert.create(502);
    expect(settle()).toBe(a);
    const seen = [a.msgTxt!.string];
    // The first tap closes 500 and brings 502, the second brings 501, and the third leaves the
    // queue empty, so settle returns null and nothing is added.
    for (let i = 0; i < 3; i++) {
      tapBtn("sureBtn");
      const next = settle();
      if (next) seen.push(next.msgTxt!.string);
    }
    expect(seen).toEqual(["甲", "丙", "乙"]);
    expect(Alert.hasAlert).toBe(false);
    expect(pm.isPanelOpened(PanelPath.alertPanel)).toBe(false);
  });

  it("closeAll empties the queue and closes the dialog on screen", () => {
    Alert.create(500);
    settle();
    Alert.create(501);
    Alert.closeAll();
    expect(settle()).toBeNull();
    expect([Alert.hasAlert, Alert.alertArr.length, pm.isPanelOpened(PanelPath.alertPanel)]).toEqual([false, 0, false]);
  });

  it("a record queued before the UI root exists waits for the next call instead of blocking", () => {
    pm.node.destroy();
    game.step();
    Alert.create(500);
    expect(Alert.hasAlert).toBe(false);
    pm = mountUiRoot(game);
    // The waiting record is picked up only by a call to create or next; mounting the root alone is
    // not relied on.
    Alert.next();
    expect(settle()?.msgTxt?.string).toBe("甲");
  });

  it("a prefab that fails to load lets the later alerts through", () => {
    game.loads.holdAll(true);
    Alert.create(500);
    // The record left the queue before its load began, so 500 is dropped and 501 is the one that
    // opens.
    game.loads.fail(PanelPath.alertPanel, new Error("gone"));
    expect(Alert.hasAlert).toBe(false);
    game.loads.holdAll(false);
    Alert.create(501);
    expect(settle()?.msgTxt?.string).toBe("乙");
  });
});

describe("buttons", () => {
  const create = (clickCloseCallCancel: boolean) =>
    Alert.create(500, false, record("ok"), record("cancel"), owner, null, null, true, null, clickCloseCallCancel);

  // Tapping closeBtn calls neither callback even with the flag true; the flag's own effect is
  // checked below by passing code 4 directly.
  it.each([
    ["sureBtn", true, ["ok on owner"]],
    ["cancelBtn", true, ["cancel on owner"]],
    ["closeBtn", true, []],
  ] as const)("%s calls %j and closes", (btn, flag, expected) => {
    create(flag);
    settle();
    tapBtn(btn);
    expect(calls).toEqual(expected);
    expect(pm.isPanelOpened(PanelPath.alertPanel)).toBe(false);
  });

  it.each([
    [true, ["cancel on owner"]],
    [false, []],
  ])("code 4 with close-calls-cancel %s calls %j", (flag, expected) => {
    create(flag);
    settle()!.onClickBtn(null, "4");
    expect(calls).toEqual(expected);
  });
});

describe("remember ids", () => {
  it("a confirmed id skips its later dialogs and confirms at once, until forgotten", () => {
    const ask = () => Alert.create(500, true, record("ok"), null, owner, null, null, false, null, true, "quit");
    ask();
    settle();
    tapBtn("okBtn");
    expect(Alert.isSelected("quit")).toBe(true);
    // The remembered id makes create call ok at once, so the second entry is there before settle
    // runs.
    ask();
    expect(calls).toEqual(["ok on owner", "ok on owner"]);
    expect(settle()).toBeNull();
    Alert.cancelSelect("quit");
    ask();
    expect(settle()).not.toBeNull();
  });

  it("cancelling does not remember the id", () => {
    Alert.create(500, false, record("ok"), null, owner, null, null, false, null, true, "quit");
    settle();
    tapBtn("cancelBtn");
    expect(Alert.isSelected("quit")).toBe(false);
  });
});
