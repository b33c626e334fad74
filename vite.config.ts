import { defineConfig } from "vite";

// The game is a static bundle; the resource bundle is served as-is under /resources.
export default defineConfig({
  root: ".",
  publicDir: false,
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: { port: 5173 },
  // The level editor finds its save service through the server's own setting.
  envPrefix: ["VITE_", "LEVEL_SAVE_PORT"],
});
