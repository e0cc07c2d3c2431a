// Start-up: the directive plug-in, the user store, the request configuration, the two global
// components, then the application (its launch hook runs as it is created), and the entry screen.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import preventReClick from '@/common/prevent-re-click'
import { useUserStore } from '@/store'
import { http, baseUrl } from '@/common/request'
import noMsg from '@/pages/components/noMsg.vue'
import headerView from '@/pages/components/headerView.vue'
import { startNavigation } from '@/kit/navigation'
import App from './App.vue'

const app = createApp(App)

app.use(preventReClick)

const pinia = createPinia()
app.use(pinia)
useUserStore(pinia)

app.config.globalProperties.$http = http
app.config.globalProperties.$baseUrl = baseUrl

app.component('noMsg', noMsg)
app.component('headerView', headerView)

app.mount('#app')
void startNavigation()

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $baseUrl: string
  }
}
