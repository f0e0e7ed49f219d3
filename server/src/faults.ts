import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FaultKind, FaultRequest } from '../../types/sim';

export const FAULT_KINDS: readonly FaultKind[] = ['http500', 'malformed', 'delay', 'auth401', 'drop', 'lostReply'];

interface Fault {
  match: string;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
}

/** Faults armed through the admin API, taken in the order they were armed. */
export class FaultBook {
  private faults: Fault[] = [];

  arm({ match, kind, count = 1, delayMs = 0 }: FaultRequest): void {
    this.faults.push({ match, kind, remaining: count, delayMs });
  }

  clear(): void {
    this.faults = [];
  }

  /** Uses up one turn of the first fault that matches `path`. */
  take(path: string): Fault | undefined {
    if (path.startsWith('/sim/')) return undefined;
    const fault = this.faults.find((f) => path.startsWith(f.match));
    if (!fault) return undefined;
    if (--fault.remaining <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }
}

/** The path as routing sees it: no query, duplicate slashes folded. */
export function routePath(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/');
}

const losing = new WeakSet<FastifyRequest>();

/** The request is carried out in full; only its reply never reaches the caller, as after a time-out. */
export function loseReply(request: FastifyRequest): void {
  losing.add(request);
}

/** onSend hook: replies of requests marked by `loseReply` go nowhere. */
export async function dropLostReply(request: FastifyRequest, _reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!losing.delete(request)) return payload;
  // Cut after the first bytes, as "drop" does: a browser silently sends a request again when a
  // kept-alive connection closes before any byte arrives. What is written after the cut is held
  // by the ended socket and never sent.
  request.raw.socket?.end('HTTP/1.1 200 OK\r\n');
  request.raw.socket?.destroySoon();
  return payload;
}
