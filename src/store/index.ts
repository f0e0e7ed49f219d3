import { defineStore } from 'pinia';
import type { UserRecord } from '#types/records';
import { platform } from '@/platform';
import { readLifeData } from './lifeData';
import { KEYS, PERSONAL_KEYS, type StorageKey } from './storageKeys';

export interface ConfigSwitches {
  payment?: string;
  is_wx_login?: string;
  is_bind?: string;
}

export interface BindRecord {
  kfType?: string | number;
  kfId?: string;
  wxKf?: string;
  shopName?: string;
  shopPhone?: string;
  banner?: string;
  [key: string]: unknown;
}

export interface StoreState {
  vuex_token: string;
  vuex_user: UserRecord;
  vuex_enddate: string;
  vuex_config: ConfigSwitches;
  vuex_bind: BindRecord;
  vuex_share: Record<string, unknown>;
  vuex_server: { wx_work_url: string; cropid: string };
}

export type StoreField = keyof StoreState;

const LIFE_DATA = KEYS.lifeData;
const PERSISTED = ['vuex_token', 'vuex_user', 'vuex_enddate', 'vuex_share'] as const;

/** The persisted fields as `lifeData` holds them now. */
const savedLifeData = (): Pick<StoreState, (typeof PERSISTED)[number]> => readLifeData(platform().storage.get(LIFE_DATA));

export interface SavedSession {
  token: string;
  user: UserRecord;
}

/**
 * The session as saved on this device right now, read afresh rather than from the in-memory store.
 * Each field is read for its kind: a missing or unreadable record, or a token that is not text, is
 * signed out (''); a user that is not a record is an empty one.
 */
export function savedSession(): SavedSession {
  const { vuex_token: token, vuex_user: user } = savedLifeData();
  return { token, user };
}

export const useStore = defineStore('app', {
  state: (): StoreState => ({
    ...savedLifeData(),
    vuex_config: {},
    vuex_bind: {},
    vuex_server: { wx_work_url: '', cropid: '' },
  }),
  actions: {
    /** The one mutation: replaces a field and, for persisted ones, rewrites `lifeData` before returning. */
    $uStore<K extends StoreField>(name: K, value: StoreState[K]) {
      this.$patch((s) => {
        (s as StoreState)[name] = value;
      });
      if ((PERSISTED as readonly string[]).includes(name)) {
        const life: Record<string, unknown> = {};
        for (const key of PERSISTED) life[key] = this.$state[key];
        platform().storage.set(LIFE_DATA, life);
      }
    },
  },
});

/**
 * Forgets the signed-in user on this device: the session and user fields of the store (in memory and
 * in `lifeData`) and every storage key that can hold the user's data, but for those in `keep`.
 * Sign-out, account closing and an expired login all end here; switches and the share link stay.
 */
export function forgetUser(keep: readonly StorageKey[] = []) {
  const store = useStore();
  store.$uStore('vuex_token', '');
  store.$uStore('vuex_user', {});
  store.$uStore('vuex_enddate', '');
  const storage = platform().storage;
  for (const key of PERSONAL_KEYS) if (!keep.includes(key)) storage.remove(key);
}
