/**
 * Defaults shared by the game's client settings and the local back-end stand-in, so that a fresh
 * checkout plays against its own server without any configuration.
 */

/** Server key of the local stand-in (32 lowercase hex characters); not a secret, the protocol sends it. */
export const DEFAULT_SERVER_KEY = "6c6f63616c2d736572766572206b6579";

/** Port of the local back-end stand-in, which also serves the game and the configuration file. */
export const DEFAULT_SERVER_PORT = 8080;

/** Path of the configuration file on the configuration host. */
export const REMOTE_CONFIG_PATH = "/velmora/config.bin";

/** Port and path of the level-data save service used by the level editor in development. */
export const LEVEL_SAVE_PORT = 32179;
export const LEVEL_SAVE_PATH = "/save-level-data";
