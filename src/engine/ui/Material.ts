// A material slot for drawables: a named effect plus custom uniforms the game may set. The
// Canvas renderer draws without shaders, so uniforms are kept but have no visible effect.
import { Component } from "../Component";
import { registerComponent } from "../ComponentRegistry";

export class Material extends Component {
  effectName = "";
  private readonly _uniforms = new Map<string, unknown>();

  setProperty(name: string, value: unknown): void {
    this._uniforms.set(name, value);
  }

  getProperty(name: string): unknown {
    return this._uniforms.get(name);
  }
}
registerComponent(Material, "Material");
