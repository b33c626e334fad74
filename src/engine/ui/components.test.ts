/*
 * Runs the UI components in a small scene and checks them from outside: the sizes and positions of
 * their nodes, the events they emit, and their answer to taps, wheel turns and passing time. Each
 * test builds its scene into the shared `f`, directly or through its group's helper, so that call
 * has to come before `f` is used. Time-based checks step the game by a given number of seconds
 * instead of waiting. Expected positions are mostly written as sums, so that the edge, padding and
 * half-size behind a number stay visible.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { Label, LabelOverflow } from "./Label";
import { Layout, LayoutType, LayoutResizeMode, LayoutConstraint } from "./Layout";
import { ScrollView } from "./ScrollView";
import { Toggle } from "./Toggle";
import { ToggleContainer } from "./ToggleContainer";
import { Widget } from "./Widget";
import { EditBox } from "./EditBox";
import { uiScene, type UiFixture } from "./testScene";
import { registerComponent } from "../ComponentRegistry";
import { Vec2 } from "../math/Vec2";
import { input } from "../input/InputManager";
import { view } from "../View";

let f: UiFixture;
// The click hook is static and would outlive its test, so it is cleared here. `f` is still unset
// if the first test fails before building a scene, hence the optional call.
afterEach(() => {
  Button.setGlobalClickHook(null);
  f?.game.dispose();
});

describe("label measuring", () => {
  it("sizes a NONE label to its text and follows later changes", () => {
    f = uiScene();
    const l = f.box("l", 10, 10).addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 24;
    l.string = "ab中";
    // Two narrow characters at 0.55 em and one wide one at a full em: 22 + 20 = 42.
    expect(l.node.uiTransform!.width).toBeCloseTo(20 * 0.55 * 2 + 20);
    expect(l.node.uiTransform!.height).toBe(24);
    l.string = "a\nb";
    expect(l.node.uiTransform!.height).toBe(48);
  });

  it("shrinks into its box and grows back when the text gets shorter", () => {
    f = uiScene();
    const l = f.box("l", 100, 30).addComponent(Label);
    l.overflow = LabelOverflow.SHRINK;
    l.fontSize = l.lineHeight = 30;
    // Ten wide characters at size 30 would take 300 on one line, three times the box, so the font
    // has to shrink.
    l.string = "一二三四五六七八九十";
    expect(l.getLayout().fontSize).toBeLessThan(30);
    l.string = "一";
    // The shrunk size must not become the starting point of the next layout: one character fits at
    // 30, so the full size returns. The box itself keeps its width of 100 throughout.
    expect(l.getLayout().fontSize).toBe(30);
    expect(l.node.uiTransform!.width).toBe(100);
  });

  it("re-wraps RESIZE_HEIGHT text when the width changes", () => {
    f = uiScene();
    const l = f.box("l", 100, 0).addComponent(Label);
    l.overflow = LabelOverflow.RESIZE_HEIGHT;
    l.fontSize = l.lineHeight = 20;
    l.string = "一二三四五六七八九十";
    // Ten characters of 20 px need 200, which makes two lines at a width of 100 and one line once
    // the width is 200.
    expect(l.node.uiTransform!.height).toBe(40);
    l.node.uiTransform!.width = 200;
    // Asks for the layout before the height is read, so the new width has been taken into account
    // by then.
    l.getLayout();
    expect(l.node.uiTransform!.height).toBe(20);
  });
});

describe("layout positions", () => {
  // Builds a 300 × 200 host with one child per size, applies `setup` and lays out at once, so the
  // tests need not step a frame. It also replaces `f`.
  function row(type: LayoutType, sizes: [number, number][], setup: (l: Layout) => void = () => {}) {
    f = uiScene();
    const host = f.box("host", 300, 200);
    const kids = sizes.map(([w, h], i) => f.box(`c${i}`, w, h, host));
    const l = host.addComponent(Layout);
    l.type = type;
    setup(l);
    l.updateLayout();
    return { host, kids };
  }

  it("places a row from the left edge with padding and spacing, skipping hidden children", () => {
    f = uiScene();
    const host = f.box("host", 300, 100);
    const [a, hidden, b] = [f.box("a", 40, 10, host), f.box("h", 99, 10, host), f.box("b", 60, 10, host)];
    // The hidden child sits between the other two and has an odd width of 99, so counting its
    // width or a second spacing would show in the position of `b`.
    hidden!.active = false;
    const l = host.addComponent(Layout);
    Object.assign(l, { type: LayoutType.HORIZONTAL, paddingLeft: 10, spacingX: 5 });
    l.updateLayout();
    // The host's left edge is at -150. The first centre is 10 padding plus half of 40 further on,
    // at -120; the second comes to -65.
    expect([a!.x, b!.x]).toEqual([-150 + 10 + 20, -150 + 10 + 40 + 5 + 30]);
  });

  it("stacks a column from the top and sizes the container to fit", () => {
    const { host, kids } = row(
      LayoutType.VERTICAL,
      [
        [10, 20],
        [10, 30],
      ],
      (l) => {
        Object.assign(l, { resizeMode: LayoutResizeMode.CONTAINER, paddingTop: 5, paddingBottom: 5, spacingY: 10 });
      },
    );
    // The container ends up 70 high, replacing the 200 it was built with. The children are then
    // measured from the new top at 35, which puts them at 20 and -15.
    expect(host.uiTransform!.height).toBe(5 + 20 + 10 + 30 + 5);
    const top = host.uiTransform!.height / 2;
    expect(kids.map((k) => k.y)).toEqual([top - 5 - 10, top - 5 - 20 - 10 - 15]);
  });

  it("wraps a grid at a fixed column count", () => {
    const { kids } = row(
      LayoutType.GRID,
      [
        [100, 50],
        [100, 50],
        [100, 50],
      ],
      (l) => {
        Object.assign(l, { constraint: LayoutConstraint.FIXED_COL, constraintNum: 2, spacingX: 10, spacingY: 10 });
      },
    );
    // The host's top left corner is (-150, 100), so the first cell's centre is (-100, 75). A
    // column step is 100 + 10 and a row step 50 + 10; the third child starts the second row.
    expect(kids.map((k) => [k.x, k.y])).toEqual([
      [-100, 75],
      [10, 75],
      [-100, 15],
    ]);
  });

  it("re-runs by itself at the frame end after a child is added", () => {
    f = uiScene();
    const host = f.box("host", 300, 100);
    const l = host.addComponent(Layout);
    l.type = LayoutType.HORIZONTAL;
    f.box("a", 100, 10, host);
    const b = f.box("b", 100, 10, host);
    // `updateLayout` is not called here: adding the children has to be enough for the frame step
    // to place them. With no spacing set, `b` ends up at 0.
    f.game.step();
    expect(b.x).toBe(-150 + 100 + 50);
  });
});

describe("widget alignment", () => {
  it("pins to edges, stretches between two, and follows the parent's resize", () => {
    f = uiScene();
    const parent = f.box("p", 400, 300);
    const child = f.box("c", 50, 40, parent);
    const w = child.addComponent(Widget);
    // `Object.assign` goes through the setters one at a time, and each realigns. The width passes
    // through 400 and 390 before it reaches 360; the last values decide the result.
    Object.assign(w, { isAlignLeft: true, isAlignRight: true, left: 10, right: 30, isAlignTop: true, top: 20 });
    expect(child.uiTransform!.width).toBe(360);
    expect([child.x, child.y]).toEqual([-200 + 10 + 180, 150 - 20 - 20]);
    // The widget is not touched here, so the new width of 500 - 10 - 30 has to come from the
    // parent's size event.
    parent.uiTransform!.setContentSize(500, 300);
    expect(child.uiTransform!.width).toBe(460);
    // A changed margin realigns straight away, without a frame step.
    w.top = 0;
    expect(child.y).toBe(150 - 20);
  });

  it("a scene root stretched over the Canvas keeps its bars on the screen's edges through resizes", () => {
    f = uiScene();
    const root = f.box("root", 750, 1500);
    // All four edges are pinned with margins of 0, so the root takes the size of its parent.
    Object.assign(root.addComponent(Widget), { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true });
    const bar = f.box("bar", 750, 120, root);
    // The bar depends on the root, not on the screen. A screen resize therefore has to pass
    // through two widgets: the root is resized first, and its size event moves the bar.
    Object.assign(bar.addComponent(Widget), { isAlignTop: true, top: 0 });
    // The heights go down, then up, then back to the start, so a bar that followed in one
    // direction alone would be caught. World y grows upwards, which makes `r.y + r.height` the
    // bar's top edge.
    for (const h of [1334, 1625, 1500]) {
      f.game.setScreenSize(750, h);
      const r = bar.uiTransform!.getBoundingBoxToWorld();
      expect([root.uiTransform!.height, r.y + r.height]).toEqual([h, h]);
      expect(view.getVisibleRect()).toMatchObject({ x: 0, y: 0, width: 750, height: h });
    }
  });

  it("does nothing while disabled", () => {
    f = uiScene();
    const parent = f.box("p", 400, 300);
    const child = f.box("c", 50, 40, parent, 7, 7);
    const w = child.addComponent(Widget);
    w.enabled = false;
    // The flag is set and the parent resized while the widget is off. Either would move the child
    // away from 7 if the widget were enabled.
    w.isAlignLeft = true;
    parent.uiTransform!.setContentSize(600, 300);
    expect(child.x).toBe(7);
  });
});

describe("toggle groups", () => {
  // Builds three toggles under one host with the first one checked, and records the index carried
  // by each "check" event.
  function group(allowSwitchOff = false) {
    f = uiScene();
    const host = f.box("g", 300, 100);
    const toggles = [0, 1, 2].map((i) => {
      const t = f.box(`t${i}`, 50, 50, host, -100 + i * 100, 0).addComponent(Toggle);
      // A toggle starts out checked, so the second and third have to be switched off. This is done
      // before the container exists, so no group rule interferes.
      t.setIsCheckedWithoutNotify(i === 0);
      return t;
    });
    const c = host.addComponent(ToggleContainer);
    // Set after the container was added. The first toggle is checked already, so the container has
    // no reason to check one itself while the flag is still false.
    c.allowSwitchOff = allowSwitchOff;
    const checks: number[] = [];
    host.on(ToggleContainer.EVENT_CHECK, (t: Toggle) => checks.push(c.getIndex(t)));
    return { toggles, c, checks };
  }

  it("keeps exactly one checked when tapping around", () => {
    const { toggles, checks } = group();
    f.game.touch.tapNode(toggles[2]!.node);
    expect(toggles.map((t) => t.isChecked)).toEqual([false, false, true]);
    // A tap on the checked toggle returns early because switching off is not allowed. Its state
    // stays and no second "check" follows, which is why `checks` holds a single 2.
    f.game.touch.tapNode(toggles[2]!.node);
    expect(toggles[2]!.isChecked).toBe(true);
    expect(checks).toEqual([2]);
  });

  it("switches off on a second tap when allowed", () => {
    const { toggles } = group(true);
    f.game.touch.tapNode(toggles[0]!.node);
    // Unchecking does not call the container, so no other toggle is checked in its place.
    expect(toggles.map((t) => t.isChecked)).toEqual([false, false, false]);
  });

  it("changes silently through setIsCheckedWithoutNotify but keeps the group exclusive", () => {
    const { toggles, checks } = group();
    const onToggle = vi.fn();
    toggles[1]!.node.on(Toggle.EVENT_TOGGLE, onToggle);
    // The container is still told about the silent change, with `notify` false: it unchecks the
    // first toggle and returns before emitting.
    toggles[1]!.setIsCheckedWithoutNotify(true);
    expect(toggles.map((t) => t.isChecked)).toEqual([false, true, false]);
    expect(onToggle).not.toHaveBeenCalled();
    expect(checks).toEqual([]);
  });
});

describe("button clicks", () => {
  // Puts a 100 × 100 button in the middle of the screen, at (375, 750), and records the click
  // event and the global hook in one list, so their order can be checked.
  function button() {
    f = uiScene();
    const b = f.box("b", 100, 100).addComponent(Button);
    const order: string[] = [];
    b.node.on(Button.EVENT_CLICK, () => order.push("click"));
    Button.setGlobalClickHook(() => order.push("hook"));
    return { b, order };
  }

  it("clicks only when the touch ends inside, then runs the global hook", () => {
    const { order } = button();
    f.game.touch.down(375, 750);
    // 200 px to the side is well past the button's half-width of 50, so neither the click nor the
    // hook may run.
    f.game.touch.up(375 + 200, 750);
    expect(order).toEqual([]);
    f.game.touch.tapAt(375, 750);
    expect(order).toEqual(["click", "hook"]);
  });

  // The button slides 120 px down between the finger going down and lifting (a group easing
  // into place): only a finger that stayed where it went down still taps it.
  it.each([
    ["lifts where it went down", 0, ["click", "hook"]],
    ["strays a few pixels", 6, ["click", "hook"]],
    ["is dragged away", 40, []],
  ])("a finger on a button that moves away while it %s", (_what, stray, want) => {
    const { b, order } = button();
    // 780 lies inside the button, whose top edge is at 800. After the slide that edge is at 680,
    // so the finger is 100 px above it although it has not moved.
    f.game.touch.down(375, 780);
    b.node.setPosition(0, -120);
    f.game.step();
    f.game.touch.up(375, 780 + stray);
    expect(order).toEqual(want);
  });

  it("does not tap a button from a touch that went down on a child outside it", () => {
    const { b, order } = button();
    // The tag spans 810 to 850 and the button ends at 800, so the touch at 830 hits the child
    // alone. The empty listener is there so that the tag takes the touch.
    const tag = f.box("tag", 40, 40, b.node, 0, 80);
    tag.on("touch-start", () => {});
    f.game.touch.tapAt(375, 830);
    expect(order).toEqual([]);
  });

  it("lets the hook see taps on a button that is not interactable", () => {
    const { b, order } = button();
    // The flag stops the click event but not the hook.
    b.interactable = false;
    f.game.touch.tapAt(375, 750);
    expect(order).toEqual(["hook"]);
  });

  it("calls bound handlers with the custom data and skips missing ones", () => {
    const { b } = button();
    const seen: string[] = [];
    class Panel extends Label {
      onTap(_e: unknown, data: string) {
        seen.push(data);
      }
    }
    // Handlers name their component by string, so the class has to be registered under that name
    // before a tap can find it.
    registerComponent(Panel, "TestPanel");
    b.node.addComponent(Panel);
    // The entry without a matching method comes first, so the test also shows that it does not
    // keep the next one from running. It leaves a warning that names the handler.
    b.clickEvents = [
      { target: b.node, component: "TestPanel", handler: "missing", customData: "x" },
      { target: b.node, component: "TestPanel", handler: "onTap", customData: "3" },
    ];
    f.game.touch.tapNode(b.node);
    expect(seen).toEqual(["3"]);
    expect(f.game.logs.lines("warn").join("\n")).toMatch(/missing/);
  });
});

describe("scrolling", () => {
  // A 200 × 400 view over content 1400 tall, which leaves 1400 - 400 = 1000 to scroll. The local
  // `view` hides the imported one inside this function.
  function scroller() {
    f = uiScene();
    const view = f.box("view", 200, 400);
    const content = f.box("content", 200, 1400, view);
    content.uiTransform!.setAnchorPoint(0.5, 1);
    // With the anchor at its top edge and y at half the view's height, the content starts flush
    // with the view's top, which is offset 0.
    content.y = 200;
    const sv = view.addComponent(ScrollView);
    sv.content = content;
    const events: string[] = [];
    view.on(ScrollView.EVENT_SCROLL_ENDED, () => events.push("ended"));
    return { sv, content, events };
  }

  it("reads and writes offsets, clamped to the content", () => {
    const { sv } = scroller();
    expect(sv.getScrollOffset().y).toBe(0);
    expect(sv.getMaxScrollOffset().y).toBe(1000);
    sv.scrollToOffset({ x: 0, y: 300 });
    expect(sv.getScrollOffset().y).toBe(300);
    // A target past the end is not refused but lands on the maximum.
    sv.scrollToOffset({ x: 0, y: 5000 });
    expect(sv.getScrollOffset().y).toBe(1000);
  });

  it("scrolls to a percent over time and reports the end once", () => {
    const { sv, events } = scroller();
    sv.scrollTo({ x: 0, y: 0.5 }, 0.5);
    // Half of the 0.5 seconds: the view has to be on its way, with nothing reported yet. The exact
    // value is left open, so the easing may change without breaking the test.
    f.game.stepSeconds(0.25);
    const mid = sv.getScrollOffset().y;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(500);
    expect(events).toEqual([]);
    // Steps to 0.65 seconds in total, past the end, to show that "ended" comes once and is not
    // repeated in later frames.
    f.game.stepSeconds(0.4);
    expect(sv.getScrollOffset().y).toBeCloseTo(500);
    expect(events).toEqual(["ended"]);
  });

  it("gives the maximum offset in one reused vector, or the caller's, following content resizes", () => {
    const { sv, content } = scroller();
    const shared = sv.getMaxScrollOffset();
    content.uiTransform!.setContentSize(200, 600);
    // The second call refills the vector handed out by the first, so `shared` changes along with
    // it. A caller that wants to keep a value has to copy it or pass its own vector.
    expect(sv.getMaxScrollOffset()).toBe(shared);
    expect(shared.y).toBe(200);
    // Starts at (9, 9) so that a component left unwritten would show. The content is exactly as
    // wide as the view, hence the 0.
    const out = new Vec2(9, 9);
    expect(sv.getMaxScrollOffset(out)).toBe(out);
    expect([out.x, out.y]).toEqual([0, 200]);
  });

  it("stops an auto-scroll where it is", () => {
    const { sv } = scroller();
    sv.scrollToBottom(1);
    f.game.stepSeconds(0.2);
    sv.stopAutoScroll();
    const at = sv.getScrollOffset().y;
    // One more second would have been enough to finish the scroll to the bottom, so an unchanged
    // offset means it really stopped.
    f.game.stepSeconds(1);
    expect(sv.getScrollOffset().y).toBe(at);
    expect(sv.isAutoScrolling()).toBe(false);
  });
});

describe("mouse wheel", () => {
  /** A 200 × 400 view at the screen centre (375, 750) over a 1400-tall column with a touchable item. */
  function wheelScroller(horizontal = false) {
    f = uiScene();
    const view = f.box("view", 200, 400);
    const content = horizontal ? f.box("content", 1400, 400, view) : f.box("content", 200, 1400, view);
    // The anchor goes to the edge where scrolling starts: the left one for a horizontal view, the
    // top one for a vertical view. The position below puts that edge on the view's own.
    content.uiTransform!.setAnchorPoint(horizontal ? 0 : 0.5, horizontal ? 0.5 : 1);
    if (horizontal) content.x = -100;
    else content.y = 200;
    const item = f.box("item", 200, 1400, content);
    item.on("touch-start", () => {});
    const sv = view.addComponent(ScrollView);
    sv.horizontal = horizontal;
    sv.vertical = !horizontal;
    sv.content = content;
    return { sv, view };
  }

  it("scrolls the view under the pointer, heard through the item it lands on, clamped at the end", () => {
    const { sv } = wheelScroller();
    input.mouseWheel(375, 750, 0, 120);
    expect(sv.getScrollOffset().y).toBe(120);
    // Turns add up and a negative one goes back: 120 - 50 = 70.
    input.mouseWheel(375, 750, 0, -50);
    expect(sv.getScrollOffset().y).toBe(70);
    input.mouseWheel(375, 750, 0, 5000);
    expect(sv.getScrollOffset().y).toBe(1000);
  });

  it("turns a horizontal-only view sideways with the plain wheel", () => {
    const { sv } = wheelScroller(true);
    input.mouseWheel(375, 750, 0, 100);
    // The horizontal offset counts downwards from 0, so it is negated before the comparison.
    expect(-sv.getScrollOffset().x).toBe(100);
  });

  it("leaves a view alone when the pointer is outside it, over a blocker, or the view is disabled", () => {
    const { sv } = wheelScroller();
    // The view spans 275 to 475 across, so x = 100 misses it.
    input.mouseWheel(100, 750, 0, 100);
    expect(sv.getScrollOffset().y).toBe(0);
    // Covers the whole screen and is added last, so it lies above the view and takes the turn.
    const blocker = f.box("blocker", 750, 1500);
    blocker.on("touch-start", () => {});
    input.mouseWheel(375, 750, 0, 100);
    expect(sv.getScrollOffset().y).toBe(0);
    blocker.destroy();
    // The blocker is taken away and a frame run before the last turn, so that what is tested there
    // is the disabled view alone.
    f.game.step();
    sv.enabled = false;
    input.mouseWheel(375, 750, 0, 100);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("passes the turn to the outer view once the inner one is at its end", () => {
    const outer = wheelScroller();
    const inner = f.box("inner", 200, 200, outer.view.getChildByPath("content/item")!, 0, 600);
    // The inner content is 300 tall in a view of 200, which leaves just 100 to scroll before the
    // end is reached.
    const innerContent = f.box("innerContent", 200, 300, inner);
    innerContent.uiTransform!.setAnchorPoint(0.5, 1);
    innerContent.y = 100;
    innerContent.on("touch-start", () => {});
    const innerSv = inner.addComponent(ScrollView);
    innerSv.content = innerContent;
    // Turns over the inner view's centre.
    const at = inner.getWorldPosition();
    input.mouseWheel(at.x, at.y, 0, 60);
    expect([innerSv.getScrollOffset().y, outer.sv.getScrollOffset().y]).toEqual([60, 0]);
    // Only 40 of these 200 can be used. The rest is dropped, not handed on: after the next turn
    // the outer view stands at 30, exactly that turn's amount.
    input.mouseWheel(at.x, at.y, 0, 200);
    expect(innerSv.getScrollOffset().y).toBe(100);
    input.mouseWheel(at.x, at.y, 0, 30);
    expect([innerSv.getScrollOffset().y, outer.sv.getScrollOffset().y]).toEqual([100, 30]);
  });
});

describe("edit box", () => {
  it("reports typing and the end of editing, but not text set by code", () => {
    f = uiScene();
    const box = f.box("e", 300, 60).addComponent(EditBox);
    box.maxLength = 4;
    const seen: string[] = [];
    box.node.on(EditBox.EVENT_TEXT_CHANGED, (b: EditBox) => seen.push(`changed:${b.string}`));
    box.node.on(EditBox.EVENT_EDITING_DID_ENDED, (b: EditBox) => seen.push(`ended:${b.string}`));
    // Set by code, so it must not appear in `seen`. The typed text then replaces it, and the limit
    // of 4 cuts "abcdef" to "abcd".
    box.string = "set";
    f.game.touch.tapNode(box.node);
    expect(box.isEditing).toBe(true);
    box.inputText("abcdef");
    box.endEditing();
    expect(seen).toEqual(["changed:abcd", "ended:abcd"]);
  });

  describe("leaving a box keeps what was typed", () => {
    /** Two boxes side by side and the page's input, which shows the text while a box edits. */
    function twoBoxes() {
      f = uiScene();
      const seen: string[] = [];
      // Stands in for the page's input and logs when each box takes and gives up editing. The
      // box's own end event goes to the same list, so the order between the two can be checked.
      EditBox.setInputBackend({ begin: (b) => seen.push(`begin:${b.node.name}`), end: (b) => seen.push(`end:${b.node.name}`) });
      const [a, b] = (["a", "b"] as const).map((name, i) => {
        // The boxes are centred at -150 and 150 and are 200 wide, which leaves a gap of 100, so a
        // tap on one cannot reach the other.
        const box = f.box(name, 200, 60, f.canvas, i * 300 - 150, 0).addComponent(EditBox);
        box.node.on(EditBox.EVENT_EDITING_DID_ENDED, (e: EditBox) => seen.push(`ended:${e.node.name}:${e.string}`));
        return box;
      });
      // Gives null while the label is hidden, so a test can tell a hidden label from one showing
      // an empty text.
      const shownText = (box: EditBox) => {
        const l = box.node.getChildByName("TEXT_LABEL")!;
        return l.activeInHierarchy ? l.getComponent(Label)!.string : null;
      };
      return { a: a!, b: b!, seen, shownText };
    }
    // The input backend is static like the click hook, so it has to be taken off again after each
    // test of this group.
    afterEach(() => EditBox.setInputBackend(null));

    it("when another box is tapped", () => {
      const { a, b, seen, shownText } = twoBoxes();
      f.game.touch.tapNode(a.node);
      a.inputText("12");
      f.game.touch.tapNode(b.node);
      // The first box finishes completely, with its text reported, before the second one begins.
      // The backend therefore never serves two boxes at once here.
      expect(seen).toEqual(["begin:a", "end:a", "ended:a:12", "begin:b"]);
      expect([a.isEditing, b.isEditing, shownText(a)]).toEqual([false, true, "12"]);
    });

    it("when a touch goes down outside it, and not while it stays inside", () => {
      const { a, seen, shownText } = twoBoxes();
      f.game.touch.tapNode(a.node);
      a.inputText("7");
      // A second tap inside the box must neither end nor restart editing: `begin:a` appears just
      // once in the list below.
      f.game.touch.tapNode(a.node);
      expect(a.isEditing).toBe(true);
      // Far below the boxes, which lie around y = 750, and on no other box, so editing ends
      // without starting elsewhere.
      f.game.touch.tapAt(375, 300);
      expect(seen).toEqual(["begin:a", "end:a", "ended:a:7"]);
      expect(shownText(a)).toBe("7");
    });
  });
});

describe("frame animation", () => {
  it("steps frames, reports the end of a one-shot clip by name and never ends a loop", async () => {
    const { Animation, WrapMode } = await import("./Animation");
    const { Sprite } = await import("./Sprite");
    const { SpriteFrame } = await import("../assets/Asset");
    f = uiScene();
    const node = f.box("a", 10, 10);
    const sprite = node.addComponent(Sprite);
    const frames = [0, 1, 2, 3].map((i) => new SpriteFrame(`f${i}`, 10, 10, ""));
    const anim = node.addComponent(Animation);
    anim.clips = [
      { name: "hit", duration: 0.4, wrapMode: WrapMode.Normal, frames },
      { name: "idle", duration: 0.4, wrapMode: WrapMode.Loop, frames },
    ];
    const finished: string[] = [];
    node.on(Animation.EVENT_FINISHED, (n: string) => finished.push(n));
    anim.play("hit");
    // Four frames in 0.4 seconds last 0.1 each, so at 0.25 the third one, `frames[2]`, is showing.
    f.game.stepSeconds(0.25);
    expect(sprite.spriteFrame).toBe(frames[2]);
    // Brings the time to 0.55, past the clip's end at 0.4.
    f.game.stepSeconds(0.3);
    expect(finished).toEqual(["hit"]);
    anim.play("idle");
    // Two seconds are five rounds of the loop, none of which may report an end. The list still
    // holds the earlier "hit" alone.
    f.game.stepSeconds(2);
    expect(finished).toEqual(["hit"]);
    // An unknown clip name is answered with false, not with an exception.
    expect(anim.play("nope")).toBe(false);
  });
});

describe("label relayout", () => {
  // Texts of different line counts and lengths, so a line record left from an earlier text shows.
  const texts = ["一二三四五六七八九十一二", "ab", "hello world again and again", "", "x\ny\nz", "中文 mixed 字符串 text", "7"];

  it.each([
    ["NONE", LabelOverflow.NONE],
    ["CLAMP", LabelOverflow.CLAMP],
    ["SHRINK", LabelOverflow.SHRINK],
    ["RESIZE_HEIGHT", LabelOverflow.RESIZE_HEIGHT],
  ])("a %s label laid out again gives the lines a fresh label gives", (_, overflow) => {
    f = uiScene();
    const reused = f.box("reused", 90, 40).addComponent(Label);
    reused.overflow = overflow;
    reused.fontSize = reused.lineHeight = 20;
    const seen: unknown[] = [];
    // Going through the texts forwards and then backwards makes the line count both grow and drop
    // between neighbours, and gives each text a second, mostly different predecessor.
    for (const text of [...texts, ...texts.slice().reverse()]) {
      reused.string = text;
      // A label that has never held another text supplies the expected values, so no line breaks
      // are written out by hand.
      const fresh = f.box(`fresh ${seen.length}`, 90, 40).addComponent(Label);
      fresh.overflow = overflow;
      fresh.fontSize = fresh.lineHeight = 20;
      fresh.string = text;
      // Both laid out in boxes of the same size: a NONE or RESIZE_HEIGHT label sized itself to its last text.
      reused.node.uiTransform!.setContentSize(90, 40);
      fresh.node.uiTransform!.setContentSize(90, 40);
      const a = reused.getLayout(),
        b = fresh.getLayout();
      expect({ lines: [...a.lines], widths: [...a.lineWidths], size: a.fontSize, w: a.textWidth, h: a.textHeight }).toEqual({
        lines: [...b.lines],
        widths: [...b.lineWidths],
        size: b.fontSize,
        w: b.textWidth,
        h: b.textHeight,
      });
      seen.push(a);
    }
    // The same record each time, its revision moving on so a reader holding it sees the change.
    expect(new Set(seen).size).toBe(1);
  });

  it("changes the revision of its layout on every relayout and not otherwise", () => {
    f = uiScene();
    const l = f.box("l", 90, 40).addComponent(Label);
    l.string = "12";
    const r0 = l.getLayout().revision;
    // Asking again without a change must return the same revision; otherwise a reader comparing
    // revisions would redo its work for nothing.
    expect(l.getLayout().revision).toBe(r0);
    // The new text has the same length and width as the old one, so the revision has to follow the
    // change itself, not a difference in size.
    l.string = "13";
    expect(l.getLayout().revision).toBeGreaterThan(r0);
  });
});
