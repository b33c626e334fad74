import { defineConfig } from "vitest/config";

// Browser tests drive Debian's chromium; they run one file at a time so that
// each owns its server and browser.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
