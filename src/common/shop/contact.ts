import { platform } from '@/platform';
import { $toast } from '@/shell';
import { savedSession, useStore } from '@/store';
import { askToSignIn } from '../routerto';
import { cellphone, copyText } from '../utils';

export interface Contact {
  /** 1 phone, 2 WeChat account, 3 enterprise WeChat link. */
  kfType?: string | number;
  wxKf?: string;
}

/** Calls, copies or opens the contact by its kind; any other kind does nothing. */
export function contact(c: Contact | null | undefined) {
  const target = String(c?.wxKf ?? '');
  switch (Number(c?.kfType)) {
    case 1:
      cellphone(target);
      break;
    case 2:
      copyText(target, '微信号已复制');
      break;
    case 3:
      if (!platform().openExternal(target)) console.warn('contact link is not http(s)');
      break;
  }
}

/** The goods detail's "客服": the store's contact, or a note that there is none. */
export function contactFromGoodsDetail() {
  const bind = useStore().vuex_bind;
  if (!bind.wxKf) {
    $toast('暂无客服！');
    return;
  }
  contact(bind);
}

/** The personal centre's "联系客服": signed-in users only. */
export function contactFromCentre() {
  if (!savedSession().token) {
    void askToSignIn();
    return;
  }
  contact(useStore().vuex_bind);
}
