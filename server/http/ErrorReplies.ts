/**
 * How the server answers what goes wrong: a JSON `{error, message}` with a fitting status and
 * never a stack trace. A payload that fails its schema is a 400 naming the offending field in
 * plain words ("chapter must be a whole number from 1 to 999"), quoting the `description` that
 * every schema leaf carries.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from "fastify";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** "/costs/0/1" → "costs[0][1]", "/main/version" → "main.version", "" → "payload". */
function fieldPath(instancePath: string, last?: string): string {
  const segments = instancePath
    .split("/")
    .slice(1)
    .map((s) => s.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (last !== undefined) segments.push(last);
  let path = "";
  for (const s of segments) path += /^\d+$/.test(s) ? `[${s}]` : path === "" ? s : `.${s}`;
  return path || "payload";
}

/** One validation error in plain words. Errors carry their schema (the validator runs verbose). */
function describeValidationError(error: FastifySchemaValidationError): string {
  const params = error.params as { missingProperty?: string; tag?: string };
  if (error.keyword === "required") return `${fieldPath(error.instancePath, params.missingProperty)} is missing`;
  const { description } = (error as { parentSchema?: { description?: string } }).parentSchema ?? {};
  if (error.keyword === "discriminator") return `${fieldPath(error.instancePath, params.tag)} must be ${description}`;
  return `${fieldPath(error.instancePath)} ${description ? `must be ${description}` : error.message}`;
}

/** Installs the error and not-found replies; `refusalPrefix` names what a route's schema checks. */
export function installErrorReplies(app: FastifyInstance, refusalPrefix: (routeUrl: string) => string): void {
  app.setSchemaErrorFormatter((errors) => new Error(describeValidationError(errors[0]!)));
  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status: number;
    let message: string;
    if (err instanceof HttpError) [status, message] = [err.status, err.message];
    else if (err.validation) [status, message] = [400, refusalPrefix(req.routeOptions.url ?? "") + err.message];
    else if (err.statusCode === 413) [status, message] = [413, "body too large"];
    // A path the static files refuse (403) is answered as one that is not there.
    else if (err.statusCode === 404 || err.statusCode === 403) [status, message] = [404, "not found"];
    else if (err.statusCode && err.statusCode < 500) [status, message] = [err.statusCode, "bad request"];
    else {
      [status, message] = [500, "internal error"];
      req.log.error({ err }, "request failed");
    }
    void reply.status(status).send({ error: message, message });
  });
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send({ error: "not found", message: "not found" }));
}
