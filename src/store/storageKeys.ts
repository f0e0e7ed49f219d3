/** Local storage keys that pages hand records through; one list so writer and reader agree. */
export const KEYS = {
  lifeData: 'lifeData',
  back: 'back',
  optionkey: 'optionkey',
  orderPay: 'orderPay',
  choseAdd: 'choseAdd',
  choseAuth: 'choseAuth',
  changeAdd: 'changeAdd',
  changeAuth: 'changeAuth',
  msgDetail: 'msgDetail',
  // Not in PERSONAL_KEYS: it holds one list per user, so no user's list ever shows to another on a shared phone.
  searchHistory: 'searchHistory',
  // Also one list per user, and no more in PERSONAL_KEYS than searchHistory: a reminder must outlive sign-out.
  medicineReminders: 'medicineReminders',
  // The phone's, not a user's: the 长辈版 stays on through sign-out, so it is not in PERSONAL_KEYS either.
  careMode: 'careMode',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

/**
 * The keys that can hold what one user saw or chose: addresses, real-name records with their identity
 * numbers, the order being paid, a return path naming the user's order, the launch query with an order
 * id. None may outlive the session on a shared phone. `lifeData` is not among them: the store clears
 * its user fields itself and keeps the rest. A new key that holds user data belongs here.
 */
export const PERSONAL_KEYS: readonly StorageKey[] = [
  KEYS.back,
  KEYS.optionkey,
  KEYS.orderPay,
  KEYS.choseAdd,
  KEYS.choseAuth,
  KEYS.changeAdd,
  KEYS.changeAuth,
  KEYS.msgDetail,
];
