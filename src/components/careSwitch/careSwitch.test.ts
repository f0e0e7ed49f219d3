/*
 * Mounts the switch and follows one choice through three places: the row's aria-checked, the
 * `care` class on the document root and the value stored on the device. A separate table checks
 * how a stored value is read back, with no component involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setup, signIn } from '../../../tests/harness';
import { careMode } from '@/common/careMode';
import { careFromStored, showCareMode } from '@/platform/readingSize';
import { forgetUser } from '@/store';
import { KEYS } from '@/store/storageKeys';
import careSwitch from './careSwitch.vue';

// The shown mode and the shared ref outlive a mounted switch, so both are put back; otherwise a
// later test could start with the mode already on.
afterEach(() => {
  showCareMode(false);
  careMode.value = false;
});

describe('the 长辈版 switch', () => {
  it('turns the mode on and off at once, keeps the choice on the device, and keeps it through sign-out', async () => {
    const h = setup();
    signIn(h, { userId: 1, userType: 0 });
    const w = mount(careSwitch);
    const row = w.get('[role="switch"]');
    expect(row.text()).toContain('长辈版');
    expect(row.attributes('aria-checked')).toBe('false');

    await row.trigger('click');
    expect(row.attributes('aria-checked')).toBe('true');
    expect(document.documentElement.classList.contains('care')).toBe(true);
    expect(h.platform.store.get(KEYS.careMode)).toBe('true');

    // Signing out forgets what is the user's, not what is the phone's.
    forgetUser();
    expect(h.platform.store.get(KEYS.careMode)).toBe('true');

    await row.trigger('click');
    expect(document.documentElement.classList.contains('care')).toBe(false);
    expect(h.platform.store.get(KEYS.careMode)).toBe('false');
  });

  // The text 'true' counts as off although the device holds just that text, so a stored value has
  // to be decoded to a boolean before it is judged here.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    ['', false],
    [undefined, false],
    [{ on: true }, false],
  ])('reads the kept value %j as %s (anything but exactly on is the standard mode)', (kept, on) => {
    expect(careFromStored(kept)).toBe(on);
  });
});
