/**
 * Pairs of a holder and a key it holds (an attacker and its target, a healer and its ally), with
 * the number of holders per key. Pairs live in typed arrays, linked into a list per key and one per
 * holder, and a released pair is kept for the next: locking and letting go mid-fight allocate
 * nothing once the arrays have grown, where sets made and emptied per target did at every death.
 * A uid keeps its slot until `clear`, so a battle's slots never outnumber its units; the battle's
 * uids count up one by one, so a slot is found by uid in a typed array, which grows a few times
 * a battle, where a map would rehash its entries again and again as the fight's units are met.
 */
import { grownArray } from "./grownArray";

const NONE = -1;
/** Uids below this are looked up by index; any other (a tool's own numbering) in a map. */
const INDEXED_UIDS = 1 << 20;

export class LockTable {
  /** Slot + 1 by uid for the indexed uids, 0 for none; the map for the others. */
  private _slotByUid = new Int32Array(64);
  private readonly _slotOfOther = new Map<number, number>();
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
    const s = this._find(key);
    return s === NONE ? 0 : this._count[s]!;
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
    const h = this._find(holder);
    if (h === NONE) return;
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
    const k = this._find(key);
    if (k === NONE) return;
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
    this._slotByUid.fill(0);
    this._slotOfOther.clear();
    this._slots = 0;
    this._pairs = 0;
    this._free = NONE;
  }

  private static _indexed(uid: number): boolean {
    return uid >= 0 && uid < INDEXED_UIDS && Math.floor(uid) === uid;
  }

  private _find(uid: number): number {
    if (!LockTable._indexed(uid)) return this._slotOfOther.get(uid) ?? NONE;
    return uid < this._slotByUid.length ? this._slotByUid[uid]! - 1 : NONE;
  }

  private _slot(uid: number): number {
    let s = this._find(uid);
    if (s !== NONE) return s;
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
    if (!LockTable._indexed(uid)) this._slotOfOther.set(uid, s);
    else {
      if (uid >= this._slotByUid.length) this._slotByUid = grownArray(this._slotByUid, Math.max(uid + 1, this._slotByUid.length * 2));
      this._slotByUid[uid] = s + 1;
    }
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
