// First: the main screen's first requests leave before anything else runs.
import './startup'
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { configureDates } from './platform/dates'
import { installLogger } from './platform/logger'
import { bridge, installBridge } from './platform/bridge'
import { registerAppIcons } from './platform/icons'
import { ionicConfig } from './platform/ionicConfig'
import { goBack } from './shell/goBack'
import { keepSharedLinks } from './shell/sharedLink'
import { createAppStore } from './store'
import { registerFilters } from './filters'
import { registerWorkerLater } from './pwa/start'
import App from './shell/App.vue'
import './theme'

// Start-up waits for the phone bridge inside a function rather than at the module's top level:
// a top-level await makes the bundler keep every module the first screen shares with a later page
// in a chunk of its own, some forty files for the first screen instead of a handful.
async function start(): Promise<void> {
  // 1. Dates are Spanish everywhere, with the app's long date-and-time format.
  configureDates()

  // 2. Platform services: the logger, the phone bridge, the app's icons.
  installLogger('error')
  await installBridge()
  registerAppIcons()
  const app = createApp(App)

  // 3. The store; then the shared experience link that opened the app, kept for the main screen.
  app.use(createAppStore())
  keepSharedLinks()

  // 4. The screen framework, with one look on every platform; the device back button once the
  //    phone is ready.
  app.use(IonicVue, ionicConfig)
  void bridge()
    .ready()
    .then(() => bridge().onBackButton(goBack))

  // 5. The display filters.
  registerFilters(app)

  // 6. The root screen, which chooses the first page.
  app.mount('#app')

  // 7. The offline worker, once the first screen has loaded and been painted.
  registerWorkerLater()
}

void start()
