/**
 * Pairs of a holder and a key it holds (an attacker and its target, a healer and its ally), with
 * the number of holders per key. Pairs live in typed arrays, linked into a list per key and one per
 * holder, and a released pair is kept for the next: locking and letting go mid-fight allocate
 * nothing once the arrays have grown, where sets made and emptied per target did at every death.
 * A uid keeps its slot until `clear`, so a battle's slots never outnumber its units.
 */
import { grownArray } from "./grownArray";

const NONE = -1;

export class LockTable {
  private readonly _slotOf = new Map<number, number>();
  private _slots = 0;
  /** Per slot: holders of the slot's uid, and the first pair of its list as key and as holder. */
  private _count = new Int32Array(64);
  private _keyHead = new Int32Array(64);
  private _holderHead = new Int32Array(64);

  private _pairs = 0;
  private _free = NONE;
  /** Per pair: its key's and holder's slots, and its neighbours in the key's and holder's lists. */
  private _key = new Int32Array(64);
  private _holder = new Int32Array(64);
  private _nextOfKey = new Int32Array(64);
  private _prevOfKey = new Int32Array(64);
  private _nextOfHolder = new Int32Array(64);
  private _prevOfHolder = new Int32Array(64);

  /** Holders of `key`. */
  count(key: number): number {
    const s = this._slotOf.get(key);
    return s === undefined ? 0 : this._count[s]!;
  }

  /** `holder` holds `key`; holding it again changes nothing. */
  add(key: number, holder: number): void {
    const k = this._slot(key);
    const h = this._slot(holder);
    for (let p = this._holderHead[h]!; p !== NONE; p = this._nextOfHolder[p]!) if (this._key[p] === k) return;
    const p = this._newPair();
    this._key[p] = k;
    this._holder[p] = h;
    this._prevOfKey[p] = NONE;
    this._nextOfKey[p] = this._keyHead[k]!;
    if (this._keyHead[k] !== NONE) this._prevOfKey[this._keyHead[k]!] = p;
    this._keyHead[k] = p;
    this._prevOfHolder[p] = NONE;
    this._nextOfHolder[p] = this._holderHead[h]!;
    if (this._holderHead[h] !== NONE) this._prevOfHolder[this._holderHead[h]!] = p;
    this._holderHead[h] = p;
    this._count[k]!++;
  }

  /** `holder` lets go of every key it holds. */
  releaseHolder(holder: number): void {
    const h = this._slotOf.get(holder);
    if (h === undefined) return;
    let p = this._holderHead[h]!;
    this._holderHead[h] = NONE;
    while (p !== NONE) {
      const next = this._nextOfHolder[p]!;
      const k = this._key[p]!;
      this._unlink(p, k, this._keyHead, this._prevOfKey, this._nextOfKey);
      this._count[k]!--;
      this._freePair(p);
      p = next;
    }
  }

  /** Every holder of `key` lets go of it. */
  dropKey(key: number): void {
    const k = this._slotOf.get(key);
    if (k === undefined) return;
    let p = this._keyHead[k]!;
    this._keyHead[k] = NONE;
    this._count[k] = 0;
    while (p !== NONE) {
      const next = this._nextOfKey[p]!;
      this._unlink(p, this._holder[p]!, this._holderHead, this._prevOfHolder, this._nextOfHolder);
      this._freePair(p);
      p = next;
    }
  }

  clear(): void {
    this._slotOf.clear();
    this._slots = 0;
    this._pairs = 0;
    this._free = NONE;
  }

  private _slot(uid: number): number {
    let s = this._slotOf.get(uid);
    if (s !== undefined) return s;
    s = this._slots++;
    if (s >= this._count.length) {
      const size = this._count.length * 2;
      this._count = grownArray(this._count, size);
      this._keyHead = grownArray(this._keyHead, size);
      this._holderHead = grownArray(this._holderHead, size);
    }
    // A slot given again after `clear` starts empty.
    this._count[s] = 0;
    this._keyHead[s] = NONE;
    this._holderHead[s] = NONE;
    this._slotOf.set(uid, s);
    return s;
  }

  private _newPair(): number {
    if (this._free !== NONE) {
      const p = this._free;
      this._free = this._nextOfKey[p]!;
      return p;
    }
    const p = this._pairs++;
    if (p >= this._key.length) {
      const size = this._key.length * 2;
      this._key = grownArray(this._key, size);
      this._holder = grownArray(this._holder, size);
      this._nextOfKey = grownArray(this._nextOfKey, size);
      this._prevOfKey = grownArray(this._prevOfKey, size);
      this._nextOfHolder = grownArray(this._nextOfHolder, size);
      this._prevOfHolder = grownArray(this._prevOfHolder, size);
    }
    return p;
  }

  /** Free pairs chain through their next-of-key link. */
  private _freePair(p: number): void {
    this._nextOfKey[p] = this._free;
    this._free = p;
  }

  /** Takes pair `p` out of the list of `slot` whose heads and links are given. */
  private _unlink(p: number, slot: number, head: Int32Array, prev: Int32Array, next: Int32Array): void {
    const a = prev[p]!;
    const b = next[p]!;
    if (a === NONE) head[slot] = b;
    else next[a] = b;
    if (b !== NONE) prev[b] = a;
  }
}
