/*
 * Plays the talent ladder, the first king's purchase, the castle wall and the king tab through
 * taps in the main scene. Each test takes an account of its own from the suite's server, logs in
 * with it and finds its way by label texts and node paths. The second test is one chain: the king
 * bought in the talents is the one put on the wall, so a failed step stops all that follow. It
 * ends by reading the server's record, to show that what the screen told was also saved. In these
 * coordinates y grows upward, which decides the drag directions and tap offsets.
 */
import { expect, it } from "vitest";
import { accountThrough, mainRecord } from "./accounts";
import type { GamePage } from "./browser";
import { gameSuite } from "./gameSuite";
import { enterMain, textsUnder } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const POP = "Canvas/main/UIRoot/layerPop";
const TOWER = "Canvas/main/views/view3/MainTowerView";

const ROWS = "Canvas/main/views/view1/MainTalentView/rows";
type Label = Awaited<ReturnType<GamePage["labels"]>>[number];
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with `a` spanning x 0 to
 * 100 and `b` starting at 100, the second test is 100 < 100, false.
 */
const overlap = (a: Label, b: Label) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Drags the talent ladder toward higher or lower levels until a row entry matching `text` is on screen. */
async function scrollToEntry(game: GamePage, text: RegExp, higher: boolean): Promise<Label> {
  // At most eight looks, each miss followed by a 300-unit drag; after the eighth drag it gives up
  // without reading again.
  for (let i = 0; i < 8; i++) {
    // An entry outside the band from 250 to 1150 is passed over even when it is among the labels,
    // and the ladder moves on.
    const hit = (await game.labels()).find((l) => l.path.startsWith(ROWS) && text.test(l.text) && l.y > 250 && l.y < 1150);
    if (hit) return hit;
    // Higher levels stand above: a finger moving down brings them in.
    await game.drag({ x: 375, y: higher ? 800 : 500 }, { x: 375, y: higher ? 500 : 800 });
    // Let the ladder's glide come to rest before reading it.
    await game.waitStill();
  }
  throw new Error(`no talent entry ${text}`);
}

gameSuite("talents, king purchase, castle and king tabs", (env) => {
  it("a row of three entries keeps each text apart, and a skill entry's detail fills its template", async () => {
    const acc = await accountThrough(env.url(), 7, "talents");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("经验");
    await game.waitStill();
    await scrollToEntry(game, /^初始兵种数量\+3$/, false);
    await game.screenshot("home-talent-three");
    const init = await game.waitForLabel("初始兵种数量+3");
    // Rows share one name: the row's entries are the entry texts on its line.
    const entries = (await game.labels())
      .filter((l) => l.path.startsWith(ROWS) && l.path.endsWith("lblDesc") && Math.abs(l.y - init.y) < 30)
      .sort((a, b) => a.x - b.x);
    expect(entries.map((l) => l.text)).toEqual(["解锁牧师", "初始兵种数量+3", expect.stringMatching(/^解锁/)]);
    // Compares each pair once: entry 0 with 1 and 2, then entry 1 with 2.
    for (const [i, a] of entries.entries())
      for (const b of entries.slice(i + 1)) expect(overlap(a, b), `${a.text} / ${b.text}`).toBe(false);

    await scrollToEntry(game, /^暴击强化/, true);
    const skill = await game.waitForLabel(/^暴击强化/);
    expect(skill.text).toBe("暴击强化：敌人生命低于30%时造成3倍伤害");
    // Lands 40 units above the text's top edge, not on the text itself.
    await game.tap(skill.x + skill.width / 2, skill.y + skill.height + 40);
    await game.waitForLabel("天赋详情");
    await game.waitStill();
    await game.screenshot("home-talent-detail");
    // The ladder's text leaves out the unit; the detail puts 剑盾兵 before the same sentence, which
    // shows the template filled.
    expect(
      (await game.labels()).some(
        (l) => l.path.startsWith(`${POP}/talentInfoPanel`) && l.text === "剑盾兵暴击强化：敌人生命低于30%时造成3倍伤害",
      ),
    ).toBe(true);
    expect(game.pageErrors).toEqual([]);
  });

  it("buys king 1 from its talent row, puts it on wall slot 1, upgrades the castle and opens the king tab", async () => {
    const acc = await accountThrough(env.url(), 7, "king");
    const game = await enterMain(await env.open(), acc.deviceId);
    // Past level 5 with no king bought: the locked king tab says what opens it.
    await game.tapNode(`${TAB_BAR}/lock4`);
    await game.waitForLabel("在天赋中领取第一位国王后解锁", 5000);
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("经验");
    await game.waitStill();
    const rows = await textsUnder(game, "Canvas/main/views/view1/MainTalentView/rows");
    // Order and further texts do not matter here, only that these three are among the rows.
    expect(rows).toEqual(expect.arrayContaining(["5", "生命+10%", "解锁法师"]));
    await game.screenshot("home-talents");
    // The king's icon sits at the right end of its level's row.
    const row5 = (await game.labels()).find((l) => l.text === "5" && l.path.endsWith("levelBg/lblLevel"))!;
    // The x is fixed near the right edge of the 750-wide screen, while the height follows the
    // level label, wherever the ladder came to rest.
    await game.tap(675, row5.y + row5.height / 2 + 10);
    await game.waitStill();
    await game.screenshot("home-king-info");
    await game.waitForLabel("免费领取");
    await game.tapNode(`${POP}/kingInfoPanel/body/btnBuy`);
    await game.waitForLabel("获得国王：狮心王");
    await game.waitStill();
    await game.screenshot("home-get-king");
    await game.tap(375, 300);
    await game.waitStill();
    await game.tapNode(`${TAB_BAR}/tab3`);
    await game.waitStill();
    await game.waitForLabel("放置国王");
    await game.tapNode(`${TOWER}/walls/slot1/btn`);
    await game.waitStill();
    await game.screenshot("home-castle-pick");
    const head = await game.nodeRect(`${TOWER}/nodeChanged/list/content/kingItem`);
    expect(head).not.toBeNull();
    if (head) await game.tap(head.x + head.width / 2, head.y + head.height / 2);
    await game.waitForLabel("国王已登上城墙");
    await game.waitForLabel("更换国王");
    await game.screenshot("home-castle-king-on");
    await game.tapNode(`${TOWER}/nodeChanged/btnBack`);
    await game.waitStill();
    await game.tapNode(`${TOWER}/down/nodeUpCost/btnUp`);
    await game.waitForLabel("LV.2");
    await game.waitStill();
    await game.screenshot("home-castle-upgraded");
    await game.tapNode(`${TAB_BAR}/tab4`);
    await game.waitStill();
    await game.screenshot("home-king-tab");
    expect((await textsUnder(game, "Canvas/main/views/view4")).length).toBeGreaterThan(0);
    // The record's map has string keys, so king 1 is looked up as "1"; the check asks only that an
    // entry exists, not what it holds.
    const main = await mainRecord<{ towerLevel: number; kingDataMap: Record<string, number[]> }>(acc);
    expect(main.towerLevel).toBe(2);
    expect(main.kingDataMap["1"]).toBeDefined();
    expect(game.pageErrors).toEqual([]);
  });
});
