/** What the app asks of the phone. One implementation is picked at start (web, sim, native). */

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** "arraybuffer" hands the body back as raw bytes. */
  responseType: 'text' | 'arraybuffer';
}

export interface HttpReply {
  statusCode: number;
  headers: Record<string, string>;
  data: string | ArrayBuffer;
  /** When the reply came in (`Date.now()`), for one that came before it was asked for. */
  receivedAt?: number;
}

/** Why a request got no reply at all. */
export class TransportError extends Error {
  constructor(
    readonly timeout: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface UploadRequest {
  url: string;
  file: PickedImage;
  /** Name of the multipart part that carries the file. */
  name: string;
  timeoutMs: number;
}

export interface PickedImage {
  /** Address the page can draw at once (object URL or file path). */
  path: string;
  file?: Blob;
  name?: string;
}

export interface PickOptions {
  count: number;
  sizeType: Array<'original' | 'compressed'>;
}

export interface SystemInfo {
  /** Undefined when the system does not say. */
  statusBarHeight?: number;
  platform: string;
}

export interface ShareService {
  id: string;
  /** Launches a mini program of this service. */
  launchMiniProgram(opts: { id: string; path: string; type: number }): Promise<void>;
}

/** What a page running inside the payment mini program gets from its host (WeChat, or the simulated one). */
export interface MiniProgramHost {
  /** A WeChat login code of the mini program's user. */
  login(): Promise<string>;
  /**
   * WeChat Pay with the provider's parameters; resolves when paid, rejects with `{ errMsg }`
   * otherwise (a message containing "cancel" when the user backed out).
   */
  requestPayment(opts: { provider: string; orderInfo: unknown }): Promise<unknown>;
  /** Brings the launching app back to the foreground with `arg` as its launch argument. */
  returnToApp(arg: string): void;
  /** Opens a page of the mini program (the app's own, where the host has none). */
  navigateTo(url: string): Promise<void>;
}

export interface ShareMessage {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface WeChat {
  /** False when WeChat is not installed. */
  readonly available: boolean;
  /** Resolves with an authorisation code, rejects when the user cancels or WeChat refuses. */
  login(): Promise<string>;
  getShareServices(): Promise<ShareService[]>;
  /** Shares to a chat; resolves false when the user backs out. */
  share(message: ShareMessage): Promise<boolean>;
}

/** Browser history, which mirrors the page stack. */
export interface HistoryPort {
  /** Path and query of the address the app was opened with. */
  initialPath(): string;
  replace(path: string, state: unknown): void;
  push(path: string, state: unknown): void;
  /** Leaves the app: back past its own two entries. */
  leave(): void;
  onPop(listener: (state: unknown) => void): void;
  /** The window's title, which mirrors the top page's. */
  setTitle(title: string): void;
}

export interface StoragePort {
  /** The stored value, or the empty text when there is none (or it cannot be read). */
  get(key: string): unknown;
  /** False when the value could only be kept for this run (quota, private mode). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
}

/** One notification the phone shows at `at` (ms), even with the app closed; `key` names what it is about. */
export interface TimedNotice {
  title: string;
  body: string;
  at: number;
  key: string;
}

export interface NotificationPort {
  /** Asks the user whether the app may notify them (only from a tap); resolves whether it may. */
  requestPermission(): Promise<boolean>;
  /** Shows one now, where the user allowed it and the app is open (a browser); does nothing otherwise. */
  showNow?(notice: Omit<TimedNotice, 'at'>): void;
  /** The phone's own timed notifications: every one the app scheduled before is replaced by these. */
  schedule?(notices: TimedNotice[]): Promise<void>;
  /** A tap on a timed notification, with its `key`. */
  onOpen?(listener: (key: string) => void): void;
}

export interface Platform {
  readonly name: 'web' | 'sim' | 'native' | 'fake';
  /**
   * The phone's notifications. Absent in a browser, whose own (`webNotices.ts`) the reminder code loads
   * itself, so that no launch carries them.
   */
  notifications?: NotificationPort;
  storage: StoragePort;
  /** "wifi", "4g", ..., "none", or "unknown". */
  networkType(): Promise<string>;
  /** True when the user asked the phone to spend less data (a data saver). */
  saveData?(): boolean;
  /**
   * Runs `run` once the first screen is in: the page has loaded and nothing has arrived over the network
   * for a while (its replies and pictures are in), at an idle moment. For work that would otherwise
   * take the network or the main thread from the first screen. Without it, callers run at once.
   */
  whenQuiet?(run: () => void): void;
  /** Rejects with TransportError when nothing came back. */
  request(req: HttpRequest): Promise<HttpReply>;
  /**
   * Sends a GET now whose reply the same request, made within moments, takes instead of asking again: a
   * page's first call, sent as the finger lands on the link to it. The reply, or why none came, is the
   * taker's; the promise is only for a caller that chains a second call on it.
   */
  requestAhead?(req: HttpRequest): Promise<HttpReply> | undefined;
  /** Multipart upload; the reply body is text. Rejects with TransportError. */
  upload(req: UploadRequest): Promise<HttpReply>;
  /** Resolves null when the user cancels. */
  pickImages(opts: PickOptions): Promise<PickedImage[] | null>;
  previewImages(urls: string[], current: number): void;
  /** Saves Base64 picture data (no data: prefix) to the album. */
  saveImageBase64(base64: string): Promise<void>;
  setClipboard(text: string): Promise<void>;
  dial(phoneNumber: string): Promise<void>;
  /** Opens an http(s) link with the system handler; false for any other address. */
  openExternal(url: string): boolean;
  systemInfo(): SystemInfo;
  wechat: WeChat;
  /** The argument another app handed back on return ("" when none). */
  launchArgument: { get(): string; clear(): void; set(value: string): void };
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onVisibility(listener: (visible: boolean) => void): () => void;
  history: HistoryPort;
  /** Lets demos and browser tests read app state (the simulated phone only). */
  inspect?(name: string, read: () => unknown): void;
}

/** What the simulated WeChat lends a mini program; the layer that runs it adds the way back. */
export type SimWeChatServices = Pick<MiniProgramHost, 'login' | 'requestPayment'>;
