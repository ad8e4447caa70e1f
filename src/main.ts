import { createApp } from 'vue'
import './shell/fonts.css'
import 'vuetify/styles'
import App from './App.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { STORE_NAMESPACE } from './core/store'
import { loadCredentials } from './core/user'
import { installServices } from './services'
import { createAppRouter } from './shell/navigation'
import { createAppVuetify } from './shell/theme'
import './platform/web/serviceWorker'

async function start() {
  setPlatform(createWebPlatform(STORE_NAMESPACE))
  void loadCredentials()
  const app = createApp(App)
  installServices(app)
  app.use(createAppVuetify())
  app.use(createAppRouter())
  app.mount('#app')
}

void start()
