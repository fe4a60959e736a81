import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyScript } from './earlyScript.ts'
import { precompress } from './precompress.ts'
import { preloadStartup } from './preloadStartup.ts'
import { installFiles } from './src/pwa/icons.ts'

const src = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Ionic's per-component modules carry no side effects of their own, but the packages do not say
// so; without this every Ionic component lands in the first screen's bundle.
const sideEffectFree = [
  /[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]@ionic[\\/]vue[\\/]dist[\\/]/,
  /[\\/]ionicons[\\/]components[\\/]/,
]

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: {
          // Ionic's own elements are custom elements; everything else is a Vue component.
          isCustomElement: (tag) => tag.startsWith('ion-'),
        },
      },
    }),
    // The main screen's first requests leave from a small script of their own, ahead of the app.
    earlyScript('src/startup.ts'),
    // Start-up waits for the phone bridge before it shows the first page.
    preloadStartup(['src/platform/bridge/browser.ts']),
    // The web manifest and its icons, drawn from the logo.
    installFiles(src('./src/assets/logo.svg')),
    // The offline worker: the shell precached, the user's last answers kept (src/pwa/sw.ts). The
    // app registers it itself after the first screen and offers a new version, never forces it.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The manifest is written by installFiles and linked from index.html.
      manifest: false,
      injectManifest: {
        // A classic worker: every browser that runs one runs this.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/node_modules/**', '.vite/**'],
      },
      // Off in development unless asked: a worker there would keep stale code between edits.
      devOptions: { enabled: Boolean(process.env.VITE_PWA_DEV), type: 'module' },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': src('./src'),
      // @ionic/vue imports the router for its outlet; this app keeps its page stack in the store.
      'vue-router': src('./src/platform/stubs/vue-router.ts'),
    },
  },
  build: {
    target: 'es2022',
    // The size check reads which files the first screen loads from the manifest.
    manifest: true,
    rolldownOptions: {
      // By default modules that several lazy pages share are merged into the entry's chunk, so the
      // first screen would download what only pushed pages use.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.some((pattern) => pattern.test(id)),
      },
    },
  },
  server: {
    proxy: {
      // In development the service runs beside Vite; everything it serves is proxied to it.
      '^/(api|profile|img-productos|img-lugares|app/img|terms)/': {
        target: `http://localhost:${process.env.PORT ?? '8080'}`,
      },
    },
  },
})
