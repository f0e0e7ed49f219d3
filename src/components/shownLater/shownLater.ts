// A popup whose code is fetched the first time it is asked to show, not with the page that holds it.
import { defineComponent, h, ref, shallowRef, watch, type Component } from 'vue';
import { sayCodeUnavailable } from '@/shell';

/**
 * The component `load` gives, drawn only once its host first sets `show`. It mounts closed and opens a
 * frame later, so it sees the same opening as one that was there all along (its watchers on `show` run,
 * the popup animates in); from then on it stays mounted, keeping its state between openings. Every other
 * attribute and listener passes through. When its file cannot be had, the user is told and the host gets
 * `close` and `update:show` false.
 */
export function shownLater(load: () => Promise<{ default: Component }>) {
  return defineComponent({
    inheritAttrs: false,
    props: { show: { type: Boolean, default: false } },
    setup(props, { attrs, slots }) {
      const inner = shallowRef<Component>();
      const mounted = ref(false);
      const fetchOnce = () => {
        if (inner.value) return;
        void load().then(
          (m) => (inner.value = m.default),
          (e) => {
            console.warn('a popup could not be loaded', e);
            sayCodeUnavailable();
            // Closed again, so the host's next tap asks for the file once more (a host may listen either way).
            (attrs.onClose as (() => void) | undefined)?.();
            (attrs['onUpdate:show'] as ((v: boolean) => void) | undefined)?.(false);
          },
        );
      };
      watch(
        () => props.show,
        (open) => open && fetchOnce(),
        { immediate: true },
      );
      return () =>
        inner.value
          ? h(inner.value, { ...attrs, show: props.show && mounted.value, onVnodeMounted: () => (mounted.value = true) }, slots)
          : null;
    },
  });
}
