// Keeps at most one of the toggles among its node's children checked: checking one unchecks the
// others silently; unless `allowSwitchOff`, tapping the checked one leaves it checked. Emits
// "check" with the newly checked toggle and runs the check handlers.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";
import { NodeEventType } from "../Node";
import { Toggle } from "./Toggle";
import { emitHandlers, type ComponentEventHandler } from "./uiSupport";

export class ToggleContainer extends Component {
  static readonly EVENT_CHECK = "check";

  allowSwitchOff = false;
  checkEvents: ComponentEventHandler[] = [];

  /** The toggles of the direct children, in child order. */
  get toggleItems(): Toggle[] {
    const out: Toggle[] = [];
    for (const c of this.node.children) {
      const t = c.getComponent(Toggle);
      if (t) out.push(t);
    }
    return out;
  }

  /** Index of a toggle among `toggleItems`, or -1. */
  getIndex(toggle: Toggle): number {
    return this.toggleItems.indexOf(toggle);
  }

  /** The first checked toggle, or null. */
  get checkedToggle(): Toggle | null {
    return this.toggleItems.find((t) => t.isChecked) ?? null;
  }

  protected override onEnable(): void {
    this._adopt();
    this.node.on(NodeEventType.CHILD_ADDED, this._adopt, this);
  }

  protected override onDisable(): void {
    this.node.off(NodeEventType.CHILD_ADDED, this._adopt, this);
    for (const t of this.toggleItems) if (t._container === this) t._container = null;
  }

  private _adopt(): void {
    const items = this.toggleItems;
    for (const t of items) t._container = this;
    // One checked at most; a strict group keeps its first checked one (or the first toggle).
    let seen = false;
    for (const t of items) {
      if (t.isChecked && !seen) seen = true;
      else if (t.isChecked) t.setIsCheckedWithoutNotify(false);
    }
    if (!seen && !this.allowSwitchOff && items.length > 0) items[0]!.setIsCheckedWithoutNotify(true);
  }

  /** @internal */
  _onToggleChecked(toggle: Toggle, notify: boolean): void {
    for (const t of this.toggleItems) if (t !== toggle && t.isChecked) t.setIsCheckedWithoutNotify(false);
    if (!notify) return;
    this.node.emit(ToggleContainer.EVENT_CHECK, toggle);
    emitHandlers(this.checkEvents, toggle);
  }
}
registerComponent(ToggleContainer, "ToggleContainer");
