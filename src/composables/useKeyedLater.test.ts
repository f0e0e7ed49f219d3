// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flush, json, setup } from '../../tests/harness';
import { useKeyedLater } from './useKeyedLater';

// The keyed writes' code comes in a file of its own, which may not come.
const refused = vi.hoisted(() => ({ on: false }));
// Vitest lifts this call above the imports, so the flag it reads has to come from `vi.hoisted`.
// The factory runs when the module is imported, and its throw makes that import reject as a chunk
// that cannot be fetched would.
vi.mock('./keyedWrite', async (original) => {
  if (refused.on) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

describe('a keyed write before its code has come', () => {
  it('says the network is gone, sends nothing and settles empty; the next tap sends it with its key', async () => {
    const h = setup();
    h.platform.http = () => json({ code: 0, data: null });
    refused.on = true;
    h.platform.network = 'none';
    const send = useKeyedLater();
    await flush();
    await expect(send('addAddress', { name: '张三' })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(h.feedback.modals.map((m) => m.content)).toEqual(['当前无网络连接,请打开网络！']));
    expect(h.platform.requests).toEqual([]);

    refused.on = false;
    h.platform.network = 'wifi';
    await expect(send('addAddress', { name: '张三' })).resolves.toMatchObject({ code: 0 });
    // Exactly one request in all: the tap that failed earlier was dropped, not queued to go out
    // once the network is back.
    expect(h.platform.requests).toHaveLength(1);
    expect(h.platform.requests[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });
});
