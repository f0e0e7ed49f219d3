/*
 * Proves that a long list still shows all its rows when the module that windows it cannot be
 * loaded, and that a list of exactly WHOLE_ROWS rows is drawn whole at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useWindow, WHOLE_ROWS } from './useWindow';

// The windowing code out of reach (offline before it ever loaded): a long list must still show every row.
vi.mock('./windowing', () => {
  throw new Error('offline');
});

const ROW_PX = 100;
function host(n: number) {
  const items = Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  return mount(
    defineComponent({
      setup() {
        const w = useWindow({ items: () => items, keyOf: (i) => i.id, estimate: () => ROW_PX });
        return () => h('div', { ref: w.root }, [...w.rows.value.map((r) => h('p', { key: r.key }, String(r.key))), h('span', { class: 'pad' }, String(w.pads.value.bottom))]);
      },
    }),
    { attachTo: document.body },
  );
}

describe('a long list whose windowing has not come', () => {
  it('draws a screenful with the others\' room below, then every row once the windowing cannot be had', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = host(WHOLE_ROWS + 60);
    // Mirrors useWindow's own sum, where 4 is its default overscan. With a 768 px high window that
    // is 8 + 4 = 12 rows, so 88 of the 100 rows are left as 8800 px of padding.
    const screenful = Math.ceil(window.innerHeight / ROW_PX) + 4;
    expect(w.findAll('p')).toHaveLength(screenful);
    expect(w.find('.pad').text()).toBe(String((WHOLE_ROWS + 60 - screenful) * ROW_PX));
    // The import's rejection arrives asynchronously, so the full list is polled for.
    await vi.waitFor(() => expect(w.findAll('p')).toHaveLength(WHOLE_ROWS + 60));
    await nextTick();
    expect(w.find('.pad').text()).toBe('0');
  });

  it('draws a short list whole from the start', () => {
    const w = host(WHOLE_ROWS);
    expect(w.findAll('p')).toHaveLength(WHOLE_ROWS);
  });
});
