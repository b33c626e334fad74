// The frame of every browser test file: one game server for the file and one page at a time,
// both closed after the file. Without a chromium the file's tests are skipped and say why; it
// never downloads a browser.
import { afterAll, beforeAll, describe } from "vitest";
import { findChromium, openGame, type GameBrowser } from "./browser";
import { startGame, type RunningGame } from "./gameServer";

export interface GameEnv {
  /** The running server's address. */
  url(): string;
  /** Opens the game in a new page, closing the one opened before. */
  open(opts?: Parameters<typeof openGame>[1]): Promise<GameBrowser>;
  /** Closes the open page, if any. */
  close(): Promise<void>;
}

const chromiumPath = findChromium();

/** A describe block with the file's server and browser; `body` declares the tests. */
export function gameSuite(name: string, body: (env: GameEnv) => void): void {
  if (!chromiumPath) {
    console.warn(`browser tests "${name}" skipped: no chromium on PATH and no CHROMIUM_PATH set`);
    describe.skip(name, () => body(unavailable));
    return;
  }
  describe(name, () => {
    let server: RunningGame | undefined;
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
      server = await startGame();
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
