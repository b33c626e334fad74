/**
 * How the developer tools read numbers typed into edit boxes. Pure text rules; never touches a
 * box or the record.
 */

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A decimal number; blanks around it are ignored, an empty box is 0, anything else is NaN. */
export function readEditNumber(text: string | null | undefined): number {
  const t = String(text ?? "").trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** A whole number at least `min`, or null. */
export function readWholeNumber(text: string | null | undefined, min: number): number | null {
  const n = readEditNumber(text);
  return Number.isInteger(n) && n >= min ? n : null;
}

/** The whole number the trimmed text starts with ("12abc" is 12, "3.9" is 3), or null. */
export function readLeadingInteger(text: string | null | undefined): number | null {
  const m = /^[+-]?\d+/.exec(String(text ?? "").trim());
  return m ? parseInt(m[0], 10) : null;
}
