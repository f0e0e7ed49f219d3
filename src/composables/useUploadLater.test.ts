// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flush, setup } from '../../tests/harness';
import { useUploadLater } from './useUploadLater';

// The upload's code comes in a file of its own, which may not come.
const refused = vi.hoisted(() => ({ on: false }));
vi.mock('@/common/request/upload', async (original) => {
  if (refused.on) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('a pick before the upload has come', () => {
  it('says the network is gone when its file cannot be had, picks nothing, and picks on the next tap', async () => {
    const h = setup();
    refused.on = true;
    h.platform.network = 'none';
    // Its fetch once the first screen is in fails quietly.
    const pick = useUploadLater();
    await flush();
    expect(h.feedback.modals).toEqual([]);
    const stored = vi.fn();
    void pick(1).then(stored);
    await vi.waitFor(() => expect(h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']));
    expect(h.platform.uploads).toEqual([]);
    expect(stored).not.toHaveBeenCalled();

    refused.on = false;
    h.platform.network = 'wifi';
    void pick(1).then(stored);
    await vi.waitFor(() => expect(stored).toHaveBeenCalledWith('http://x/vyx/file/upload/a.png'));
    expect(h.feedback.modals).toHaveLength(1);
  });
});
