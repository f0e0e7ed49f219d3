import type { App } from 'vue';
import { $get, $post } from '@/common/api';
import { $config, $baseUrl } from '@/common/config';
import { $routerto } from '@/common/routerto';
import { $upload } from '@/common/upload';
import { $utils } from '@/common/utils';
import { $toast } from '@/shell';
import { useStore, type StoreState } from '@/store';

const services = { $get, $post, $routerto, $toast, $config, $baseUrl, $utils, $upload };
const FIELDS: (keyof StoreState)[] = ['vuex_token', 'vuex_user', 'vuex_enddate', 'vuex_config', 'vuex_bind', 'vuex_share', 'vuex_server'];

/** Services by name in every template, and every store field as a computed of every component. */
export function installGlobals(app: App) {
  Object.assign(app.config.globalProperties, services);
  const computed: Record<string, () => unknown> = {};
  for (const f of FIELDS) computed[f] = () => useStore()[f];
  app.mixin({
    computed,
    methods: {
      $u: <K extends keyof StoreState>(name: K, value: StoreState[K]) => useStore().$uStore(name, value),
    },
  });
}

type Services = typeof services;

declare module 'vue' {
  interface ComponentCustomProperties extends Services, Readonly<StoreState> {
    /** Writes a store field through the store's single mutation. */
    $u<K extends keyof StoreState>(name: K, value: StoreState[K]): void;
  }
}
