// A goods item's limit per cart line and per order, said the way the SKU popup says it.

/** The refusal of more units than the goods' quota allows. */
export const overQuota = (goodsName: string, quota: number) => `${goodsName}一次限购${quota}件`;

/** Whether `units` go past a quota; 0 is no limit. */
export const exceedsQuota = (units: number, quota: number) => quota > 0 && units > quota;
