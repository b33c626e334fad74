/**
 * Component classes by name, so prefabs and `getComponent("Name")` can name them. Builds strip
 * class names, so every component module registers its class once with an explicit name.
 */
import type { Component } from "./Component";

/** A concrete component class (what `addComponent` and prefabs build). */
export type ComponentClass<T extends Component = Component> = new () => T;
/** Any component class, abstract bases included (what `getComponent` looks for). */
// biome-ignore lint/suspicious/noExplicitAny: any function or property shape is accepted here
export type ComponentType<T extends Component = Component> = abstract new (...args: any[]) => T;

const byName = new Map<string, ComponentClass>();
const nameOf = new WeakMap<ComponentClass, string>();

export function registerComponent<T extends Component>(ctor: ComponentClass<T>, name: string = ctor.name): ComponentClass<T> {
  const known = byName.get(name);
  if (known !== undefined && known !== ctor) console.warn(`[engine] component name "${name}" registered twice; the later class wins`);
  byName.set(name, ctor as ComponentClass);
  nameOf.set(ctor as ComponentClass, name);
  return ctor;
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return byName.get(name);
}

/** The registered name, else the class's own name. */
// biome-ignore lint/complexity/noBannedTypes: any constructor a caller holds, abstract ones included
export function getComponentClassName(ctor: ComponentClass | Function): string {
  return nameOf.get(ctor as ComponentClass) ?? ctor.name;
}
