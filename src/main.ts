import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform, type Platform } from '@/platform';
import { isNativeShell } from '@/platform/detect';
import { markAppDrawn } from '@/platform/early';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { createSimPlatform, setMiniProgramRunner } from '@/platform/sim';
import { createWebPlatform } from '@/platform/web';
import { afterFirstScreen, startShell } from '@/shell';
import { useStore } from '@/store';
import { routes, shellConfig } from './routes';
// Vant's variables first: ours, in styles.css, override them.
import 'vant/es/style/base.css';
import './styles.css';

// Where a first tap most likely goes: the other tabs and a goods detail; the windowing of long lists; the
// rich text those pages draw; and the small file through which every other page is reached.
const LIKELY_NEXT = [
  ...routes.filter((r) => r.tab || r.path === '/pages/goods-detail/goods-detail').map((r) => r.load),
  () => import('@/composables/windowing'),
  // The sanitised rich text: the detail's description and the fine print under the cart.
  () => import('@/components/richText/richText.vue'),
  () => import('./pages/laterPages'),
];

// Each tab tap swaps two of them.
const TAB_ICONS = shellConfig.tabBar.items.flatMap((t) => [t.icon, t.activeIcon]);

function boot(p: Platform) {
  setPlatform(p);
  const launchPath = p.history.initialPath();
  const app = createApp(App, { launchPath });
  app.use(createPinia());
  // The payment mini program's one page is the cashier; the simulated WeChat runs it over the app.
  // Its layer is fetched with the first payment.
  let runner: ReturnType<typeof import('@/shell/miniProgram').createMiniProgramRunner> | undefined;
  setMiniProgramRunner(async (opts) => {
    runner ??= (await import('@/shell/miniProgram')).createMiniProgramRunner(app, routes.filter((r) => r.path === '/pages/pay/pay'));
    return runner(opts);
  });
  p.inspect?.('store', () => {
    const { vuex_config, vuex_bind } = useStore();
    return JSON.parse(JSON.stringify({ vuex_config, vuex_bind }));
  });
  startShell(app, shellConfig).then(
    () => {
      app.mount('#app');
      markAppDrawn();
      // The likely next pages' files, and the code that fetches them, once the first screen is in.
      afterFirstScreen(() => void import('@/shell/prefetch').then((m) => m.prefetchPages(LIKELY_NEXT, TAB_ICONS), () => undefined));
      // The cart tab's count is no part of the first screen.
      afterFirstScreen(() => void import('@/common/shop/followCartCount').then((m) => m.followCartCount(), () => undefined));
      afterFirstScreen(() => void import('@/common/health/followReminders').then((m) => m.followReminders(), () => undefined));
    },
    (e) => console.error('start-up failed', e),
  );
}

// The phone's platform is loaded only inside the native shell, so browsers never download it.
if (isNativeShell()) {
  import('@/platform/native')
    .then((m) => m.createNativePlatform())
    .catch((e) => {
      // Better a shop without the phone's extras than a blank screen.
      console.error('the native platform did not start', e);
      return createWebPlatform();
    })
    .then(boot);
} else {
  boot(import.meta.env.VITE_PLATFORM === 'web' ? createWebPlatform() : createSimPlatform());
}

registerServiceWorker();
