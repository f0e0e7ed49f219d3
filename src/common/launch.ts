import { platform } from '@/platform';
import { useStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { $get } from './request/api';
import { launchContact } from './shop/bindShop';
import { LAUNCH_DICTIONARIES } from './request/launchRequests';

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
