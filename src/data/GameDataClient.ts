/**
 * The game's only HTTP client of the game back-end: login (device or host account), remote
 * procedures with time-out, retries (a record-changing call keeps one request id over all its
 * attempts, so the server applies it once) and one silent re-login, the record load, the heartbeat and
 * connection-change reports. It knows no procedure's meaning, and it never throws: every failure
 * comes back as a result. It never re-issues a host-account login under another account.
 */

import { clock, http, storage, type TimerId } from "../engine/index";
import { SERVER_BASE_URL, SERVER_KEY } from "../settings";
import type { RewardPair } from "./PlayerData";
import { NETWORK_ERROR } from "./RpcErrors";

export interface RpcResult {
  success?: boolean;
  error?: string;
  // biome-ignore lint/suspicious/noExplicitAny: a procedure's data is whatever the server answers; callers read their own fields
  data?: any;
  rewards?: RewardPair[];
  version?: number;
  levelFinished?: boolean;
  progressAdvanced?: boolean;
  firstCompletion?: boolean;
  remaining?: number;
  nextRecoverTs?: number;
  powerMax?: number;
  adRemaining?: number;
  [field: string]: unknown;
}

export interface LoginResult {
  success: boolean;
  data?: { token: string; isNew: boolean };
  error?: string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The transport, clocks and storage the client runs on; tests pass fakes. */
export interface ClientDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  storage: KeyValueStore;
}

export interface ClientOptions extends Partial<ClientDeps> {
  baseUrl: string;
  serverKey: string;
}

export const TOKEN_KEY = "game_token";
export const DEVICE_ID_KEY = "game_device_id";

const LOAD_PROCEDURES = ["load_player_data", "load_chapter_stars", "load_level_box", "load_king_data", "load_box_status"];
const LOADED_FIELDS = ["chapterLevelStars", "chapterLevelBoxGetStatus", "kingDataMap", "boxStatusMap"];

/** The header naming a record-changing call, the same on each of its attempts. */
const REQUEST_ID_HEADER = "Idempotency-Key";

/** 22 characters of a cryptographic random source: unguessable and never repeated by chance. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

class Timeout extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function engineDeps(): ClientDeps {
  return {
    fetch: (url, init) => http.fetch(url, init),
    setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
    setInterval: (cb, ms) => clock.setInterval(cb, ms),
    clearInterval: (id) => clock.clearInterval(id),
    storage,
  };
}

export class GameDataClient {
  static readonly RPC_RETRIES = 2;
  static readonly RPC_TIMEOUT = 10000;
  static readonly HEARTBEAT_INTERVAL = 5000;
  static readonly HEARTBEAT_TIMEOUT = 5000;

  readonly baseUrl: string;
  readonly serverKey: string;
  token: string | null = null;
  _isNewUser = false;
  _onConnectionChange: ((connected: boolean) => void) | null = null;
  _disconnected = false;
  _heartbeatTimer: TimerId | null = null;
  /** Which login issued the token held now; null for a token read from storage. */
  private _tokenSource: "device" | "custom" | null = null;
  private readonly _deps: ClientDeps;

  constructor(options: ClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.serverKey = options.serverKey;
    const defaults = engineDeps();
    this._deps = {
      fetch: options.fetch ?? defaults.fetch,
      setTimeout: options.setTimeout ?? defaults.setTimeout,
      clearTimeout: options.clearTimeout ?? defaults.clearTimeout,
      setInterval: options.setInterval ?? defaults.setInterval,
      clearInterval: options.clearInterval ?? defaults.clearInterval,
      storage: options.storage ?? defaults.storage,
    };
  }

  // ---- login --------------------------------------------------------------------------------

  guestLogin(deviceId: string): Promise<LoginResult> {
    return this._authenticate("/v2/account/authenticate/device", { id: deviceId }, "device", "[Client] 游客登录失败:");
  }

  taptapLogin(openId: string, username: string): Promise<LoginResult> {
    return this._authenticate(
      "/v2/account/authenticate/custom",
      { id: openId, username: username ?? "" },
      "custom",
      "[Client] TapTap登录失败:",
    );
  }

  private async _authenticate(path: string, body: object, source: "device" | "custom", failLog: string): Promise<LoginResult> {
    let answer: unknown;
    try {
      const res = await this._deps.fetch(this.baseUrl + path, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Basic " + btoa(this.serverKey + ":") },
        body: JSON.stringify(body),
      });
      answer = JSON.parse(await res.text());
    } catch (err) {
      console.error(failLog, err);
      return { success: false, error: NETWORK_ERROR };
    }
    const a = isObject(answer) ? answer : {};
    if (typeof a.token === "string" && a.token) {
      this.token = a.token;
      this._tokenSource = source;
      this._isNewUser = a.created === true;
      this._store(TOKEN_KEY, a.token);
      return { success: true, data: { token: a.token, isNew: this._isNewUser } };
    }
    return { success: false, error: typeof a.message === "string" && a.message ? a.message : "登录失败" };
  }

  /** Re-login after an expired token: only a device login of this run, with a stored device id. */
  async _tryRelogin(): Promise<boolean> {
    if (this._tokenSource !== "device") return false;
    const deviceId = this._read(DEVICE_ID_KEY);
    if (!deviceId) return false;
    return (await this.guestLogin(deviceId)).success;
  }

  isLoggedIn(): boolean {
    return !!this.token;
  }

  isNewUser(): boolean {
    return this._isNewUser;
  }

  isDisconnected(): boolean {
    return this._disconnected;
  }

  // ---- remote procedures --------------------------------------------------------------------

  /**
   * A procedure with the default retries. `requestId` names the call for the server when the
   * caller repeats it itself (a later retry of the same stage end sends the same id).
   */
  callRpc(name: string, payload?: unknown, requestId?: string): Promise<RpcResult> {
    return this.rpc(name, payload, GameDataClient.RPC_RETRIES, requestId);
  }

  /**
   * One call with attempts. Every call that may change the record carries a request id, the
   * same on each attempt, so a retry after a lost or late reply is answered with the first
   * reply instead of being applied again; the loads carry none.
   */
  async rpc(name: string, payload?: unknown, retries = GameDataClient.RPC_RETRIES, requestId?: string): Promise<RpcResult> {
    if (!this._ensureToken()) return { success: false, error: "未登录" };
    const url = this.baseUrl + "/v2/rpc/" + name;
    const body = payload === undefined ? "" : JSON.stringify(JSON.stringify(payload));
    const id = LOAD_PROCEDURES.includes(name) ? null : (requestId ?? newRequestId());
    for (let attempt = 0; attempt <= retries; attempt++) {
      let failure: unknown = null;
      let answer: { status: number; text: string } | null = null;
      const headers: Record<string, string> = { Authorization: "Bearer " + this.token, "Content-Type": "application/json" };
      if (id !== null) headers[REQUEST_ID_HEADER] = id;
      try {
        answer = await this._race(this._send(url, { method: "POST", headers, body }), GameDataClient.RPC_TIMEOUT);
      } catch (err) {
        failure = err instanceof Timeout ? "请求超时" : err;
      }
      if (answer) {
        this.notifyConnectionChange(true);
        if (answer.status === 401) {
          if (attempt === 0) {
            console.warn("[Client] Token 过期，尝试重新登录...");
            if (await this._tryRelogin()) continue;
          }
          this._dropToken();
          return { success: false, error: "登录已过期" };
        }
        const result = parseResult(answer.text);
        if (result) return result;
        failure = "无法解析的应答 (HTTP " + answer.status + ")";
      }
      if (attempt < retries) {
        const delay = 1000 * (attempt + 1);
        console.warn("[Client] RPC", name, "第", attempt + 1, "次失败:", String(failure), "，", delay, "ms 后重试");
        await new Promise<void>((resolve) => this._deps.setTimeout(resolve, delay));
        continue;
      }
      console.error("[Client] RPC", name, "重试后仍失败，网络不可用:", String(failure));
      this.notifyConnectionChange(false);
      return { success: false, error: NETWORK_ERROR };
    }
    return { success: false, error: NETWORK_ERROR };
  }

  /** The five loading procedures at once, merged into one record. */
  async getPlayerData(): Promise<RpcResult> {
    try {
      const results = await Promise.all(LOAD_PROCEDURES.map((name) => this.rpc(name)));
      const first = results[0];
      if (!first.success) return first;
      const main = isObject(first.data) && isObject(first.data.main) ? first.data.main : {};
      const record: Record<string, unknown> = { ...main };
      LOADED_FIELDS.forEach((field, i) => {
        const r = results[i + 1];
        if (r.success && r.data !== undefined && r.data !== null) record[field] = r.data;
      });
      return { success: true, data: record };
    } catch (err) {
      console.error("[Client] 拉取数据失败:", err);
      return { success: false, error: NETWORK_ERROR };
    }
  }

  async savePlayerData(main: object): Promise<RpcResult> {
    try {
      const res = await this.callRpc("save_player_data", { main });
      if (res.success) return { success: true, data: { version: res.version } };
      return res;
    } catch (err) {
      console.error("[Client] 保存数据失败:", err);
      return { success: false, error: NETWORK_ERROR };
    }
  }

  async resetPlayerData(): Promise<RpcResult> {
    const res = await this.callRpc("reset_player_data");
    if (res.success && isObject(res.data) && res.data.main !== undefined) return { success: true, data: res.data.main };
    return res;
  }

  // ---- connection ---------------------------------------------------------------------------

  setOnConnectionChange(listener: ((connected: boolean) => void) | null): void {
    this._onConnectionChange = listener;
  }

  notifyConnectionChange(up: boolean): void {
    if (up && this._disconnected) {
      this._disconnected = false;
      console.log("[Client] 网络恢复");
      this._onConnectionChange?.(true);
    } else if (!up && !this._disconnected) {
      this._disconnected = true;
      console.warn("[Client] 网络断开");
      this._onConnectionChange?.(false);
    }
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this._heartbeatTimer = this._deps.setInterval(() => void this._beat(), GameDataClient.HEARTBEAT_INTERVAL);
    console.log("[Client] 心跳已启动, 间隔:", GameDataClient.HEARTBEAT_INTERVAL / 1000, "秒");
  }

  stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) this._deps.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private async _beat(): Promise<void> {
    if (!this._ensureToken()) return;
    let status: number;
    try {
      const answer = await this._race(
        this._send(this.baseUrl + "/v2/account", { method: "GET", headers: { Authorization: "Bearer " + this.token } }),
        GameDataClient.HEARTBEAT_TIMEOUT,
      );
      status = answer.status;
    } catch (err) {
      console.warn("[Client] 心跳失败:", err instanceof Timeout ? "请求超时" : String(err));
      this.notifyConnectionChange(false);
      return;
    }
    if (status >= 200 && status <= 299) {
      this.notifyConnectionChange(true);
    } else if (status === 401) {
      console.warn("[Client] 心跳检测到 token 过期，尝试重新登录...");
      this.notifyConnectionChange(await this._tryRelogin());
    }
  }

  // ---- plumbing -----------------------------------------------------------------------------

  private _ensureToken(): boolean {
    if (!this.token) {
      const stored = this._read(TOKEN_KEY);
      if (stored) {
        this.token = stored;
        this._tokenSource = null;
      }
    }
    return !!this.token;
  }

  private _dropToken(): void {
    this.token = null;
    this._tokenSource = null;
    try {
      this._deps.storage.removeItem(TOKEN_KEY);
    } catch {
      // Storage may be unavailable; the token is gone from memory anyway.
    }
  }

  private async _send(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const res = await this._deps.fetch(url, init);
    return { status: res.status, text: await res.text() };
  }

  /** Races a request against a time-out; the loser is not cancelled and its late answer is dropped. */
  private _race<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._deps.setTimeout(() => reject(new Timeout()), ms);
      work.then(
        (v) => {
          this._deps.clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          this._deps.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private _read(key: string): string | null {
    try {
      return this._deps.storage.getItem(key);
    } catch {
      return null;
    }
  }

  private _store(key: string, value: string): void {
    try {
      this._deps.storage.setItem(key, value);
    } catch {
      // Storage may be unavailable; the value stays in memory for this run.
    }
  }
}

/** A reply body as a result: its non-empty `payload` text parsed, else the body itself. */
function parseResult(text: string): RpcResult | null {
  try {
    const body = JSON.parse(text);
    if (!isObject(body)) return null;
    if (typeof body.payload === "string" && body.payload !== "") {
      const inner = JSON.parse(body.payload);
      return isObject(inner) ? (inner as RpcResult) : null;
    }
    return body as RpcResult;
  } catch {
    return null;
  }
}

/** The shared client every caller uses, made with the server settings. */
export const client = new GameDataClient({ baseUrl: SERVER_BASE_URL, serverKey: SERVER_KEY });
