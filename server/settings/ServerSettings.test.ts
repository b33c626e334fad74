import { join } from "node:path";
import { tempDir } from "../../scripts/testing/tempDir";
import { describe, expect, it } from "vitest";
import { SettingsError, readServerSettings } from "./ServerSettings";

const secretFile = join(tempDir("velmora-settings-"), "token-secret");
const read = (env: Record<string, string>) => readServerSettings({ TOKEN_SECRET: "settings-test-secret", ...env }, secretFile);

describe("allowed origins", () => {
  it.each([
    ["none by default", {}, []],
    [
      "a list with blanks",
      { ALLOWED_ORIGINS: " http://localhost:5173 , https://play.example " },
      ["http://localhost:5173", "https://play.example"],
    ],
  ])("reads %s", (_case, env, origins) => {
    expect(read(env).allowedOrigins).toEqual(origins);
  });

  it.each(["*", "localhost:5173", "http://localhost:5173/game"])("refuses %s with a clear line", (value) => {
    expect(() => read({ ALLOWED_ORIGINS: value })).toThrow(SettingsError);
    expect(() => read({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe("request limits", () => {
  it("default to the README's values and read each variable", () => {
    expect(read({}).limits).toEqual({
      requestTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      connectionsPerAddress: 64,
      newAccountsPerMinute: 30,
    });
    expect(read({ CONNECTIONS_PER_ADDRESS: "8", NEW_ACCOUNTS_PER_MINUTE: "2" }).limits).toMatchObject({
      connectionsPerAddress: 8,
      newAccountsPerMinute: 2,
    });
  });

  it.each(["0", "-1", "1.5", "many"])("refuse %j with a clear line", (value) => {
    expect(() => read({ REQUEST_TIMEOUT_MS: value })).toThrow(/REQUEST_TIMEOUT_MS must be a positive whole number/);
  });
});
