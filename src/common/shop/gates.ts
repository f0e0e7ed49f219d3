import type { UserRecord } from '#types/records';
import { useStore } from '@/store';
import { isRecord } from '../guards';
import { aboveCustomer, isBound, isCustomer } from '../roles';

/** What the binding rules read: the user record and the binding switch (dictionary 46). */
export interface GateState {
  vuex_user?: UserRecord | null;
  vuex_config?: { is_bind?: unknown };
}

// The switch is text; until it arrives it is no text at all.
const isBind = (s: GateState) => (s.vuex_config?.is_bind == null ? undefined : String(s.vuex_config.is_bind));

/** Prices are drawn, not "???". A signed-out user has an empty record, which counts as one. */
export function priceVisible(s: GateState = useStore()): boolean {
  const u = s.vuex_user;
  return isRecord(u) && (isBound(u) || aboveCustomer(u) || isBind(s) === '1');
}

/** Tapping goods opens the goods detail rather than the invitation-code dialog. */
export function detailGate(s: GateState = useStore()): boolean {
  const u = s.vuex_user;
  return isRecord(u) && (isBound(u) || isBind(s) !== '0');
}

/** Adding to the cart, buying now and ordering go ahead rather than asking for a code. */
export function purchaseGate(s: GateState = useStore()): boolean {
  const u = s.vuex_user;
  return isBound(u) || !isCustomer(u) || isBind(s) !== '0';
}
