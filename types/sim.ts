/** Bodies of the simulator's admin API (`/sim/*`, header `X-Sim-Key`). */

export type FaultKind = 'http500' | 'malformed' | 'delay' | 'auth401' | 'drop' | 'lostReply';

/** The next `count` requests whose path starts with `match` fail as `kind` says. */
export interface FaultRequest {
  match: string;
  kind: FaultKind;
  /** Default 1. */
  count?: number;
  /** For `delay`: how long to hold the request before answering normally. */
  delayMs?: number;
}

export interface DictRequest {
  id: number;
  value: string;
}
