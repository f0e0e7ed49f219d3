import type { MiniProgramHost } from './types';

let current: MiniProgramHost | null = null;

/** The mini program host that runs the page on top right now; null inside the app itself. */
export function miniProgramHost(): MiniProgramHost | null {
  return current;
}

/** Set by whatever hosts a mini-program page while it runs, cleared when it closes. */
export function setMiniProgramHost(host: MiniProgramHost | null) {
  current = host;
}
