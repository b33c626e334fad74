/**
 * A stand-in for the mobile host: it answers the game's host messages the way the real host does
 * (login with a stable open id and role name, rewarded videos, anti-addiction, policy pages).
 * Its answers can be scripted for success, failure, anti-addiction and delay. It must never call
 * into the game other than through the message channel.
 */
import { clock, storage } from "../engine/index";
import { setHostBridge, type HostBridge, type HostMessageHandler } from "./HostBridge";

type LoginAnswer = "success" | "fail" | "antiAddiction" | "none";
type AdAnswer = "reward" | "error" | "tips" | "none";

export interface HostScript {
  /** How "_login" is answered: "LOGIN" with the account, "LOGIN" "", an anti-addiction stop, or silence. */
  login: LoginAnswer;
  /** The anti-addiction code sent by the "antiAddiction" login answer. */
  antiAddictionCode: number;
  /** How "_showAd" is answered. */
  ad: AdAnswer;
  /** Milliseconds before a login answer. */
  loginDelayMs: number;
  /** Milliseconds a video plays before its answer. */
  adDelayMs: number;
}

const DEFAULT_HOST_SCRIPT: HostScript = {
  login: "success",
  antiAddictionCode: 9001,
  ad: "reward",
  loginDelayMs: 300,
  adDelayMs: 1500,
};

export interface HostOptions {
  /** Show the host's own screens (video, policy pages) over the page; on in a browser. */
  showVideo?: boolean;
  /** Runs a host answer later; the engine's wall clock by default. */
  schedule?: (fn: () => void, ms: number) => unknown;
  storage?: Pick<typeof storage, "getItem" | "setItem">;
}

const OPEN_ID_KEY = "sim_host_open_id";

export class SimulatedHost implements HostBridge {
  readonly script: HostScript;
  /** Every message the game sent, in order. */
  readonly received: Array<[string, string]> = [];
  private handler: HostMessageHandler | null = null;
  private readonly overlay: VideoOverlay | null;

  private readonly schedule: (fn: () => void, ms: number) => unknown;
  private readonly store: Pick<typeof storage, "getItem" | "setItem">;

  constructor(script: Partial<HostScript> = {}, options: HostOptions = {}) {
    this.script = { ...DEFAULT_HOST_SCRIPT, ...script };
    const canShow = typeof document !== "undefined";
    this.overlay = (options.showVideo ?? canShow) ? new VideoOverlay() : null;
    this.schedule = options.schedule ?? ((fn, ms) => clock.setTimeout(fn, ms));
    this.store = options.storage ?? storage;
  }

  /** Installs this host as the game's channel. */
  install(): this {
    setHostBridge(this);
    return this;
  }

  setHandler(handler: HostMessageHandler | null): void {
    this.handler = handler;
  }

  send(name: string, arg: string): void {
    this.received.push([name, arg]);
    // Any other request means the player has gone on past an open policy page.
    if (name !== "_openPolicy" && name !== "_openTemms") this.overlay?.closePage();
    switch (name) {
      case "_login":
        this.answerLogin();
        break;
      case "_showAd":
        this.playVideo();
        break;
      case "_openPolicy":
        this.overlay?.page("隐私协议");
        break;
      case "_openTemms":
        this.overlay?.page("用户协议");
        break;
      default:
        break;
    }
  }

  /** The account this host logs in: an open id without "_" kept across runs, and a role name. */
  account(): { openId: string; roleName: string } {
    let openId: string | null = null;
    try {
      openId = this.store.getItem(OPEN_ID_KEY);
    } catch {
      openId = null;
    }
    if (!openId) {
      openId =
        "sim" +
        Math.floor(Math.random() * 1e9)
          .toString(36)
          .padStart(6, "0");
      try {
        this.store.setItem(OPEN_ID_KEY, openId);
      } catch {
        // A host without storage still logs in, with a new id each run.
      }
    }
    return { openId, roleName: "Tester" };
  }

  /** Host → game, as the host's anti-addiction service would. */
  triggerAntiAddiction(code: number, message?: string): void {
    this.deliver("ANTI_ADDICTION", JSON.stringify(message === undefined ? { code } : { code, message }));
  }

  /** Host → game, now. */
  deliver(name: string, arg: string): void {
    this.handler?.(name, arg);
  }

  private later(ms: number, fn: () => void): void {
    this.schedule(fn, Math.max(0, ms));
  }

  private answerLogin(): void {
    const s = this.script;
    if (s.login === "none") return;
    this.later(s.loginDelayMs, () => {
      if (s.login === "success") {
        const { openId, roleName } = this.account();
        this.deliver("LOGIN", openId + "_" + roleName);
      } else if (s.login === "fail") {
        this.deliver("LOGIN", "");
      } else {
        this.triggerAntiAddiction(s.antiAddictionCode, "模拟防沉迷限制");
      }
    });
  }

  private playVideo(): void {
    const s = this.script;
    if (s.ad === "none") return;
    this.overlay?.video(s.adDelayMs);
    this.later(s.adDelayMs, () => {
      const name = s.ad === "reward" ? "AD_REWARD" : s.ad === "error" ? "AD_ERROR" : "AD_TIPS";
      this.deliver(name, "");
    });
  }
}

/**
 * The simulated host's own screens over the game canvas: a "video" that covers it while it plays,
 * and the policy pages. A page is a sheet over the top of the screen, above the login panel, so
 * it never swallows the taps on the agreement tick or the login buttons that a player makes next;
 * a tap on the sheet closes it, a second page replaces the first, and the game's next request
 * (the login) closes it too.
 */
class VideoOverlay {
  private openPage: HTMLDivElement | null = null;

  video(ms: number): void {
    const box = this.box("rgba(0,0,0,0.85)");
    box.dataset.hostVideo = "1";
    const text = document.createElement("div");
    text.style.cssText = "font-size:28px;color:#fff;text-align:center";
    box.appendChild(text);
    const end = Date.now() + ms;
    const tick = () => {
      const left = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      text.textContent = "模拟广告播放中… " + left;
      if (Date.now() >= end) box.remove();
      else setTimeout(tick, 100);
    };
    tick();
  }

  page(title: string): void {
    this.openPage?.remove();
    const box = this.box("rgba(255,255,255,0.96)", "top:0;left:0;right:0;height:22vh;box-shadow:0 2px 12px rgba(0,0,0,0.4)");
    box.dataset.hostPage = title;
    const text = document.createElement("div");
    text.style.cssText = "font-size:24px;color:#222;text-align:center;padding:24px";
    text.textContent = title + "（模拟页面，点击关闭）";
    box.appendChild(text);
    box.addEventListener("click", () => {
      box.remove();
      if (this.openPage === box) this.openPage = null;
    });
    this.openPage = box;
  }

  closePage(): void {
    this.openPage?.remove();
    this.openPage = null;
  }

  private box(background: string, place = "inset:0"): HTMLDivElement {
    const box = document.createElement("div");
    box.style.cssText =
      "position:fixed;" +
      place +
      ";display:flex;align-items:center;justify-content:center;z-index:1000;" +
      "font-family:sans-serif;background:" +
      background;
    document.body.appendChild(box);
    return box;
  }
}
