import type { FaultKind, FaultRequest } from '../../types/sim';

export const FAULT_KINDS: readonly FaultKind[] = ['http500', 'malformed', 'delay', 'auth401', 'drop'];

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
