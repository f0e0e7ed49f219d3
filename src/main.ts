import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform } from '@/platform';
import { createSimPlatform, setMiniProgramRunner } from '@/platform/sim';
import { createWebPlatform } from '@/platform/web';
import { startShell } from '@/shell';
import { createMiniProgramRunner } from '@/shell/miniProgram';
import { installGlobals } from './globals';
import { useStore } from '@/store';
import { routes, shellConfig } from './routes';
import './styles.css';

const p = import.meta.env.VITE_PLATFORM === 'web' ? createWebPlatform() : createSimPlatform();
setPlatform(p);

const launchPath = p.history.initialPath();
const app = createApp(App, { launchPath });
app.use(createPinia());
installGlobals(app);
// The payment mini program's one page is the cashier; the simulated WeChat runs it over the app.
setMiniProgramRunner(createMiniProgramRunner(app, routes.filter((r) => r.path === '/pages/pay/pay')));
p.inspect?.('store', () => {
  const { vuex_config, vuex_bind } = useStore();
  return JSON.parse(JSON.stringify({ vuex_config, vuex_bind }));
});
startShell(app, shellConfig).then(
  () => app.mount('#app'),
  (e) => console.error('start-up failed', e),
);
