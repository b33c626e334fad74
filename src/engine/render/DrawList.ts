/**
 * The scene's drawables in draw order (DrawOrder.ts), collected once and kept while the tree's
 * structure stands (see StructureTick): positions, sizes, opacity and content are read when
 * drawing, so a steady battle reuses one list frame after frame.
 *
 * Collecting walks the tree depth first into one bucket per effective sorting layer, then lays
 * the buckets out from layer 0 up, each in walk order. A sorting group puts one group item into
 * its parent's bucket instead of its contents; laying that item out collects the group's
 * subtree into buckets of its own (one set per nesting depth, layers from 0 again). A Mask
 * clips its subtree's drawables whatever their layer or group. Buffers are reused, so
 * collecting again allocates nothing once the list has reached its size.
 *
 * A battle moves some node in the tree every frame, so the list is collected again every frame;
 * what makes that cheap is that each child of a crowded parent (a unit among its container's
 * hundreds) keeps the entries its subtree gave, by layer, and gives them again without a walk
 * while its structure stands (its `_structVersion`) and it inherits the same layer. A subtree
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

/**
 * A bucket entry: a drawable (node null), or a sorting group's node (comp null) laid out when
 * its turn comes. Both are let go once laid out, so the buckets keep no nodes alive.
 */
interface Entry {
  kind: DrawKind;
  comp: Component | null;
  node: Node | null;
  clip: Clip | null;
}

const LAYERS = SORTING_LAYER_COUNT;

/** Children of a parent with at least this many keep their subtree's entries between collects. */
const CROWD = 16;

/** The entries a subtree gave, in walk order within each layer; kept on the subtree's node. */
interface SubtreeEntries {
  /** The list and the generation of it that recorded them: another list's, or an older one's, are not used. */
  owner: DrawList;
  generation: number;
  version: number;
  parentLayer: number;
  /** False for a subtree holding a Mask: it is walked every time. */
  reusable: boolean;
  /**
   * Per layer that got entries: the layer, how many, then each entry's kind, drawable and
   * group node (null for a drawable). One array, so giving them again reads two objects per
   * subtree however many entries it holds.
   */
  flat: (number | Component | Node | null)[];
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
  /** Per nesting depth of sorting groups (0 = the whole tree), one bucket per layer. */
  private readonly _buckets: Entry[][][] = [];
  private readonly _counts: Int32Array[] = [];
  private readonly _clips: Clip[] = [];
  private _clipCount = 0;
  /** Bumped by `clear`, so the entries kept on nodes before it are not used again. */
  private _generation = 0;
  /** Each bucket's count as a recorded subtree's walk began, per level of recordings in progress. */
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
    this._depth(0).fill(0);
    const before = this.length;
    this.length = 0;
    this.sprites = 0;
    this._collect(root, 0, null, 0);
    this._layOut(0);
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
    this._generation++;
  }

  private _depth(depth: number): Int32Array {
    while (this._counts.length <= depth) {
      const buckets: Entry[][] = [];
      for (let i = 0; i < LAYERS; i++) buckets.push([]);
      this._buckets.push(buckets);
      this._counts.push(new Int32Array(LAYERS));
    }
    return this._counts[depth]!;
  }

  private _layOut(depth: number): void {
    const buckets = this._buckets[depth]!;
    const counts = this._counts[depth]!;
    for (let layer = 0; layer < LAYERS; layer++) {
      const bucket = buckets[layer]!;
      const n = counts[layer]!;
      for (let i = 0; i < n; i++) {
        const e = bucket[i]!;
        if (e.comp !== null) this._emit(e.kind, e.comp, e.clip);
        else if (e.node !== null) {
          // Depth + 1 is free here: an earlier group at this depth has been laid out.
          this._depth(depth + 1).fill(0);
          this._collectContents(e.node, GROUP_BASE_LAYER, e.clip, depth + 1);
          this._layOut(depth + 1);
        }
        e.comp = null;
        e.node = null;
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

  private _collect(node: Node, parentLayer: number, clip: Clip | null, depth: number): void {
    if (!node.active) return;
    const layer = effectiveLayer(node, parentLayer);
    if (node.sortingGroup) this._push(depth, layer, DrawKind.None, null, node, clip);
    else this._collectContents(node, layer, clip, depth);
  }

  /** A node's drawables in `layer` of the order at `depth`, then its children. */
  private _collectContents(node: Node, layer: number, clip: Clip | null, depth: number): void {
    const comps = node.components;
    let inner = clip;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      const kind = c._drawKind;
      if (kind === DrawKind.None || !c.enabled || c._drawEmpty) continue;
      if (kind === DrawKind.Clip) inner = this._clip(c as Mask, clip);
      else this._push(depth, layer, kind, c, null, clip);
    }
    const children = node.children;
    if (children.length >= CROWD) {
      for (let i = 0; i < children.length; i++) this._collectKept(children[i]!, layer, inner, depth);
    } else {
      for (let i = 0; i < children.length; i++) this._collect(children[i]!, layer, inner, depth);
    }
  }

  /** Collects a crowded parent's child from the entries it kept, or walks it and keeps them. */
  private _collectKept(node: Node, parentLayer: number, clip: Clip | null, depth: number): void {
    if (!node.active) return;
    // A node's slot holds only what a draw list put there.
    const slot = node._drawKept as SubtreeEntries | null;
    const kept = slot !== null && slot.owner === this && slot.generation === this._generation ? slot : undefined;
    if (kept !== undefined && kept.version === node._structVersion && kept.parentLayer === parentLayer) {
      if (kept.reusable) this._give(kept, clip, depth);
      else this._collect(node, parentLayer, clip, depth);
      return;
    }
    const counts = this._counts[depth]!;
    // Crowds nest (a unit's own crowd of parts): one scratch of bucket starts per recording level.
    const level = this._recording++;
    if (this._starts.length <= level) this._starts.push(new Int32Array(LAYERS));
    const starts = this._starts[level]!;
    starts.set(counts);
    const clipsBefore = this._clipCount;
    this._collect(node, parentLayer, clip, depth);
    this._recording--;
    const entries: SubtreeEntries =
      kept ??
      (slot !== null && slot.owner === this
        ? slot
        : { owner: this, generation: this._generation, version: 0, parentLayer, reusable: true, flat: [] });
    entries.generation = this._generation;
    entries.version = node._structVersion;
    entries.parentLayer = parentLayer;
    entries.reusable = this._clipCount === clipsBefore;
    const flat = entries.flat;
    let k = 0;
    if (entries.reusable) {
      const buckets = this._buckets[depth]!;
      for (let l = 0; l < LAYERS; l++) {
        const from = starts[l]!,
          to = counts[l]!;
        if (to === from) continue;
        flat[k++] = l;
        flat[k++] = to - from;
        const bucket = buckets[l]!;
        for (let i = from; i < to; i++) {
          const e = bucket[i]!;
          flat[k++] = e.kind;
          flat[k++] = e.comp;
          flat[k++] = e.comp === null ? e.node : null;
        }
      }
    }
    flat.length = k;
    node._drawKept = entries;
  }

  /** Pushes a kept subtree's entries, under `clip`. */
  private _give(kept: SubtreeEntries, clip: Clip | null, depth: number): void {
    const flat = kept.flat;
    const buckets = this._buckets[depth]!;
    const counts = this._counts[depth]!;
    const n = flat.length;
    let k = 0;
    while (k < n) {
      const layer = flat[k] as number;
      const end = k + 2 + 3 * (flat[k + 1] as number);
      const bucket = buckets[layer]!;
      let i = counts[layer]!;
      for (k += 2; k < end; k += 3, i++) {
        const kind = flat[k] as DrawKind,
          comp = flat[k + 1] as Component | null,
          group = flat[k + 2] as Node | null;
        const e = bucket[i];
        if (e === undefined) bucket.push({ kind, comp, node: group, clip });
        else {
          e.kind = kind;
          e.comp = comp;
          e.node = group;
          e.clip = clip;
        }
      }
      counts[layer] = i;
    }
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

  private _push(depth: number, layer: number, kind: DrawKind, comp: Component | null, node: Node | null, clip: Clip | null): void {
    const bucket = this._buckets[depth]![layer]!;
    const counts = this._counts[depth]!;
    const i = counts[layer]!;
    const e = bucket[i];
    if (e === undefined) bucket.push({ kind, comp, node, clip });
    else {
      e.kind = kind;
      e.comp = comp;
      e.node = node;
      e.clip = clip;
    }
    counts[layer] = i + 1;
  }
}
