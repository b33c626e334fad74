// The frame of every browser test file: one game server for the file and one page at a time,
// both closed after the file. The chromium is chosen once for the run (see globalSetup.ts); when
// the run was told to go without one, the file's tests are skipped.
import { basename } from "node:path";
import { afterAll, beforeAll, describe, expect, inject } from "vitest";
import type { RunningServer } from "../../server/app";
import { openGame, type GameBrowser } from "./browser";
import { startGame } from "./gameServer";

export interface GameEnv {
  /** The running server's address. */
  url(): string;
  /** Opens the game in a new page, closing the one opened before. */
  open(opts?: Parameters<typeof openGame>[1]): Promise<GameBrowser>;
  /** Closes the open page, if any. */
  close(): Promise<void>;
}

/** A describe block with the file's server and browser; `body` declares the tests. */
export function gameSuite(name: string, body: (env: GameEnv) => void): void {
  if (inject("chromiumPath") === null) {
    describe.skip(name, () => body(unavailable));
    return;
  }
  describe(name, () => {
    let server: RunningServer | undefined;
    let browser: GameBrowser | undefined;
    const env: GameEnv = {
      url: () => server!.url,
      open: async (opts) => {
        await env.close();
        browser = await openGame(server!.url, opts);
        return browser;
      },
      close: async () => {
        const open = browser;
        browser = undefined;
        await open?.close();
      },
    };
    beforeAll(async () => {
      server = await startGame({ logName: basename(expect.getState().testPath ?? name, ".test.ts") });
    });
    afterAll(async () => {
      await env.close();
      await server?.close();
    });
    body(env);
  });
}

// Skipped suites still declare their tests so the report lists them; nothing here ever runs.
const unavailable: GameEnv = {
  url: () => {
    throw new Error("no chromium");
  },
  open: () => Promise.reject(new Error("no chromium")),
  close: async () => {},
};
