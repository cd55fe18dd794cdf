import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { settingsFromEnv } from './src/settings-env.ts'

const sandboxPort = process.env.PORT || '8080'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // Deployment settings are fixed at build time; empty ones fall back to the page's origin.
    __QV_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
  },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    // `npm run dev` talks to a sandbox started with `npm run serve`.
    proxy: Object.fromEntries(
      ['/lookup', '/svc', '/portal', '/images', '/sandbox'].map((p) => [p, `http://127.0.0.1:${sandboxPort}`]),
    ),
  },
})
