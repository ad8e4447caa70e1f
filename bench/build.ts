import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildApp } from '../e2e/harness'

const root = resolve(import.meta.dirname, '..')

/** Builds the app against the site at `baseUrl`, and the reference pages into its "bench-ref" folder. */
export async function buildForBench(baseUrl: string): Promise<string> {
  const appDir = join(mkdtempSync(join(tmpdir(), 'bench-app-')), 'app')
  buildApp(baseUrl, appDir)
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(root, 'bench/reference'),
    base: './',
    plugins: [vue()],
    build: {
      outDir: join(appDir, 'bench-ref'),
      emptyOutDir: true,
      rollupOptions: {
        input: {
          startup: join(root, 'bench/reference/startup.html'),
          list: join(root, 'bench/reference/list.html'),
        },
      },
    },
  })
  return appDir
}
