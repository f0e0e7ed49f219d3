/*
 * Mounts the list in a scroller 800 px high with rows estimated at 100 px, then checks which rows
 * exist, what place they claim and how often each has drawn. Short lists are drawn whole; long
 * ones take up windowing after their code loads, so the helper waits for that before a case looks.
 * The wrapper and the draw counts are shared between helpers and cases, and the helper renews
 * both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WHOLE_ROWS } from '@/composables/useWindow';
import { defineComponent, h, nextTick, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import windowList from './windowList.vue';

type Item = { id: number; name: string };
const item = (id: number): Item => ({ id, name: `订单${id}` });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i));

/** How often each row has drawn, by id. */
let draws = new Map<number, number>();
const Row = defineComponent({
  props: { item: { type: Object as PropType<Item>, required: true } },
  // Counts inside the render function, so a row that is kept but drawn again is noticed, which its
  // text would not reveal.
  setup(p) {
    return () => {
      draws.set(p.item.id, (draws.get(p.item.id) ?? 0) + 1);
      return h('p', { class: 'row' }, p.item.name);
    };
  },
});

const ROW_PX = 100;
let w: VueWrapper;
// The host is attached to the document, so it has to be removed before the next case.
afterEach(() => w?.unmount());

/** The list inside a scroller of its own. */
async function list(items: Item[]) {
  draws = new Map();
  // The items are a prop of the host, so a case can append or replace records through setProps on
  // the mounted list.
  const Host = defineComponent({
    props: { items: { type: Array as PropType<Item[]>, required: true } },
    setup: (p) => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
        h(windowList<Item>, { items: p.items, itemKey: (i: Item) => i.id, estimate: ROW_PX }, { default: ({ item: it }: { item: Item }) => h(Row, { item: it }) }),
      ]),
  });
  w = mount(Host, { props: { items }, attachTo: document.body });
  await nextTick();
  await nextTick();
  // A long list takes up windowing once its code has come.
  if (items.length > WHOLE_ROWS) await vi.waitFor(() => expect(w.find('[aria-setsize]').exists()).toBe(true));
  return w;
}
const names = () => w.findAll('.row').map((r) => r.text());
const rowEls = () => w.findAll('.window-list__row').map((r) => r.element);

describe('the windowed list', () => {
  it('draws a short list whole, as a plain list', async () => {
    await list(range(1, 12));
    expect(names()).toEqual(range(1, 12).map((i) => i.name));
    expect(w.find('.window-list').attributes('role')).toBe('list');
    expect(w.find('.window-list__row').attributes('aria-setsize')).toBeUndefined();
  });

  it('draws only the rows near the screen of a long one, in order, each telling its place in the whole list', async () => {
    await list(range(1, 500));
    const drawn = w.findAll('.window-list__row');
    expect(drawn.length).toBeGreaterThan(5);
    // Eight rows of 100 px fill the 800 px, so the bounds leave room for some spare rows but not
    // for the whole 500.
    expect(drawn.length).toBeLessThan(30);
    expect(names()).toEqual(range(1, drawn.length).map((i) => i.name));
    expect(drawn.map((r) => [r.attributes('aria-posinset'), r.attributes('aria-setsize')])).toEqual(drawn.map((_, i) => [String(i + 1), '500']));
    // The rows not drawn keep their room, so the scroll height is the whole list's.
    expect(drawn.at(-1)!.attributes('style')).toContain(`margin-bottom: ${(500 - drawn.length) * ROW_PX}px`);

    const box = w.find('.scroller').element as HTMLElement;
    // Scrolls to 30000 px, where row 301 is at the top. The first drawn row may lie up to ten
    // places earlier, as spare rows above the screen are allowed.
    box.scrollTop = 300 * ROW_PX;
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
    await nextTick();
    const moved = w.findAll('.window-list__row');
    const first = Number(moved[0].attributes('aria-posinset'));
    expect(first).toBeGreaterThan(290);
    expect(first).toBeLessThanOrEqual(301);
    expect(names()).toEqual(range(first, first + moved.length - 1).map((i) => i.name));
    // The margin stands in for the rows above: with row 296 first it would be 295 * 100 = 29500
    // px.
    expect(moved[0].attributes('style')).toContain(`margin-top: ${(first - 1) * ROW_PX}px`);
  });

  it('keeps the rows it drew when a page is appended, and redraws only a record that changed', async () => {
    const items = range(1, 60);
    await list(items);
    const before = rowEls();
    // A copy, because the rows go on writing to the shared map.
    const drawnBefore = new Map(draws);

    await w.setProps({ items: [...items, ...range(61, 70)] });
    await nextTick();
    expect(rowEls()).toEqual(before);
    // Equal maps mean two things: no old row drew again, and none of the appended rows, far below
    // the screen, drew at all.
    expect(draws).toEqual(drawnBefore);
    expect(w.find('.window-list__row').attributes('aria-setsize')).toBe('70');

    // One record replaced by a changed copy, as an order marked urged is.
    const next = [...items, ...range(61, 70)];
    // A new object and not a change in place, which leaves the other records identical to those
    // already drawn.
    next[2] = { ...next[2], name: '订单3（已催促）' };
    await w.setProps({ items: next });
    await nextTick();
    expect(rowEls()).toEqual(before);
    expect(names()[2]).toBe('订单3（已催促）');
    // Record 3 drew once at first and once after its change, hence [3, 2]. Any other row drawn
    // anew would add an entry.
    expect([...draws].filter(([id, n]) => n !== drawnBefore.get(id))).toEqual([[3, 2]]);
  });

  // Id 4 stands at index 3 and again at index 10, so itemKey alone gives the same key twice. All
  // 13 rows must still be there.
  it('draws a record that came twice (it moved to a later page meanwhile) twice, under keys of its own', async () => {
    await list([...range(1, 10), item(4), ...range(11, 12)]);
    expect(names()).toHaveLength(13);
    expect(names()[10]).toBe('订单4');
  });
});
