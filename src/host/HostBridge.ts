/**
 * The message channel between the game and its mobile host: one message name and one text
 * argument each way. The game finds the channel here; whatever hosts the game (the real host or
 * the simulated one) installs it. Nothing here knows what the messages mean.
 */

export type HostMessageHandler = (name: string, arg: string) => void;

export interface HostBridge {
  /** Game → host. */
  send(name: string, arg: string): void;
  /** Host → game: the one receiving handler (null removes it). */
  setHandler(handler: HostMessageHandler | null): void;
}

let current: HostBridge | null = null;

export function getHostBridge(): HostBridge | null {
  return current;
}

export function setHostBridge(bridge: HostBridge | null): void {
  current = bridge;
}
