/*
 * Taps lists while their rows are still sliding in, then checks that the rows stand where they
 * should and still answer a tap. The king tutorial is walked once; the talent, unit and level
 * lists are then visited one after another in a single session, for two delays. Because the
 * session is shared, each visit has to close the panels its taps may have opened before the next
 * tab is tapped.
 */
import { expect, it } from "vitest";
import { accountThrough } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { MAIN_BATTLE, MAIN_POP, enterMain, tapLabel } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const TALENT_ROWS = "Canvas/main/views/view1/MainTalentView/rows";
const UNIT_LIST = "Canvas/main/views/view0/MainUnitView/itemList";
const LEVEL_ROWS = `${MAIN_POP}/chapterLevel2/body`;

/** Level numbers on the talent ladder's rows that stand inside the screen. */
async function talentLevelsShown(game: GamePage): Promise<number[]> {
  // Labels outside the screen's height are left out, since rows scrolled away still have labels.
  // The compare function is needed because a plain sort orders numbers as text, with 10 before 9.
  return (await game.labels())
    .filter((l) => l.path.startsWith(TALENT_ROWS) && l.path.endsWith("levelBg/lblLevel") && l.y > 0 && l.y < 1500)
    .map((l) => Number(l.text))
    .sort((a, b) => a - b);
}

gameSuite("lists that freeze their scrolling while rows slide in", (env) => {
  it("the 1-6 king tutorial leads from the talent tab to the king's unlock panel", async () => {
    const acc = await accountThrough(env.url(), 5, "kingguide");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${TAB_BAR}/tab1`);
    const hint = await game.waitForLabel("点击国王图标，解锁你的第一位国王", 15_000);
    await game.waitStill();
    await game.screenshot("king-guide-talent");
    expect(hint.text).toBeTruthy();
    // The text "5" alone could belong to some other label, so the path must also end in a row's
    // level label.
    const row5 = (await game.labels()).find((l) => l.text === "5" && l.path.endsWith("levelBg/lblLevel"));
    expect(row5, "row of level 5 on screen").toBeDefined();
    // The king's icon sits at the right end of its level's row.
    await game.tap(675, row5!.y + row5!.height / 2 + 10);
    await game.waitForLabel("解锁详情", 5_000);
    await game.waitStill();
    await game.screenshot("king-guide-panel");
    // Read with the panel open: the list behind it must still show the row that was tapped.
    expect(await talentLevelsShown(game)).toContain(5);
    await game.waitForLabel("点击解锁国王");
    await game.tapNode(`${MAIN_POP}/kingInfoPanel/body/btnBuy`);
    await game.waitForLabel("获得国王：狮心王", 5_000);
    expect(game.pageErrors).toEqual([]);
  });

  /** Closes whichever of the list panels is open, by its close button. */
  async function closePanels(game: GamePage): Promise<void> {
    // A panel that is not there has no rectangle and is passed over, so this may be called when a
    // tap opened nothing. The wait after each close lets the screen settle before the next panel
    // is looked up.
    for (const panel of ["talentInfoPanel", "kingInfoPanel", "unitUpLevelPanel"]) {
      const close = `${MAIN_POP}/${panel}/body/btnClose`;
      if (await game.nodeRect(close)) {
        await game.tapNode(close);
        await game.waitStill();
      }
    }
  }

  // Each delay becomes a test with an account name of its own, so progress or rewards from one run
  // do not reach the other.
  for (const wait of [100, 300]) {
    it(`a tap ${wait} ms after opening the talent, unit and level lists keeps their rows, and a tap then opens a panel`, async () => {
      const acc = await accountThrough(env.url(), 7, `frozen${wait}`);
      const game = await enterMain(await env.open(), acc.deviceId);

      await game.tapNode(`${TAB_BAR}/tab1`);
      await game.waitGameTime(wait);
      // This early tap may open a panel or hit nothing; either is fine, as the panels are closed
      // before the rows are read.
      await game.tap(375, 750);
      await game.waitStill();
      await closePanels(game);
      await game.screenshot(`frozen-talent-${wait}`);
      const levels = await talentLevelsShown(game);
      expect(levels.length, `talent rows shown: ${levels}`).toBeGreaterThanOrEqual(4);
      // Rows near the player's level (8) stand on screen, not rows far up the ladder.
      expect(levels).toContain(8);
      const entry = (await game.labels()).find(
        (l) => l.path.startsWith(TALENT_ROWS) && l.path.endsWith("lblDesc") && l.y > 300 && l.y < 1100,
      );
      expect(entry).toBeDefined();
      // Aims 40 pixels below the description: a label at y 500 with height 30 is tapped at 570.
      // The limits on y above keep that point well inside the screen.
      await game.tap(entry!.x + entry!.width / 2, entry!.y + entry!.height + 40);
      // The entry found may belong to a talent or to a king, so either panel's title will do.
      await game.waitForLabel(/^(天赋详情|解锁详情)$/, 5_000);
      await closePanels(game);

      await game.tapNode(`${TAB_BAR}/tab0`);
      await game.waitGameTime(wait);
      await game.tap(375, 900);
      await game.waitStill();
      await closePanels(game);
      await game.screenshot(`frozen-units-${wait}`);
      const cards = (await game.labels()).filter((l) => l.path.startsWith(UNIT_LIST) && l.text === "剑盾兵");
      // Exactly one card may carry this name: none means the list lost its rows, two that it holds
      // them twice.
      expect(cards.length).toBe(1);
      const card = cards[0]!;
      expect(card.y).toBeGreaterThan(0);
      await game.tap(card.x + card.width / 2, card.y + card.height / 2);
      await game.waitForLabel("升级", 5_000);
      await closePanels(game);

      await game.tapNode(`${TAB_BAR}/tab2`);
      await game.waitForLabel("开始游戏");
      await game.waitStill();
      await game.tapNode(`${MAIN_BATTLE}/nodeDown/btnStart`);
      // Here the delay counts from the moment the list's title is up, not from the tap as with the
      // tabs.
      await game.waitForLabel("关卡列表");
      await game.waitGameTime(wait);
      await game.tap(375, 800);
      await game.waitStill();
      await game.screenshot(`frozen-levels-${wait}`);
      const rows = (await game.labels()).filter(
        (l) => l.path.startsWith(LEVEL_ROWS) && /^通关第\d+关$/.test(l.text) && l.y > 0 && l.y < 1500,
      );
      expect(rows.length, "level rows shown").toBeGreaterThanOrEqual(3);
      // A tap while the rows slide in may land on a passing row's box, which opens its reward.
      if ((await game.labels()).some((l) => l.text === "普通领取")) {
        // The reward has to be taken first, or its window would still be open when the enter
        // button is tapped.
        await tapLabel(game, "普通领取");
        await game.waitStill();
      }
      // Reaching the game scene shows that the panel still takes taps after the early one.
      await game.tapNode(`${LEVEL_ROWS}/btnEnter`);
      await game.waitForScene("game", 30_000);
      expect(game.pageErrors).toEqual([]);
    });
  }
});
