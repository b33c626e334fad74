/*
 * Pins down how typed text becomes a number, from the strictest reader to one that accepts
 * trailing text. The tables show where the readers differ on blank, fractional and malformed
 * input.
 */
import { describe, expect, it } from "vitest";
import { readEditNumber, readLeadingInteger, readWholeNumber } from "./EditNumber";

describe("reading a typed number", () => {
  it.each([
    [" 3 ", 3],
    ["", 0],
    ["   ", 0],
    ["2.5", 2.5],
    ["-4", -4],
    ["abc", NaN],
    ["3a", NaN],
    ["0x10", NaN],
    ["1e3", NaN],
    ["3 4", NaN],
  ])("%j reads as %s", (text, expected) => {
    expect(readEditNumber(text)).toBe(expected);
  });

  // Blank text reads as 0, so it passes with a minimum of 0 and gives null with 1.
  it.each([
    [" 3 ", 1, 3],
    ["2.5", 0, null],
    ["", 1, null],
    ["", 0, 0],
    ["x", 0, null],
  ])("%j as a whole number from %i is %s", (text, min, expected) => {
    expect(readWholeNumber(text, min)).toBe(expected);
  });
});

// Fractions are cut, not rounded, and blank text gives null, not 0.
describe("reading the whole number a text starts with", () => {
  it.each([
    [" 7 ", 7],
    ["12abc", 12],
    ["3.9", 3],
    ["-2x", -2],
    ["", null],
    ["abc", null],
  ])("%j gives %s", (text, expected) => {
    expect(readLeadingInteger(text)).toBe(expected);
  });
});
