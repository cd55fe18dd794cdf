import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import './elder.css'
import './dark.css'
import { bindDisplay, persistPlugin, useCardLoginStore, useDisplayStore, useHostStore, useReportStore, useUserStore } from './store'
import { PAGES, TAB_BAR, ENTRY_PAGE, CARD_SCREENS } from './app/pages'
import { PageRuntime } from './platform/pages/runtime'
import { bindRuntime, RUNTIME } from './platform/pages/events'
import { bindHistory } from './platform/pages/history'
import { createRouter, installRouter } from './app/router'
import { setLoginNavigator } from './app/api'
import { createLifecycle } from './app/lifecycle'
import { createLinks, installLinks, readLink } from './app/links'
import { installErrorHandlers } from './app/errors'
import { installPlatform, platform } from './platform'
import { createFetchTransport } from './platform/http'
import { registerAppShell } from './platform/shell'
import { picturesSettled } from './app/startup'
import { dropFirstScreen } from './app/instantStart/dropFirstScreen'
import { whenIdle } from './utils/afterPaint'
import globalButton from './components/globalButton/globalButton.vue'
import { installKitA11y } from './platform/kitA11y'
import { clearMemoryCaches } from './utils/memoryCaches'

installErrorHandlers()

// 1. The application object.
const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error('[uncaught] vue', info, err)

// 2. Stores with persistence; the kit's components are imported where used.
const pinia = createPinia()
pinia.use(persistPlugin)
app.use(pinia)
// Elder mode is on the root element before the first page is drawn, so nothing jumps.
bindDisplay(document.documentElement)

// 3. The page runtime and the router over the page table.
// A card or device login's screen has the home tab below it, as every lone page: its way to the logout.
const rt = new PageRuntime({ pages: PAGES, tabBar: TAB_BAR, entry: ENTRY_PAGE })
bindRuntime(rt)
// The page the address names is read before the history takes the address over for the entry page.
const links = createLinks(CARD_SCREENS)
links.set(readLink(window.location.hash, PAGES))
installLinks(links)
app.provide(RUNTIME, rt)
const router = createRouter(rt, PAGES)
installRouter(router)

// 4. The floating complaint button, placeable on any page without an import.
app.component('globalButton', globalButton)

// 5. The API client reads these two stores at every request.
useUserStore()
useHostStore()
setLoginNavigator((url) => router.replace(url))

// 6. Mount, open the entry page, deliver launch and show.
app.mount('#app')
installKitA11y()
const lifecycle = createLifecycle({
  router,
  onEntryPage: () => rt.stack.length === 1 && rt.top?.path === rt.entry,
  links,
})
rt.onApp('launch', () => lifecycle.launch())
rt.onApp('show', () => lifecycle.show())
bindHistory(rt)
// End-to-end builds (vite build --mode e2e) let journeys open screens no other screen opens.
if (import.meta.env.MODE === 'e2e') {
  // A journey may shorten the transfer cut, so that a reply that never comes fails within the test.
  const cut = Number(sessionStorage.getItem('qv:e2e:httpTimeout'))
  if (cut > 0) installPlatform({ http: createFetchTransport(undefined, cut) })
  const stores = { user: useUserStore(), host: useHostStore(), cardLogin: useCardLoginStore(), report: useReportStore(), display: useDisplayStore() }
  Object.assign(window, { __qvTest: { router, runtime: rt, stores, platform, clearMemoryCaches } })
  void import('./utils/util/paymentWebView').then(({ PaymentWebView }) => Object.assign(window, { __qvPaymentWebView: PaymentWebView }))
}
document.addEventListener('visibilitychange', () => rt.setAppVisible(document.visibilityState !== 'hidden'))
window.addEventListener(
  'qv:page-ready',
  () => {
    dropFirstScreen()
    // Messages are rare on the first screen; their code, and the offline shell, come once its
    // pictures are in, so they do not share the line with them.
    void picturesSettled(document).then(() =>
      whenIdle(() => {
        platform().feedback.preload?.()
        registerAppShell()
      }),
    )
  },
  { once: true },
)
void rt.start()
