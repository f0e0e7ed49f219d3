import { LOGIN_PAGE } from './config';
import { createWxHost, wxFeedback, wxStorage, type Wx } from './host';
import { createApi } from './request';

/** What every page of the mini program runs on: WeChat as host, its feedback, storage and the request layer. */
export function services(wx: Wx, currentPath: () => string) {
  const host = createWxHost(wx);
  const feedback = wxFeedback(wx);
  const storage = wxStorage(wx);
  const api = createApi({
    wx,
    feedback,
    storage,
    currentPath,
    openLogin: () => wx.redirectTo({ url: LOGIN_PAGE, fail: (e) => console.warn('opening the sign-in page failed', e) }),
  });
  return { host, feedback, storage, api };
}

/** The page on top with its query, as the app's shell names it ("/pages/pay/pay?order_id=7"). */
export function topPath(): string {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return '';
  const q = Object.entries(top.options ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/${top.route}${q ? `?${q}` : ''}`;
}
