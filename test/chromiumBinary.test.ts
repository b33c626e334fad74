/*
 * Tests the unpacking of a bundled browser and the lookup of an installed one, using real files in
 * temporary directories. The unpack cases pass in a fake unpack function with a call counter, then
 * judge by the counter, the binary's contents and the lock file. The lookup cases pass their own
 * environment object, so the machine's installed browsers play no part.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findSystemChromium, unpackBundled } from "./e2e/chromiumBinary";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the entries over, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "chromium-unpack-"));
  dirs.push(d);
  return d;
}

/** An unpack that writes the binary in two steps with a wait between, as a slow disk would. */
function slowUnpack(dir: string, calls: { n: number }) {
  return async () => {
    calls.n++;
    const binary = join(dir, "chromium");
    writeFileSync(binary, "half");
    // During this wait "half" is on disk, so a caller let through too early would read it.
    await new Promise((r) => setTimeout(r, 50));
    writeFileSync(binary, "whole");
    return binary;
  };
}

describe("unpacking the bundled chromium", () => {
  it("unpacks once when several processes ask at the same time, and none gets a half-written binary", async () => {
    const dir = tempDir();
    const calls = { n: 0 };
    // Each caller reads the binary as soon as its own promise resolves, which is when a
    // half-written file would show.
    const paths = await Promise.all(
      [1, 2, 3].map(() => unpackBundled(slowUnpack(dir, calls), dir).then((p) => [p, readFileSync(p, "utf8")])),
    );
    expect(calls.n).toBe(1);
    expect(paths).toEqual([1, 2, 3].map(() => [join(dir, "chromium"), "whole"]));
    expect(existsSync(join(dir, "chromium.unpack-lock"))).toBe(false);
  });

  it("redoes an unpack that was killed half-way, and trusts a finished one", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, "chromium"), "half");
    const calls = { n: 0 };
    await unpackBundled(slowUnpack(dir, calls), dir);
    expect(readFileSync(join(dir, "chromium"), "utf8")).toBe("whole");
    await unpackBundled(slowUnpack(dir, calls), dir);
    // Two calls, one unpack: the first replaced the leftover "half", the second ran nothing.
    expect(calls.n).toBe(1);
  });

  it("frees the lock when the unpack fails, so the next run can try again", async () => {
    const dir = tempDir();
    await expect(unpackBundled(() => Promise.reject(new Error("disk full")), dir)).rejects.toThrow("disk full");
    expect(existsSync(join(dir, "chromium.unpack-lock"))).toBe(false);
  });
});

describe("finding the system chromium", () => {
  it.each([
    ["CHROMIUM_PATH wins over PATH", (d: string) => ({ CHROMIUM_PATH: join(d, "mine"), PATH: d }), "mine"],
    ["a CHROMIUM_PATH that does not exist hides the system browser", (d: string) => ({ CHROMIUM_PATH: join(d, "gone"), PATH: d }), null],
    ["chromium on PATH", (d: string) => ({ PATH: `/nowhere:${d}` }), "chromium"],
    ["nothing on PATH", () => ({ PATH: "/nowhere" }), null],
  ])("%s", (_name, env, expected) => {
    const dir = tempDir();
    writeFileSync(join(dir, "mine"), "");
    // Both files exist in every row, so the second row's null comes from CHROMIUM_PATH alone,
    // although PATH holds a chromium.
    writeFileSync(join(dir, "chromium"), "");
    expect(findSystemChromium(env(dir))?.path ?? null).toBe(expected && join(dir, expected));
  });
});
