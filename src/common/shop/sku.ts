import type { GoodsAttr, SkuRecord } from '#types/goods';

/** An attribute group as the SKU popup draws it: its name and its value texts. */
export interface AttrGroup {
  value: string;
  detail: string[];
}

/** Splits each group's values at ","; the goods record keeps its own text, so it can be opened again. */
export function splitGroups(attrs: GoodsAttr[] | null | undefined): AttrGroup[] {
  if (!Array.isArray(attrs)) return [];
  return attrs.map((a) => ({ value: String(a?.value ?? ''), detail: String(a?.detail ?? '').split(',') }));
}

/** The SKU the chosen values name (the last one when several do); `previous` when none does. */
export function matchSku<T extends Partial<Pick<SkuRecord, 'detailJson'>>>(list: T[], chosen: string[], previous: T): T {
  const key = chosen.join(',');
  let found = previous;
  for (const sku of list) if (sku.detailJson === key) found = sku;
  return found;
}

/** The stepper's top: the quota caps the SKU's stock when there is one. */
export function stepperMax(quota: unknown, stock: unknown): number {
  const q = Number(quota) || 0;
  const s = Math.max(0, Number(stock) || 0);
  return q > 0 ? Math.min(q, s) : s;
}

/**
 * Per group, per value: whether choosing it, with the other groups as chosen, names a SKU. Values that
 * name none are drawn disabled, so the lit values are always the SKU whose price and picture show.
 */
export function choosable(list: Partial<Pick<SkuRecord, 'detailJson'>>[], groups: AttrGroup[], chosen: string[]): boolean[][] {
  const named = new Set(list.map((s) => s.detailJson));
  return groups.map((group, g) =>
    group.detail.map((value) => {
      const next = [...chosen];
      next[g] = value;
      return named.has(next.join(','));
    }),
  );
}
