import type { BindShop } from '#types/goods';
import { useStore, type BindRecord } from '@/store';
import { $get } from '../request/api';
import { settled } from '../request/request';
import { asText, isRecord } from '../guards';
import { isPartner, signedInBound } from '../roles';

type ContactField = 'kfType' | 'kfId' | 'wxKf';

// The platform's customer service as the launch read it, and whether the store now holds a
// customer's shop contact instead (the launch may answer after the shop, and must not overwrite it).
let platformContact: Pick<BindRecord, ContactField> = {};
let shopContactInStore = false;

/** The launch hands each platform contact field here; true when it may go into the store now. */
export function launchContact(member: ContactField, value: unknown): boolean {
  platformContact = { ...platformContact, [member]: value as string };
  return !shopContactInStore;
}

/** A user without a shop (signed out, or someone else signed in) is back on the platform's contact. */
export function restorePlatformContact() {
  if (!shopContactInStore || hasBindShop()) return;
  shopContactInStore = false;
  useStore().$uStore('vuex_bind', { ...platformContact });
}

/** Signed in with a user record that names an invitation code. */
export function hasBindShop(): boolean {
  const s = useStore();
  return signedInBound(s.vuex_token, s.vuex_user);
}

/**
 * Loads the bound shop into `vuex_bind`, replacing it whole. A partner keeps the platform's
 * customer service that the store holds at that moment; everyone else takes the shop's.
 * Resolves with the stored record and the reply's data, or with undefined once the request layer has
 * reported its failure; undefined when the user has no shop.
 */
export function refreshBindShop(): Promise<{ shop: BindRecord; data: Partial<BindShop> } | undefined> | undefined {
  if (!hasBindShop()) return undefined;
  const store = useStore();
  return settled($get.getBindUser<Partial<BindShop>>()).then((res) => {
    if (!res) return undefined;
    const data = isRecord(res.data) ? res.data : {};
    const shop: BindRecord = {
      shopName: asText(data.shopName),
      shopPhone: asText(data.shopPhone),
      banner: asText(data.banner),
      kfType: data.kfType ?? '',
      kfId: asText(data.kfId),
      wxKf: asText(data.wxKf),
    };
    if (isPartner(store.vuex_user)) {
      // What the store holds is the platform's, unless a customer's shop is still in it.
      const kept = shopContactInStore ? platformContact : store.vuex_bind;
      Object.assign(shop, { kfType: kept.kfType, kfId: kept.kfId, wxKf: kept.wxKf });
      shopContactInStore = false;
    } else shopContactInStore = true;
    store.$uStore('vuex_bind', shop);
    return { shop, data };
  });
}
