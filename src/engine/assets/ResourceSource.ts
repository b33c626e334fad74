/**
 * Where resource files come from: the browser fetches "/resources/…", headless runs read the
 * folder from disk. A source may answer synchronously (the headless one does, so tests can
 * step frames right after a request); the loader never calls back synchronously either way.
 */
export type MaybePromise<T> = T | Promise<T>;

export interface ResourceSource {
  /** The bytes of a file under resources/ ("sound/click.wav"); throws or rejects when missing. */
  read(file: string): MaybePromise<Uint8Array>;
  /** Every file under resources/, as paths relative to it. */
  list(): MaybePromise<readonly string[]>;
  /** The address a renderer loads the file from (browser). */
  urlOf(file: string): string;
}

/**
 * Fetches from a base url; the file list comes from "index.json" and each file's version from
 * "versions.json" (both written by the build). A file with a version is asked for under an
 * address naming it ("sound/click.wav?v=…"), which the server lets the browser keep; without
 * versions (none built, or their file unreadable) every file goes by its plain address.
 */
export class FetchResourceSource implements ResourceSource {
  private _list: Promise<readonly string[]> | null = null;
  private _versionsLoad: Promise<void> | null = null;
  private _versions: ReadonlyMap<string, string> = new Map();

  constructor(
    private readonly _base = "/resources/",
    private readonly _fetch: () => typeof fetch = () => globalThis.fetch.bind(globalThis),
  ) {}

  async read(file: string): Promise<Uint8Array> {
    await this.versions();
    return this._get(this.urlOf(file), file);
  }

  private async _get(url: string, file: string): Promise<Uint8Array> {
    const res = await this._fetch()(url);
    if (!res.ok) throw new Error(`${res.status} ${res.statusText}: ${file}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  /** Loads the files' versions once; settles in every case. */
  versions(): Promise<void> {
    this._versionsLoad ??= this._get(this._base + VERSIONS_FILE, VERSIONS_FILE).then(
      (bytes) => {
        this._versions = parseVersions(bytes);
      },
      () => {},
    );
    return this._versionsLoad;
  }

  list(): Promise<readonly string[]> {
    this._list ??= this.read("index.json").then(
      (bytes) => {
        const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
        const files = Array.isArray(parsed) ? parsed : (parsed as { files?: unknown }).files;
        return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : [];
      },
      () => [],
    );
    return this._list;
  }

  urlOf(file: string): string {
    const version = this._versions.get(file);
    return version === undefined ? this._base + file : `${this._base}${file}?v=${version}`;
  }
}

const VERSIONS_FILE = "versions.json";

/** File → version from the versions file's object; anything but short hex strings is left out. */
function parseVersions(bytes: Uint8Array): Map<string, string> {
  const out = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return out;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return out;
  for (const [file, version] of Object.entries(parsed)) {
    if (typeof version === "string" && /^[0-9a-f]{6,64}$/.test(version)) out.set(file, version);
  }
  return out;
}

/** A source over in-memory files (tests and fixtures). */
export class MemoryResourceSource implements ResourceSource {
  private readonly _files = new Map<string, Uint8Array>();

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [k, v] of Object.entries(files)) this.set(k, v);
  }

  set(file: string, content: string | Uint8Array | object): void {
    const bytes =
      content instanceof Uint8Array ? content : new TextEncoder().encode(typeof content === "string" ? content : JSON.stringify(content));
    this._files.set(file, bytes);
  }

  read(file: string): Uint8Array {
    const b = this._files.get(file);
    if (b === undefined) throw new Error(`no such resource file: ${file}`);
    return b;
  }

  list(): readonly string[] {
    return [...this._files.keys()];
  }

  urlOf(file: string): string {
    return "/resources/" + file;
  }
}
