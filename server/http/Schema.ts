/**
 * Payload schemas as JSON Schema, built with TypeBox so that each schema also gives the type of
 * the value it admits. Fastify validates request bodies against them before any rule runs.
 * Every leaf carries a `description` in plain words, which a refusal quotes after the field's
 * path ("chapter must be a whole number from 1 to 999"). Objects admit only their own fields;
 * the validator drops any other field before the rule sees the payload.
 */
import Type, { type Static, type TProperties, type TSchema } from "typebox";

export type { Static, TSchema };

/**
 * Options of fastify's validator (Ajv) for these schemas: no type coercion ("1" is no number),
 * unnamed fields dropped, tagged shapes chosen by their tag, and the schema kept on each error
 * so that a refusal can quote its description.
 */
export const VALIDATOR_OPTIONS = {
  customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: false, allErrors: false, verbose: true, discriminator: true },
} as const;

export function int(minimum: number, maximum: number) {
  return Type.Integer({ minimum, maximum, description: `a whole number from ${minimum} to ${maximum}` });
}

export function bool() {
  return Type.Boolean({ description: "true or false" });
}

/** A text of at most `maxLength` characters; `rule` narrows it further and then describes it. */
export function str(maxLength: number, rule?: { minLength: number; pattern: string; description: string }) {
  return Type.String({ maxLength, description: `a text of at most ${maxLength} characters`, ...rule });
}

export function literal<T extends string>(value: T) {
  return Type.Literal(value, { description: value });
}

export function oneOf<const T extends readonly number[]>(...options: T) {
  return Type.Unsafe<T[number]>({ type: "integer", enum: [...options], description: `one of ${options.join(", ")}` });
}

export function list<T extends TSchema>(item: T, maxItems: number) {
  return Type.Array(item, { maxItems, description: `a list of at most ${maxItems} entries` });
}

export function pair<A extends TSchema, B extends TSchema>(a: A, b: B) {
  return Type.Tuple([a, b], { description: "a pair" });
}

export const optional = Type.Optional;

/** An object with exactly these fields (optional ones through `optional`). */
export function object<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false, description: "an object" });
}

/** No payload at all (read as an empty object), or any object, whose content is ignored. */
export function none() {
  return Type.Object({}, { description: "empty or an object" });
}

/**
 * One of several object shapes, chosen by the literal value of the field `tag`: the validator
 * checks only the chosen shape, so a refusal names that shape's field.
 */
export function tagged<S extends TSchema[]>(tag: string, shapes: [...S]) {
  const names = shapes.map((s) => (s as { properties?: Record<string, { const?: unknown }> }).properties?.[tag]?.const);
  return Type.Unsafe<Static<S[number]>>({
    type: "object",
    required: [tag],
    discriminator: { propertyName: tag },
    oneOf: shapes,
    description: `one of ${names.join(", ")}`,
  });
}
