/** A dispatched event that travels a node path: capture from the root, then bubble back up. */
import type { Node } from "./Node";

export class Event {
  static readonly NONE = 0;
  static readonly CAPTURING_PHASE = 1;
  static readonly AT_TARGET = 2;
  static readonly BUBBLING_PHASE = 3;

  target: Node | null = null;
  currentTarget: Node | null = null;
  eventPhase = Event.NONE;
  propagationStopped = false;
  propagationImmediateStopped = false;

  constructor(
    public type: string,
    public bubbles = true,
  ) {}

  /** No node after the current one receives this event. */
  stopPropagation(): void {
    this.propagationStopped = true;
  }

  /** Not even the current node's remaining listeners receive it. */
  stopPropagationImmediate(): void {
    this.propagationStopped = true;
    this.propagationImmediateStopped = true;
  }
}
