import { ref, type Ref } from 'vue';
import { $get, $post } from '@/common/request/api';
import { settled } from '@/common/request/request';
import { $toast } from '@/shell';
import { useStore } from '@/store';
import { checklogin } from './usePage';

/** The heart of a goods detail: whether the signed-in user keeps the goods, and the tap that keeps or drops it. */
export function useCollect(goodsId: Ref<string>) {
  const store = useStore();
  const kept = ref(false);
  let busy = false;

  /** Asked on every show: the goods may have been dropped from 我的收藏 meanwhile. */
  function refresh() {
    if (!store.vuex_token || !goodsId.value) {
      kept.value = false;
      return;
    }
    void settled($get.isCollect<boolean>({ goodsId: goodsId.value })).then((res) => {
      if (res) kept.value = res.data === true;
    });
  }

  function toggle() {
    if (!checklogin() || busy || !goodsId.value) return;
    busy = true;
    const keep = !kept.value;
    const call = keep ? $post.addCollect({ goodsId: goodsId.value }) : $post.delCollect({ goodsId: goodsId.value });
    void settled(call).then((res) => {
      busy = false;
      if (!res) return;
      kept.value = keep;
      $toast(keep ? '收藏成功' : '已取消收藏', 'success');
    });
  }

  return { kept, refresh, toggle };
}
