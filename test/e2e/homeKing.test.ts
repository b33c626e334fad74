import { expect, it } from "vitest";
import { accountThrough, mainRecord } from "./accounts";
import { gameSuite } from "./gameSuite";
import { enterMain, pause, textsUnder } from "./gameSteps";

const TAB_BAR = "Canvas/main/tabBar";
const POP = "Canvas/main/UIRoot/layerPop";
const TOWER = "Canvas/main/views/view3/MainTowerView";

gameSuite("talents, king purchase, castle and king tabs", (env) => {

  it("buys king 1 from its talent row, puts it on wall slot 1, upgrades the castle and opens the king tab", async () => {
    const acc = await accountThrough(env.url(), 7, "king");
    const game = await enterMain(await env.open(), acc.deviceId);
    await game.tapNode(`${TAB_BAR}/tab1`);
    await game.waitForLabel("经验");
    await pause(1000);
    const rows = await textsUnder(game, "Canvas/main/views/view1/MainTalentView/rows");
    expect(rows).toEqual(expect.arrayContaining(["5", "生命+10%", "解锁法师"]));
    await game.screenshot("home-talents");
    // The king's icon sits at the right end of its level's row.
    const row5 = (await game.labels()).find((l) => l.text === "5" && l.path.endsWith("levelBg/lblLevel"))!;
    await game.tap(675, row5.y + row5.height / 2 + 10);
    await pause(1000);
    await game.screenshot("home-king-info");
    await game.waitForLabel("免费领取");
    await game.tapNode(`${POP}/kingInfoPanel/body/btnBuy`);
    await game.waitForLabel("获得国王：狮心王");
    await pause(1500);
    await game.screenshot("home-get-king");
    await game.tap(375, 300);
    await pause(800);
    await game.tapNode(`${TAB_BAR}/tab3`);
    await pause(1200);
    await game.waitForLabel("放置国王");
    await game.tapNode(`${TOWER}/walls/slot1/btn`);
    await pause(1000);
    await game.screenshot("home-castle-pick");
    const head = await game.nodeRect(`${TOWER}/nodeChanged/list/content/kingItem`);
    expect(head).not.toBeNull();
    if (head) await game.tap(head.x + head.width / 2, head.y + head.height / 2);
    await game.waitForLabel("国王已登上城墙");
    await game.waitForLabel("更换国王");
    await game.screenshot("home-castle-king-on");
    await game.tapNode(`${TOWER}/nodeChanged/btnBack`);
    await pause(800);
    await game.tapNode(`${TOWER}/down/nodeUpCost/btnUp`);
    await game.waitForLabel("LV.2");
    await pause(800);
    await game.screenshot("home-castle-upgraded");
    await game.tapNode(`${TAB_BAR}/tab4`);
    await pause(1500);
    await game.screenshot("home-king-tab");
    expect((await textsUnder(game, "Canvas/main/views/view4")).length).toBeGreaterThan(0);
    const main = await mainRecord<{ towerLevel: number; kingDataMap: Record<string, number[]> }>(acc);
    expect(main.towerLevel).toBe(2);
    expect(main.kingDataMap["1"]).toBeDefined();
    expect(game.pageErrors).toEqual([]);
  });
});
