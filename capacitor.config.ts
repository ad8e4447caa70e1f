import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone app: the web build of `npm run android` (vite build --mode native) inside a native shell.
 * The Android project's own settings (portrait only, network security, icons) live in android/app.
 */
const config: CapacitorConfig = {
  appId: 'ir.kavilo.app',
  appName: 'کاویلو',
  webDir: 'dist-native',
}

export default config
