/**
 * The scene's drawables in draw order (DrawOrder.ts), collected once and kept while the tree's
 * structure stands (see StructureTick): positions, sizes, opacity and content are read when
 * drawing, so a steady battle reuses one list frame after frame.
 *
 * Collecting walks the tree depth first into one bucket per effective sorting layer, then lays
 * the buckets out from layer 0 up, each in walk order. A sorting group puts one group item into
 * its parent's bucket instead of its contents; laying that item out collects the group's
 * subtree into buckets of its own (an order per group, layers from 0 again). A Mask clips its
 * subtree's drawables whatever their layer or group. Buffers are reused, so collecting again
 * allocates nothing once the list has reached its size.
 *
 * A battle moves some node in the tree every frame, so the list is collected again every frame;
 * what makes that cheap is the crowd (a parent of hundreds, a battle's units). Its children's
 * entries lie in each layer's bucket child after child, and the crowd notes where each child's
 * began. While the crowd's own structure stands (its components, layer and children list: its
 * `_ownVersion` and `_childrenVersion`), the structure stamp has told it which children changed
 * (`_changedChildren`): the runs between those are copied from where the previous collect put
 * them, without looking at the other children, and only the changed ones are collected again.
 * When only its children list changed (children added, removed or moved by a depth sort), the
 * children it was told of are struck from its notes and each other child is copied from its
 * place among the previous children, found by comparing the two lists.
 * A child collected again notes, as a crowd's child, where its own entries went, so it can be
 * copied likewise while its structure stands (its `_structVersion`) and it inherits the same
 * layer. Each order keeps two sets of buckets for this, the one being filled and the previous
 * one, which is emptied once read, so the buckets hold no more than the list does. A subtree
 * holding a Mask is walked every time, as its clips are the list's own.
 */
import type { Component } from "../Component";
import { DrawKind } from "../DrawKind";
import { GROUP_BASE_LAYER, SORTING_LAYER_COUNT, effectiveLayer } from "../DrawOrder";
import type { Node } from "../Node";
import { structureTick } from "../StructureTick";
import type { Mask } from "../ui/Mask";

/** A clip region: a mask and the clip it sits inside. */
export interface Clip {
  mask: Mask;
  parent: Clip | null;
}

export interface DrawItem {
  kind: DrawKind;
  /** Null only past the list's `length`, where a slot waits for reuse. */
  comp: Component | null;
  clip: Clip | null;
}

const LAYERS = SORTING_LAYER_COUNT;

/** Whether any of `changed` children's counts (by layer, `LAYERS` a child) has entries in layer `l`. */
function gotAny(counts: Int32Array, l: number, changed: number): boolean {
  for (let k = 0; k < changed; k++) if (counts[k * LAYERS + l]! > 0) return true;
  return false;
}

/** Children of a parent with at least this many note where their subtree's entries went. */
const CROWD = 16;

/** How far ahead or behind its expected place a crowd's child is looked for among the previous children. */
const NEARBY = 64;

/**
 * One bucket per layer, in columns: each entry's kind, its drawable (null for a sorting group)
 * and the group's node (null for a drawable), and the clip it draws in.
 */
class Buckets {
  readonly kinds: DrawKind[][] = [];
  readonly comps: (Component | null)[][] = [];
  readonly groups: (Node | null)[][] = [];
  readonly clips: (Clip | null)[][] = [];
  readonly counts = new Int32Array(LAYERS);

  constructor() {
    for (let i = 0; i < LAYERS; i++) {
      this.kinds.push([]);
      this.comps.push([]);
      this.groups.push([]);
      this.clips.push([]);
    }
  }

  push(layer: number, kind: DrawKind, comp: Component | null, group: Node | null, clip: Clip | null): void {
    const i = this.counts[layer]!;
    this.kinds[layer]![i] = kind;
    this.comps[layer]![i] = comp;
    this.groups[layer]![i] = group;
    this.clips[layer]![i] = clip;
    this.counts[layer] = i + 1;
  }

  /** Lets go of every entry, keeping the storage. */
  empty(): void {
    const counts = this.counts;
    for (let l = 0; l < LAYERS; l++) {
      const n = counts[l]!;
      if (n === 0) continue;
      this.comps[l]!.fill(null, 0, n);
      this.groups[l]!.fill(null, 0, n);
      this.clips[l]!.fill(null, 0, n);
      counts[l] = 0;
    }
  }
}

/** The buckets of one order (the whole tree, or a sorting group's contents): the set being filled and the one before. */
class Order {
  private readonly _a = new Buckets();
  private readonly _b = new Buckets();
  /** The set of the latest fill; the other one is empty between fills. */
  cur = this._a;
  /** The set the fill under way copies from, the previous fill's. */
  prev = this._b;
  /** The collects that filled `cur` and `prev`, -1 for none. */
  filled = -1;
  prevFilled = -1;

  /** Starts a fill for collect `n`: the latest set becomes the one to copy from. */
  begin(n: number): Buckets {
    const last = this.cur;
    this.cur = this.prev;
    this.prev = last;
    this.prevFilled = this.filled;
    this.filled = n;
    return this.cur;
  }

  /** Ends the fill's collecting: what it copied from is let go. */
  settle(): void {
    this.prev.empty();
    this.prevFilled = -1;
  }

  empty(): void {
    this._a.empty();
    this._b.empty();
    this.filled = this.prevFilled = -1;
  }
}

/** Where a crowd child's subtree put its entries in the collect that noted them; kept on the node. */
interface SubtreeEntries {
  /** The list that noted them: another list's are not used. */
  owner: DrawList;
  order: Order;
  /** The collect that noted them: only the previous collect's buckets are still there to copy from. */
  collect: number;
  version: number;
  parentLayer: number;
  /** False for a subtree holding a Mask: it is walked every time. */
  reusable: boolean;
  /** Per layer that got entries: the layer, the first entry's place in its bucket, how many. */
  spans: number[];
}

/**
 * Where a crowd's children put their entries in the collect that noted them, kept on the crowd's
 * node: in each layer the children's entries lie in a row, child after child.
 */
interface CrowdEntries {
  owner: DrawList;
  order: Order;
  collect: number;
  /** The crowd node's `_structVersion` when noted: a child changed since has a later one. */
  version: number;
  layer: number;
  /** False when a child's subtree holds a Mask. */
  reusable: boolean;
  /** The children when noted, in order (null for one struck as changed since). */
  nodes: (Node | null)[];
  /** Per layer, where the crowd's first entry was in its bucket. */
  starts: Int32Array;
  /** Per layer, (children + 1) offsets from that start: each child's first entry, then the end. */
  offsets: Int32Array;
  /** The layers its children have entries in, while it is walked. */
  layers: number[];
  /** The crowd's own scratch, as crowds nest: the previous children, starts and offsets while a new set is noted. */
  spareNodes: (Node | null)[];
  spareStarts: Int32Array;
  spareOffsets: Int32Array;
  /** The changed children's places, their new counts by layer, per-layer cursors. */
  changedAt: number[];
  changedCounts: Int32Array;
  cursor: Int32Array;
  before: Int32Array;
}

function crowdEntries(owner: DrawList, order: Order, layer: number): CrowdEntries {
  return {
    owner,
    order,
    collect: -1,
    version: 0,
    layer,
    reusable: false,
    nodes: [],
    starts: new Int32Array(LAYERS),
    offsets: new Int32Array(0),
    layers: [],
    spareNodes: [],
    spareStarts: new Int32Array(LAYERS),
    spareOffsets: new Int32Array(0),
    changedAt: [],
    changedCounts: new Int32Array(LAYERS * 4),
    cursor: new Int32Array(LAYERS),
    before: new Int32Array(LAYERS),
  };
}

export class DrawList {
  /** The drawables in order; the first `length` are valid. */
  readonly items: DrawItem[] = [];
  length = 0;
  /** The places in `items` of the sprites outside any clip, in order; the first `sprites` are valid. */
  readonly unclippedSprites: number[] = [];
  sprites = 0;
  private _root: Node | null = null;
  private _tick = -1;
  /** Collects made; `clear` skips one, so nothing noted before it is copied. */
  private _collects = 0;
  private _tree = new Order();
  /** Each sorting group's order, kept while the group is laid out in every collect. */
  private readonly _groups = new Map<Node, Order>();
  private readonly _clips: Clip[] = [];
  private _clipCount = 0;
  /** Each bucket's count as a noted subtree's walk began, per level of notings in progress. */
  private readonly _starts: Int32Array[] = [];
  private _recording = 0;

  /** Collects `root` again unless nothing structural changed since the last call. */
  update(root: Node): void {
    const tick = structureTick();
    if (root === this._root && tick === this._tick) return;
    this._root = root;
    this._tick = tick;
    const clipsBefore = this._clipCount;
    this._clipCount = 0;
    this._recording = 0;
    const before = this.length;
    this.length = 0;
    this.sprites = 0;
    const n = ++this._collects;
    const tree = this._tree;
    tree.begin(n);
    this._collect(root, 0, null, tree);
    tree.settle();
    this._layOut(tree);
    // A group not laid out this time (removed, inactive, or no longer a group) lets its entries go.
    for (const [node, order] of this._groups) {
      if (order.filled === n) continue;
      order.empty();
      this._groups.delete(node);
    }
    this._release(before, clipsBefore);
  }

  /**
   * Lets go of what the slots past the new ends held, so a shorter list keeps nothing of a
   * removed subtree (or a whole scene left behind) reachable; the slots themselves stay for reuse.
   */
  private _release(itemsBefore: number, clipsBefore: number): void {
    const items = this.items;
    for (let i = this.length; i < itemsBefore; i++) {
      const item = items[i]!;
      item.comp = null;
      item.clip = null;
    }
    // A clip names its mask: the few past the count are dropped rather than kept for reuse.
    if (clipsBefore > this._clipCount) this._clips.length = this._clipCount;
  }

  /** Forgets the list (and the nodes it holds). */
  clear(): void {
    this.items.length = 0;
    this.length = 0;
    this.sprites = 0;
    this._clips.length = 0;
    this._clipCount = 0;
    this._root = null;
    this._tree.empty();
    for (const order of this._groups.values()) order.empty();
    this._groups.clear();
    this._collects++;
  }

  private _layOut(order: Order): void {
    const b = order.cur;
    for (let layer = 0; layer < LAYERS; layer++) {
      const n = b.counts[layer]!;
      if (n === 0) continue;
      const kinds = b.kinds[layer]!,
        comps = b.comps[layer]!,
        groups = b.groups[layer]!,
        clips = b.clips[layer]!;
      for (let i = 0; i < n; i++) {
        const comp = comps[i]!;
        if (comp !== null) {
          this._emit(kinds[i]!, comp, clips[i]!);
          continue;
        }
        const group = groups[i]!;
        if (group === null) continue;
        let inner = this._groups.get(group);
        if (inner === undefined) {
          inner = new Order();
          this._groups.set(group, inner);
        }
        inner.begin(this._collects);
        this._collectContents(group, GROUP_BASE_LAYER, clips[i]!, inner);
        inner.settle();
        this._layOut(inner);
      }
    }
  }

  private _emit(kind: DrawKind, comp: Component, clip: Clip | null): void {
    const i = this.length++;
    if (kind === DrawKind.Sprite && clip === null) this.unclippedSprites[this.sprites++] = i;
    const item = this.items[i];
    if (item === undefined) this.items.push({ kind, comp, clip });
    else {
      item.kind = kind;
      item.comp = comp;
      item.clip = clip;
    }
  }

  private _collect(node: Node, parentLayer: number, clip: Clip | null, order: Order): void {
    if (!node.active) return;
    const layer = effectiveLayer(node, parentLayer);
    if (node.sortingGroup) order.cur.push(layer, DrawKind.None, null, node, clip);
    else this._collectContents(node, layer, clip, order);
  }

  /** A node's drawables in `layer` of `order`, then its children. */
  private _collectContents(node: Node, layer: number, clip: Clip | null, order: Order): void {
    const comps = node.components;
    const b = order.cur;
    let inner = clip;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      const kind = c._drawKind;
      if (kind === DrawKind.None || !c.enabled || c._drawEmpty) continue;
      if (kind === DrawKind.Clip) inner = this._clip(c as Mask, clip);
      else b.push(layer, kind, c, null, clip);
    }
    const children = node.children;
    if (children.length >= CROWD) this._collectCrowd(node, layer, inner, order);
    else {
      // A node that was a crowd lets its list of changed children go.
      if (node._changedChildren !== null) this._readChanged(node, null);
      for (let i = 0; i < children.length; i++) this._collect(children[i]!, layer, inner, order);
    }
  }

  /**
   * A crowd's children: while the crowd's own structure stands, its entries are copied from the
   * previous collect as runs, and only the children it was told changed are collected again;
   * otherwise each child is collected (or copied, when it kept its structure), noting where each
   * one's entries go.
   */
  private _collectCrowd(node: Node, layer: number, clip: Clip | null, order: Order): void {
    const n = node.children.length;
    const slot = node._drawCrowd as CrowdEntries | null;
    const mine = slot !== null && slot.owner === this ? slot : null;
    const note =
      mine !== null && mine.order === order && mine.collect === order.prevFilled && mine.reusable && mine.layer === layer ? mine : null;
    const clipsBefore = this._clipCount;
    if (note !== null && node._ownVersion <= note.version && node._childrenVersion <= note.version && note.nodes.length === n) {
      this._readChanged(node, note);
      this._patchCrowd(note, node.children, clip, order);
    } else if (note !== null && node._ownVersion <= note.version) {
      // Only its children list changed: the children told of are collected again, and the rest,
      // whose subtrees stand, are copied from their places among the previous children.
      this._forgetChanged(node, note);
      this._walkCrowd(note, true, false, node.children, layer, clip, order);
    } else {
      if (node._changedChildren === null) node._changedChildren = [];
      else this._readChanged(node, null);
      const kept = mine ?? crowdEntries(this, order, layer);
      this._walkCrowd(kept, note !== null, true, node.children, layer, clip, order);
      node._drawCrowd = kept;
    }
    const kept = node._drawCrowd as CrowdEntries;
    kept.collect = order.filled;
    kept.version = node._structVersion;
    kept.reusable = this._clipCount === clipsBefore;
  }

  /** Empties a crowd's list of changed children, striking them from the children noted, so none of them is copied. */
  private _forgetChanged(node: Node, note: CrowdEntries): void {
    const changed = node._changedChildren!;
    const nodes = note.nodes;
    for (let k = 0; k < changed.length; k++) {
      const c = changed[k]!;
      if (c._listedIn === node) c._listedIn = null;
      const i = nodes.indexOf(c);
      if (i >= 0) nodes[i] = null;
    }
    changed.length = 0;
  }

  /** Empties a crowd's list of changed children, keeping their places in `note.changedAt`, in order, when given one. */
  private _readChanged(node: Node, note: CrowdEntries | null): void {
    const changed = node._changedChildren!;
    const at = note?.changedAt;
    if (at !== undefined) at.length = 0;
    for (let k = 0; k < changed.length; k++) {
      const c = changed[k]!;
      if (c._listedIn === node) c._listedIn = null;
      if (at !== undefined && c._parent === node) at.push(node.children.indexOf(c));
    }
    changed.length = 0;
    if (at === undefined || at.length < 2) return;
    at.sort((a, b) => a - b);
    // A child that left and came back may be listed twice.
    let w = 1;
    for (let k = 1; k < at.length; k++) if (at[k] !== at[w - 1]) at[w++] = at[k]!;
    at.length = w;
  }

  /** Copies the crowd's runs around its changed children (`changedAt`), collecting those again. */
  private _patchCrowd(note: CrowdEntries, children: readonly Node[], clip: Clip | null, order: Order): void {
    const from = order.prev,
      to = order.cur;
    const n = children.length,
      stride = n + 1;
    const { starts, offsets, cursor, before, changedAt: at } = note;
    if (note.changedCounts.length < at.length * LAYERS) note.changedCounts = new Int32Array(at.length * LAYERS * 2);
    const counts = note.changedCounts;
    cursor.set(starts);
    // Where the crowd's entries begin now, noted for the next collect.
    const begin = note.spareStarts;
    begin.set(to.counts);
    for (let k = 0; k < at.length; k++) {
      const i = at[k]!;
      for (let l = 0; l < LAYERS; l++) {
        const o = l * stride;
        this._copyRun(from, to, l, cursor[l]!, starts[l]! + offsets[o + i]!, clip);
        cursor[l] = starts[l]! + offsets[o + i + 1]!;
      }
      before.set(to.counts);
      this._collectKept(children[i]!, note.layer, clip, order);
      for (let l = 0; l < LAYERS; l++) counts[k * LAYERS + l] = to.counts[l]! - before[l]!;
    }
    for (let l = 0; l < LAYERS; l++) this._copyRun(from, to, l, cursor[l]!, starts[l]! + offsets[l * stride + n]!, clip);
    // The offsets again, with the changed children's new counts.
    for (let l = 0; l < LAYERS; l++) {
      const o = l * stride;
      if (offsets[o + n] === 0 && !gotAny(counts, l, at.length)) continue;
      let acc = 0,
        k = 0,
        old = offsets[o]!;
      for (let i = 0; i < n; i++) {
        const next = offsets[o + i + 1]!;
        let c = next - old;
        old = next;
        if (k < at.length && at[k] === i) c = counts[k++ * LAYERS + l]!;
        offsets[o + i] = acc;
        acc += c;
      }
      offsets[o + n] = acc;
    }
    note.spareStarts = starts;
    note.starts = begin;
    at.length = 0;
  }

  /**
   * Collects each child of a crowd, noting where each one's entries go in `kept`; with `copy`,
   * a child found among the children noted then (in order, or a few places off: a depth sort) is
   * copied from where it was, a run of neighbours at a time, so children removed, added or moved
   * among hundreds cost only themselves. With `check`, a child is copied only when its structure
   * stands since then (read on each child); without, every child changed since is known to have
   * been struck from the noted children.
   */
  private _walkCrowd(
    kept: CrowdEntries,
    copy: boolean,
    check: boolean,
    children: readonly Node[],
    layer: number,
    clip: Clip | null,
    order: Order,
  ): void {
    const n = children.length,
      stride = n + 1;
    const to = order.cur;
    // The previous notes become the spares to read from; the new ones go where the spares were.
    const oldNodes = kept.nodes,
      oldStarts = kept.starts,
      oldOffsets = kept.offsets;
    const oldN = copy ? oldNodes.length : 0,
      oldStride = oldNodes.length + 1;
    kept.nodes = kept.spareNodes;
    kept.starts = kept.spareStarts;
    kept.offsets = kept.spareOffsets.length >= LAYERS * stride ? kept.spareOffsets : new Int32Array(LAYERS * stride);
    kept.spareNodes = oldNodes;
    kept.spareStarts = oldStarts;
    kept.spareOffsets = oldOffsets;
    const offsets = kept.offsets,
      begin = kept.starts;
    begin.set(to.counts);
    // Per layer, the next child's offset from the crowd's start.
    const pos = kept.cursor;
    pos.fill(0);
    const version = kept.version;
    // The layers the copied children have entries in; others get entries only from children collected again.
    const used = kept.layers;
    used.length = 0;
    if (oldN > 0) for (let l = 0; l < LAYERS; l++) if (oldOffsets[l * oldStride + oldN]! > 0) used.push(l);
    // The run of previous children being copied: [runFrom, runTo); `next` is where the next child is looked for first.
    let runFrom = 0,
      runTo = 0,
      next = 0;
    for (let i = 0; i < n; i++) {
      const c = children[i]!;
      let found = -1;
      if (oldN > 0 && (!check || c._structVersion <= version)) {
        if (next < oldN && oldNodes[next] === c) found = next;
        else
          for (let d = 1; d <= NEARBY && found < 0; d++) {
            if (next + d < oldN && oldNodes[next + d] === c) found = next + d;
            else if (next - d >= 0 && next - d < oldN && oldNodes[next - d] === c) found = next - d;
          }
      }
      if (found >= 0) {
        next = found + 1;
        if (found !== runTo) {
          this._copyCrowdRun(order.prev, to, used, oldStarts, oldOffsets, oldStride, runFrom, runTo, clip);
          runFrom = found;
        }
        runTo = found + 1;
        for (let u = 0; u < used.length; u++) {
          const l = used[u]!;
          const o = l * oldStride;
          offsets[l * stride + i] = pos[l]!;
          pos[l] = pos[l]! + oldOffsets[o + found + 1]! - oldOffsets[o + found]!;
        }
        continue;
      }
      this._copyCrowdRun(order.prev, to, used, oldStarts, oldOffsets, oldStride, runFrom, runTo, clip);
      runFrom = runTo = 0;
      for (let u = 0; u < used.length; u++) offsets[used[u]! * stride + i] = pos[used[u]!]!;
      this._collectKept(c, layer, clip, order);
      for (let l = 0; l < LAYERS; l++) {
        const got = to.counts[l]! - begin[l]!;
        if (got === pos[l]) continue;
        // A layer this crowd had no entries in until this child: the children before have none there.
        if (!used.includes(l)) {
          used.push(l);
          offsets.fill(0, l * stride, l * stride + i + 1);
        }
        pos[l] = got;
      }
    }
    this._copyCrowdRun(order.prev, to, used, oldStarts, oldOffsets, oldStride, runFrom, runTo, clip);
    for (let l = 0; l < LAYERS; l++) {
      const o = l * stride;
      if (used.includes(l)) offsets[o + n] = to.counts[l]! - begin[l]!;
      else offsets.fill(0, o, o + n + 1);
    }
    const nodes = kept.nodes;
    for (let i = 0; i < n; i++) nodes[i] = children[i]!;
    nodes.length = n;
    // The spares keep no nodes: the previous children may have gone.
    oldNodes.length = 0;
    kept.order = order;
    kept.layer = layer;
  }

  /** Copies the entries of the previous children `from` … `to` of a crowd, in the layers it uses. */
  private _copyCrowdRun(
    prev: Buckets,
    cur: Buckets,
    used: readonly number[],
    starts: Int32Array,
    offsets: Int32Array,
    stride: number,
    from: number,
    to: number,
    clip: Clip | null,
  ): void {
    if (to <= from) return;
    for (let u = 0; u < used.length; u++) {
      const l = used[u]!;
      const o = l * stride;
      this._copyRun(prev, cur, l, starts[l]! + offsets[o + from]!, starts[l]! + offsets[o + to]!, clip);
    }
  }

  /** Copies entries `start` … `end` of `layer` from `from` onto the end of the same bucket of `to`, under `clip`. */
  private _copyRun(from: Buckets, to: Buckets, layer: number, start: number, end: number, clip: Clip | null): void {
    if (end <= start) return;
    const fk = from.kinds[layer]!,
      fc = from.comps[layer]!,
      fg = from.groups[layer]!;
    const tk = to.kinds[layer]!,
      tc = to.comps[layer]!,
      tg = to.groups[layer]!,
      tl = to.clips[layer]!;
    let at = to.counts[layer]!;
    for (let i = start; i < end; i++, at++) {
      tk[at] = fk[i]!;
      tc[at] = fc[i]!;
      tg[at] = fg[i]!;
      tl[at] = clip;
    }
    to.counts[layer] = at;
  }

  /** Copies a crowded parent's child's entries from the previous collect, or walks it and notes where they went. */
  private _collectKept(node: Node, parentLayer: number, clip: Clip | null, order: Order): void {
    if (!node.active) return;
    // A node's slot holds only what a draw list put there.
    const slot = node._drawKept as SubtreeEntries | null;
    const mine = slot !== null && slot.owner === this ? slot : null;
    if (
      mine !== null &&
      mine.order === order &&
      mine.collect === order.prevFilled &&
      mine.version === node._structVersion &&
      mine.parentLayer === parentLayer
    ) {
      if (mine.reusable) this._copy(mine, clip, order);
      else {
        this._collect(node, parentLayer, clip, order);
        mine.collect = order.filled;
      }
      return;
    }
    const b = order.cur;
    const counts = b.counts;
    // Crowds nest (a unit's own crowd of parts): one scratch of bucket starts per noting level.
    const level = this._recording++;
    if (this._starts.length <= level) this._starts.push(new Int32Array(LAYERS));
    const starts = this._starts[level]!;
    starts.set(counts);
    const clipsBefore = this._clipCount;
    this._collect(node, parentLayer, clip, order);
    this._recording--;
    const entries: SubtreeEntries = mine ?? {
      owner: this,
      order,
      collect: 0,
      version: 0,
      parentLayer,
      reusable: true,
      spans: [],
    };
    entries.order = order;
    entries.collect = order.filled;
    entries.version = node._structVersion;
    entries.parentLayer = parentLayer;
    entries.reusable = this._clipCount === clipsBefore;
    const spans = entries.spans;
    let k = 0;
    if (entries.reusable) {
      for (let l = 0; l < LAYERS; l++) {
        const from = starts[l]!,
          to = counts[l]!;
        if (to === from) continue;
        spans[k++] = l;
        spans[k++] = from;
        spans[k++] = to - from;
      }
    }
    spans.length = k;
    node._drawKept = entries;
  }

  /** Copies a noted subtree's entries from the previous collect's buckets, under `clip`, and notes their new places. */
  private _copy(kept: SubtreeEntries, clip: Clip | null, order: Order): void {
    const from = order.prev,
      to = order.cur;
    const spans = kept.spans;
    for (let r = 0; r < spans.length; r += 3) {
      const layer = spans[r]!,
        start = spans[r + 1]!;
      spans[r + 1] = to.counts[layer]!;
      this._copyRun(from, to, layer, start, start + spans[r + 2]!, clip);
    }
    kept.collect = order.filled;
  }

  private _clip(mask: Mask, parent: Clip | null): Clip {
    let c = this._clips[this._clipCount];
    if (c === undefined) {
      c = { mask, parent };
      this._clips.push(c);
    } else {
      c.mask = mask;
      c.parent = parent;
    }
    this._clipCount++;
    return c;
  }
}
