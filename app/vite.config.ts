import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { earlyScript } from './earlyScript.ts'
import { precompress } from './precompress.ts'
import { preloadStartup } from './preloadStartup.ts'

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
