import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { LANDINGS, UNLAUNCHED } from './build/landings.ts';
import { rpx } from './build/rpx.ts';
import { pwa } from './build/pwa.ts';
import { contentSecurityPolicyMeta, earlyRequests, iconFontFile, launchChunk, launchPagePreload, precompress, vantParts } from './build/plugins.ts';

const launch = launchChunk(LANDINGS);

export default defineConfig({
  // Every component is written with <script setup>; the Options API only costs bytes.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), Components({ resolvers: [vantParts()], dts: false }), earlyRequests(), launchPagePreload(Object.keys(UNLAUNCHED), 'laterPages'), iconFontFile(), launch.plugin, precompress(launch.isLaunchFile), pwa(), contentSecurityPolicyMeta()],
  css: { postcss: { plugins: [rpx()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#types': fileURLToPath(new URL('./types', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Browsers that run this build know modulepreload.
    modulePreload: { polyfill: false },
    // An empty state's picture is drawn only when a list comes back empty: a file then, not bytes in every launch.
    assetsInlineLimit: (file: string) => (/[\\/](enpty-search|empty-cart)\.svg$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: { codeSplitting: { groups: launch.groups } },
      // Zopfli takes most of a build on purpose; the timing report would say so on every build.
      checks: { bundlerTimings: false },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/vyx': { target: `http://127.0.0.1:${process.env.SIM_PORT || 8081}` },
      '/sim': { target: `http://127.0.0.1:${process.env.SIM_PORT || 8081}` },
    },
  },
});
