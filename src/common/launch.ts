import { platform } from '@/platform';
import { useStore } from '@/store';
import { $get } from './api';
import { launchContact } from './bindShop';
import { KEYS } from './storageKeys';

/** Dictionary id, the store field it fills and the member it sets. */
export const LAUNCH_DICTIONARIES = [
  [45, 'vuex_config', 'payment'],
  [18, 'vuex_config', 'is_wx_login'],
  [46, 'vuex_config', 'is_bind'],
  [47, 'vuex_bind', 'kfType'],
  [48, 'vuex_bind', 'kfId'],
  [49, 'vuex_bind', 'wxKf'],
] as const;

/** Remembers the launch query and reads the server switches, each merged in as it arrives. */
export function launchApp(query: Record<string, string>) {
  platform().storage.set(KEYS.optionkey, query);
  const store = useStore();
  for (const [id, field, member] of LAUNCH_DICTIONARIES) {
    void $get.getconfig({}, undefined, id).then((res) => {
      // A bound customer's shop contact, once loaded, wins over the platform's that answers late.
      if (field === 'vuex_bind' && !launchContact(member, res.data)) return;
      store.$uStore(field, { ...store[field], [member]: res.data });
    });
  }
}
