/*
 * Checks the configuration format against the real tables by encoding and decoding them, then uses
 * small hand-made texts to pin how cutConfigText treats a missing separator and a repeated key.
 */
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { cutConfigText, writeConfigText } from "../../src/data/configFormat";
import { TABLE_KEYS, decodeConfig, encodeConfig, readTables } from "./configFile";

const tables = readTables(join(__dirname, "../../resources/config/tables"));

describe("configuration file", () => {
  it("reads back every table unchanged through the game's cutting rules", () => {
    const back = decodeConfig(encodeConfig(tables));
    // Compared as arrays, so the order of the tables counts here; the object comparison below
    // ignores key order.
    expect(Object.keys(back)).toEqual([...TABLE_KEYS]);
    expect(back).toEqual(tables);
  });

  it("ends every table line with one separator and no carriage return", () => {
    const text = gunzipSync(encodeConfig(tables)).toString("utf8");
    expect(text).not.toContain("\r");
    const lines = text.split("\n");
    expect(lines[0]).not.toContain('":');
    // The slice drops the first and last lines, which hold no table.
    for (const line of lines.slice(1, -1)) expect(line.endsWith("},")).toBe(true);
  });

  it("loses only the last table when its separator is missing", () => {
    // Turns the ending "},", newline, "}" into "}", newline, "}". Cutting still succeeds; only
    // parsing the entry for b throws.
    const text = writeConfigText({ a: { 1: { v: 1 } }, b: { 2: { v: 2 } } }).replace(/,\n\}$/, "\n}");
    const cut = cutConfigText(text);
    expect(JSON.parse(cut.get("a")!)).toEqual({ 1: { v: 1 } });
    expect(() => JSON.parse(cut.get("b")!)).toThrow();
  });

  it("keeps the later of two lines with the same key", () => {
    const text = ["{", '"a":{"1":{"v":1}},', '"a":{"1":{"v":2}},', "}"].join("\n");
    expect(JSON.parse(cutConfigText(text).get("a")!)).toEqual({ 1: { v: 2 } });
  });
});
