/*
 * Checks that launch survives a configuration download that succeeds over HTTP but holds no usable
 * content. A local server starts before the suite, and its address reaches the page through the
 * configHost query. The page must then log the fallback and still arrive at the first battle.
 */
import { createServer, type Server } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { gameSuite } from "./gameSuite";
import { guestLogin, waitForLineupOffer } from "./gameSteps";

/** A configuration host that answers with a valid gzip of a text that is no configuration at all. */
let host: Server;
let hostUrl = "";
beforeAll(async () => {
  const garbage = gzipSync(Buffer.from("<html><body>502 Bad Gateway</body></html>\n".repeat(20), "utf8"));
  host = createServer((_req, res) => {
    // The allow-origin header lets the page read a reply from another origin, so the refusal comes
    // from the content and not from the browser.
    res.writeHead(200, { "content-type": "application/octet-stream", "access-control-allow-origin": "*" });
    res.end(garbage);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => host.listen(0, "127.0.0.1", ok));
  const addr = host.address();
  hostUrl = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
});
afterAll(() => new Promise<void>((ok) => host.close(() => ok())));

gameSuite("launch: a remote configuration that is not one", (env) => {
  it("is refused for the shipped copy, and a new player still gets the first battle of 1-1", async () => {
    const browser = await env.open({ query: `configHost=${encodeURIComponent(hostUrl)}` });
    const logs: string[] = [];
    browser.page.on("console", (m) => logs.push(m.text()));
    const game = await guestLogin(browser);
    await waitForLineupOffer(game);
    await game.screenshot("remote-config-garbage-first-battle");
    expect(await game.sceneName()).toBe("game");
    expect(logs.some((l) => l.includes("远程配置加载失败，降级为本地加载") && l.includes("远程配置内容无效"))).toBe(true);
    expect(logs.some((l) => l.includes("远程配置加载成功"))).toBe(false);
    expect(game.pageErrors).toEqual([]);
  });
});
