/**
 * The prefab file format ("*.prefab.json"): a typed node tree. Component properties are plain
 * JSON assigned onto the component (setters run), except reference objects:
 *   { "$node": "path/from/prefab/root" }            a node of this instance ("" = the root)
 *   { "$component": "path", "type": "Label" }       a component on such a node
 *   { "$asset": "images/a/spriteFrame", "kind": "spriteFrame" }   a loaded asset
 *   { "$asset": "panel/modal", "kind": "prefab" }   another prefab (for pools, panels)
 * Node paths run from the root of the prefab that writes them and go through nested prefab
 * instances by the names the nodes end up with (an instance's `name`, names set by `overrides`),
 * so "shop/cell0/icon" reaches into an instance named "cell0". Each prefab's references resolve
 * once its own tree is complete, nested instances included: a nested prefab's own references
 * are settled before the outer prefab's overrides apply, so a rename there cannot break them;
 * override props resolve in the outer prefab's tree. Values are assigned after the whole tree
 * exists, nested defaults first, then overrides. A reference to a component whose class is not
 * registered finds nothing: the module defining it must have been imported (not `import type`).
 * Referenced assets and nested prefabs are loaded with the prefab, before its callback runs.
 * Button handlers are plain data of `clickEvents` (see ClickEventHandler).
 */
import type { AssetKind } from "./Asset";

export interface NodeRef {
  $node: string;
}
export interface ComponentRef {
  $component: string;
  type: string;
}
export interface AssetRef {
  $asset: string;
  kind: AssetKind;
}

export type PrefabValue =
  string | number | boolean | null | NodeRef | ComponentRef | AssetRef | PrefabValue[] | { [key: string]: PrefabValue };

/** A handler bound by component class name and method name, called with (event, customData). */
export interface ClickEventHandler {
  /** The node carrying the component; a `$node` reference in data, a Node once built. */
  target: NodeRef | unknown;
  component: string;
  handler: string;
  customData?: string;
}

export interface ComponentData {
  /** Registered class name. */
  type: string;
  enabled?: boolean;
  props?: Record<string, PrefabValue>;
}

/** The fields of one node that its data sets and an override of a nested instance may change. */
export interface NodeFields {
  name?: string;
  active?: boolean;
  position?: [number, number];
  scale?: [number, number] | number;
  angle?: number;
  opacity?: number;
  /** Orders the subtree on its own and draws it as one item (see `Node.sortingGroup`). */
  sortingGroup?: boolean;
  /** Gives the node a UITransform. */
  size?: [number, number];
  anchor?: [number, number];
}

export interface NodeData extends NodeFields {
  /** Defaults to the nested prefab root's name, else "New Node". */
  name?: string;
  /** Sorting layer index or name. */
  layer?: number | string;
  components?: ComponentData[];
  children?: NodeData[];
  /**
   * This node is an instance of another prefab (by resource path); the fields above replace
   * the nested root's, `children` are appended and `overrides` patch nodes inside it.
   */
  prefab?: string;
  /** Keyed by paths of the nested prefab's own names, whatever these overrides rename. */
  overrides?: Record<string, NodeOverride>;
}

/** Changes to one node of a nested prefab instance, keyed by its path inside that instance. */
export interface NodeOverride extends NodeFields {
  /** Property values by component class name. */
  components?: Record<string, Record<string, PrefabValue>>;
}

export interface PrefabData {
  root: NodeData;
}
