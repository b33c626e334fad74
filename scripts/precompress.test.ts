/*
 * Runs the precompression step on a small temporary folder and checks what it writes, skips and
 * counts. The same folder is then compressed again and given a versions file, so the later checks
 * depend on what the earlier steps left there.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { listFiles } from "./generate-art";
import { fileVersions, precompressFolder } from "./precompress";

let dir = "";
// `force` keeps the removal from throwing if the folder does not exist.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressed copies", () => {
  it("writes both copies of what compresses, which unpack to the file, and leaves the rest alone", () => {
    dir = mkdtempSync(join(tmpdir(), "precompress-"));
    mkdirSync(join(dir, "config"));
    // The 200 rows come to over 4 kB, well above the 512-byte minimum.
    const json = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: "unit" })) });
    writeFileSync(join(dir, "table.json"), json);
    // Has no extension; it qualifies through the pattern's "/config" ending.
    writeFileSync(join(dir, "config", "config"), json);
    writeFileSync(join(dir, "small.json"), "{}");
    // Large enough to pass the size check, so only its extension excludes it, whereas small.json
    // has 2 bytes and fails on size.
    writeFileSync(join(dir, "photo.png"), Buffer.alloc(4096, 7));
    const first = precompressFolder(dir);
    expect(first.files).toBe(2);
    expect(first.brotliBytes).toBeLessThan(first.bytes / 4);
    for (const f of ["table.json", "config/config"]) {
      expect(brotliDecompressSync(readFileSync(join(dir, f + ".br"))).toString()).toBe(json);
      expect(gunzipSync(readFileSync(join(dir, f + ".gz"))).toString()).toBe(json);
    }
    expect(existsSync(join(dir, "small.json.br"))).toBe(false);
    expect(existsSync(join(dir, "photo.png.br"))).toBe(false);
    // A second run finds the copies and does not compress the copies themselves.
    expect(precompressFolder(dir)).toEqual(first);
    expect(existsSync(join(dir, "table.json.br.br"))).toBe(false);
    // The bundle's index lists the files, not the server's copies and versions.
    writeFileSync(join(dir, "versions.json"), JSON.stringify(fileVersions(dir, ["table.json", "gone.json"])));
    expect(listFiles(dir)).toEqual(["config/config", "photo.png", "small.json", "table.json"]);
    // "gone.json" was asked for but does not exist, so `fileVersions` leaves it out instead of
    // throwing.
    expect(Object.keys(JSON.parse(readFileSync(join(dir, "versions.json"), "utf8")))).toEqual(["table.json"]);
  });
});
