import type { OverlayProps } from 'vant';

/** A popup's dimmed area closes it, so Vant makes it a button; this gives that button a name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;
