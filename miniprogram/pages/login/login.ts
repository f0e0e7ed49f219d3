/*
 * Connects the sign-in page to the sign-in logic. Input events copy their values into the page
 * data, and the two buttons hand that data to the object built in `onLoad`, which reports loading
 * back through `setData`.
 */
import { services, topPath } from '../../lib/page';
import { createSignIn } from '../../lib/signin';

interface Data {
  agree: boolean;
  loading: boolean;
  phone: string;
  password: string;
}

Page<Data, { signIn?: ReturnType<typeof createSignIn> } & WechatMiniprogram.IAnyObject>({
  data: { agree: false, loading: false, phone: '', password: '' },

  onLoad() {
    const { host, api, feedback, storage } = services(wx, topPath);
    this.signIn = createSignIn({
      host,
      api,
      feedback,
      storage,
      setLoading: (loading) => this.setData({ loading }),
      redirect: (url) => wx.redirectTo({ url, fail: (e) => console.warn(`returning to ${url} failed`, e) }),
    });
  },

  onAgree(e: WechatMiniprogram.CustomEvent<{ value: string[] }>) {
    // The event lists the ticked values, so an empty list withdraws the agreement.
    this.setData({ agree: (e.detail.value ?? []).includes('agree') });
  },
  onPhone(e: WechatMiniprogram.Input) {
    this.setData({ phone: e.detail.value });
  },
  onPassword(e: WechatMiniprogram.Input) {
    this.setData({ password: e.detail.value });
  },
  onWeChat() {
    this.signIn?.wechat(this.data.agree);
  },
  onPhoneLogin() {
    // Only the phone is trimmed; the password goes out as typed.
    const { agree, phone, password } = this.data;
    this.signIn?.phone({ agree, phone: phone.trim(), password });
  },
});
