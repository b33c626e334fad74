/**
 * Root of the launch scene "home": the loading screen, the login panel, the host's messages and
 * the load sequence (configuration, sounds, record, talents, kings) ending in the route to "main"
 * or "game". It never creates the player record before the configuration has loaded.
 */
import {
  Button,
  Component,
  director,
  type Label,
  type Node,
  registerComponent,
  type Sprite,
  storage,
  tween,
  Tween,
  type UIOpacity,
  UITransform,
} from "../engine/index";
import { eventManager } from "../framework/EventManager";
import { UIEventName } from "../framework/UIEventName";
import { ResourceManger } from "../framework/ResourceManger";
import { SoundManger } from "../framework/SoundManger";
import { getHostBridge } from "../host/HostBridge";
import { SdkMgr } from "./SdkMgr";
import { defaultLaunchServices, type LaunchProgress, type LaunchServices } from "./LaunchServices";

export const AGREEMENT_NEEDED = "请同意隐私协议和用户协议";
/** Told once when this browser cannot keep a guest's device id; the host login keeps progress. */
const GUEST_NOT_KEPT = "此浏览器无法保存游客进度，关闭后将丢失\n请使用Taptap登陆保存进度";
/** Where that message rises to: above the login panel, clear of its buttons. */
const ABOVE_PANEL_Y = 330;
const LOGIN_AGAIN_CODES = new Set([1000, 1001, 9001, 9002]);
const BAR_WIDTH = 450;

/** Which scene the sequence ends in, from what the record holds after login. */
export function routeAfterLaunch(p: LaunchProgress): { scene: "game" | "main"; hasBattleData: boolean; isNewPlayer: boolean } {
  const hasBattleData = p.formationCount > 0;
  const isNewPlayer =
    !hasBattleData &&
    p.playerLevel === 0 &&
    p.chapter === 1 &&
    p.level === 1 &&
    p.stage === 1 &&
    p.maxChapter === 1 &&
    p.maxLevel === 1 &&
    p.maxStage === 1;
  return { scene: hasBattleData || isNewPlayer ? "game" : "main", hasBattleData, isNewPlayer };
}

let clickSoundInstalled = false;

export class HomeAction extends Component {
  /** The services the load sequence runs; tests replace them. */
  static services: LaunchServices = defaultLaunchServices;
  /** The launch scene's controller while it lives; host login messages go to it. */
  static current: HomeAction | null = null;

  loadingBg: Sprite | null = null;
  /** The loading bar with its texts: shown only once loading runs. */
  progress: Node | null = null;
  load: Node | null = null;
  progressLab: Label | null = null;
  descLab: Label | null = null;
  login: Node | null = null;
  gou: Node | null = null;
  label: Label | null = null;
  opacity: UIOpacity | null = null;
  loadCount = 0;
  loadTotal = 0;
  /** Whether the player was told that this browser cannot keep guest progress. */
  guestWarningShown = false;

  private readonly onResLoad = (name: string): void => this.loadRate(name);

  protected override onLoad(): void {
    director.frameRate = 60;
    HomeAction.addClickSound();
  }

  protected override start(): void {
    HomeAction.current = this;
    ResourceManger.loadImageAsset("images/loading/loading_bg", this.loadingBg);
    eventManager.on(UIEventName.RES_LOAD, this.onResLoad, this);
    if (SdkMgr.platformType === 0) {
      if (!HomeAction.services.deviceIdKept()) {
        this.guestWarningShown = true;
        this.showMsg(GUEST_NOT_KEPT, 4, ABOVE_PANEL_Y);
      }
      void this.onLoadGame();
    } else {
      this.initBridge();
      this.showLogin();
    }
  }

  protected override onDisable(): void {
    eventManager.off(UIEventName.RES_LOAD, this.onResLoad, this);
  }

  protected override onDestroy(): void {
    if (HomeAction.current === this) HomeAction.current = null;
  }

  /** Every button of every scene asks for "click" after its own handlers, interactable or not. */
  static addClickSound(): void {
    if (clickSoundInstalled) return;
    clickSoundInstalled = true;
    Button.setGlobalClickHook(() => SoundManger.instance.playSound("click"));
  }

  initBridge(): void {
    const bridge = getHostBridge();
    if (SdkMgr.platformType !== 1 || !bridge) return;
    bridge.setHandler(onHostMessage);
  }

  onTapTapLogin(): void {
    if (!this.isAgreed()) {
      this.showMsg(AGREEMENT_NEEDED);
      return;
    }
    SdkMgr.callAndroid("_initPrivacySdk", "");
    let saved: string | null = null;
    try {
      saved = storage.getItem("dorrick_hw_login");
    } catch {
      saved = null;
    }
    SdkMgr.callAndroid("_login", saved ?? "");
    this.hideLogin();
  }

  onTouristLogin(): void {
    if (!this.isAgreed()) {
      this.showMsg(AGREEMENT_NEEDED);
      return;
    }
    // Without a kept device id every visit would make a new, empty guest account: say so once
    // and leave the panel open on the host login; a second tap plays as a guest for this visit.
    if (!this.guestWarningShown && !HomeAction.services.deviceIdKept()) {
      this.guestWarningShown = true;
      this.showMsg(GUEST_NOT_KEPT, 4, ABOVE_PANEL_Y);
      return;
    }
    SdkMgr.openId = null;
    SdkMgr.roleName = null;
    SdkMgr.callAndroid("_initPrivacySdk", "");
    this.hideLogin();
    void this.onLoadGame();
  }

  onAgree(): void {
    if (this.gou) this.gou.active = !this.gou.active;
  }

  openPolicy(): void {
    SdkMgr.callAndroid("_openPolicy", "");
  }

  openTemms(): void {
    SdkMgr.callAndroid("_openTemms", "");
  }

  /** The host's "LOGIN": "<openId>_<roleName>"; an empty answer asks for login again. */
  onHostLogin(arg: string): void {
    if (!arg) {
      this.showLogin();
      return;
    }
    const parts = arg.split("_");
    SdkMgr.openId = parts[0];
    SdkMgr.roleName = parts.length > 1 ? parts[1] : null;
    void this.onLoadGame();
  }

  onAntiAddiction(arg: string): void {
    let info: { code?: unknown; message?: unknown };
    try {
      info = JSON.parse(arg === "" ? "{}" : arg) ?? {};
    } catch (err) {
      console.log("ANTI_ADDICTION parse failed", err);
      return;
    }
    const code = Number(info.code);
    if (code === 500) return;
    if (LOGIN_AGAIN_CODES.has(code)) {
      this.showLogin();
      return;
    }
    if (info.message !== undefined && info.message !== null) console.log("ANTI_ADDICTION", info.message);
  }

  async onLoadGame(): Promise<void> {
    const s = HomeAction.services;
    if (this.progress) this.progress.active = true;
    this.loadTotal = 3;
    try {
      await s.initConfigs("config/config");
    } catch (err) {
      console.error("[HomeAction] 配置加载失败", err);
      this.setDesc("配置加载失败，请检查网络后重启游戏");
      return;
    }
    await s.preloadAllSounds();
    this.loadRate("音效");
    try {
      await s.initGameData();
    } catch (err) {
      // The game goes on with the default record.
      console.warn("[HomeAction] 登录或数据加载失败", err);
    }
    const p = s.progress();
    console.log("[progress] Home after init", p.chapter, p.level, p.stage, p.maxChapter, p.maxLevel, p.maxStage, p.formationCount);
    s.initTalents();
    s.initKings();
    if (!s.hasLevelRecord(p.chapter, p.level)) {
      console.log("无法找到章节" + p.chapter + "关卡" + p.level + "的配置");
      s.loadScene("main");
      return;
    }
    this.loadRate("配置");
    const route = routeAfterLaunch(p);
    console.log(
      "[progress] Home route decision",
      JSON.stringify({ hasBattleData: route.hasBattleData, isNewPlayer: route.isNewPlayer, ...p }),
    );
    s.loadScene(route.scene);
  }

  /** One load step done: the bar, the percent and the step's name. */
  loadRate(name: string): void {
    this.loadCount++;
    const f = this.loadTotal > 0 ? this.loadCount / this.loadTotal : 0;
    const bar = this.load?.getComponent(UITransform);
    if (bar) bar.width = BAR_WIDTH * f;
    if (this.progressLab) this.progressLab.string = Math.floor(f * 100) + "%";
    this.setDesc(name + " 加载完成");
  }

  /** The launch screen's own floating message (there is no panel manager here). */
  showMsg(text: string, seconds = 1.2, fromY = -100): void {
    const label = this.label;
    if (!label) return;
    const node = label.node;
    Tween.stopAllByTarget(node);
    if (this.opacity) Tween.stopAllByTarget(this.opacity);
    node.active = true;
    label.string = text;
    if (this.opacity) this.opacity.opacity = 255;
    node.setPosition(0, fromY);
    tween(node).by(0.2, { y: 100 }).delay(seconds).by(0.2, { y: 40 }).start();
    if (this.opacity) {
      tween(this.opacity)
        .delay(seconds + 0.2)
        .to(0.2, { opacity: 0 })
        .call(() => {
          node.active = false;
        })
        .start();
    }
  }

  private isAgreed(): boolean {
    return !!this.gou && this.gou.active;
  }

  private showLogin(): void {
    if (this.login) this.login.active = true;
  }

  private hideLogin(): void {
    if (this.login) this.login.active = false;
  }

  private setDesc(text: string): void {
    if (this.descLab) this.descLab.string = text;
  }
}
registerComponent(HomeAction, "HomeAction");

/** The one host handler for the whole run; login messages need the launch scene. */
function onHostMessage(name: string, arg: string): void {
  switch (name) {
    case "LOGIN":
      if (HomeAction.current?.isValid) HomeAction.current.onHostLogin(arg);
      else console.log("[HomeAction] 登录消息到达时启动场景已关闭，忽略");
      break;
    case "ANTI_ADDICTION":
      if (HomeAction.current?.isValid) HomeAction.current.onAntiAddiction(arg);
      else console.log("[HomeAction] 防沉迷消息到达时启动场景已关闭", arg);
      break;
    case "AD_TIPS":
      HomeAction.services.showTips(HomeAction.services.getText(144));
      SdkMgr.videoResult(false);
      break;
    case "AD_ERROR":
      SdkMgr.videoResult(false);
      break;
    case "AD_REWARD":
      SdkMgr.videoResult(true);
      break;
    default:
      break;
  }
}
