import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = fileURLToPath(new URL('.', import.meta.url))
// The embedded platform the dev server forwards API, bucket and media calls to.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root,
  base: '/',
  publicDir: 'public',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  define: {
    // Settings of the build; empty means "the origin that serves the app".
    __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL ?? ''),
    __SHARE_BASE_URL__: JSON.stringify(process.env.SHARE_BASE_URL ?? ''),
    __SERVICE_EMAIL__: JSON.stringify(process.env.SERVICE_EMAIL ?? 'service@tanof.cn'),
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 700,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': platform,
      '/oss': platform,
      '/media': platform,
      '/__dev': platform,
    },
  },
})
