import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { setPlatform } from '@/platform';
import { createSimPlatform } from '@/platform/sim';
import { createWebPlatform } from '@/platform/web';
import { startShell } from '@/shell';
import { installGlobals } from './globals';
import { useStore } from '@/store';
import { shellConfig } from './routes';
import './styles.css';

const p = import.meta.env.VITE_PLATFORM === 'web' ? createWebPlatform() : createSimPlatform();
setPlatform(p);

const launchPath = p.history.initialPath();
const app = createApp(App, { launchPath });
app.use(createPinia());
installGlobals(app);
p.inspect?.('store', () => {
  const { vuex_config, vuex_bind } = useStore();
  return JSON.parse(JSON.stringify({ vuex_config, vuex_bind }));
});
startShell(app, shellConfig).then(
  () => app.mount('#app'),
  (e) => console.error('start-up failed', e),
);
