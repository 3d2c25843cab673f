import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Loading, Notify } from 'quasar'
import ptBR from 'quasar/lang/pt-BR'
import iconSet from 'quasar/icon-set/svg-material-icons'
import 'material-icons.css'
// Quasar's styles, only those of what the app uses
import '../build/quasar.sass'
import './app.css'
import App from './App.vue'
import { useTovix } from '@/core/state/store'
import { createAppRouter, attachAnalytics } from './shell/router'
import { configglobal, settings } from './core/settings'
import { onDeviceReady } from './platform/bridge'
import { registerDevicePush } from './platform/push'
import { filters } from '@/core/display/formatters'
import { t } from '@/core/display/i18n'
import { followDataLight } from './platform/unitIcons'
import { reloadOnStaleCode, startOfflineWorker, watchInstallOffer } from './platform/offline'

const app = createApp(App)
// Quasar's components draw their own icons as SVG too, so the icon font is fetched only for names a unit sends.
app.use(Quasar, { plugins: { Loading, Notify }, lang: ptBR, iconSet })
const $q = app.config.globalProperties.$q
followDataLight((map) => ($q.iconMapFn = map))

// 1. the store, with the saved record merged over the defaults
const pinia = createPinia()
app.use(pinia)
useTovix(pinia)
// 2. the router
const router = createAppRouter()
// 3. the settings
app.config.globalProperties.configglobal = configglobal
// (each request names its API and takes its key from the store when it starts: nothing to set up here)
// 4. push registration, once the device bridge is ready
onDeviceReady(registerDevicePush)
// 5. the formatters
app.config.globalProperties.$filters = filters
// 6. screen views, before the first navigation
attachAnalytics(router)
// 7. the translation
app.config.globalProperties.$t = t
// The browser build as an app: a page of an older build reloads onto the new one, the browser's offer to
// install is kept for the menu, and the offline worker (in the push service's worker file when that is set)
// comes once the page has settled
reloadOnStaleCode()
watchInstallOffer()
// (the dev server has no worker)
if (import.meta.env.PROD) startOfflineWorker(settings.pushWorkerUrl)
// 8. mount, and the router shows the address's route
app.use(router)
app.mount('#q-app')
