/**
 * Decoding of the request bodies the game's client sends, before schema validation: the login
 * bodies are JSON objects; an rpc body is empty or a JSON string whose content is the payload's
 * JSON (read as an empty object when there is none). Bad input throws a 400 with a message.
 */
import { HttpError } from "./ErrorReplies";

function parse(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
}

export function parseJsonObject(raw: unknown): Record<string, unknown> {
  const value = parse(typeof raw === "string" ? raw : "", "body");
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, "body must be a JSON object");
  return value as Record<string, unknown>;
}

export function decodeRpcBody(raw: unknown): unknown {
  const text = typeof raw === "string" ? raw : "";
  if (text.trim() === "") return {};
  const inner = parse(text, "body");
  if (typeof inner !== "string") throw new HttpError(400, "body must be a JSON string holding the payload");
  return inner.trim() === "" ? {} : parse(inner, "payload");
}
