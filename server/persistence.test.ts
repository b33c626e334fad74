/*
 * Checks what the server keeps on disk and what it hands out from disk. The first part runs two
 * servers in turn on one database file and compares what a player finds after the restart. The
 * second part builds a small game folder and resource folder under the same temporary directory,
 * starts a server on them, and looks at types, caching, compression and refused paths.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { writeFixtureConfig } from "./testing/fixtures";
import { TestClient } from "./testing/TestClient";

const dir = mkdtempSync(join(tmpdir(), "velmora-server-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("restart", () => {
  it("keeps every account and record in the database file", async () => {
    // Both servers get this same object. The shared dbFile carries the accounts over, and the
    // shared tokenSecret lets the second server accept a token signed by the first.
    const options = {
      port: 0,
      dbFile: join(dir, "game.db"),
      configFile: writeFixtureConfig(),
      tokenSecret: "restart-secret-restart",
      log: null,
    };
    const first = await startServer(options);
    const game = new TestClient(first.url);
    await game.authDevice("dev_restart");
    await game.rpc("complete_level", { chapter: 1, level: 1, stage: 1, star: 3 });
    // The first server is shut down before the second opens the same database file, so what the
    // second one reads must have come from the file and not from a live process.
    await first.close();

    const second = await startServer(options);
    try {
      const again = new TestClient(second.url);
      expect((await again.authDevice("dev_restart")).body.created).toBe(false);
      // A new record starts at version 0 and stage 1. The one cleared stage makes that stage 2,
      // energy 100 and version 1, so these values show that the change itself was kept and not
      // just the account.
      expect((await again.rpc("load_player_data")).data).toMatchObject({ main: { stage: 2, energy: 100, version: 1 } });
      // A token issued before the restart still works under the same secret.
      const old = await again.rpcRaw("load_player_data", "", game.token);
      expect(old.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("refuses to start without a readable configuration file", async () => {
    // The path lies in the temporary directory but is never written. The error has to name the
    // command that builds the configuration.
    await expect(startServer({ port: 0, configFile: join(dir, "missing-config"), log: null })).rejects.toThrow(/npm run build:config/);
  });
});

/**
 * The repeated word makes 1600 characters of text that shrinks well, so the brotli copy differs
 * clearly from the plain file.
 */
const SCRIPT = `export const game = "${"velmora ".repeat(200)}";\n`;

describe("files served", () => {
  let server: RunningServer;
  const game = join(dir, "dist");
  const resources = join(dir, "resources");
  let configFile: string;

  beforeAll(async () => {
    mkdirSync(game);
    mkdirSync(join(resources, "config"), { recursive: true });
    mkdirSync(join(resources, "images"));
    writeFileSync(join(game, "index.html"), "<!doctype html><title>game</title>");
    mkdirSync(join(game, "assets"));
    writeFileSync(join(game, "assets", "index-CZcOt1X8.js"), SCRIPT);
    // The build's compressed copy beside it, sent to a browser that accepts brotli.
    writeFileSync(join(game, "assets", "index-CZcOt1X8.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(resources, "images", "a.png"), "png");
    writeFileSync(join(resources, "index.json"), "{}");
    writeFileSync(join(dir, "secret.txt"), "secret");
    // The link sits inside the resource folder and its URL contains nothing unusual. Only a check
    // of where the file really lies can tell that it leads outside.
    symlinkSync(join(dir, "secret.txt"), join(resources, "link.txt"));
    configFile = join(resources, "config", "config");
    writeFileSync(configFile, readFileSync(writeFixtureConfig()));
    // No configFile is passed, yet the config.bin test expects the bytes just written to
    // config/config under the resource folder.
    server = await startServer({ port: 0, staticDir: game, resourcesDir: resources, log: null });
  });
  afterAll(() => server.close());

  it("serves the configuration file for any _t query, uncached", async () => {
    const res = await fetch(`${server.url}/velmora/config.bin?_t=1736500000000`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/octet-stream");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(configFile))).toBe(true);
  });

  // A non-empty `v` query or a hashed asset name marks content that will not change under that
  // URL, so it may be cached for 31536000 seconds, which is 365 days. An empty `v` does not count
  // as a version. Without one, images are kept for a day (86400 seconds), while the page, JSON and
  // configuration must be revalidated.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/resources/images/a.png", "image/png", "public, max-age=86400"],
    ["/resources/index.json", "application/json; charset=utf-8", "no-cache"],
    ["/resources/config/config", "application/octet-stream", "no-cache"],
    ["/assets/index-CZcOt1X8.js", "application/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/resources/images/a.png?v=0123456789ab", "image/png", "public, max-age=31536000, immutable"],
    ["/resources/index.json?v=0123456789ab", "application/json; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/resources/index.json?v=", "application/json; charset=utf-8", "no-cache"],
  ])("serves %s as %s, cached as %s", async (path, type, cacheControl) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
    // A browser's revalidation (fetch itself would add "no-cache", which forbids a 304).
    const again = await fetch(server.url + path, { headers: { "If-None-Match": res.headers.get("etag")!, "Cache-Control": "max-age=0" } });
    expect(again.status).toBe(304);
  });

  it("sends the compressed copy to a browser that accepts it, the file itself to one that does not", async () => {
    const packed = await fetch(server.url + "/assets/index-CZcOt1X8.js", { headers: { "Accept-Encoding": "br" } });
    // fetch unpacks brotli by itself, so the text is the same in both cases. The header is what
    // shows that the compressed copy was sent.
    expect(packed.headers.get("content-encoding")).toBe("br");
    expect(await packed.text()).toBe(SCRIPT);
    const plain = await fetch(server.url + "/assets/index-CZcOt1X8.js", { headers: { "Accept-Encoding": "identity" } });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.headers.get("content-type")).toBe(packed.headers.get("content-type"));
    expect(await plain.text()).toBe(SCRIPT);
  });

  // The paths try encoded slashes and backslashes, a symbolic link that leads out of the folder, a
  // directory, a null byte and a broken percent escape.
  it.each([
    "/resources/%2e%2e/secret.txt",
    "/resources/..%2fsecret.txt",
    "/resources/images%5c..%5c..%5csecret.txt",
    "/resources/link.txt",
    "/resources/images",
    "/resources/a%00.png",
    "/resources/%E0%A4%A.png",
  ])("refuses %s", async (path) => {
    const res = await fetch(server.url + path);
    expect([400, 404]).toContain(res.status);
    // The word is both the content of the outside file and part of its name, so a reply that
    // repeats the requested path would fail here as well.
    expect(await res.text()).not.toContain("secret");
  });
});
