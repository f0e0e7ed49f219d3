// The service worker and the web manifest: launches that need no network for the app's own files.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const THEME = '#3763f0';

/**
 * Precaches what the build wrote (scripts, styles, index.html, the icon font, the icons) and answers page
 * navigations with the precached index.html. The API, the admin API and uploaded pictures are never
 * cached: they go to the network, and offline they fail as the request layer expects.
 *
 * Updates: the new worker skips waiting and takes over the open pages as soon as it has precached the new
 * files, and drops the old ones. A launch is drawn from the cache, so it shows the old version while
 * the browser fetches sw.js; when the new worker takes over, the page reloads once if nobody has touched
 * it yet (src/platform/serviceWorker.ts, on workbox-window's `controlling`), else the next launch opens the new version. A page left running
 * on the old version that asks for a chunk the new build no longer has reloads once on Vite's preload error.
 */
export function pwa(): Plugin[] {
  return [...VitePWA({
    // src/platform/serviceWorker.ts registers it, after the first screen and never in the native shell.
    injectRegister: false,
    registerType: 'autoUpdate',
    strategies: 'generateSW',
    manifest: {
      name: 'Corvale',
      short_name: 'Corvale',
      description: 'Corvale 网上药城：选购药品与健康好物',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      id: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: '#f5f5f5',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The glob below finds the icons already; listing them twice would precache them twice.
    includeManifestIcons: false,
    workbox: {
      // Each file once: the .gz/.br copies beside the assets are the server's business, not the cache's.
      // The manifest is added by the plugin itself.
      globPatterns: ['index.html', 'assets/*.{js,css,woff2,svg,png,webp,jpg}', 'icons/*.png'],
      // Names under assets/ carry their content hash; index.html gets a revision from its content, inline scripts included.
      dontCacheBustURLsMatching: /^assets\//,
      // The region tree is the largest file (~260 KB) and is needed offline when an address is edited.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: 'index.html',
      // Page paths only: the simulator answers these with index.html too; the API and files never.
      navigateFallbackAllowlist: [/^\/(?:\?|$)/, /^\/+pages\//],
      navigateFallbackDenylist: [/^\/+(?:vyx|sim|assets)\//],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // One file for the worker: no second request, nothing else to keep fresh on the server.
      inlineWorkboxRuntime: true,
      runtimeCaching: [],
    },
  }), touchIcon()];
}

/** iOS reads its home-screen icon from a link, not from the manifest. */
function touchIcon(): Plugin {
  return {
    name: 'corvale-touch-icon',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' }],
  };
}
