// Refusals that several routes answer with, so a record that is not there reads the same everywhere.
export const NO_ORDER = '订单不存在';
export const NO_GOODS = '商品不存在';
export const NO_SKU = '商品规格不存在';
export const NO_SHOP_CODE = '通行码不存在';
/** An order that moved on between the page's reading and the tap. */
export const STATE_CHANGED = '订单状态已变更，请刷新后重试';
