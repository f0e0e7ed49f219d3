import { computed, ref, watch, type Ref } from 'vue';
import { $get } from '../request/api';
import { priceVisible } from './gates';
import { settled } from '../request/request';

/** The dictionary with the goods amount (yuan) from which the mall ships free; the server prices by it too. */
export const FREE_SHIPPING_DICT = 50;

// Yuan with at most two decimals, as the server reads amounts: never signed, empty or in exponents.
const cents = (yuan: unknown) => (/^\d{1,7}(\.\d{1,2})?$/.test(String(yuan).trim()) ? Math.round(Number(yuan) * 100) : NaN);

/** "再买¥X免运费" while `goodsYuan` is under the threshold; empty when it is reached, unknown or prices are hidden. */
export function freeShippingHint(goodsYuan: number, freeFromYuan: unknown, showPrices = true): string {
  const left = cents(freeFromYuan) - Math.round(goodsYuan * 100);
  return showPrices && left > 0 ? `再买¥${(left / 100).toFixed(2)}免运费` : '';
}

/**
 * The hint for a goods total. The threshold is asked for once there are goods to hint about (an empty or
 * signed-out cart asks nothing), and again, after a failure, when goods come anew.
 */
export function useFreeShipping(goodsYuan: Ref<number>, hasGoods: () => boolean) {
  const freeFrom = ref<unknown>();
  watch(
    hasGoods,
    (wanted) => {
      if (!wanted || freeFrom.value !== undefined) return;
      freeFrom.value = null;
      void settled($get.getconfig<string>({}, undefined, FREE_SHIPPING_DICT)).then((res) => (freeFrom.value = res ? (res.data ?? '') : undefined));
    },
    { immediate: true },
  );
  return computed(() => freeShippingHint(goodsYuan.value, freeFrom.value, priceVisible()));
}
