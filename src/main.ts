/*
 * Starts the app in the browser. The platform is set first, because `platform()` throws until
 * then; the credentials load in the background, while mounting waits for the removal of partial
 * files.
 */
import { createApp } from 'vue'
import 'vazirmatn/Vazirmatn-Variable-font-face.css'
import 'vuetify/styles'
import App from './App.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { STORE_NAMESPACE } from './core/store'
import { loadCredentials } from './core/user'
import { installServices } from './services'
import { createAppRouter } from './shell/navigation'
import { createAppVuetify } from './shell/theme'
import { removePartialFiles } from './video/partialFiles'
import './platform/web/serviceWorker'

async function start() {
  setPlatform(createWebPlatform(STORE_NAMESPACE))
  void loadCredentials()
  // The catch turns a failed removal into a log line, so the await below still resolves and the
  // app mounts.
  const partialFilesGone = removePartialFiles().catch((e: unknown) => console.error('error: partial downloads', e))
  const app = createApp(App)
  installServices(app)
  app.use(createAppVuetify())
  app.use(createAppRouter())
  await partialFilesGone
  app.mount('#app')
}

void start()
