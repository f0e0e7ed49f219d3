import { platform } from '@/platform';

/**
 * Work that must not take the network or the main thread from the first screen (files it will need
 * later, a block far down the page): run once that screen is in, or at once where the platform cannot tell.
 */
export function afterFirstScreen(run: () => void) {
  const p = platform();
  if (p.whenQuiet) p.whenQuiet(run);
  else run();
}
