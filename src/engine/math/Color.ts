/** An RGBA colour with 0–255 channels; parses "#rrggbb", "rrggbb", "#rrggbbaa" and "#rgb". */
export class Color {
  static readonly WHITE: Readonly<Color> = Object.freeze(new Color(255, 255, 255, 255));
  static readonly BLACK: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 255));

  // Numbers from the start, so the fields keep a number's slot (see `Vec2`).
  r = 255;
  g = 255;
  b = 255;
  a = 255;

  constructor(r = 255, g = 255, b = 255, a = 255) {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
  }

  /** Unparseable text gives white, so a bad table entry never breaks a screen. */
  static fromHex(hex: string): Color {
    return new Color().fromHEX(hex);
  }

  fromHEX(hex: string): this {
    let h = hex.trim();
    if (h.startsWith("#")) h = h.slice(1);
    if (h.length === 3) h = h[0]! + h[0] + h[1] + h[1] + h[2] + h[2];
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(h)) {
      this.r = this.g = this.b = this.a = 255;
      return this;
    }
    this.r = parseInt(h.slice(0, 2), 16);
    this.g = parseInt(h.slice(2, 4), 16);
    this.b = parseInt(h.slice(4, 6), 16);
    this.a = h.length === 8 ? parseInt(h.slice(6, 8), 16) : 255;
    return this;
  }

  set(r: number, g: number, b: number, a = 255): this {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
    return this;
  }

  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }

  equals(other: Color): boolean {
    return this.r === other.r && this.g === other.g && this.b === other.b && this.a === other.a;
  }

  /** "#rrggbb" (alpha left out when opaque). */
  toHEX(): string {
    const hex = (n: number) => Math.round(n).toString(16).padStart(2, "0");
    return "#" + hex(this.r) + hex(this.g) + hex(this.b) + (this.a === 255 ? "" : hex(this.a));
  }

  toCSS(): string {
    return `rgba(${this.r},${this.g},${this.b},${this.a / 255})`;
  }
}
