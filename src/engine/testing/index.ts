/** Headless test and benchmark entry (Node only; never imported by browser code). */
export {
  createHeadlessGame,
  resetEngine,
  DEFAULT_RESOURCES_DIR,
  type HeadlessGame,
  type HeadlessGameOptions,
  type PendingLoadInfo,
} from "./HeadlessGame";
export { FsResourceSource } from "./FsResourceSource";
export { ManualClock } from "./ManualClock";
export { LogCapture, formatLogArgs, type LogLevel, type LogLine } from "./LogCapture";
