/**
 * The app as a journey needs it: built against the journey's own local site. A whole run of the
 * journeys builds the app once per mode against a stand-in address (`e2e/run.ts`), and each journey
 * copies that build with its site's address written in; a journey file run alone builds its own.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const root = resolve(import.meta.dirname, '..')

/** The address the shared builds are made against: port 9 (discard), where no journey's site listens. */
const STAND_IN_BASE_URL = 'http://127.0.0.1:9/'

/** The folder of the shared builds, one subfolder per mode; set by `e2e/run.ts` for the journeys it runs. */
export const SHARED_BUILDS_ENV = 'JOURNEY_APP_BUILDS'

/** Builds the app against a site at `baseUrl` into `outDir`; `mode` "native" is the phone app's build. */
export function buildApp(baseUrl: string, outDir: string, mode = 'production'): void {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      APP_OUT_DIR: outDir,
      VITE_BASE_URL: baseUrl,
      VITE_VOD_BASE_URL: `${baseUrl}vod/`,
      VITE_PLAYER_PAGE_URL: `${baseUrl}player/index.html`,
    },
  })
}

/** The shared builds of a whole run, into `dir`: one per mode the journeys use. */
export function buildShared(dir: string): void {
  for (const mode of ['production', 'native']) buildApp(STAND_IN_BASE_URL, join(dir, mode), mode)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** The files a build writes as text, where the site's address can stand; their compressed twins are made again. */
const TEXT_FILE = /\.(js|css|html|webmanifest|json)$/

/** Copies the shared build of `mode` to `outDir` with `baseUrl` in place of the stand-in address. */
function copyShared(shared: string, baseUrl: string, outDir: string): void {
  cpSync(shared, outDir, { recursive: true })
  for (const file of filesUnder(outDir)) {
    if (!TEXT_FILE.test(file)) continue
    const text = readFileSync(file, 'utf8')
    if (!text.includes(STAND_IN_BASE_URL)) continue
    const moved = text.replaceAll(STAND_IN_BASE_URL, baseUrl)
    writeFileSync(file, moved)
    rmSync(`${file}.br`, { force: true })
    rmSync(`${file}.gz`, { force: true })
    writeFileSync(`${file}.br`, brotliCompressSync(moved))
    writeFileSync(`${file}.gz`, gzipSync(moved))
  }
}

/** The app for a journey's site at `baseUrl`, in `outDir`: from the run's shared build when there is one. */
export function appFor(baseUrl: string, outDir: string, mode: 'production' | 'native'): void {
  const shared = process.env[SHARED_BUILDS_ENV]
  if (shared) copyShared(join(shared, mode), baseUrl, outDir)
  else buildApp(baseUrl, outDir, mode)
}
