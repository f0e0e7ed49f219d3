import { platform } from '@/platform';
import { sayCodeUnavailable } from './feedback';

/**
 * Work that must not take the network or the main thread from the first screen (files it will need
 * later, a block far down the page): run once that screen is in, or at once where the platform cannot tell.
 */
export function afterFirstScreen(run: () => void) {
  const p = platform();
  if (p.whenQuiet) p.whenQuiet(run);
  else run();
}

/**
 * Code a page needs for a tap, not for its first screen, fetched once that screen is in (or with the first
 * tap when that is sooner): `use(run)` runs `run` with the module once it is in. When it cannot be had the
 * user is told, `run` does not run and `use` settles undefined; the next use asks for it again. `arrived`
 * is told of the module as soon as it is in, so that a caller may then run its taps in the tap's own task.
 */
export function laterCode<M>(load: () => Promise<M>, what: string, arrived?: (m: M) => void) {
  const loaded = () => load().then((m) => (arrived?.(m), m));
  afterFirstScreen(() => void loaded().catch(() => undefined));
  return <R>(run: (m: M) => R | Promise<R>): Promise<R | undefined> =>
    loaded().then(run, (e: unknown) => {
      console.warn(`${what} could not be loaded`, e);
      sayCodeUnavailable();
      return undefined;
    });
}
