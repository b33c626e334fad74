/** Bit tests on 32-bit masks (claimed level boxes and the like). */

export class EBitUtil {
  /** Bits 0 to 31 count alike; anything above 31 is never set. */
  static isSetBit(mask: number, bit: number): boolean {
    if (bit < 0 || bit > 31) return false;
    return ((mask >>> bit) & 1) === 1;
  }
}
