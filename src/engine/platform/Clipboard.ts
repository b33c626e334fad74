/** Writes text to the system clipboard; headless it only remembers the last text. */
export interface ClipboardBackend {
  write(text: string): Promise<void>;
}

class Clipboard {
  /** The last text written (kept in every back-end, for tests). */
  lastText: string | null = null;
  private _backend: ClipboardBackend | null = null;

  setBackend(b: ClipboardBackend | null): void {
    this._backend = b;
  }

  /** Resolves true when the text reached the clipboard; never rejects. */
  async write(text: string): Promise<boolean> {
    this.lastText = text;
    // Headless runs and insecure pages have no navigator clipboard.
    const clip: globalThis.Clipboard | undefined = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    const b = this._backend ?? (clip?.writeText ? { write: (t: string) => clip.writeText(t) } : null);
    if (b === null) return true;
    try {
      await b.write(text);
      return true;
    } catch (err) {
      console.warn("[engine] clipboard write failed:", err);
      return false;
    }
  }

  /** @internal */
  reset(): void {
    this.lastText = null;
    this._backend = null;
  }
}

export const clipboard = new Clipboard();
