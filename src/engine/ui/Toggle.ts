// A button with a checked state shown by its check mark node. A click flips it (inside a
// container that forbids switching off, a checked toggle stays checked), then "toggle" is emitted
// and the check handlers run. `setIsCheckedWithoutNotify` changes the state silently.
import { registerComponent } from "../ComponentRegistry";
import type { Node } from "../Node";
import { Button } from "./Button";
import { emitHandlers, type ComponentEventHandler } from "./uiSupport";

export class Toggle extends Button {
  static readonly EVENT_TOGGLE = "toggle";

  checkEvents: ComponentEventHandler[] = [];
  /** Shown while checked. */
  private _checkMark: Node | null = null;
  private _isChecked = true;
  /** @internal Set by the container that owns this toggle. */
  _container: { _onToggleChecked(t: Toggle, notify: boolean): void; allowSwitchOff: boolean } | null = null;

  get checkMark(): Node | null {
    return this._checkMark;
  }
  set checkMark(n: Node | null) {
    this._checkMark = n;
    this._show();
  }

  get isChecked(): boolean {
    return this._isChecked;
  }
  /** Changes the state and notifies (event and check handlers) when it changed. */
  set isChecked(v: boolean) {
    this._set(v, true);
  }

  setIsCheckedWithoutNotify(v: boolean): void {
    this._set(v, false);
  }

  /** Flips the state as a tap would. */
  toggle(): void {
    if (this._isChecked && this._container && !this._container.allowSwitchOff) return;
    this.isChecked = !this._isChecked;
  }

  protected override _onClicked(): void {
    this.toggle();
  }

  protected override onLoad(): void {
    this._show();
  }

  private _set(v: boolean, notify: boolean): void {
    if (v === this._isChecked) return;
    this._isChecked = v;
    this._show();
    if (v) this._container?._onToggleChecked(this, notify);
    if (notify && this.node) {
      this.node.emit(Toggle.EVENT_TOGGLE, this);
      emitHandlers(this.checkEvents, this);
    }
  }

  private _show(): void {
    if (this._checkMark) this._checkMark.active = this._isChecked;
  }
}
registerComponent(Toggle, "Toggle");
