import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildApp } from '../e2e/appBuilds'
import { dropUnusedHelpers, firstScript, precompress } from '../vite.plugins'

const root = resolve(import.meta.dirname, '..')

/**
 * Builds the app against the site at `baseUrl`, and the reference pages into its "bench-ref" folder,
 * through the same build steps as the app (unused toolkit helpers dropped, files precompressed),
 * so that the site serves both alike; into "app" of the run's folder `work`.
 */
export async function buildForBench(baseUrl: string, work: string): Promise<string> {
  const appDir = join(work, 'app')
  buildApp(baseUrl, appDir)
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(root, 'bench/reference'),
    envDir: root,
    base: './',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      dropUnusedHelpers(join(root, 'bench/reference')),
      // The twin's first script, ahead of its bundle, by the app's own step (whose entry is named "index").
      firstScript(join(root, 'bench/reference/startup-network.html'), join(root, 'bench/reference/startupEarly.ts'), join(root, 'bench/reference')),
      precompress(),
    ],
    build: {
      outDir: join(appDir, 'bench-ref'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          startup: join(root, 'bench/reference/startup.html'),
          index: join(root, 'bench/reference/startup-network.html'),
          list: join(root, 'bench/reference/list.html'),
          search: join(root, 'bench/reference/search.html'),
        },
      },
    },
  })
  return appDir
}
