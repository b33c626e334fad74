import { defineConfig } from "vitest/config";

// Browser tests drive Debian's chromium; they run one file at a time so that
// each owns its server and browser. A test that fails is run once more on a fresh page: a tap
// sent while the main screen is still settling after login is sometimes lost on a loaded
// machine, and the reporter still names every retried test.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
    retry: 1,
  },
});
