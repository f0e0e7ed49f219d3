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
} as const;
