import { createApp } from 'vue'
import 'vuetify/styles'
import './errorText.css'
import App from './App.vue'
import { platform, setPlatform } from '../platform'
import { startFirstHandshake } from '../api/token'
import { createPlatform } from '../platform/create'
import { STORE_NAMESPACE, reportStoreWriteFailures } from '../core/store'
import { loadCredentials } from '../core/user'
import { partialFilesSwept, sweepPartialFiles } from '../downloads/startupSweep'
import { loadAppFont } from '../ui/appFont'
import { open } from '../ui/navigation'
import { installServices } from './services'
import { installBackButton } from './backButton'
import { createAppVuetify } from './theme'
import { afterNextPaint } from '../core/tasks'

/** The font's latest start after the mount, for a first screen that does not ask for it. */
const FONT_AT_THE_LATEST_MS = 3000

/**
 * Ends the current task: evaluating the bundle and building the first screen are each a long task
 * on a slow phone; apart, the splash stays responsive and neither blocks input as long as both would.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start() {
  // The platform is ready before the first screen: a phone's stored values are read by then.
  setPlatform(await createPlatform(STORE_NAMESPACE))
  reportStoreWriteFailures()
  // The home screen, always the first, waits on the token: its request goes out before the screen is built.
  if (platform().network.connectionType() !== 'none') startFirstHandshake()
  void loadCredentials()
  // Beside the first screen: only a phone with downloads has work for it, and downloads wait for it.
  sweepPartialFiles()
  // What the sweep kept of a closed app's downloads is offered again in the queue, and the ends of
  // downloads out of sight are told from then on.
  void partialFilesSwept()
    .then(() => Promise.all([import('../downloads/downloadQueue'), import('../downloads/downloadNotices')]))
    .then(([queue, notices]) => {
      notices.tellDownloadEnds(() => void open('MyDownloads'))
      queue.restoreQueue()
    })
  const app = createApp(App)
  installServices(app)
  app.use(createAppVuetify())
  installBackButton()
  await nextTask()
  app.mount('#app')
  // Home is drawn without the router: its code, and the route table's, are asked for once the first
  // frame after the mount is painted, so that neither their transfer nor their start falls in the
  // first screen's frames. A move asked for meanwhile waits for them (ui/navigation.ts).
  afterNextPaint(() => void import('./router').then(({ createAppRouter }) => app.use(createAppRouter())))
  // The home screen asks for the font once its content is drawn; a start on another screen gets it a
  // little later.
  setTimeout(loadAppFont, FONT_AT_THE_LATEST_MS)
}

void start()
