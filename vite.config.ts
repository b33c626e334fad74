import { defineConfig, type Plugin } from "vite";
import { appIconSvg, THEME_COLOR } from "./scripts/app-icon.ts";
import { precompressFolder } from "./scripts/precompress.ts";

/** The page's icon and theme colour, from one source for the build and the dev server. */
function appIcon(): Plugin {
  return {
    name: "app-icon",
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "icon", type: "image/svg+xml", href: "/favicon.svg" }, injectTo: "head" },
      { tag: "meta", attrs: { name: "theme-color", content: THEME_COLOR }, injectTo: "head" },
      { tag: "style", children: `html, body { background: ${THEME_COLOR}; }`, injectTo: "head" },
    ],
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "favicon.svg", source: appIconSvg() });
    },
    configureServer(server) {
      server.middlewares.use("/favicon.svg", (_req, res) => {
        res.setHeader("Content-Type", "image/svg+xml");
        res.end(appIconSvg());
      });
    },
  };
}

/** Compressed copies of the built page, scripts and icon, which the server sends as they are. */
function precompressed(): Plugin {
  return {
    name: "precompressed",
    apply: "build",
    closeBundle() {
      precompressFolder("dist");
    },
  };
}

// The game is a static bundle; the back-end serves it and the resource bundle (under /resources).
// `npm run dev` (scripts/dev.ts) runs the dev server in front of the back-end.
export default defineConfig({
  root: ".",
  publicDir: false,
  plugins: [appIcon(), precompressed()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  // The level editor finds its save service through the server's own setting.
  envPrefix: ["VITE_", "LEVEL_SAVE_PORT"],
});
