/** A scene root: named, active while it runs, and holding the "Canvas" node of the UI. */
import { Node } from "./Node";

export class Scene extends Node {
  constructor(name: string) {
    super(name);
    this._isScene = true;
  }

  /** The "Canvas" child: visible size, anchor (0.5, 0.5), at the screen centre. */
  get canvas(): Node {
    return this.getChildByName("Canvas")!;
  }
}
