import type { ShopSku } from '#types/distribution';

/** What the price popup sends for each SKU: the values as they stand, typed or not. */
export function skuPrices(list: Partial<ShopSku>[] | undefined): { id: unknown; skuPrice: unknown; childrenCostPrice: unknown }[] {
  return (Array.isArray(list) ? list : []).map((s) => ({ id: s.id, skuPrice: s.skuPrice, childrenCostPrice: s.childrenCostPrice }));
}
