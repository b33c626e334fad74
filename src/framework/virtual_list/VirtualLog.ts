// Log lines of every virtual list, under one shared debug switch. Errors always reach the log;
// debug, info and warning lines only while debug mode is on, so a shipped list stays quiet.

const TAG = "[VirtualViewList]";

export class VirtualLog {
  private static debugMode = false;

  static SetDebugMode(on: boolean): void {
    VirtualLog.debugMode = on;
  }

  static IsDebugMode(): boolean {
    return VirtualLog.debugMode;
  }

  static Debug(message: string, ...values: unknown[]): void {
    if (VirtualLog.debugMode) console.log(`${TAG}[DEBUG] ${message}`, ...values);
  }

  static Info(message: string, ...values: unknown[]): void {
    if (VirtualLog.debugMode) console.info(`${TAG}[INFO] ${message}`, ...values);
  }

  static Warn(message: string, ...values: unknown[]): void {
    if (VirtualLog.debugMode) console.warn(`${TAG}[WARN] ${message}`, ...values);
  }

  static Error(message: string, ...values: unknown[]): void {
    console.error(`${TAG}[ERROR] ${message}`, ...values);
  }
}
