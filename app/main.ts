import '@/platform/styles.css'
import '@/theme.css'
import { createApp } from 'vue'
import { configureLocation, configurePlatform, configureWaybillTracking, onAppHide, onAppShow, startAppLifecycle, startAppUpdates } from '@/platform'
import { MAP_TILE_ATTRIBUTION, MAP_TILE_URL } from '@/config'
import { createAppStore } from '@/modules'
import { handleHide, handleShow, installGlobals, launch } from '@/launch'
import { startImSocket } from '@/modules/im-socket'
import { followSession } from '@/modules/session'
import { startChatOutbox } from '@/modules/chat-outbox'
import { appConfig } from './screens'
import App from './App.vue'

// Start-up order: the store, the formatters and globals, the root screen; then
// launch and show.
const store = createAppStore()
const app = createApp(App)
installGlobals(app, store)
configurePlatform(appConfig)
configureLocation({ tileUrl: MAP_TILE_URL, attribution: MAP_TILE_ATTRIBUTION })
// the browser has no tracking view of its own: the order's logistics screen plays it
configureWaybillTracking({ route: '/views/order/logistics' })
app.mount('#app')

void launch(store)
// the chat's live line follows the sign-in, and so do the notices and badges
startImSocket(store)
followSession(store)
// messages of ours not yet confirmed: kept for their user, sent again when the line is back
startChatOutbox(store)
onAppShow(() => void handleShow())
onAppHide(() => void handleHide())
startAppLifecycle()
// the service worker: an offline start, and new versions offered, not imposed
startAppUpdates()

// The browser suite walks every route of the page table.
;(window as unknown as { __pellavoRoutes?: string[] }).__pellavoRoutes = appConfig.pages.map((p) => p.route)
