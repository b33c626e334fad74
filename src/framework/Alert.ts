/**
 * The queued confirmation dialog: one or two buttons, texts from the language table, at most one
 * dialog on screen, the most recently queued shown next. A confirmed remember id skips later
 * dialogs with that id for the rest of the run; it is never saved.
 */
import { assets, type Label, registerComponent, type Node } from "../engine/index";
import { BasePanel } from "./BasePanel";
import { languageText as text } from "./LanguageText";
import { PanelManage } from "./PanelManage";
import { PanelOpenParam } from "./PanelOpenParam";
import { PanelPath } from "./PanelPath";

type AlertCallback = (...args: unknown[]) => void;

/** The dialog's open data: 14 slots, see `Alert.create`. */
export type AlertRecord = [
  msgId: number,
  single: boolean,
  okCallback: AlertCallback | null,
  cancelCallback: AlertCallback | null,
  callthis: unknown,
  okTxtId: number | null,
  cancelTxtId: number | null,
  showClose: boolean,
  unused8: unknown,
  clickCloseCallCancel: boolean,
  uid: string | number | null,
  unused11: unknown,
  title: string | null,
  unused13: unknown,
];

/**
 * Language table ids used when a record leaves its title, confirm text or cancel text null.
 */
const TITLE_TEXT = 124;
const CONFIRM_TEXT = 125;
const CANCEL_TEXT = 126;

/**
 * The statics hold the queue and the instance holds the dialog being shown. hasAlert is set as
 * soon as a record is taken, while currAlert stays null until its panel has opened, so the two
 * differ during a load.
 */
export class Alert extends BasePanel<AlertRecord> {
  static alertArr: AlertRecord[] = [];
  static hasAlert = false;
  static currAlert: Alert | null = null;
  /**
   * Ids are matched by type as well as value: 1 and "1" are separate entries.
   */
  static selectDic = new Set<string | number>();
  /** Bumped by `closeAll`, so a dialog still loading from before it is closed on arrival. */
  private static epoch = 0;

  title: Label | null = null;
  msgTxt: Label | null = null;
  okBtn: Node | null = null;
  okBtnTxt: Label | null = null;
  sureBtn: Node | null = null;
  sureBtnTxt: Label | null = null;
  cancelBtn: Node | null = null;
  cancelBtnTxt: Label | null = null;
  closeBtn: Node | null = null;

  uid: string | number | null = null;
  okCallback: AlertCallback | null = null;
  cancelCallback: AlertCallback | null = null;
  callthis: unknown = null;
  clickCloseCallCancel = true;

  constructor() {
    super();
    this.isPop = true;
    this.isClickModelClose = false;
  }

  /**
   * Queues a dialog, or calls okCallback synchronously when uid is already remembered. The pushed
   * values must keep the slot order of AlertRecord, because show reads them by index. next runs in
   * both cases, so a record still waiting for the UI root gets another chance.
   */
  static create(
    msgId: number,
    single = false,
    okCallback: AlertCallback | null = null,
    cancelCallback: AlertCallback | null = null,
    callthis: unknown = null,
    okTxtId: number | null = null,
    cancelTxtId: number | null = null,
    showClose = false,
    unused8: unknown = null,
    clickCloseCallCancel: boolean | null = true,
    uid: string | number | null = null,
    unused11: unknown = "",
    title: string | null = null,
    unused13: unknown = null,
  ): void {
    if (uid !== null && uid !== undefined && Alert.selectDic.has(uid)) {
      okCallback?.call(callthis);
    } else {
      Alert.alertArr.push([
        msgId,
        single,
        okCallback,
        cancelCallback,
        callthis,
        okTxtId,
        cancelTxtId,
        showClose,
        unused8,
        clickCloseCallCancel ?? true,
        uid,
        unused11,
        title,
        unused13,
      ]);
    }
    Alert.next();
  }

  static next(): void {
    if (Alert.hasAlert || Alert.alertArr.length === 0) return;
    // Without the UI root the record waits in the queue for the next call.
    if (!PanelManage.ins) {
      console.warn("[Alert] PanelManage 未初始化，提示框排队等待");
      return;
    }
    // Set before the load starts, so a create during loading only queues its record and does not
    // open a second dialog.
    Alert.hasAlert = true;
    const record = Alert.alertArr.pop()!;
    const epoch = Alert.epoch;
    // Loaded here first: the panel manager reports a failed prefab only in the log, which would
    // leave every later alert waiting for ever.
    assets.load(PanelPath.alertPanel, "prefab", (err) => {
      // closeAll has already reset the flag, and a newer alert may have set it again, so a stale
      // load must leave it alone.
      if (epoch !== Alert.epoch) return;
      const pm = PanelManage.ins;
      if (err || !pm) {
        console.error("[Alert] 提示框加载失败", err ?? "no PanelManage");
        // Must be cleared before next, which otherwise returns at once. If loads keep failing, the
        // queue is worked through one record at a time, each being dropped.
        Alert.hasAlert = false;
        Alert.next();
        return;
      }
      pm.loadPanelPrefab(PanelPath.alertPanel, new PanelOpenParam(record), (panel) => {
        if (epoch !== Alert.epoch) {
          panel.closeThis();
          return;
        }
        if (panel instanceof Alert) Alert.currAlert = panel;
      });
    });
  }

  /**
   * Drops everything without calling any callback. The queue is emptied before closeThis because
   * closeThis calls next, which would otherwise open the next queued alert.
   */
  static closeAll(): void {
    Alert.epoch++;
    Alert.alertArr.length = 0;
    const curr = Alert.currAlert;
    Alert.currAlert = null;
    Alert.hasAlert = false;
    curr?.closeThis();
  }

  static isSelected(uid: string | number): boolean {
    return Alert.selectDic.has(uid);
  }

  static cancelSelect(uid: string | number): void {
    Alert.selectDic.delete(uid);
  }

  /**
   * Fills the dialog from its record. With create(500), slot 1 is false, so the sure and cancel
   * buttons show texts 125 and 126 under title 124; a true there shows only the ok button.
   */
  override show(): void {
    const r = this.openParam?.data;
    if (!r) return;
    this.uid = r[10] ?? null;
    this.okCallback = r[2] ?? null;
    this.cancelCallback = r[3] ?? null;
    this.callthis = r[4] ?? null;
    this.clickCloseCallCancel = r[9] ?? true;
    if (this.title) this.title.string = r[12] ?? text(TITLE_TEXT);
    if (this.closeBtn) this.closeBtn.active = r[7] === true;
    if (this.msgTxt) this.msgTxt.string = text(r[0]);
    for (const btn of [this.okBtn, this.sureBtn, this.cancelBtn]) if (btn) btn.active = false;
    const okText = text(r[5] ?? CONFIRM_TEXT);
    if (r[1]) {
      if (this.okBtn) this.okBtn.active = true;
      if (this.okBtnTxt) this.okBtnTxt.string = okText;
    } else {
      if (this.sureBtn) this.sureBtn.active = true;
      if (this.sureBtnTxt) this.sureBtnTxt.string = okText;
      if (this.cancelBtn) this.cancelBtn.active = true;
      if (this.cancelBtnTxt) this.cancelBtnTxt.string = text(r[6] ?? CANCEL_TEXT);
    }
  }

  /**
   * Codes may come as strings, hence Number: "4" becomes 4. Codes 1 and 2 confirm, 3 cancels, 4
   * cancels only if clickCloseCallCancel is set, and other values just close. An alert created
   * inside a callback waits in the queue, since hasAlert normally stays true until closeThis.
   */
  onClickBtn(_event: unknown, code: unknown): void {
    switch (Number(code)) {
      case 1:
      case 2:
        if (this.okCallback) {
          // Remembered only when there is an okCallback, the one thing a later skipped dialog
          // would run.
          if (this.uid !== null) Alert.selectDic.add(this.uid);
          this.okCallback.call(this.callthis);
        }
        break;
      case 3:
        this.cancelCallback?.call(this.callthis);
        break;
      case 4:
        if (this.clickCloseCallCancel) this.cancelCallback?.call(this.callthis);
        break;
      default:
        break;
    }
    this.closeThis();
  }

  override closeThis(): void {
    if (this.node?.isValid) super.closeThis();
    this.okCallback = null;
    this.cancelCallback = null;
    this.callthis = null;
    // currAlert is also null after closeAll or before the open callback has set it. When another
    // dialog is current, closing this one leaves the queue untouched.
    if (Alert.currAlert === this || Alert.currAlert === null) {
      Alert.hasAlert = false;
      Alert.currAlert = null;
      Alert.next();
    }
  }
}
registerComponent(Alert, "Alert");

declare module "./PanelOpenParam" {
  interface PanelOpenData {
    /** The queued alert. */
    [PanelPath.alertPanel]: AlertRecord;
  }
}
