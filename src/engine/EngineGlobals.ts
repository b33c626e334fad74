/**
 * Program-wide lookup of classes the game publishes by name (a developer console can reach
 * them); in the browser each is also set on globalThis.
 */
const published = new Map<string, unknown>();

export const engineGlobals = {
  publish(name: string, value: unknown): void {
    published.set(name, value);
    if (typeof window !== "undefined") (globalThis as Record<string, unknown>)[name] = value;
  },
  get<T = unknown>(name: string): T | undefined {
    return published.get(name) as T | undefined;
  },
  /** @internal */
  reset(): void {
    if (typeof window !== "undefined") for (const k of published.keys()) delete (globalThis as Record<string, unknown>)[k];
    published.clear();
  },
};
