/**
 * A small payload validator: schemas built from a few combinators, checked before any rule
 * runs. It only reads the value; a failure names the first offending field.
 */

export type Check<T> = (value: unknown, path: string) => { ok: true; value: T } | { ok: false; error: string };
export type Infer<C> = C extends Check<infer T> ? T : never;

const fail = (path: string, what: string) => ({ ok: false as const, error: `${path || "payload"} ${what}` });

export function int(min: number, max: number): Check<number> {
  return (v, path) =>
    typeof v === "number" && Number.isInteger(v) && v >= min && v <= max
      ? { ok: true, value: v }
      : fail(path, `must be a whole number from ${min} to ${max}`);
}

export function bool(): Check<boolean> {
  return (v, path) => (typeof v === "boolean" ? { ok: true, value: v } : fail(path, "must be true or false"));
}

export function str(maxLength: number): Check<string> {
  return (v, path) =>
    typeof v === "string" && v.length <= maxLength
      ? { ok: true, value: v }
      : fail(path, `must be a text of at most ${maxLength} characters`);
}

export function literal<T extends string>(...options: T[]): Check<T> {
  return (v, path) =>
    typeof v === "string" && (options as string[]).includes(v)
      ? { ok: true, value: v as T }
      : fail(path, `must be one of ${options.join(", ")}`);
}

export function list<T>(item: Check<T>, maxLength: number): Check<T[]> {
  return (v, path) => {
    if (!Array.isArray(v) || v.length > maxLength) return fail(path, `must be a list of at most ${maxLength} entries`);
    const out: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = item(v[i], `${path}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return { ok: true, value: out };
  };
}

export function tuple<A, B>(a: Check<A>, b: Check<B>): Check<[A, B]> {
  return (v, path) => {
    if (!Array.isArray(v) || v.length !== 2) return fail(path, "must be a pair");
    const ra = a(v[0], `${path}[0]`);
    if (!ra.ok) return ra;
    const rb = b(v[1], `${path}[1]`);
    if (!rb.ok) return rb;
    return { ok: true, value: [ra.value, rb.value] };
  };
}

type Fields = Record<string, Check<unknown>>;
type ObjectOf<R extends Fields, O extends Fields> = { [K in keyof R]: Infer<R[K]> } & { [K in keyof O]?: Infer<O[K]> };

/** An object with required and optional fields; other fields are ignored and dropped. */
export function object<R extends Fields, O extends Fields = {}>(required: R, optional?: O): Check<ObjectOf<R, O>> {
  return (v, path) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return fail(path, "must be an object");
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    const prefix = path ? `${path}.` : "";
    for (const [key, check] of Object.entries(required)) {
      const r = check(src[key], prefix + key);
      if (!r.ok) return r;
      out[key] = r.value;
    }
    for (const [key, check] of Object.entries(optional ?? {})) {
      if (src[key] === undefined || src[key] === null) continue;
      const r = check(src[key], prefix + key);
      if (!r.ok) return r;
      out[key] = r.value;
    }
    return { ok: true, value: out as ObjectOf<R, O> };
  };
}

/** One of several object shapes, chosen by a tag field. */
export function tagged<S extends Record<string, Check<unknown>>>(tag: string, shapes: S): Check<Infer<S[keyof S]>> {
  return (v, path) => {
    const kind = typeof v === "object" && v !== null ? (v as Record<string, unknown>)[tag] : undefined;
    const shape = typeof kind === "string" && Object.hasOwn(shapes, kind) ? shapes[kind] : undefined;
    if (!shape) return fail(path ? `${path}.${tag}` : tag, `must be one of ${Object.keys(shapes).join(", ")}`);
    return shape(v, path) as ReturnType<Check<Infer<S[keyof S]>>>;
  };
}

/** No payload at all, or any object (whose content is ignored). */
export function none(): Check<Record<string, never>> {
  return (v, path) =>
    v === undefined || (typeof v === "object" && v !== null && !Array.isArray(v))
      ? { ok: true, value: {} }
      : fail(path, "must be empty or an object");
}

export function oneOf<T extends number>(...options: T[]): Check<T> {
  return (v, path) =>
    typeof v === "number" && (options as number[]).includes(v)
      ? { ok: true, value: v as T }
      : fail(path, `must be one of ${options.join(", ")}`);
}
