// The browser's fetch as the platform's requests and uploads use it.
import { TransportError } from './types';

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * The time limit covers the wait for the response headers only. Once fetch resolves the timer is
 * cleared, so reading the body afterwards is not cut off by it.
 */
export async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    // The signal comes after the spread, so one passed in `init` is replaced and cannot abort the
    // request.
    return await fetch(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    throw new TransportError(timedOut, timedOut ? 'timeout' : String((e as Error)?.message ?? e));
  } finally {
    clearTimeout(timer);
  }
}
