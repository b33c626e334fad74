/**
 * The error texts of failed procedure calls that callers act on: a call that got no usable
 * answer (the network failed, the server may or may not have applied it) and the server's
 * refusal of a battle call that does not match the battle its record holds.
 */
export const NETWORK_ERROR = "网络错误";
export const STAGE_MISMATCH = "not the battle in progress";
