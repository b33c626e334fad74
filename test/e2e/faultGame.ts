// One game server behind a fault proxy for a browser test file: the page is opened at the
// proxy's address, so the game's back-end calls (its own origin) all cross the proxy, while
// the test reads and seeds records straight from the server.
import { basename } from "node:path";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import type { RunningServer } from "../../server/app";
import { openGame, type GameBrowser } from "./browser";
import { FaultProxy } from "./faultProxy";
import { startGame } from "./gameServer";

export interface FaultEnv {
  /** The server itself, for records made or read past the proxy. */
  serverUrl(): string;
  proxy(): FaultProxy;
  /** Opens the game through the proxy, closing the page opened before; the proxy starts afresh. */
  open(opts?: Parameters<typeof openGame>[1]): Promise<GameBrowser>;
}

/** A describe block with a server, a fresh proxy per file and one page at a time. */
export function faultSuite(name: string, body: (env: FaultEnv) => void): void {
  if (inject("chromiumPath") === null) {
    describe.skip(name, () =>
      body({ serverUrl: () => "", proxy: () => new FaultProxy(""), open: () => Promise.reject(new Error("no chromium")) }),
    );
    return;
  }
  describe(name, () => {
    let server: RunningServer | undefined;
    let proxy: FaultProxy | undefined;
    let browser: GameBrowser | undefined;
    beforeAll(async () => {
      server = await startGame({ logName: basename(expect.getState().testPath ?? name, ".test.ts") });
      proxy = new FaultProxy(server.url);
      await proxy.start();
    });
    afterAll(async () => {
      await browser?.close();
      await proxy?.close();
      await server?.close();
    });
    body({
      serverUrl: () => server!.url,
      proxy: () => proxy!,
      open: async (opts) => {
        await browser?.close();
        proxy!.reset();
        browser = await openGame(proxy!.url, opts);
        return browser;
      },
    });
  });
}
