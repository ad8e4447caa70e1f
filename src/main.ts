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

/**
 * Ends the current task: evaluating the bundle and building the first screen are each a long task
 * on a slow phone; apart, the splash stays responsive and neither blocks input as long as both would.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start() {
  setPlatform(createWebPlatform(STORE_NAMESPACE))
  void loadCredentials()
  const app = createApp(App)
  installServices(app)
  app.use(createAppVuetify())
  const router = createAppRouter()
  app.use(router)
  await nextTask()
  app.mount('#app')
}

void start()
