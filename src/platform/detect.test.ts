/*
 * Checks isNativeShell against each shape the global bridge object can take, from absent to a real
 * native shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell } from './detect';

const g = globalThis as { Capacitor?: unknown };

describe('choosing the phone platform', () => {
  afterEach(() => delete g.Capacitor);

  it.each([
    ['a plain browser', undefined, false],
    ['Capacitor served on the web', { isNativePlatform: () => false }, false],
    ['a bridge without the question', {}, false],
    ['the Android or iOS shell', { isNativePlatform: () => true }, true],
  ])('%s: native %s', (_where, bridge, native) => {
    // For a plain browser the global stays unset instead of being set to undefined.
    if (bridge !== undefined) g.Capacitor = bridge;
    expect(isNativeShell()).toBe(native);
  });
});
