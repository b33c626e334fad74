import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts", "test/*.test.ts"],
    environment: "node",
    pool: "forks",
    // The memory tests force collections to see what a finished battle left reachable.
    execArgv: ["--expose-gc"],
  },
});
