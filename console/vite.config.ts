import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../app/precompress.ts'

const path = (relative: string) => fileURLToPath(new URL(relative, import.meta.url))

export default defineConfig({
  // The service serves the built console under this prefix, beside the app at the root.
  base: '/negocios/',
  plugins: [vue(), precompress()],
  resolve: {
    alias: {
      '@app': path('../app/src'),
      '@': path('./src'),
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
  server: {
    proxy: {
      // In development the service runs beside Vite; the API and the pictures are proxied to it.
      '^/(api|profile|img-productos|img-lugares)/': {
        target: `http://localhost:${process.env.PORT ?? '8080'}`,
      },
    },
  },
})
