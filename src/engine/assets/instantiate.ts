/**
 * Builds node trees from prefab data and clones existing trees. The result is detached and
 * inactive in hierarchy: no hook runs until it joins the running scene, so a caller can set
 * it up first (a panel's `show`).
 */
import type { Component } from "../Component";
import { getComponentClass } from "../ComponentRegistry";
import { Node } from "../Node";
import { Color } from "../math/Color";
import { sortingLayerByName } from "../SortingLayer";
import { UITransform } from "../UITransform";
import { Prefab, dependencyKey, isAssetKind } from "./Asset";
import type { NodeData, NodeOverride, PrefabValue } from "./PrefabData";

export function instantiate(original: Prefab): Node;
export function instantiate(original: Node): Node;
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) return buildPrefab(original);
  return cloneNode(original);
}

// ---- prefabs ----

// References resolve once the tree of the prefab that wrote them is complete: a nested
// prefab's own as soon as its instance is built (so the outer prefab's overrides cannot break
// them), the outer prefab's at its end, through nested instances by their final names. Values
// are assigned only after the whole tree exists, in build order, so overrides win.
interface PendingProps {
  comp: Component;
  props: Record<string, PrefabValue>;
  root: Node;
  prefab: Prefab;
  values: Record<string, unknown> | null;
}

function buildPrefab(prefab: Prefab): Node {
  const pending: PendingProps[] = [];
  const root = buildNode(prefab.data.root, prefab, pending, 0);
  resolvePending(pending);
  for (const p of pending) assignProps(p.comp, p.values!);
  return root;
}

/** Prefab data writes colours as "#rrggbb" text; a Color field takes the parsed value, not the string. */
function assignProps(comp: Component, values: Record<string, unknown>): void {
  // Prefab data names the component's fields as text, so they are set by reflection.
  for (const key of Object.keys(values)) {
    const v = values[key];
    const current: unknown = Reflect.get(comp, key);
    Reflect.set(comp, key, typeof v === "string" && current instanceof Color ? new Color().fromHEX(v) : v);
  }
}

function buildNode(data: NodeData, prefab: Prefab, pending: PendingProps[], depth: number, instRoot?: Node): Node {
  let node: Node;
  if (data.prefab !== undefined) {
    if (depth > 16) throw new Error(`prefab nesting too deep at "${data.prefab}"`);
    const nested = prefab.dependencies.get(dependencyKey("prefab", data.prefab));
    if (!(nested instanceof Prefab)) throw new Error(`nested prefab "${data.prefab}" was not loaded`);
    const nestedPending: PendingProps[] = [];
    node = buildNode(nested.data.root, nested, nestedPending, depth + 1);
    resolvePending(nestedPending);
    if (data.overrides !== undefined) {
      // Override paths use the nested prefab's own names, so find every target before a
      // rename among them changes a path.
      const paths = Object.keys(data.overrides);
      const targets = paths.map((path) => node.getChildByPath(path));
      for (let i = 0; i < paths.length; i++) {
        const path = paths[i]!;
        const target = targets[i]!;
        if (target === null) {
          console.warn(`[engine] prefab "${prefab.path}": override path "${path}" not found in "${data.prefab}"`);
          continue;
        }
        applyNodeFields(target, data.overrides[path]!);
        const comps = data.overrides[path]!.components;
        if (comps !== undefined) {
          for (const type of Object.keys(comps)) {
            const comp = target.getComponent(type);
            if (comp === null) console.warn(`[engine] prefab "${prefab.path}": no ${type} at "${path}" to override`);
            // Overrides are the outer prefab's data: their references resolve in its tree.
            else nestedPending.push({ comp, props: comps[type]!, root: instRoot ?? node, prefab, values: null });
          }
        }
      }
    }
    for (const p of nestedPending) pending.push(p);
  } else {
    node = new Node(data.name ?? "New Node");
  }
  const root = instRoot ?? node;
  if (data.name !== undefined) node.name = data.name;
  applyNodeFields(node, data);
  if (data.components !== undefined) {
    for (const cd of data.components) {
      const ctor = getComponentClass(cd.type);
      if (ctor === undefined) {
        console.error(`[engine] prefab "${prefab.path}": unknown component "${cd.type}"`);
        continue;
      }
      const comp = ctor === UITransform ? (node.uiTransform ?? node.addComponent(UITransform)) : node.addComponent(ctor);
      if (cd.enabled === false) comp.enabled = false;
      if (cd.props !== undefined) pending.push({ comp, props: cd.props, root, prefab, values: null });
    }
  }
  if (data.children !== undefined) {
    for (const cd of data.children) node.addChild(buildNode(cd, prefab, pending, depth, root));
  }
  return node;
}

function applyNodeFields(node: Node, d: NodeData | NodeOverride): void {
  if (d.name !== undefined) node.name = d.name;
  if (d.active !== undefined) node.active = d.active;
  if (d.position !== undefined) node.setPosition(d.position[0], d.position[1]);
  if (d.scale !== undefined) {
    if (typeof d.scale === "number") node.setScale(d.scale, d.scale);
    else node.setScale(d.scale[0], d.scale[1]);
  }
  if (d.angle !== undefined) node.angle = d.angle;
  if (d.opacity !== undefined) node.opacity = d.opacity;
  if (d.sortingGroup !== undefined) node.sortingGroup = d.sortingGroup;
  if ("layer" in d && d.layer !== undefined) node.layer = typeof d.layer === "number" ? d.layer : sortingLayerByName(d.layer);
  if (d.size !== undefined || d.anchor !== undefined) {
    const ui = node.uiTransform ?? node.addComponent(UITransform);
    if (d.size !== undefined) ui.setContentSize(d.size[0], d.size[1]);
    if (d.anchor !== undefined) ui.setAnchorPoint(d.anchor[0], d.anchor[1]);
  }
}

function resolvePending(pending: PendingProps[]): void {
  for (const p of pending) {
    if (p.values !== null) continue;
    const values: Record<string, unknown> = {};
    for (const key of Object.keys(p.props)) values[key] = resolve(p.props[key]!, p);
    p.values = values;
  }
}

function resolve(v: PrefabValue, ctx: PendingProps): unknown {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((x) => resolve(x, ctx));
  const o = v as Record<string, PrefabValue>;
  if (typeof o.$node === "string") {
    const n = ctx.root.getChildByPath(o.$node);
    if (n === null) console.warn(`[engine] prefab "${ctx.prefab.path}": no node at "${o.$node}"`);
    return n;
  }
  if (typeof o.$component === "string") {
    const n = ctx.root.getChildByPath(o.$component);
    const c = n?.getComponent(String(o.type)) ?? null;
    if (c === null) console.warn(`[engine] prefab "${ctx.prefab.path}": no ${String(o.type)} at "${o.$component}"`);
    return c;
  }
  if (typeof o.$asset === "string") {
    const kind = o.kind;
    return (isAssetKind(kind) && ctx.prefab.dependencies.get(dependencyKey(kind, normalizeAssetPath(o.$asset, kind)))) || null;
  }
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) out[k] = resolve(o[k]!, ctx);
  return out;
}

/** Sprite frames are keyed by their "/spriteFrame" path whichever form the data uses. */
export function normalizeAssetPath(path: string, kind: string): string {
  return kind === "spriteFrame" && !path.endsWith("/spriteFrame") ? path + "/spriteFrame" : path;
}

// ---- clones ----

/** Fields of Component the engine owns; a clone gets fresh ones. */
const ENGINE_FIELDS = new Set([
  "node",
  "_enabled",
  "_enabledInHierarchy",
  "_loaded",
  "_started",
  "_startQueued",
  "_destroyed",
  "_destroyMarked",
  "_updateIdx",
  "_lateIdx",
]);

function cloneNode(src: Node): Node {
  const nodeMap = new Map<Node, Node>();
  const compMap = new Map<Component, Component>();
  const root = cloneTree(src, nodeMap, compMap);
  for (const [from, to] of compMap) {
    for (const key of Object.keys(from)) {
      if (ENGINE_FIELDS.has(key)) continue;
      const desc = Object.getOwnPropertyDescriptor(from, key);
      if (desc === undefined || !("value" in desc)) continue;
      Reflect.set(to, key, remap(desc.value, nodeMap, compMap));
    }
    if (!from.enabled) to.enabled = false;
  }
  return root;
}

function cloneTree(src: Node, nodeMap: Map<Node, Node>, compMap: Map<Component, Component>): Node {
  const n = new Node(src.name);
  nodeMap.set(src, n);
  n.active = src.active;
  n.setPosition(src.x, src.y);
  n.setScale(src.scaleX, src.scaleY);
  n.angle = src.angle;
  n.opacity = src.opacity;
  n.layer = src.layer;
  n.sortingGroup = src.sortingGroup;
  for (const c of src.components) {
    if (!c.isValid) continue;
    const ctor = c.constructor as new () => Component;
    if (c instanceof UITransform) {
      const ui = n.addComponent(UITransform);
      ui.setContentSize(c.width, c.height);
      ui.setAnchorPoint(c.anchorX, c.anchorY);
      compMap.set(c, ui);
      continue;
    }
    compMap.set(c, n.addComponent(ctor));
  }
  for (const child of src.children) if (child.isValid) n.addChild(cloneTree(child, nodeMap, compMap));
  // Custom per-node fields (request tokens and the like) travel with the clone.
  for (const key of Object.keys(src)) {
    if (key.startsWith("__")) Reflect.set(n, key, Reflect.get(src, key));
  }
  return n;
}

function remap(v: unknown, nodeMap: Map<Node, Node>, compMap: Map<Component, Component>): unknown {
  if (v instanceof Node) return nodeMap.get(v) ?? v;
  if (v !== null && typeof v === "object" && compMap.has(v as Component)) return compMap.get(v as Component);
  if (Array.isArray(v)) return v.map((x) => remap(x, nodeMap, compMap));
  if (v !== null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) out[k] = remap((v as Record<string, unknown>)[k], nodeMap, compMap);
    return out;
  }
  return v;
}
