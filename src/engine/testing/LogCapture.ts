/**
 * Captures console output while a headless game runs: one line per call, arguments joined by
 * a blank, objects as JSON, errors as "Name: message". Restores the console on stop.
 */
export type LogLevel = "log" | "info" | "warn" | "error" | "debug";

export interface LogLine {
  level: LogLevel;
  text: string;
}

const LEVELS: LogLevel[] = ["log", "info", "warn", "error", "debug"];

export function formatLogArgs(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === "string") return a;
      if (a instanceof Error) return `${a.name}: ${a.message}`;
      if (a === undefined) return "undefined";
      if (typeof a === "object" && a !== null) {
        try {
          return JSON.stringify(a);
        } catch {
          return String(a);
        }
      }
      return String(a);
    })
    .join(" ");
}

export class LogCapture {
  readonly entries: LogLine[] = [];
  private _saved: Partial<Record<LogLevel, (...args: unknown[]) => void>> = {};
  private _active = false;

  constructor(private readonly _echo = false) {}

  start(): void {
    if (this._active) return;
    this._active = true;
    for (const level of LEVELS) {
      const original = console[level];
      this._saved[level] = original;
      console[level] = (...args: unknown[]) => {
        this.entries.push({ level, text: formatLogArgs(args) });
        if (this._echo) original.apply(console, args);
      };
    }
  }

  stop(): void {
    if (!this._active) return;
    this._active = false;
    for (const level of LEVELS) {
      const f = this._saved[level];
      if (f !== undefined) console[level] = f;
    }
  }

  /** Texts of the captured lines, of one level or all. */
  lines(level?: LogLevel): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.text);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
