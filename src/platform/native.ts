import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import { AlbumNative, type AlbumPlugin } from './plugins/album';
import { createWeChat, WeChatNative, type WeChatPlugin } from './plugins/wechat';
import { showSystemText } from './readingSize';
import { createWebPlatform, isHttpUrl } from './web';
import type { HistoryPort, NotificationPort, PickedImage, PickOptions, Platform, TimedNotice } from './types';

/** The Capacitor plugins the phone app uses; tests hand in fakes. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'exitApp'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>;
  orientation: Pick<ScreenOrientationPlugin, 'lock'>;
  textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  wechat: WeChatPlugin;
  album: AlbumPlugin;
  /** Timed notifications (medication reminders); absent, the phone app has none. */
  notifications?: Pick<LocalNotificationsPlugin, 'requestPermissions' | 'checkPermissions' | 'schedule' | 'getPending' | 'cancel' | 'addListener'>;
  /** "android" or "ios". */
  platformName: string;
  /** Height of the status bar in px, undefined when the system does not say. */
  statusBarHeight(): number | undefined;
  /** Sends the web view to an address the system opens outside the app (tel:, http(s) of other hosts). */
  leaveTo(url: string): void;
}

/** The scheme the payment mini program returns through: corvale://launch?arg=1 */
export const URL_SCHEME = 'corvale';
/** A return to the foreground waits this long for the argument that may come with it. */
export const RESUME_SETTLE_MS = 300;
const COMPRESSED_QUALITY = 80;

/** The argument a return URL carries ("arg", or WeChat's "extMsg"); null when the URL is not ours. */
export function launchArgumentOf(url: string | undefined | null): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${URL_SCHEME}:`) return null;
  const value = parsed.searchParams.get('arg') ?? parsed.searchParams.get('extMsg') ?? '';
  // Only the short outcome codes are meaningful; anything else is not handed to the pages.
  return /^[0-9A-Za-z_-]{0,16}$/.test(value) ? value : null;
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The web view's own safe-area inset at the top, which is the status bar under an immersive bar. */
function safeAreaTop(): number | undefined {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const px = parseFloat(getComputedStyle(probe).paddingTop);
    probe.remove();
    return Number.isFinite(px) && px > 0 ? px : undefined;
  } catch {
    return undefined;
  }
}

export function capacitorPlugins(): NativePlugins {
  return {
    app: App,
    camera: Camera,
    clipboard: Clipboard,
    filesystem: Filesystem,
    statusBar: StatusBar,
    orientation: ScreenOrientation,
    textZoom: TextZoom,
    wechat: WeChatNative,
    album: AlbumNative,
    notifications: LocalNotifications,
    platformName: Capacitor.getPlatform(),
    statusBarHeight: safeAreaTop,
    leaveTo: (url) => window.location.assign(url),
  };
}

async function pickImages(camera: NativePlugins['camera'], opts: PickOptions): Promise<PickedImage[] | null> {
  const quality = opts.sizeType.includes('compressed') ? COMPRESSED_QUALITY : 100;
  const count = Math.max(1, Math.floor(opts.count) || 1);
  try {
    if (count === 1) {
      // One picture: the system sheet offers the camera or the album.
      const photo = await camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality, correctOrientation: true });
      return photo.webPath ? [{ path: photo.webPath, name: `image.${photo.format || 'jpeg'}` }] : null;
    }
    const { photos } = await camera.pickImages({ quality, limit: count, correctOrientation: true });
    const picked = photos.slice(0, count).map((p) => ({ path: p.webPath, name: `image.${p.format || 'jpeg'}` }));
    return picked.length ? picked : null;
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
}

/**
 * The phone's own notifications at set times: each schedule replaces all the app's pending ones, so an
 * edited, paused or removed reminder never fires at its old times. Ids are the notices' places in the
 * list, which is all the app asks of them.
 */
export function phoneNotifications(plugin: NonNullable<NativePlugins['notifications']>): NotificationPort {
  const granted = (s: { display: string }) => s.display === 'granted';
  return {
    requestPermission: () =>
      plugin
        .checkPermissions()
        .then((s) => (granted(s) ? s : plugin.requestPermissions()))
        .then(granted, () => false),
    async schedule(notices: TimedNotice[]) {
      const { notifications: pending } = await plugin.getPending();
      if (pending.length) await plugin.cancel({ notifications: pending.map((p) => ({ id: p.id })) });
      // Without leave the phone would refuse them all; asking is for a tap, not for this.
      if (!notices.length || !granted(await plugin.checkPermissions())) return;
      await plugin.schedule({
        notifications: notices.map((n, i) => ({
          id: i + 1,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          extra: { key: n.key },
        })),
      });
    },
    onOpen(listener) {
      void plugin.addListener('localNotificationActionPerformed', (action) => {
        const key: unknown = action.notification?.extra?.key;
        if (typeof key === 'string') listener(key);
      });
    },
  };
}

/**
 * The phone's text size as the app's own text scale (the styles cap it where the layouts would break),
 * with the web view's zoom back at 1: a zoomed web view grows the text inside fixed boxes and cuts it.
 */
async function followSystemText(textZoom: NativePlugins['textZoom']) {
  const { value } = await textZoom.getPreferred();
  await textZoom.set({ value: 1 });
  showSystemText(value);
}

/** The stack mirrors no address on a phone; the back button and leaving the app go through the App plugin. */
function nativeHistory(app: NativePlugins['app']): HistoryPort {
  return {
    initialPath: () => '/',
    replace: () => {},
    push: () => {},
    leave: () => void app.exitApp(),
    onPop: (listener) => void app.addListener('backButton', () => listener(null)),
    setTitle: (title) => {
      document.title = title;
    },
  };
}

/** Inside Capacitor on Android or iOS. Resolves once the plugins have been asked what they know at start. */
export async function createNativePlatform(plugins: NativePlugins = capacitorPlugins()): Promise<Platform> {
  const web = createWebPlatform();
  const wechat = createWeChat(plugins.wechat);
  const visibility = new Set<(visible: boolean) => void>();
  let launchArg = '';
  let settle: ReturnType<typeof setTimeout> | null = null;
  const listeners: Promise<PluginListenerHandle>[] = [];

  const notify = (visible: boolean) => visibility.forEach((fn) => fn(visible));
  const showNow = () => {
    if (settle) clearTimeout(settle);
    settle = null;
    notify(true);
  };
  const takeUrl = (url: string | undefined) => {
    const arg = launchArgumentOf(url);
    if (arg === null) return false;
    launchArg = arg;
    return true;
  };

  const started = await Promise.allSettled([
    plugins.orientation.lock({ orientation: 'portrait' }),
    plugins.statusBar.setOverlaysWebView({ overlay: true }),
    plugins.statusBar.setStyle({ style: Style.Light }),
    plugins.statusBar.setBackgroundColor({ color: '#ffffff' }),
    wechat.refresh(),
    followSystemText(plugins.textZoom),
    plugins.app.getLaunchUrl().then((launch) => takeUrl(launch?.url)),
  ]);
  started.forEach((r) => r.status === 'rejected' && console.warn('native start-up step failed', r.reason));
  const statusBarHeight = plugins.statusBarHeight();

  listeners.push(
    plugins.app.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) {
        if (settle) clearTimeout(settle);
        settle = null;
        notify(false);
        return;
      }
      void wechat.refresh();
      // The text size may have been changed in the phone's settings meanwhile.
      void followSystemText(plugins.textZoom).catch(() => undefined);
      // A return from WeChat brings its argument a moment after the app wakes: show the page once, with it.
      if (settle) clearTimeout(settle);
      settle = setTimeout(showNow, RESUME_SETTLE_MS);
    }),
    plugins.app.addListener('appUrlOpen', ({ url }) => {
      if (takeUrl(url) && settle) showNow();
    }),
    plugins.wechat.addListener('launchFromWeChat', ({ extMsg }) => {
      if (takeUrl(`${URL_SCHEME}://launch?extMsg=${encodeURIComponent(extMsg ?? '')}`) && settle) showNow();
    }),
  );
  void Promise.allSettled(listeners);

  return {
    ...web,
    name: 'native',
    async pickImages(opts) {
      return pickImages(plugins.camera, opts);
    },
    async saveImageBase64(base64) {
      const data = String(base64 ?? '').replace(/\s+/g, '');
      if (!data || !BASE64.test(data)) throw new Error('not a Base64 picture');
      // The app's own documents first, then the album, so the album gets a real PNG file.
      const { uri } = await plugins.filesystem.writeFile({ path: `shop-${Date.now()}.png`, data, directory: Directory.Data });
      await plugins.album.saveImage({ path: uri });
    },
    async setClipboard(text) {
      await plugins.clipboard.write({ string: String(text ?? '') });
    },
    async dial(phoneNumber) {
      const digits = String(phoneNumber ?? '').replace(/[^\d+]/g, '');
      if (!digits) throw new Error('no number to call');
      plugins.leaveTo(`tel:${digits}`);
    },
    openExternal(url) {
      if (!isHttpUrl(url)) return false;
      plugins.leaveTo(url.trim());
      return true;
    },
    systemInfo: () => ({ statusBarHeight, platform: plugins.platformName }),
    wechat,
    notifications: plugins.notifications ? phoneNotifications(plugins.notifications) : undefined,
    launchArgument: {
      get: () => launchArg,
      clear: () => {
        launchArg = '';
      },
      set: (v) => {
        launchArg = v;
      },
    },
    onVisibility(listener) {
      visibility.add(listener);
      return () => visibility.delete(listener);
    },
    history: nativeHistory(plugins.app),
  };
}
