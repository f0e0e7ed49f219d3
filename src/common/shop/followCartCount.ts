import { watch } from 'vue';
import { useStore } from '@/store';
import { refreshCartCount } from './cartCount';

// Loaded by itself once the first screen is in, so the launch takes none of the cart's code along.

/** Keeps the cart tab's count with the session: counted at sign-in, gone at sign-out. */
export function followCartCount() {
  const store = useStore();
  watch(() => store.vuex_token, refreshCartCount, { immediate: true });
}
