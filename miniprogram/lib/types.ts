/** The same host the app's cashier is written against; here WeChat itself is the host. */
export interface MiniProgramHost {
  /** A WeChat login code of the mini program's user. */
  login(): Promise<string>;
  /** WeChat Pay; resolves when paid, rejects with `{ errMsg }` (containing "cancel" when the user backed out). */
  requestPayment(opts: { provider: string; orderInfo: unknown }): Promise<unknown>;
  /** Hands `arg` back to the launching app (the button does it in WeChat; see pay.wxml). */
  returnToApp(arg: string): void;
  navigateTo(url: string): Promise<void>;
}

export interface Envelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  token?: string;
  endDate?: string;
}

export type Query = Record<string, string | undefined>;

/** What the page code asks of the screen, so the logic runs without WeChat in tests. */
export interface Feedback {
  toast(text: string, icon?: 'none' | 'success' | 'error'): void;
  modal(opts: { title: string; content: string; confirmText: string; showCancel: boolean }): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface Storage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
