import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser test files run side by side, each with its own game server (on a port the system picks,
// with its own store in memory) and its own chromium. E2E_WORKERS sets how many at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/e2e/globalSetup.ts"],
    reporters: ["default", "./test/e2e/skipReporter.ts"],
    maxWorkers: workers,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
