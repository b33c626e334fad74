/**
 * Talks to a running server the way the game's client does (Basic key authentication, bearer
 * token, doubly encoded rpc bodies). Test and benchmark support only.
 */
import { DEFAULT_SERVER_KEY } from "../../src/data/serverDefaults";
import type { RpcReply } from "../rules/RuleKit";

export function basicAuth(key: string = DEFAULT_SERVER_KEY): string {
  return "Basic " + Buffer.from(key + ":").toString("base64");
}

export class TestClient {
  token = "";

  constructor(readonly baseUrl: string) {}

  async authDevice(id: string): Promise<{ status: number; body: { token?: string; created?: boolean; message?: string } }> {
    const res = await fetch(`${this.baseUrl}/v2/account/authenticate/device`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: basicAuth() },
      body: JSON.stringify({ id }),
    });
    const body = (await res.json()) as { token?: string; created?: boolean };
    if (body.token) this.token = body.token;
    return { status: res.status, body };
  }

  /** An rpc as the client sends it (with a request id when given); resolves to the unwrapped result. */
  async rpc(name: string, payload?: unknown, requestId?: string): Promise<RpcReply> {
    const res = await this.rpcRaw(name, payload === undefined ? "" : JSON.stringify(JSON.stringify(payload)), this.token, requestId);
    const body = (await res.json()) as { payload?: string };
    return typeof body.payload === "string" && body.payload !== "" ? (JSON.parse(body.payload) as RpcReply) : (body as RpcReply);
  }

  rpcRaw(name: string, body: string, token = this.token, requestId?: string): Promise<Response> {
    const headers: Record<string, string> = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    if (requestId !== undefined) headers["Idempotency-Key"] = requestId;
    return fetch(`${this.baseUrl}/v2/rpc/${name}`, {
      method: "POST",
      headers,
      body,
    });
  }
}
