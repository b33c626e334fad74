/**
 * Headless resource files read from a folder on disk, synchronously, so a test can request a
 * load and step a frame right away. Node only: never import it from browser code.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { ResourceSource } from "../assets/ResourceSource";

export class FsResourceSource implements ResourceSource {
  private _files: string[] | null = null;
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  read(file: string): Uint8Array {
    const full = resolve(this._root, file);
    // Resource paths come from data; never read outside the folder.
    if (full !== this._root && !full.startsWith(this._root + sep)) throw new Error(`resource path outside the bundle: ${file}`);
    return new Uint8Array(readFileSync(full));
  }

  list(): readonly string[] {
    if (this._files === null) {
      const out: string[] = [];
      const walk = (dir: string) => {
        let names: string[];
        try {
          names = readdirSync(dir);
        } catch {
          return;
        }
        for (const name of names) {
          const full = join(dir, name);
          if (statSync(full).isDirectory()) walk(full);
          else out.push(relative(this._root, full).split(sep).join("/"));
        }
      };
      walk(this._root);
      this._files = out.sort();
    }
    return this._files;
  }

  urlOf(file: string): string {
    return "/resources/" + file;
  }
}
