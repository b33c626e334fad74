// A text entry box: shows its text (or the placeholder when empty) through child labels and
// reports typing. A tap starts editing through the installed input back-end (a DOM input in the
// browser); headless, tests type with `inputText` and finish with `endEditing`. Setting `string`
// from code never fires events. One box edits at a time: starting another box, or a touch that
// goes down anywhere outside the box, ends the editing with what was typed, as return does.
import { Component } from "../Component";
import { input } from "../input/InputManager";
import type { EventTouch } from "../input/EventTouch";
import { registerComponent } from "../ComponentRegistry";
import { Node, NodeEventType } from "../Node";
import { Color } from "../math/Color";
import { Vec2 } from "../math/Vec2";
import { UITransform } from "../UITransform";
import { HorizontalTextAlignment, Label, LabelOverflow, textOf } from "./Label";
import { emitHandlers, ensureTransform, type ComponentEventHandler, type TouchEventLike } from "./uiSupport";

export interface EditBoxInputBackend {
  begin(box: EditBox): void;
  end(box: EditBox): void;
}

let backend: EditBoxInputBackend | null = null;
/** The box being edited, if any. */
let editing: EditBox | null = null;
const tmp = new Vec2();

export class EditBox extends Component {
  static readonly EVENT_EDITING_DID_BEGAN = "editing-did-began";
  static readonly EVENT_TEXT_CHANGED = "text-changed";
  static readonly EVENT_EDITING_DID_ENDED = "editing-did-ended";
  static readonly EVENT_EDITING_RETURN = "editing-return";

  static setInputBackend(b: EditBoxInputBackend | null): void {
    backend = b;
  }

  private _string = "";
  private _placeholder = "";
  /** Negative: no limit. */
  maxLength = -1;
  fontSize = 30;
  fontColor = new Color(255, 255, 255, 255);
  placeholderFontColor = new Color(160, 160, 160, 255);
  editingDidBegan: ComponentEventHandler[] = [];
  textChanged: ComponentEventHandler[] = [];
  editingDidEnded: ComponentEventHandler[] = [];
  editingReturn: ComponentEventHandler[] = [];
  private _editing = false;
  private _text: Label | null = null;
  private _hint: Label | null = null;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    this._string = this._limit(textOf(v));
    this._refresh();
  }

  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = v ?? "";
    this._refresh();
  }

  get isEditing(): boolean {
    return this._editing;
  }

  /** @internal */
  override _onAttach(): void {
    ensureTransform(this.node);
  }

  protected override onLoad(): void {
    this._text = this._label("TEXT_LABEL", this.fontColor);
    this._hint = this._label("PLACEHOLDER_LABEL", this.placeholderFontColor);
    this._refresh();
  }

  protected override onEnable(): void {
    this.node.on(NodeEventType.TOUCH_START, this._onStart, this);
    this.node.on(NodeEventType.TOUCH_END, this._onEnd, this);
  }

  protected override onDisable(): void {
    this.node.off(NodeEventType.TOUCH_START, this._onStart, this);
    this.node.off(NodeEventType.TOUCH_END, this._onEnd, this);
    if (this._editing) this.endEditing();
  }

  /** Starts editing as a tap does. */
  focus(): void {
    if (this._editing) return;
    editing?.endEditing();
    editing = this;
    input.on("touch-start", this._onAnyTouchStart, this);
    this._editing = true;
    this._refresh();
    this.node.emit(EditBox.EVENT_EDITING_DID_BEGAN, this);
    emitHandlers(this.editingDidBegan, this);
    backend?.begin(this);
  }

  /** Text typed by the player: replaces the text and reports the change. */
  inputText(text: string): void {
    const s = this._limit(text);
    if (s === this._string) return;
    this._string = s;
    this._refresh();
    this.node.emit(EditBox.EVENT_TEXT_CHANGED, this);
    emitHandlers(this.textChanged, this);
  }

  /** The player pressed return. */
  submit(): void {
    this.node.emit(EditBox.EVENT_EDITING_RETURN, this);
    emitHandlers(this.editingReturn, this);
    this.endEditing();
  }

  endEditing(): void {
    if (!this._editing) return;
    this._editing = false;
    if (editing === this) editing = null;
    input.off("touch-start", this._onAnyTouchStart, this);
    backend?.end(this);
    this._refresh();
    this.node.emit(EditBox.EVENT_EDITING_DID_ENDED, this);
    emitHandlers(this.editingDidEnded, this);
  }

  private _onStart(e: TouchEventLike): void {
    e.stopPropagation();
  }

  /** Every touch, after the nodes heard it: one outside the box leaves it. */
  private _onAnyTouchStart(e: EventTouch): void {
    const p = e.getUILocation(tmp);
    if (!this.node.uiTransform?.hitTest(p.x, p.y)) this.endEditing();
  }

  private _onEnd(e: TouchEventLike): void {
    const p = e.getUILocation(tmp);
    if (this.node.uiTransform?.hitTest(p.x, p.y)) this.focus();
    e.stopPropagation();
  }

  /**
   * Design px between the box's side and its text, shown or being typed: a box's picture has a
   * rim, and text that starts at the node's edge sits on it.
   */
  get textInset(): number {
    const h = this.node.uiTransform?.height ?? 0;
    return Math.round(Math.max(4, Math.min(24, h / 4)));
  }

  private _limit(s: string): string {
    return this.maxLength >= 0 && s.length > this.maxLength ? s.slice(0, this.maxLength) : s;
  }

  private _label(name: string, color: Color): Label {
    let n = this.node.getChildByName(name);
    if (!n) {
      n = new Node(name);
      const box = ensureTransform(this.node);
      n.addComponent(UITransform).setContentSize(box.width - 2 * this.textInset, box.height);
      n.x = (0.5 - box.anchorX) * box.width;
      n.y = (0.5 - box.anchorY) * box.height;
      this.node.addChild(n);
    }
    let l = n.getComponent(Label);
    if (!l) {
      l = n.addComponent(Label);
      l.overflow = LabelOverflow.CLAMP;
      l.enableWrapText = false;
      l.horizontalAlign = HorizontalTextAlignment.LEFT;
      l.fontSize = this.fontSize;
      l.lineHeight = this.fontSize;
      l.color = color.clone();
    }
    return l;
  }

  private _refresh(): void {
    if (this._text) {
      this._text.string = this._string;
      // The DOM input shows the text while editing.
      this._text.node.active = this._string !== "" && !(this._editing && backend !== null);
    }
    if (this._hint) {
      this._hint.string = this._placeholder;
      this._hint.node.active = this._string === "" && !(this._editing && backend !== null);
    }
  }
}
registerComponent(EditBox, "EditBox");
