import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Quasar, Loading } from 'quasar'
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
import { setAuthorization } from '@/core/http/api'
import { onDeviceReady } from './platform/bridge'
import { registerDevicePush } from './platform/push'
import { filters } from '@/core/display/formatters'
import { t } from '@/core/display/i18n'
import { followDataLight } from './platform/unitIcons'
import { afterPaint } from './platform/idle'
import { deferToasts, prepareToasts } from './platform/notify'
import { reloadOnStaleCode, startOfflineWorker, watchInstallOffer } from './platform/offline'

const app = createApp(App)
// Quasar's components draw their own icons as SVG too, so the icon font is fetched only for names a unit sends.
app.use(Quasar, { plugins: { Loading }, lang: ptBR, iconSet })
deferToasts(app)
const $q = app.config.globalProperties.$q
followDataLight((map) => ($q.iconMapFn = map))

// 1. the store, with the saved record merged over the defaults
const pinia = createPinia()
app.use(pinia)
const store = useTovix(pinia)
// 2. the router
const router = createAppRouter()
// 3. the settings
app.config.globalProperties.configglobal = configglobal
// 4. the API client, on the central API with the stored key of the current unit
if (store.config.unidade) setAuthorization(store.config.key?.[store.config.unidade])
// 5. push registration, once the device bridge is ready
onDeviceReady(registerDevicePush)
// 6. the formatters
app.config.globalProperties.$filters = filters
// 7. screen views, before the first navigation
attachAnalytics(router)
// 8. the translation
app.config.globalProperties.$t = t
// The browser build as an app: a page of an older build reloads onto the new one, the browser's offer to
// install is kept for the menu, and the offline worker (in the push service's worker file when that is set)
// comes once the page has settled
reloadOnStaleCode()
watchInstallOffer()
// (the dev server has no worker)
if (import.meta.env.PROD) startOfflineWorker(settings.pushWorkerUrl)
// 9. mount, and the router shows the address's route
app.use(router)
app.mount('#q-app')
// the toasts, before the shopper moves on
afterPaint(prepareToasts)
