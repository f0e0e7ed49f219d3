import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin } from 'vite';

/**
 * A launch on the home page fetches its chunks and their CSS beside the entry instead of after it has run.
 * Only then: hinted on every page, the home's files slow the launch of all the others.
 */
function preloadHome(page = 'src/pages/index/index.vue'): Plugin {
  return {
    name: 'corvale-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const home = bundle && Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(page));
        if (!bundle || !home) return;
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || c.isEntry || js.has(file)) return;
          js.add(file);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(walk);
        };
        walk(home.fileName);
        const files = JSON.stringify([...[...js].map((f) => [f, 'modulepreload']), ...[...css].map((f) => [f, 'style'])]);
        const code =
          `(function(){var p=location.pathname;if(p!=='/'&&p!=='/pages/index/index')return;` +
          `${files}.forEach(function(x){var l=document.createElement('link');if(x[1]==='style'){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href='/'+x[0];document.head.appendChild(l)})})()`;
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
    },
  };
}

export default defineConfig({
  // Every component is written with <script setup>; the Options API only costs bytes.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadHome()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#types': fileURLToPath(new URL('./types', import.meta.url)),
    },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/vyx': { target: `http://127.0.0.1:${process.env.SIM_PORT || 8081}` },
      '/sim': { target: `http://127.0.0.1:${process.env.SIM_PORT || 8081}` },
    },
  },
});
