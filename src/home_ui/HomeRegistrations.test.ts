// Every component class a home screen prefab names must be registered by the game's own imports,
// or the prefab's references to it resolve to nothing in the built game.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import "../scenes";
import { getComponentClass } from "../engine/index";

const RES = resolve(import.meta.dirname, "..", "..", "resources");
const FOLDERS = ["prefab/main", "panel"];

function componentTypes(value: unknown, out: Set<string>): void {
  if (Array.isArray(value)) for (const v of value) componentTypes(v, out);
  else if (value && typeof value === "object") {
    const o = value as Record<string, unknown>;
    if (typeof o.$component === "string" && typeof o.type === "string") out.add(o.type);
    if (Array.isArray(o.components)) for (const c of o.components as { type?: unknown }[]) if (typeof c.type === "string") out.add(c.type);
    for (const v of Object.values(o)) componentTypes(v, out);
  }
}

const prefabs = FOLDERS.flatMap((f) =>
  readdirSync(join(RES, f))
    .filter((n) => n.endsWith(".prefab.json"))
    .map((n) => `${f}/${n}`),
);

describe("home prefabs name only registered components", () => {
  it.each(prefabs)("%s", (file) => {
    const types = new Set<string>();
    componentTypes(JSON.parse(readFileSync(join(RES, file), "utf8")), types);
    expect([...types].filter((t) => !getComponentClass(t))).toEqual([]);
  });
});
