import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/loading/style/css'
import './assets/styles/reset.css'
import './assets/styles/custom-ui.css'
import App from './App.vue'
import { useStore } from './store'
import { createScreenRouter } from './router'
import { globalWidgets, prefetchScreens } from './router/screens'
import { setScreenPrefetch } from './router/prefetch'
import { reportSettingsProblems } from './config/settings'
import { readStoredToken } from './store/persisted'
import { setTokenSource } from '@utils/request'

reportSettingsProblems()

const app = createApp(App)

// 1. The state, from local storage and the window's session storage; every service call sends the stored
// user's token, read afresh.
setTokenSource(readStoredToken)
const pinia = createPinia()
app.use(pinia)
useStore(pinia)

// 2. The screen table; its first navigation sets the start route's title.
const router = createScreenRouter()
app.use(router)

// 3. The control kit is imported on demand by the screens; the four global widgets, each its own chunk
// (fetched when idle after the shelf is painted); the styles above.
for (const [name, load] of Object.entries(globalWidgets)) app.component(name, defineAsyncComponent(load))
setScreenPrefetch(prefetchScreens)

// 4. The root view, once the start route is resolved.
void router.isReady().finally(() => app.mount('#app'))
