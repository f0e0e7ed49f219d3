// A part of a page hidden at first (an answer under a collapsed question), its code fetched as it first
// shows: `shownLater`, drawn in the page's flow instead of over it.
import { defineComponent, h, ref, type Component } from 'vue';
import { shownLater } from './shownLater';

// What the popup's way hands the part that is no part's own.
const HOSTS = new Set(['show', 'onClose', 'onUpdate:show']);

/**
 * `load`'s component, drawn once its host first sets `show`; while its file is on its way, the host's
 * `pending` slot stands in. When the file cannot be had, the user is told and the host hears
 * `update:show` false, as with a popup. The part gets every other attribute and slot, and stays once drawn.
 */
export function partShownLater(load: () => Promise<{ default: Component }>) {
  const ready = ref(false);
  const later = shownLater(() =>
    load().then((m) => {
      ready.value = true;
      const part = defineComponent({
        inheritAttrs: false,
        setup: (_, { attrs, slots }) => () => h(m.default, Object.fromEntries(Object.entries(attrs).filter(([k]) => !HOSTS.has(k))), slots),
      });
      return { default: part };
    }),
  );
  return defineComponent({
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      return () => {
        const { pending, ...rest } = slots;
        return [h(later, { ...attrs, show: props.show }, rest), props.show && !ready.value ? pending?.() : null];
      };
    },
  });
}
