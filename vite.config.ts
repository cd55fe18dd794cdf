import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { settingsFromEnv } from './src/settings-env.ts'
import { appShell, noRemoteFonts } from './scripts/app-shell.ts'
import { precompress } from './scripts/precompress.ts'
import { elderCss } from './scripts/elder-css.ts'
import { eagerStartupCompile, firstScreenHints } from './scripts/first-screen.ts'
import { walkRecorder } from './scripts/walk-recorder.ts'

const sandboxPort = process.env.PORT || '8080'
const settings = settingsFromEnv(process.env)

export default defineConfig({
  plugins: [
    // Every component is written with setup; leaving the options API out makes the start-up file smaller.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    noRemoteFonts(fileURLToPath(new URL('./.vite/fonts', import.meta.url))),
    // Before the shell plugin, which hashes the inline script it adds.
    firstScreenHints(settings),
    eagerStartupCompile(),
    appShell({
      settings,
      // Service servers the lookup can name besides the app's own origin (space or comma separated).
      serviceOrigins: (process.env.SERVICE_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
      iconDir: fileURLToPath(new URL('./src/static', import.meta.url)),
    }),
    precompress(),
    // Test builds only: the fault recorder the walk in other engines reads.
    walkRecorder(),
  ],
  css: {
    // Text sizes and light greys of the app's sheets read elder mode's variables.
    postcss: { plugins: [elderCss()] },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // Deployment settings are fixed at build time; empty ones fall back to the page's origin.
    __QV_SETTINGS__: JSON.stringify(settings),
  },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The app's own pictures stay files: inlined, they would all ride in the start-up script.
    assetsInlineLimit: (file) => (/[\\/]src[\\/]static[\\/]/.test(file) ? false : undefined),
  },
  server: {
    // `npm run dev` talks to a sandbox started with `npm run serve`.
    proxy: Object.fromEntries(
      ['/lookup', '/svc', '/portal', '/images', '/sandbox'].map((p) => [p, `http://127.0.0.1:${sandboxPort}`]),
    ),
  },
})
