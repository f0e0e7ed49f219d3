import type { App } from 'vue';
import { $get, $post } from '@/common/api';
import { $config, $baseUrl } from '@/common/config';
import type { PayRequest } from '@/common/pay';
import { $routerto } from '@/common/routerto';
import type { $upload as Upload } from '@/common/upload';
import { $utils } from '@/common/utils';
import { $toast } from '@/shell';
import { useStore, type StoreState } from '@/store';

// Fetched when first used: neither is needed to draw a page.
const $pay = (opts: PayRequest): Promise<unknown> => import('@/common/pay').then((m) => m.$pay(opts));
const $upload = ((count?: number) => import('@/common/upload').then((m) => m.$upload(count as number))) as typeof Upload;

const services = { $get, $post, $routerto, $toast, $pay, $config, $baseUrl, $utils, $upload };
const FIELDS: (keyof StoreState)[] = ['vuex_token', 'vuex_user', 'vuex_enddate', 'vuex_config', 'vuex_bind', 'vuex_share', 'vuex_server'];

/** Services by name in every template, and every store field readable by name (reactively, through the store). */
export function installGlobals(app: App) {
  const props = app.config.globalProperties as unknown as Record<string, unknown>;
  Object.assign(props, services);
  for (const f of FIELDS) Object.defineProperty(props, f, { get: () => useStore()[f], enumerable: true });
  props.$u = <K extends keyof StoreState>(name: K, value: StoreState[K]) => useStore().$uStore(name, value);
}

type Services = typeof services;

declare module 'vue' {
  interface ComponentCustomProperties extends Services, Readonly<StoreState> {
    /** Writes a store field through the store's single mutation. */
    $u<K extends keyof StoreState>(name: K, value: StoreState[K]): void;
  }
}
