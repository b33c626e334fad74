/*
 * Asks the popup to show itself and checks that its path ends up neither opened nor loading, with
 * no component under the panel manager and an error that names the path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PanelPath } from "../framework/PanelPath";
import { RoundResultPanel } from "./RoundResultPanel";
import { settle, startKit, type Kit } from "./testing/resultPanelKit";

let kit: Kit | undefined;
afterEach(() => {
  kit?.game.dispose();
  kit = undefined;
  vi.restoreAllMocks();
});

describe("the won-stage popup that nothing opens", () => {
  it("has a prefab without a panel component, so opening its path shows nothing and says why", () => {
    kit = startKit();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    RoundResultPanel.show();
    // Lets the load run its course first; checked any earlier, the path could still count as
    // loading.
    settle(kit.game);
    expect(kit.pm.isPanelOpened(PanelPath.roundResultPanel)).toBe(false);
    expect(kit.pm.isPanelLoading(PanelPath.roundResultPanel)).toBe(false);
    expect(kit.pm.node.getComponentInChildren(RoundResultPanel)).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(PanelPath.roundResultPanel), "no BasePanel");
  });
});
