/**
 * The request log: fastify's own logger (pino), written asynchronously, one line per request
 * once its reply has gone out, with what was asked, by which account, the status, the outcome
 * and the time taken. The authorization header and any token are redacted wherever a log line
 * would carry them.
 */
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino, { type DestinationStream, type Logger } from "pino";

interface RequestNote {
  /** "rpc spend_items", "auth device", "account". */
  what: string;
  account: number | null;
  outcome: string;
}

const REDACTED = ["req.headers.authorization", "headers.authorization", "authorization", "token", "*.token"];

/** The server's logger: to `destination` (standard output, asynchronously, when not given), or silent for null. */
export function createLogger(destination: DestinationStream | null | undefined): Logger {
  if (destination === null) return pino({ level: "silent" });
  return pino({ redact: { paths: REDACTED, censor: "[redacted]" } }, destination ?? pino.destination({ dest: 1, sync: false }));
}

const notes = new WeakMap<FastifyRequest, RequestNote>();

/** Records what a request is about, for its log line; the latest note wins. */
export function noteRequest(req: FastifyRequest, what: string, account: number | null, outcome: string): void {
  notes.set(req, { what, account, outcome });
}

/** Replaces fastify's two lines per request (incoming, completed) by one line at the end. */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const note = notes.get(req);
    const line = {
      what: note?.what ?? `${req.method} ${req.url.split("?")[0]}`,
      account: note?.account ?? undefined,
      status: reply.statusCode,
      outcome: note?.outcome || undefined,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    };
    if (error) reply.log.error({ ...line, err: error }, "request");
    else reply.log.info(line, "request");
  }
}
