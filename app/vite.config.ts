import vue from '@vitejs/plugin-vue';
import { defineConfig, type UserConfig } from 'vite';
import { precompress } from './build/compress.ts';
import { iconFontOnDemand } from './build/icon-font.ts';
import { preloadApp } from './build/preload-app.ts';
import { serviceWorker } from './build/service-worker.ts';

const entry = (file: string) => new URL(file, import.meta.url).pathname;

// every component is written with setup(); Vue's options API is left out of the build
const define = { __VUE_OPTIONS_API__: 'false' };

const app: UserConfig = {
  base: './',
  define,
  plugins: [vue(), iconFontOnDemand(), preloadApp(/\/src\/app\.ts$/), serviceWorker(entry('src/platform/web/worker/sw.ts')), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // every browser the app runs in has module preloads
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // the second entry is the IM console, a development page that the backend serves at /dev/im-console
      input: { main: entry('index.html'), 'im-console': entry('src/platform/web/im-console.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'im-console' ? 'dev/im-console.js' : 'assets/[name]-[hash].js') },
      // Vant's index re-exports every component, which rolldown reports as a chunk cycle; tree-shaking is unaffected
      checks: { ineffectiveChunkOptimization: false },
    },
  },
};

/** The workbench drawn on the backend for a first visit: one module for Node, built after the app, with its libraries inside. */
const drawing: UserConfig = {
  define,
  plugins: [vue()],
  publicDir: false,
  ssr: { noExternal: true },
  build: {
    target: 'node20',
    outDir: 'dist/server',
    emptyOutDir: true,
    minify: true,
    rolldownOptions: { input: { draw: entry('src/platform/server/draw.ts') }, output: { entryFileNames: '[name].js' } },
  },
};

export default defineConfig(({ isSsrBuild }) => (isSsrBuild ? drawing : app));
