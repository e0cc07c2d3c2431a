// Start-up: the kit with the app's page table and settings, the directive plug-in, the user store,
// the request configuration, the two global components, then the application (its launch hook
// runs as it is created), and the entry screen.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installKit } from '@/kit/install'
import preventReClick from '@/common/prevent-re-click'
import { apiBaseUrl, appInfo, appStoreId, storePackageId } from '@/common/settings'
import { useUserStore } from '@/store'
import '@/common/request'
import { update } from '@/kit/update'
import App from './App.vue'
import { registerGlobalComponents } from './global-components'
import { pageTable } from './page-table'
import '@/common/theme.css'

/** The first screen's requests go first; keeping the app's files can wait. */
const OFFLINE_SHELL_DELAY_MS = 4000

const navigator = installKit({
  pageTable,
  device: { version: appInfo.versionName, appStoreId, storePackageId },
  providers: { apiBaseUrl },
})

const app = createApp(App, { navigator, table: pageTable })

app.use(preventReClick)

const pinia = createPinia()
app.use(pinia)
useUserStore(pinia)

registerGlobalComponents(app)

app.mount('#app')
void navigator.start()

// The installed app opens without a network and hears of new builds; the worker is only built for production.
if (import.meta.env.PROD) void update.register('/sw.js', OFFLINE_SHELL_DELAY_MS)
