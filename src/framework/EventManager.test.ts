/*
 * Checks registration, dispatch order, the handling of dead and inactive targets, and the fixed
 * event texts. Each bus case gets a fresh typed bus rather than the shared instance, so listeners
 * cannot leak from one case to the next. The listeners record their calls in arrays, and the order
 * of the entries shows who ran and when. Some cases also look into `_eventMap` to see that emptied
 * names are really deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventManager } from "./EventManager";
import { PlayerDataType, UIEventName } from "./UIEventName";

/** A stand-in for a scene node's life flags. */
function node(isValid = true, activeInHierarchy = true) {
  return { isValid, activeInHierarchy };
}

/** A bus of its own names, so the cases do not depend on the game's events. */
interface TestEvents {
  /**
   * A payload type that admits undefined lets `dispatchEvent("x")` compile without an argument;
   * "boom" must be given one.
   */
  x: number | undefined;
  y: undefined;
  boom: number[];
}

let bus: EventManager<TestEvents>;
beforeEach(() => {
  bus = new EventManager<TestEvents>();
});
afterEach(() => vi.restoreAllMocks());

describe("registration", () => {
  it("ignores the same callback with the same target, keeps it for another target", () => {
    const a = {};
    const b = {};
    const seen: unknown[] = [];
    // A plain function, not an arrow, because `this` has to show which target the bus called it
    // with.
    const cb = function (this: unknown) {
      seen.push(this);
    };
    bus.on("x", cb, a);
    bus.on("x", cb, a);
    bus.on("x", cb, b);
    bus.dispatchEvent("x");
    // Three registrations leave two listeners: callback and target together identify one, so the
    // second pair with `a` is ignored.
    expect(seen).toEqual([a, b]);
    expect(bus.getListenerCount("x")).toBe(2);
  });

  it("removes the name once its last listener is gone", () => {
    const t = {};
    const cb = () => {};
    bus.on("x", cb, t);
    bus.on("y", cb, t);
    bus.off("x", cb, t);
    expect(bus.has("x")).toBe(false);
    expect(bus._eventMap.has("x")).toBe(false);
    bus.offTarget(t);
    expect(bus._eventMap.size).toBe(0);
    bus.dispatchEvent("x", 1); // no listeners: nothing happens
  });
});

describe("dispatch", () => {
  it("walks a copy: added listeners wait for the next dispatch, removed ones still run", () => {
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    bus.on("x", () => {
      calls.push("first");
      // Runs on both dispatches, but the second registration is a duplicate and is ignored, so
      // "late" appears only once in the second result.
      bus.on("x", late);
      bus.off("x", second);
    });
    bus.on("x", second);
    bus.dispatchEvent("x");
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    bus.dispatchEvent("x");
    expect(calls).toEqual(["first", "late"]);
  });

  it("drops a destroyed target, skips an inactive one, always calls one without target", () => {
    // The flags are found in two ways: here on the target's `node`, as with a component, and for
    // `sleeping` on the target itself.
    const dead = { node: node(false) };
    const sleeping = node(true, false);
    const got: string[] = [];
    bus.on("x", () => got.push("dead"), dead);
    bus.on("x", () => got.push("sleeping"), sleeping);
    bus.on("x", () => got.push("free"));
    bus.dispatchEvent("x");
    expect(got).toEqual(["free"]);
    // Of three listeners only the destroyed one was removed; the inactive one stays registered and
    // is called again once its flag turns true.
    expect(bus.getListenerCount("x")).toBe(2);

    sleeping.activeInHierarchy = true;
    got.length = 0;
    bus.dispatchEvent("x");
    expect(got).toEqual(["sleeping", "free"]);
  });

  it("logs a throwing listener and still calls the ones after it", () => {
    // Captures the expected error and keeps it out of the test output.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const got: unknown[] = [];
    bus.on("boom", () => {
      throw new Error("bad");
    });
    bus.on("boom", (p) => got.push(p));
    bus.dispatchEvent("boom", [1, 2]);
    expect(got).toEqual([[1, 2]]);
    expect(err.mock.calls[0][0]).toBe("执行事件回调时出错 [boom]:");
  });
});

describe("names", () => {
  // The texts are compared letter for letter, since several cannot be worked out from the
  // constant's name.
  it.each([
    [UIEventName.ITEM_UPDATE, "item_udpate"],
    [UIEventName.GET_CHAPTER_LEVEL_REWARD, "get_chapter_level_rewrad"],
    [UIEventName.RECYCLE_ALL, "recycleAllChildren"],
    [UIEventName.SELECT_SKILL_ADN_SOLDIER_SHOW, "select_skill_and_soldier_show"],
    [PlayerDataType.WALLHP, "wallhp"],
  ])("%s is sent as %s", (name, text) => {
    expect(name).toBe(text);
  });

  it("has 64 distinct names that do not clash with the wall HP name", () => {
    // A set merges equal values, so two names sharing one text would bring the size below 64.
    // Adding or removing a name means changing this number too.
    const values = new Set(Object.values(UIEventName));
    expect(values.size).toBe(64);
    expect(values.has(PlayerDataType.WALLHP as string as UIEventName)).toBe(false);
  });
});
